/*
 * Checks that answers carry the expected fields with the expected kind of value, leaving the
 * values themselves to other tests. `CASES` is a table in which `call` makes a request and
 * `records` picks objects out of the body and pairs each with a shape. The one test at the end
 * runs every row with a new app, user and day from `Ctx`, and compares through `kinds`. Fields
 * that no shape names are ignored, so an answer may grow without failing here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  fakeClock,
  get,
  makeApp,
  makeUser,
  postJson,
  qs,
  signIn,
  type TestApp,
} from './helpers.js';

/**
 * Separates null and arrays from objects. 'undefined' is left out on purpose of the type, so a
 * shape cannot ask for an absent field.
 */
type Kind = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null';
type Shape = Record<string, Kind>;

/**
 * The order matters: `typeof` gives 'object' for null and for arrays, so both are settled before
 * it is asked. The cast holds for parsed JSON, which has no functions, symbols or bigints.
 */
function kindOf(value: unknown): Kind | 'undefined' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

/** Field name → kind, for the fields named in `shape` (absent ones show as "undefined"). */
function kinds(record: unknown, shape: Shape): Record<string, string> {
  // A null or undefined record is read as having no fields, so the result lists each as
  // "undefined" and nothing throws.
  const obj = (record ?? {}) as Record<string, unknown>;
  // Walks the shape's keys and not the record's. With the shape `{ id: 'string', tel: 'string' }`
  // the record `{ id: 7, x: 1 }` gives `{ id: 'number', tel: 'undefined' }`: both faults show and
  // `x` is passed over.
  return Object.fromEntries(Object.keys(shape).map((k) => [k, kindOf(obj[k])]));
}

/**
 * Cost and time are strings here, so a change to JSON numbers fails the test even if the digits
 * stay the same.
 */
const SERVICE: Shape = {
  id: 'string',
  name: 'string',
  cost: 'string',
  time: 'string',
  motkhass: 'string',
  text: 'string',
  image_dir: 'string',
  cat: 'string',
};
/**
 * Shared by the nearby list and the search by salon name, which must therefore keep the same form.
 * Coordinates are strings while `rating` and `numser` are numbers.
 */
const SALON: Shape = {
  id: 'string',
  name: 'string',
  address: 'string',
  avatar: 'string',
  rating: 'number',
  bio: 'string',
  serveces: 'array',
  user_id: 'string',
  lat: 'string',
  lng: 'string',
  tel: 'string',
  numser: 'number',
};
/**
 * Shared by the service list and the search. The service list adds a `count` field on top of it.
 */
const OFFER: Shape = {
  id: 'string',
  name: 'string',
  cost: 'string',
  time: 'string',
  distance: 'number',
  image_aryshga: 'string',
  rating_aryshga: 'number',
  name_aryshga: 'string',
  address_aryshga: 'string',
};
/**
 * `rate` must be a number, so a booking rated without stars, whose `rate` is null, would not match
 * this shape.
 */
const APPOINTMENT: Shape = {
  id: 'string',
  state: 'number',
  showtime: 'number',
  rate: 'number',
  daytitle: 'string',
  dayname: 'string',
  month: 'string',
  colock: 'number',
  servece_name: 'string',
  servece_cost: 'string',
  servece_time: 'string',
  servece_image_dir: 'string',
  motkhass: 'string',
  text: 'string',
  aryshga_id: 'string',
  aryshga_name: 'string',
  aryshga_address: 'string',
  aryshga_avatar: 'string',
  aryshga_rating: 'number',
  date: 'string',
  color: 'string',
  type: 'string',
};
/**
 * `marker` has to be present with the value null; leaving it out gives "undefined" and fails.
 * `position` is checked only as an object here, and its two fields get a shape of their own in the
 * feed case.
 */
