/*
 * Starts a new server app for each row of a table, sends the row's request through Fastify's
 * `inject`, and holds the answer against two descriptions: the valibot shape from the backend
 * module and the response schema the route was registered with. Hooks added in `start` collect
 * those schemas while routes register, and note what each handler returned so that it can be
 * compared with the text sent. The rows hold functions, not requests, because the login code, the
 * bookable day and the picture exist only once tests run. A last test compares the collected
 * routes with the table, so a new JSON route without a schema or a row fails.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { Ajv, type ValidateFunction } from 'ajv';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import * as v from 'valibot';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as APP from '../../src/backend/answers.js';
import { buildApp, type AppOptions } from '../src/app.js';
import {
  bookableDays,
  fakeClock,
  form,
  lastCode,
  makeUser,
  qs,
  tempDir,
  type TestApp,
} from './helpers.js';

// One row a route and an answer it gives: the stand-in's answer must pass the route's own
// response schema, come out byte for byte as the handler built it, and pass the shape the app
// reads it with. Each schema is thereby checked against the stand-in and against the app.

// a Sunday in Khordad 1404, so the calendar and the demo bookings are the same on every run
const NOW = Date.UTC(2025, 5, 15, 6, 0);
/**
 * Shared by the request URLs and by the `route` keys of the sign-in rows, so the two cannot drift
 * apart.
 */
const SIGNIN = '/signin/app/login/getmetod';
const MOBILE = '09121112233';

/**
 * Made anew for each row after its app has started. `codelog` belongs to a customer created in
 * that same app, so it means nothing to another row's app.
 */
interface Ctx {
  t: TestApp;
  codelog: string;
  /** a bookable day two weeks ahead: never today, never a Friday */
  day: string;
}

type Call = (c: Ctx) => Promise<LightMyRequestResponse>;

/** Keys and indexes into an answer; "*" is the first element of a list that has the rest. */
type Path = (string | number)[];

/**
 * Walks one step per call and returns the value once the path is used up. With "*" it tries the
 * rest of the path on each element and keeps the first that leads somewhere: for `[{serveces: []},
 * {serveces: [{id: 7}]}]` and `['*', 'serveces', 0]` the first element gives undefined, so the
 * result is `{id: 7}`. A null at the very end of the path is returned as null, which counts as
 * found.
 */
function at(value: unknown, path: Path): unknown {
  const [step, ...rest] = path;
  if (step === undefined) return value;
  if (step === '*') {
    return Array.isArray(value)
      ? value.map((e) => at(e, rest)).find((x) => x !== undefined)
      : undefined;
  }
  // Stops at null, which would throw when indexed, and at primitives, so a step into a string
  // gives undefined and not one of its characters.
  if (value === null || typeof value !== 'object') return undefined;
  return at((value as Record<string | number, unknown>)[step], rest);
}

/**
 * `route` must be spelled exactly as Fastify registers it, because it is the key for looking up
 * the schema and for telling which routes have a row. Several rows may share a route, one for each
 * kind of answer.
 */
interface Row {
  name: string;
  /** `METHOD /path` of the route, as registered */
  route: string;
  app: v.GenericSchema;
  call: Call;
  /** where a record deep in the answer must be, so the schema's inner records are tried */
  deep?: Path;
  /**
   * Handed to `start`, so a lowered limit or another answer style holds for this row's app alone.
   */
  options?: Partial<AppOptions>;
}

/**
 * The URL is a function of the context because the table is built at import, before there is a
 * login code or a day to put in it.
 */
const GET =
  (url: (c: Ctx) => string): Call =>
  (c) =>
    c.t.app.inject({ method: 'GET', url: url(c) });
const POST =
  (url: string, payload: (c: Ctx) => object): Call =>
  (c) =>
    c.t.app.inject({ method: 'POST', url, payload: payload(c) });
/**
 * Sends the same request twice, one after the other, and returns the second answer. The first is
 * there for the state it leaves behind, such as a taken hour or a used-up limit; its status and
 * shape are not looked at.
 */
const twice =
  (call: Call): Call =>
  async (c) => {
    await call(c);
    return call(c);
  };

const stepOne = (mobile: string) =>
  GET(() => `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile, type: 'mobile' })}`);
/**
 * `code` is a function so that it is read when the request is built, after step one has had its
 * chance to store a code.
 */