const POST_ITEM: Shape = {
  id: 'string',
  user_name: 'string',
  img_user: 'string',
  datasubmit: 'string',
  text: 'string',
  like: 'number',
  comment: 'number',
  ilike: 'number',
  isave: 'number',
  user_id: 'string',
  distance: 'number',
  position: 'object',
  img_location: 'string',
  year: 'string',
  marker: 'null',
  ipresent: 'number',
  allpresent: 'number',
};
const USER_DATA: Shape = {
  state: 'string',
  codelog: 'string',
  active3: 'number',
  mobile: 'string',
  fname: 'string',
  username: 'string',
  bio: 'string',
  avatar: 'string',
};

// a Sunday in Khordad 1404, so the calendar and the demo bookings are the same on every run
const NOW = Date.UTC(2025, 5, 15, 6, 0);

/**
 * What a request may need from the setup. It is rebuilt for each case, so a case that books, likes
 * or comments does not affect the next.
 */
interface Ctx {
  t: TestApp;
  codelog: string;
  day: string;
}

/**
 * `call` resolves to the parsed body, and `records` receives it as unknown, since nothing about
 * its form is certain until it has been checked.
 */
interface Case {
  name: string;
  call: (c: Ctx) => Promise<unknown>;
  /** the records to check, each against its shape */
  records: (body: unknown) => [unknown, Shape][];
}

/**
 * An empty list gives undefined, which the test reports as a missing record. Something that is
 * null or undefined instead of a list throws here, which also fails the case.
 */
const first = (list: unknown): unknown => (list as unknown[])[0];
/**
 * Reads a field from a value of unknown type, to step down into nested answers. An absent field
 * gives undefined, but an absent parent throws.
 */
const at = (obj: unknown, key: string): unknown => (obj as Record<string, unknown>)[key];

const CASES: Case[] = [
  {
    name: 'users/getallcat.php → Category list',
    call: ({ t }) => get(t.app, '/api/users/getallcat.php').then((r) => r.body),
    records: (b) => [
      [
        first(b),
        { id: 'string', name: 'string', name_en: 'string', text: 'string', loaded: 'string' },
      ],
    ],
  },
  {
    name: 'users/A_get_ad.php → Advertisement list',
    call: ({ t }) => get(t.app, '/api/users/A_get_ad.php').then((r) => r.body),
    // The list holds wrappers, so the wrapper and the object inside it are checked as two records.
    records: (b) => [
      [first(b), { item: 'object' }],
      [at(first(b), 'item'), { image_dir: 'string', name: 'string', araeshga_id: 'string' }],
    ],
  },
  {
    name: 'users/A_chek.php → check',
    call: ({ t, codelog }) =>
      get(t.app, `/api/users/A_chek.php?codelog=${codelog}`).then((r) => r.body),
    records: (b) => [[b, { check: 'number' }]],
  },
  {
    name: 'users/A_get_araeshga_nearby.php → Salon list with services',
    call: ({ t, codelog }) =>
      get(t.app, `/api/users/A_get_araeshga_nearby.php?${qs({ codelog, lat: 33, lng: 44 })}`).then(
        (r) => r.body,
      ),
    // Takes the services of the first salon, which must therefore offer at least one.
    records: (b) => [
      [first(b), SALON],
      [first(at(first(b), 'serveces')), SERVICE],
    ],
  },
  {
    name: 'users/A_get_araeshga_2.php → SalonDetails',
    call: ({ t, codelog }) =>
      get(t.app, `/api/users/A_get_araeshga_2.php?araeshgaid=1&codelog=${codelog}`).then(
        (r) => r.body,
      ),
    records: (b) => [
      [
        b,
        {
          gallery_name: 'string',
          id: 'string',
          name: 'string',
          address: 'string',
          user_id: 'string',
          avatar: 'string',
          lat: 'string',
          lng: 'string',
          bio: 'string',
          tel: 'string',
          rate: 'number',
          numOfimg: 'number',
          gallery: 'array',
        },
      ],
      [first(at(b, 'gallery')), { id: 'number', name: 'string' }],
    ],
  },
  {
    name: 'users/A_get_myservece_v2.php → ServiceGroup list',
    call: ({ t, codelog }) =>
      get(t.app, `/api/users/A_get_myservece_v2.php?araeshgaid=1&codelog=${codelog}`).then(
        (r) => r.body,
      ),
    records: (b) => {
      // Groups can be empty, so the first one with services is taken; an empty group would give no
      // service to check.
      const group = (b as { numser: number }[]).find((g) => g.numser > 0);
      return [
        [group, { name: 'string', name_en: 'string', numser: 'number', serveces: 'array' }],
        [first(at(group, 'serveces')), SERVICE],
      ];
    },
  },
  {
    name: 'users/A_get_salon_review.php → SalonReviews',
    call: ({ t, codelog }) =>
      get(t.app, `/api/users/A_get_salon_review.php?araeshgaid=1&codelog=${codelog}`).then(
        (r) => r.body,
      ),
    records: (b) => [
      [b, { num_rating: 'number', items: 'array' }],
      [
        first(at(b, 'items')),
        { avatar: 'string', fullname: 'string', rate: 'number', comment: 'string' },
      ],
    ],
  },
  {
    name: 'users/A_get_servece.php → ServiceOffer list with count',
    call: ({ t, codelog }) =>
      get(
        t.app,
        `/api/users/A_get_servece.php?${qs({ cat: 5, codelog, cost_min: 0, cost_max: 100000000, lat: 29.6036, lng: 52.5388, range: 5 })}`,
      ).then((r) => r.body),
    // Every field of `OFFER` plus `count`, which comes with the offer itself and not beside the
    // list.
    records: (b) => [[first(b), { ...OFFER, count: 'number' }]],
  },
  {
    name: 'users/A_get_newsearch.php → SearchAnswer',
    call: ({ t, codelog }) =>
      get(
        t.app,
        `/api/users/A_get_newsearch.php?${qs({ q: 'ناخن', codelog, lat: 33, lng: 44 })}`,
      ).then((r) => r.body),
    // Only the fact that `aryshgas` is a list is checked here, as this search word need not match
    // a salon. The next case uses a word that does, and checks a salon from it.
    records: (b) => [
      [b, { serveces: 'array', aryshgas: 'array' }],
      [first(at(b, 'serveces')), OFFER],
    ],
  },
  {
    name: 'users/A_get_newsearch.php → salons found by name',
    call: ({ t, codelog }) =>
      get(
        t.app,
        `/api/users/A_get_newsearch.php?${qs({ q: 'پریا', codelog, lat: 33, lng: 44 })}`,
      ).then((r) => r.body),
    records: (b) => [[first(at(b, 'aryshgas')), SALON]],
  },
  {
    name: 'users/A_get_1servece.php → ServiceInfo',
    call: ({ t }) => get(t.app, '/api/users/A_get_1servece.php?servecid=1').then((r) => r.body),
    records: (b) => [
      [
        b,
        {
          aryshga: 'string',
          name_aryshga: 'string',
          address_aryshga: 'string',
          image_aryshga: 'string',
          rate_aryshga: 'number',
        },
      ],
    ],
  },
  {
    name: 'users/A_user_get_time_v2.php → BookingCalendar',
    call: ({ t }) => get(t.app, '/api/users/A_user_get_time_v2.php').then((r) => r.body),
    // Goes down one level per record: calendar, first month, first day of that month. That day may
    // already be over, as the fields are the same for each `classs`.
    records: (b) => [
      [b, { name: 'string', months: 'array' }],
      [first(at(b, 'months')), { monthName: 'string', days: 'array' }],
      [
        first(at(first(at(b, 'months')), 'days')),
        { classs: 'string', name: 'string', title: 'string', code: 'string' },
      ],
    ],
  },
  {
    name: 'users/A_timing_v2.php → daytime of TimeSlot',
    // Needs a day with free hours, which is why `day` is picked in the setup. A closed or past day
    // gives an empty `daytime` and no slot to check.
    call: ({ t, day }) =>
      get(t.app, `/api/users/A_timing_v2.php?servece_id=1&code=${day}`).then((r) => r.body),
    // `id` is a string while `name`, the hour, is a number.
    records: (b) => [
      [b, { daytime: 'array' }],
      [
        first(at(b, 'daytime')),
        { id: 'string', name: 'number', classs: 'string', value: 'number' },
      ],
    ],
  },
  {
    name: 'users/A_reserve.php → state',
    call: ({ t, codelog, day }) =>
      get(
        t.app,
        `/api/users/A_reserve.php?${qs({ codelog, servece_id: 2, colock_id: 10, day_code: day, year: 0, moth: 0, day: 0 })}`,
      ).then((r) => r.body),
    // Looks at the kind only, so 'ok', 'taken' and 'error' would all match. Whether a booking
    // succeeds is tested with the reservations.
    records: (b) => [[b, { state: 'string' }]],
  },
  {
    name: 'users/A_get_my_reserve.php → list of { item: Appointment }',
    call: async ({ t }) => {
      // This number belongs to a user with bookings from the seed. The usual test user has none at
      // this point, and an empty list would leave nothing to check.
      const demo = makeUser(t.app, '09120000000');
      return get(t.app, `/api/users/A_get_my_reserve.php?codelog=${demo.codelog}`).then(
        (r) => r.body,
      );
    },
    // Checks each booking and not just the first, because fields such as `rate` can differ with a
    // booking's state.
    records: (b) => (b as unknown[]).map((el) => [at(el, 'item'), APPOINTMENT] as [unknown, Shape]),
  },
  {
    name: 'users/posts/public_posts.php → Post list',
    call: ({ t, codelog }) =>
      get(
        t.app,
        `/api/users/posts/public_posts.php?${qs({ type: 3, plus: 0, codelog, lat: 35.7, lng: 51.3 })}`,
      ).then((r) => r.body),
    // The last two records sit deeper: `position` within the first post's `item`, and `file`
    // within the first entry of its `files`. The first post must therefore have a picture.
    records: (b) => [
      [first(b), { item: 'object', files: 'array', all: 'number', numOfimg: 'number' }],
      [at(first(b), 'item'), POST_ITEM],
      [at(at(first(b), 'item'), 'position'), { lat: 'string', lng: 'string' }],
      [
        at(first(at(first(b), 'files')), 'file'),
        { id: 'number', name: 'string', tmp: 'string', filter: 'string' },
      ],
    ],
  },
  {
    name: 'users/posts/get_comment_post.php → Comment list',
    call: ({ t, codelog }) =>
      postJson(t.app, '/api/users/posts/get_comment_post.php', { postid: '1', codelog }).then(
        (r) => r.body,
      ),
    records: (b) => [
      [first(b), { item: 'object' }],
      [at(first(b), 'item'), { avatar: 'string', user_name: 'string', comment: 'string' }],
    ],
  },
  {
    name: 'users/posts/comment_posts.php → the new Comment',
    call: ({ t, codelog }) =>
      postJson(t.app, '/api/users/posts/comment_posts.php', {
        postid: '2',
        add: 1,
        text: 'سلام',
        codelog,
      }).then((r) => r.body),
    records: (b) => [[at(b, 'item'), { avatar: 'string', user_name: 'string', comment: 'string' }]],
  },
  {
    name: 'users/posts/like_posts.php and save_posts.php → state',
    call: async ({ t, codelog }) => {
      // The two routes share one case: the like is sent, then the save, and the bodies are
      // returned as a pair.
      const like = await postJson(t.app, '/api/users/posts/like_posts.php', {
        postid: '1',
        add: 1,
        codelog,
      });
      const save = await postJson(t.app, '/api/users/posts/save_posts.php', {
        postid: '1',
        add: 1,
        codelog,
      });
      return [like.body, save.body];
    },
    // Turns the pair into two records, so each of the answers must hold a `state` string.
    records: (b) => (b as unknown[]).map((r) => [r, { state: 'string' }] as [unknown, Shape]),
  },
  {
    name: 'users/A_edituser.php (text body) → state',
    // Sends JSON text labelled `text/plain`, so the route must accept that content type and parse
    // the body itself. `r.json()` throws if the answer is not JSON, which fails the case.
    call: ({ t, codelog }) =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/users/A_edituser.php',
          headers: { 'content-type': 'text/plain' },
          payload: JSON.stringify({ codelog, fname: 'نام', username: 'u', bio: '', avatar: ' ' }),
        })
        .then((r) => r.json()),
    records: (b) => [[b, { state: 'string' }]],
  },
  {
    name: 'sign-in login_step_1.php → state',
    call: ({ t }) =>
      get(
        t.app,
        `/signin/app/login/getmetod/login_step_1.php?${qs({ email: '', mobile: '09121112233', type: 'mobile' })}`,
      ).then((r) => r.body),
    records: (b) => [[b, { state: 'string' }]],
  },
  {
    name: 'sign-in login_step_2.php → UserData',
    // Goes through the whole sign-in with `signIn`, since the user data comes only at the second
    // step.
    call: ({ t }) => signIn(t, '09127778899'),
    records: (b) => [[b, USER_DATA]],
  },
  {
    name: 'maps geocode/json → status and results',
    call: ({ t }) =>
      get(t.app, '/maps/maps/api/geocode/json?latlng=35.7,51.4&key=k&language=fa').then(
        (r) => r.body,
      ),
    // The address is read from the first result, so an empty `results` fails as a missing record
    // even when `status` is a string.
    records: (b) => [
      [b, { status: 'string', results: 'array' }],
      [first(at(b, 'results')), { formatted_address: 'string' }],
    ],
  },
  {
    name: 'chat whatsapp.php → link',
    call: ({ t }) => get(t.app, '/chat/whatsapp.php?product_name=Velora').then((r) => r.body),
    records: (b) => [[b, { link: 'string' }]],
  },
];