const stepTwo = (mobile: string, code: (c: Ctx) => string) =>
  GET(
    (c) => `${SIGNIN}/login_step_2.php?${qs({ email: '', mobile, type: 'mobile', code: code(c) })}`,
  );
/**
 * The hour is fixed, so two calls with the same service in one row ask for the same slot; the
 * taken-hour row depends on that. The date travels in `day_code`, while the separate date fields
 * are sent as 0.
 */
const reserve = (service: number): Call =>
  GET(
    ({ codelog, day }) =>
      `/api/users/A_reserve.php?${qs({ codelog, servece_id: service, colock_id: 10, day_code: day, year: 0, moth: 0, day: 0 })}`,
  );
/**
 * Asks with the login code of another number than the row's own customer, who has just been
 * created and has booked nothing.
 */
const demoList = GET(({ t }) => {
  const demo = makeUser(t.app, '09120000000');
  return `/api/users/A_get_my_reserve.php?codelog=${demo.codelog}`;
});
/** The id of an upcoming reservation of the customer, made for the row. */
const booked = async (c: Ctx): Promise<string> =>
  ((await reserve(2)(c)).json() as { id: string }).id;
/**
 * Books first and cancels the id from that answer, so it needs an app that answers bookings with
 * JSON.
 */
const cancel: Call = async (c) => {
  const id = await booked(c);
  return c.t.app.inject({
    method: 'GET',
    url: `/api/users/A_reserve_cansel.php?${qs({ codelog: c.codelog, id })}`,
  });
};
const like = (postid: string) =>
  POST('/api/users/posts/like_posts.php', ({ codelog }) => ({ postid, add: 1, codelog }));

/**
 * Filled before the first test but after the table is built. `upload` therefore reads it inside
 * the returned function; reading it any earlier would capture undefined.
 */
let png: Buffer;
beforeAll(async () => {
  png = await sharp({
    create: { width: 40, height: 30, channels: 3, background: '#c67b98' },
  })
    .png()
    .toBuffer();
});
/** A picture as the device's upload facility or the browser sends one. */
const upload =
  (url: string, field: string, dir: boolean): Call =>
  (c) => {
    // A new id for each call, so two uploads do not share a file name. When `dir` is set, the same
    // id is sent again as a field of its own, matching the file name without its extension.
    const id = crypto.randomUUID();
    return c.t.app.inject({
      method: 'POST',
      url,
      ...form([
        { name: field, filename: `${id}.jpg`, data: png, type: 'image/png' },
        ...(dir ? [{ name: 'dir', data: id }] : []),
      ]),
    });
  };

/**
 * Built at import because `it.each` needs the rows when tests are collected. Each row runs in its
 * own app, so bookings, likes and limits do not carry over and the order of rows is free.
 */
const ROWS: Row[] = [
  {
    name: 'categories',
    route: 'GET /api/users/getallcat.php',
    app: APP.CATEGORIES,
    call: GET(() => '/api/users/getallcat.php'),
    deep: [0],
  },
  {
    name: 'advertisements',
    route: 'GET /api/users/A_get_ad.php',
    app: APP.ADVERTISEMENTS,
    call: GET(() => '/api/users/A_get_ad.php'),
    deep: [0, 'item'],
  },
  {
    name: 'login check, signed in',
    route: 'GET /api/users/A_chek.php',
    app: APP.USER_CHECK,
    call: GET(({ codelog }) => `/api/users/A_chek.php?codelog=${codelog}`),
  },
  {
    name: 'login check, a stale code',
    route: 'GET /api/users/A_chek.php',
    app: APP.USER_CHECK,
    call: GET(() => '/api/users/A_chek.php?codelog=stale'),
  },
  {
    name: 'nearby salons with their services',
    route: 'GET /api/users/A_get_araeshga_nearby.php',
    app: APP.SALONS,
    call: GET(
      ({ codelog }) => `/api/users/A_get_araeshga_nearby.php?${qs({ codelog, lat: 33, lng: 44 })}`,
    ),
    deep: [0, 'serveces', 0],
  },
  {
    name: 'salon profile',
    route: 'GET /api/users/A_get_araeshga_2.php',
    app: APP.SALON_DETAILS,
    call: GET(({ codelog }) => `/api/users/A_get_araeshga_2.php?araeshgaid=1&codelog=${codelog}`),
    deep: ['gallery', 0],
  },
  {
    name: "a salon's services by category",
    route: 'GET /api/users/A_get_myservece_v2.php',
    app: APP.SERVICE_GROUPS,
    call: GET(({ codelog }) => `/api/users/A_get_myservece_v2.php?araeshgaid=1&codelog=${codelog}`),
    deep: ['*', 'serveces', 0],
  },
  {
    name: "a salon's reviews",
    route: 'GET /api/users/A_get_salon_review.php',
    app: APP.SALON_REVIEWS,
    call: GET(({ codelog }) => `/api/users/A_get_salon_review.php?araeshgaid=1&codelog=${codelog}`),
    deep: ['items', 0],
  },
  {
    name: 'services of a category, the first with the count',
    route: 'GET /api/users/A_get_servece.php',
    app: APP.SERVICE_OFFERS,
    call: GET(
      ({ codelog }) =>
        `/api/users/A_get_servece.php?${qs({ cat: 5, codelog, cost_min: 0, cost_max: 100000000, lat: 29.6036, lng: 52.5388, range: 5 })}`,
    ),
    deep: [0, 'count'],
  },
  {
    name: 'services of a category, none found',
    route: 'GET /api/users/A_get_servece.php',
    app: APP.SERVICE_OFFERS,
    call: GET(
      () => `/api/users/A_get_servece.php?${qs({ cat: 5, lat: -60, lng: -120, range: 1 })}`,
    ),
  },
  {
    name: 'search, services found',
    route: 'GET /api/users/A_get_newsearch.php',
    app: APP.SEARCH_ANSWER,
    call: GET(
      ({ codelog }) =>
        `/api/users/A_get_newsearch.php?${qs({ q: 'ناخن', codelog, lat: 33, lng: 44 })}`,
    ),
    deep: ['serveces', 0],
  },
  {
    name: 'search, salons found by name',
    route: 'GET /api/users/A_get_newsearch.php',
    app: APP.SEARCH_ANSWER,
    call: GET(
      ({ codelog }) =>
        `/api/users/A_get_newsearch.php?${qs({ q: 'پریا', codelog, lat: 33, lng: 44 })}`,
    ),
    deep: ['aryshgas', 0, 'serveces', 0],
  },
  {
    name: 'one service with its salon',
    route: 'GET /api/users/A_get_1servece.php',
    app: APP.SERVICE_INFO,
    call: GET(() => '/api/users/A_get_1servece.php?servecid=1'),
  },
  {
    name: 'booking calendar',
    route: 'GET /api/users/A_user_get_time_v2.php',
    app: APP.BOOKING_CALENDAR,
    call: GET(() => '/api/users/A_user_get_time_v2.php'),
    deep: ['months', 0, 'days', 0],
  },
  {
    name: 'free hours of a day',
    route: 'GET /api/users/A_timing_v2.php',
    app: APP.FREE_HOURS,
    call: GET(({ day }) => `/api/users/A_timing_v2.php?servece_id=1&code=${day}`),
    deep: ['daytime', 0],
  },
  {
    name: 'a booking made',
    route: 'GET /api/users/A_reserve.php',
    app: APP.WRITE_ANSWER,
    call: reserve(2),
    deep: ['id'],
  },
  {
    name: 'a booking of a taken hour',
    route: 'GET /api/users/A_reserve.php',
    app: APP.WRITE_ANSWER,
    call: twice(reserve(2)),
  },
  {
    name: 'a booking beyond the upcoming limit',
    route: 'GET /api/users/A_reserve.php',
    app: APP.WRITE_ANSWER,
    options: { limits: { maxUpcomingPerCustomer: 1 } },
    // With a limit of 1 the first booking fills the allowance and the second, for another service,
    // goes beyond it. The refusal is still expected with status 200, like every answer in the
    // table.
    call: async (c) => {
      await reserve(2)(c);
      return reserve(3)(c);
    },
  },
  {
    name: 'a booking without a login code',
    route: 'GET /api/users/A_reserve.php',
    app: APP.WRITE_ANSWER,
    // Copies the context with the login code replaced for this request, leaving `c` itself as it
    // was.
    call: (c) => reserve(2)({ ...c, codelog: '' }),
  },
  {
    name: 'a booking, the answer left empty',
    route: 'GET /api/users/A_reserve.php',
    app: APP.WRITE_ANSWER,
    options: { writeAnswers: 'empty' },
    call: reserve(2),
  },
  {
    name: 'a booking, answered in words of its own',
    route: 'GET /api/users/A_reserve.php',
    app: APP.WRITE_ANSWER,
    options: { writeAnswers: 'words' },
    call: reserve(2),
  },
  {
    name: "the customer's reservations",
    route: 'GET /api/users/A_get_my_reserve.php',
    app: APP.RESERVATIONS,
    call: demoList,
    deep: [0, 'item'],
  },
  {
    name: 'reservations without a login code',
    route: 'GET /api/users/A_get_my_reserve.php',
    app: APP.RESERVATIONS,
    call: GET(() => '/api/users/A_get_my_reserve.php'),
  },
  {
    name: 'a cancellation',
    route: 'GET /api/users/A_reserve_cansel.php',
    app: APP.WRITE_ANSWER,
    call: cancel,
  },
  {
    name: 'a cancellation of a cancelled booking',
    route: 'GET /api/users/A_reserve_cansel.php',
    app: APP.WRITE_ANSWER,
    call: async (c) => {
      // Built once and used for both requests, since `booked` makes a new reservation on each
      // call; building it again would cancel a different booking.
      const url = `/api/users/A_reserve_cansel.php?${qs({ codelog: c.codelog, id: await booked(c) })}`;
      await c.t.app.inject({ method: 'GET', url });
      return c.t.app.inject({ method: 'GET', url });
    },
  },
  {
    name: 'a rating refused (the visit is ahead)',
    route: 'GET /api/users/A_reserve_rate.php',
    app: APP.WRITE_ANSWER,
    // The app's clock stands at `NOW` and the booking is for `c.day`, so the visit has not taken
    // place when the rating arrives.
    call: async (c) => {
      const id = await booked(c);
      return c.t.app.inject({
        method: 'GET',
        url: `/api/users/A_reserve_rate.php?${qs({ codelog: c.codelog, id, i: 4, comment: 'خوب' })}`,
      });
    },
  },
  {
    name: 'the feed',
    route: 'GET /api/users/posts/public_posts.php',
    app: APP.POSTS,
    call: GET(
      ({ codelog }) =>
        `/api/users/posts/public_posts.php?${qs({ type: 3, plus: 0, codelog, lat: 35.7, lng: 51.3 })}`,
    ),
    deep: [0, 'files', 0, 'file'],
  },
  {
    name: "a post's comments",
    route: 'POST /api/users/posts/get_comment_post.php',
    app: APP.COMMENTS,
    call: POST('/api/users/posts/get_comment_post.php', ({ codelog }) => ({
      postid: '1',
      codelog,
    })),
    deep: [0, 'item'],
  },
  {
    name: 'a comment written',
    route: 'POST /api/users/posts/comment_posts.php',
    app: APP.COMMENT,
    call: POST('/api/users/posts/comment_posts.php', ({ codelog }) => ({
      postid: '2',
      add: 1,
      text: 'سلام',
      codelog,
    })),
  },
  {
    name: 'a like',
    route: 'POST /api/users/posts/like_posts.php',
    app: APP.UNREAD,
    call: like('1'),
    deep: ['like'],
  },
  {
    name: 'a like without a login code',
    route: 'POST /api/users/posts/like_posts.php',
    app: APP.UNREAD,
    call: (c) => like('1')({ ...c, codelog: '' }),
  },
  {
    name: 'a save',
    route: 'POST /api/users/posts/save_posts.php',
    app: APP.UNREAD,
    call: POST('/api/users/posts/save_posts.php', ({ codelog }) => ({
      postid: '1',
      add: 1,
      codelog,
    })),
    deep: ['isave'],
  },
  {
    name: 'a profile saved (text body)',
    route: 'POST /api/users/A_edituser.php',
    app: APP.STATE_ANSWER,
    // The body is JSON written out by hand but labelled text/plain, so Fastify picks its parser
    // for that type and not the one for application/json.
    call: ({ t, codelog }) =>
      t.app.inject({
        method: 'POST',
        url: '/api/users/A_edituser.php',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ codelog, fname: 'نام', username: 'u', bio: '', avatar: ' ' }),
      }),
  },
  {
    name: 'a picture uploaded from the device',
    route: 'POST /api/upload_img.php',
    app: APP.UNREAD,
    call: upload('/api/upload_img.php', 'photo', true),
  },
  {
    name: 'a picture uploaded from the browser',
    route: 'POST /api/upload2_img.php',
    app: APP.UNREAD,
    call: upload('/api/upload2_img.php', 'image', false),
  },
  {
    name: 'sign-in, a code sent',
    route: `GET ${SIGNIN}/login_step_1.php`,
    app: APP.SIGN_IN_ANSWER,
    call: stepOne(MOBILE),
  },
  {
    name: 'sign-in, not a mobile number',
    route: `GET ${SIGNIN}/login_step_1.php`,
    app: APP.SIGN_IN_ANSWER,
    call: stepOne('12345'),
  },
  {
    name: 'sign-in, codes asked too often',
    route: `GET ${SIGNIN}/login_step_1.php`,
    app: APP.SIGN_IN_ANSWER,
    options: { limits: { signinTextsPerClientHour: 1 } },
    call: twice(stepOne(MOBILE)),
    deep: ['wait'],
  },
  {
    name: "sign-in, the customer's record",
    route: `GET ${SIGNIN}/login_step_2.php`,
    app: APP.SIGNED_IN_ANSWER,
    // Step one has to finish first, because `lastCode` reads the code for this number from the
    // data directory.
    call: async (c) => {
      await stepOne(MOBILE)(c);
      return stepTwo(MOBILE, ({ t }) => lastCode(t.dataDir, MOBILE))(c);
    },
    deep: ['codelog'],
  },
  {
    name: 'sign-in, a wrong code',
    route: `GET ${SIGNIN}/login_step_2.php`,
    app: APP.SIGNED_IN_ANSWER,
    // Derives a code that is sure to differ from the real one, which a fixed guess could match by
    // chance. The remainder and the padding keep it at six digits: 000041 becomes 000042, and
    // 999999 wraps round to 000000.
    call: async (c) => {
      await stepOne(MOBILE)(c);
      return stepTwo(MOBILE, ({ t }) =>
        String((Number(lastCode(t.dataDir, MOBILE)) + 1) % 1_000_000).padStart(6, '0'),
      )(c);
    },
  },
  {
    name: 'sign-in, codes typed too often',
    route: `GET ${SIGNIN}/login_step_2.php`,
    app: APP.SIGNED_IN_ANSWER,
    options: { limits: { signinWrongCodesPerClientHour: 1 } },
    call: twice(stepTwo(MOBILE, () => '000000')),
    deep: ['wait'],
  },
  {
    name: 'reverse geocoding',
    route: 'GET /maps/maps/api/geocode/json',
    app: APP.GEOCODE_ANSWER,
    call: GET(() => '/maps/maps/api/geocode/json?latlng=35.7,51.4&key=k&language=fa'),
    deep: ['results', 0, 'geometry', 'location'],
  },
  {
    name: 'chat link',
    route: 'GET /chat/whatsapp.php',
    app: APP.CHAT_LINK,
    call: GET(() => '/chat/whatsapp.php?product_name=Velora'),
  },
];