describe('answer shapes', () => {
  let c: Ctx;

  beforeEach(async () => {
    // The clock stays at NOW for the whole case, so the day chosen below cannot turn into a past
    // one.
    const clock = fakeClock(NOW);
    const t = await makeApp({ now: clock.now });
    const { codelog } = makeUser(t.app, '09121234567');
    // a bookable day two weeks ahead: never today, never a Friday
    const calendar = (await get(t.app, '/api/users/A_user_get_time_v2.php')).body as {
      months: { days: { classs: string; code: string }[] }[];
    };
    const days = calendar.months.flatMap((m) => m.days.filter((d) => d.classs === '1'));
    // Index 12 is the thirteenth bookable day, with today at index 0. With Fridays skipped, the
    // count from Sunday 15 June reaches index 5 on the 21st, index 11 on the 28th and index 12 on
    // the 29th.
    c = { t, codelog, day: days[12]?.code ?? '' };
  });

  afterEach(async () => {
    await c.t.close();
  });

  it.each(CASES)('$name', async ({ call, records }) => {
    const body = await call(c);
    const list = records(body);
    // Without this a case whose `records` came back empty would pass without having checked
    // anything.
    expect(list.length).toBeGreaterThan(0);
    for (const [record, shape] of list) {
      // Comes before `kinds`, which would read an undefined record as one without fields and bury
      // the cause in a long list of "undefined".
      expect(record, 'record missing from the answer').toBeDefined();
      // Comparing whole objects makes one failure show each wrong field by name, with the kind
      // found and the kind expected.
      expect(kinds(record, shape)).toEqual(shape);
    }
  });
});