/** Routes that answer something other than JSON. */
const NOT_JSON = new Set([
  'GET /maps/maps/api/staticmap',
  'GET /config.json',
  'GET /api/midea/*',
  'GET /*',
]);

interface Started {
  t: TestApp;
  /** response schemas by `METHOD /path` */
  schemas: Map<string, unknown>;
  /** answers written by a schema, and those that came out other than JSON.stringify writes them */
  written: { count: number; changed: string[] };
}

/**
 * The hooks must be in place before `ready()`: Fastify reports a route to `onRoute` only if it is
 * registered after the hook was added, and refuses new hooks once the app has started.
 */
async function start(options: Partial<AppOptions> = {}): Promise<Started> {
  const dataDir = tempDir();
  // `dataDir` comes after the spread so that a row's options cannot replace the directory that
  // `close` deletes. The clock comes before it and can be overridden.
  const app = buildApp({ now: fakeClock(NOW).now, ...options, dataDir });
  const schemas = new Map<string, unknown>();
  const written = { count: 0, changed: [] as string[] };
  // Keyed by the request object, so answers in flight together are not mixed up and an entry can
  // be collected along with its request.
  const built = new WeakMap<object, string>();
  app.addHook('onRoute', (route) => {
    // A route may be registered with one method or a list of them; wrapping and flattening handles
    // both.
    for (const method of [route.method].flat()) {
      schemas.set(`${method} ${route.url}`, route.schema?.response);
    }
  });
  // Runs before the schema's serializer and keeps the text plain `JSON.stringify` would give.
  // Fastify skips this hook for strings, buffers, streams and null, so those answers leave no
  // entry.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    built.set(request, JSON.stringify(payload));
    return payload;
  });
  // By now the payload is the serialized text. A serializer built from a schema can drop
  // undeclared fields or convert values: if the handler returns `{"id":1,"x":2}` and the schema
  // leaves out `x` and does not allow extra fields, `{"id":1}` goes out and the pair is noted in
  // `changed`.
  app.addHook('onSend', async (request, _reply, payload) => {
    const before = built.get(request);
    if (before === undefined) return payload;
    written.count += 1;
    if (payload !== before) written.changed.push(`${String(payload)} was ${before}`);
    return payload;
  });
  await app.ready();
  const t: TestApp = {
    app,
    dataDir,
    // The app is closed before its directory is removed, so files are not deleted under a running
    // app.
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return { t, schemas, written };
}

// no coercion and no removal: an answer passes as it was written, or fails
const ajv = new Ajv({ allErrors: true, strict: true });
/**
 * Keyed by identity: a schema object that several rows' apps share is compiled once, while an
 * equal but separate object is compiled again.
 */
const compiled = new Map<unknown, ValidateFunction>();
function validatorOf(schema: object): ValidateFunction {
  let check = compiled.get(schema);
  if (!check) {
    check = ajv.compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

describe('every answer as the stand-in writes it and the app reads it', () => {
  let s: Started | undefined;
  // Also runs after a failed test, so the app and its directory do not outlive it. Clearing `s`
  // keeps a `start` that throws in the next test from leading to a second close of this app.
  afterEach(async () => {
    await s?.t.close();
    s = undefined;
  });

  it.each(ROWS)('$route: $name', async ({ route, app: shape, call, deep, options }) => {
    s = await start(options);
    const { t, schemas, written } = s;
    const { codelog } = makeUser(t.app, '09121234567');
    const c: Ctx = { t, codelog, day: (await bookableDays(t.app))[12] ?? '' };

    // Leaves out anything counted while the customer and the day were being prepared. `changed` is
    // not reset, so an altered answer from the preparation fails the row too.
    written.count = 0;
    const res = await call(c);
    // In these cases no answer may pass through the serializer, so the count must stay 0. The byte
    // comparison then has nothing to compare, and for the category route the Ajv check below is
    // what ties the answer to its schema.
    const selfWritten =
      route === 'GET /api/users/A_get_servece.php' || options?.writeAnswers === 'empty';
    expect(written.count > 0, 'the answer was written by its schema').toBe(!selfWritten);
    expect(res.statusCode).toBe(200);
    // Parsing an empty body would throw, so it is read as null, and the row's shape has to accept
    // null.
    const answer: unknown = res.body.trim() === '' ? null : res.json();
    const issues = v.safeParse(shape, answer).issues?.map((i) => i.message);
    expect(issues, 'the app takes the answer').toBeUndefined();
    // An empty list satisfies any schema for its items, so without this check a row could pass
    // while its inner records went untried.
    if (deep) expect(at(answer, deep), 'the part of the answer this row is for').toBeDefined();

    // An empty body has no JSON to hold against the route's schema, so the row ends here.
    if (options?.writeAnswers === 'empty') {
      expect(res.body).toBe('');
      return;
    }
    // Undefined if the row's `route` is not spelled as registered, so a typing mistake in the
    // table fails at the next line.
    const ok = (schemas.get(route) as Record<number, object> | undefined)?.[200];
    expect(ok, 'the route has a response schema').toBeDefined();
    const check = validatorOf(ok ?? {});
    expect(check(answer) ? [] : check.errors, 'the answer passes its own schema').toEqual([]);
    // not a byte other than the handler's record as JSON.stringify writes it
    expect(written.changed).toEqual([]);
  });

  it('every JSON route names its answer', async () => {
    // Sends no request; the schemas collected during start-up are enough. HEAD routes are left out
    // because Fastify can add them by itself beside GET routes.
    s = await start();
    const missing = [...s.schemas]
      .filter(([route]) => !route.startsWith('HEAD ') && !NOT_JSON.has(route))
      .filter(([, response]) => !(response as Record<number, unknown> | undefined)?.[200])
      .map(([route]) => route);
    expect(missing).toEqual([]);
    const tested = new Set(ROWS.map((r) => r.route));
    // Compares in one direction, from registered routes to rows. The opposite case, a row for a
    // route that does not exist, fails in the row's own test.
    const untested = [...s.schemas.keys()].filter(
      (route) => !route.startsWith('HEAD ') && !NOT_JSON.has(route) && !tested.has(route),
    );
    expect(untested, 'routes with no row').toEqual([]);
  });
});
