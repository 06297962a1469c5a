/*
 * Property tests hold each answer shape and the helpers that read it to the same rules. A row of
 * `CASES` gives a sample record, `wrap` to place it in an answer and `pick` to fetch it back;
 * `changed` alters the sample, `check` validates the wrapped answer, and `expectRead` compares
 * each listed field with an expectation worked out here on its own. Two further properties cover
 * what a list drops and how calendar months keep their place. A closing table fixes which sign-in
 * and user-check answers are accepted or refused.
 */
import fc from 'fast-check';
import * as A from './answers';
import { asNumber, numberEquals, numberGreater, shown } from './display';
import {
  calendarByPlace,
  freeHoursOf,
  galleryOf,
  isRecord,
  postFiles,
  postItem,
  reviewsOf,
  searchSalons,
  searchServices,
  servicesOf,
  type JsonRecord,
} from './records';
import { check, listIn, type Shape } from './shapes';
import { sent } from './url';

/*
 * Every record of a read answer, as the service may send it: any of the fields a screen reads
 * dropped, null, or of another kind (a number as its text, a text as its number, anything else).
 * The answer keeps the record as it came, and each field reads as the display rules say: text or
 * a number shows as itself, anything else as empty text and compares false with every number; an
 * id goes back as it came, or as the empty text; a list inside a record holds its records.
 */

/** How a screen reads a field. */
type Read =
  | 'text'
  | 'number'
  | 'id'
  /** A list inside the record: its elements that are records of this shape. */
  | { list: Shape<unknown>; of: (record: JsonRecord) => unknown[] }
  /** A record inside the record, read as an empty one where there is none. */
  | { record: (record: JsonRecord) => JsonRecord };

/**
 * `wrap` and `pick` must undo each other without copying: the test compares the picked record with
 * `toBe`, so a `pick` that rebuilt the record would fail even with equal contents.
 */
interface Case {
  name: string;
  shape: Shape<unknown>;
  /** A record as the stand-in would send it. */
  sample: JsonRecord;
  /** The answer holding the record, and the record as the answer gives it to the screens. */
  wrap: (record: JsonRecord) => unknown;
  /**
   * Receives the value that came out of `check`, so a row whose `pick` calls a reader such as
   * `servicesOf` tests the shape and that reader together.
   */
  pick: (answer: unknown) => unknown;
  /**
   * Only fields named here are altered and then read. Other keys of the sample, such as `lat` in
   * `SALON`, stay as they are and are covered by the comparison of the whole record.
   */
  fields: Record<string, Read>;
}

const first = (answer: unknown) => (answer as unknown[])[0];
/**
 * The leading `{ id: '0' }` must survive the shape too, or the record under test would move to
 * index 0 and `second` would miss it.
 */
const inList = (record: JsonRecord) => [{ id: '0' }, record];
const second = (answer: unknown) => (answer as unknown[])[1];

const SERVICE = {
  id: '3',
  name: 'کوتاهی',
  cost: '250000',
  time: '45',
  motkhass: 'سارا',
  text: 'مو',
  image_dir: 'a1b2',
  cat: '4',
};
const SERVICE_FIELDS: Record<string, Read> = {
  id: 'id',
  name: 'text',
  cost: 'text',
  time: 'text',
  motkhass: 'text',
  text: 'text',
  image_dir: 'text',
  cat: 'text',
};
/**
 * The two halves play opposite parts in `expectRead`: `list` works out which elements should
 * remain, `of` is the reader whose result is compared with that.
 */
const services: Read = { list: A.SERVICE, of: (r) => servicesOf(r) };
const SALON = {
  id: '2',
  name: 'پریا',
  address: 'تهران',
  avatar: 'f00d',
  rating: 4.5,
  bio: 'سالن',
  serveces: [SERVICE],
  lat: '35.7',
  lng: '51.4',
};
const SALON_FIELDS: Record<string, Read> = {
  id: 'id',
  name: 'text',
  address: 'text',
  avatar: 'text',
  rating: 'number',
  bio: 'text',
  serveces: services,
};
/**
 * Through the spread an offer also has `cat`, which the `SERVICE_OFFER` shape does not list.
 * `OFFER_FIELDS` includes it as well, so a field unknown to the shape must still come through and
 * read normally.
 */
const OFFER = {
  ...SERVICE,
  distance: '9.5',
  image_aryshga: 'f00d',
  rating_aryshga: 3,
  name_aryshga: 'پریا',
  address_aryshga: 'تهران',
  count: '7',
};
/**
 * `distance` is read as a number although the sample holds the text '9.5': numeric text and real
 * numbers have to compare alike.
 */
const OFFER_FIELDS: Record<string, Read> = {
  ...SERVICE_FIELDS,
  distance: 'number',
  image_aryshga: 'text',
  rating_aryshga: 'number',
  name_aryshga: 'text',
  address_aryshga: 'text',
  count: 'text',
};
const DAY = { code: '14051002', classs: '1', name: '۱۲', title: 'شنبه' };
const APPOINTMENT = {
  id: '17',
  state: '1',
  showtime: 1,
  rate: 0,
  daytitle: 'شنبه',
  dayname: '۱۲',
  month: 'دی',
  colock: '8.0',
  servece_name: 'کوتاهی',
  servece_cost: '250000',
  servece_time: '45',
  servece_image_dir: 'a1b2',
  motkhass: 'سارا',
  text: 'مو',
  aryshga_id: '2',
  aryshga_name: 'پریا',
  aryshga_address: 'تهران',
  aryshga_avatar: 'f00d',
  aryshga_rating: 4,
};
/**
 * Numbers and numeric texts are mixed, so both conversions in `changes` get used: `like` 4 can
 * turn into '4', and `comment` '3' into 3.
 */
const POST_ITEM = {
  id: '9',
  user_name: 'پریا',
  img_user: 'https://example.test/p.jpg',
  datasubmit: 'دیروز',
  text: 'نمونه کار',
  like: 4,
  comment: '3',
  ilike: 0,
  isave: '1',
};

/**
 * A record nested in another has its own row beside its parent's, for instance a salon and a
 * salon's service, because `changed` alters only the top level of a sample.
 */
const CASES: Case[] = [
  {
    name: 'a category',
    shape: A.CATEGORIES,
    sample: { text: '1', name: 'اصلاح مو آقایان', name_en: 'haircut', id: '4', loaded: '0' },
    wrap: inList,
    pick: second,
    fields: { id: 'id', name: 'text', name_en: 'text' },
  },
  {
    name: 'an advertisement',
    shape: A.ADVERTISEMENTS,
    sample: { image_dir: 'https://example.test/ad.jpg', name: 'پریا', araeshga_id: '2' },
    // The shape demands a record in `item`, so the changes are made inside it and never to `item`
    // itself.
    wrap: (item) => [{ item }],
    pick: (answer) => (first(answer) as JsonRecord)['item'],
    fields: { image_dir: 'text', name: 'text', araeshga_id: 'id' },
  },
  {
    name: 'a nearby salon',
    shape: A.SALONS,
    sample: SALON,
    wrap: inList,
    pick: second,
    fields: SALON_FIELDS,
  },
  {
    name: "a nearby salon's service",
    shape: A.SALONS,
    sample: SERVICE,
    // The 7 is not a record and must be skipped by `servicesOf`, which puts the service under test
    // at index 0 rather than 1.
    wrap: (service) => [{ ...SALON, serveces: [7, service] }],
    pick: (answer) => servicesOf(first(answer) as JsonRecord)[0],
    fields: SERVICE_FIELDS,
  },
  {
    name: "a salon's profile",
    shape: A.SALON_DETAILS,
    sample: {
      name: 'پریا',
      address: 'تهران',
      avatar: 'f00d',
      bio: 'سالن',
      gallery_name: 'g1',
      gallery: [{ name: '1.jpg' }],
      rate: '4.5',
      lat: '35.7',
      lng: '51.4',
    },
    wrap: (details) => details,
    pick: (answer) => answer,
    fields: {
      name: 'text',
      address: 'text',
      avatar: 'text',
      bio: 'text',
      gallery_name: 'text',
      gallery: { list: A.GALLERY_PICTURE, of: (r) => galleryOf(r) },
      rate: 'number',
      lat: 'text',
      lng: 'text',
    },
  },
  {
    name: "a salon's gallery picture",
    shape: A.SALON_DETAILS,
    sample: { name: '1.jpg' },
    // The salon around the picture is reduced to two fields; the profile shape has to accept it
    // because none of its fields is required.
    wrap: (picture) => ({ gallery_name: 'g1', gallery: [picture] }),
    pick: (answer) => galleryOf(answer as JsonRecord)[0],
    fields: { name: 'text' },
  },
  {
    name: "a category of a salon's services",
    shape: A.SERVICE_GROUPS,
    sample: { name: 'مو', name_en: 'haircut', numser: '1', serveces: [SERVICE] },
    wrap: inList,
    pick: second,
    fields: { name: 'text', name_en: 'text', numser: 'number', serveces: services },
  },
  {
    name: "a salon's reviews",
    shape: A.SALON_REVIEWS,
    sample: { num_rating: '1', items: [{ fullname: 'سارا', rate: 5, comment: 'عالی' }] },
    wrap: (reviews) => reviews,
    pick: (answer) => answer,
    fields: { num_rating: 'text', items: { list: A.REVIEW, of: (r) => reviewsOf(r) } },
  },
  {
    name: 'a review',
    shape: A.SALON_REVIEWS,
    sample: { avatar: 'f00d', fullname: 'سارا', rate: '4', comment: 'عالی' },
    wrap: (review) => ({ num_rating: '1', items: [review] }),
    pick: (answer) => reviewsOf(answer as JsonRecord)[0],
    fields: { avatar: 'text', fullname: 'text', rate: 'number', comment: 'text' },
  },
  {
    name: 'a service of a category',
    shape: A.SERVICE_OFFERS,
    sample: OFFER,
    wrap: inList,
    pick: second,
    fields: OFFER_FIELDS,
  },
  {
    name: 'the search answer',
    shape: A.SEARCH_ANSWER,
    sample: { serveces: [OFFER], aryshgas: [SALON] },
    // Both lists can be dropped or replaced by something that is no list. The readers may then
    // give nothing, and `?? []` in the fields below lets that count as an empty list.
    wrap: (found) => found,
    pick: (answer) => answer,
    fields: {
      serveces: { list: A.SERVICE_OFFER, of: (r) => searchServices(r) ?? [] },
      aryshgas: { list: A.SALON, of: (r) => searchSalons(r) ?? [] },
    },
  },
  {
    name: 'a service the search found',
    shape: A.SEARCH_ANSWER,
    sample: OFFER,
    // Only one of the two lists is sent, so the shape must also accept an answer in which
    // `aryshgas` is absent.
    wrap: (offer) => ({ serveces: [offer] }),
    pick: (answer) => searchServices(answer as JsonRecord)?.[0],
    fields: OFFER_FIELDS,
  },
  {
    name: 'a salon the search found',
    shape: A.SEARCH_ANSWER,
    sample: SALON,
    wrap: (salon) => ({ aryshgas: [salon] }),
    pick: (answer) => searchSalons(answer as JsonRecord)?.[0],
    fields: SALON_FIELDS,
  },
  {
    name: 'one service with its salon',
    shape: A.SERVICE_INFO,
    sample: {
      aryshga: '2',
      name_aryshga: 'پریا',
      address_aryshga: 'تهران',
      image_aryshga: 'f00d',
      rate_aryshga: 4,
    },
    wrap: (info) => info,
    pick: (answer) => answer,
    fields: {
      aryshga: 'id',
      name_aryshga: 'text',
      address_aryshga: 'text',
      image_aryshga: 'text',
      rate_aryshga: 'number',
    },
  },
  {
    name: 'a day of the calendar',
    shape: A.BOOKING_CALENDAR,
    sample: DAY,
    // The null before the day must be left out by `calendarByPlace`, so the day is expected at
    // index 0 of its month.
    wrap: (day) => ({ name: '1404', months: [{ monthName: 'دی', days: [null, day] }] }),
    pick: (answer) => calendarByPlace(answer as JsonRecord).months[0]?.days[0],
    fields: { code: 'id', classs: 'number', name: 'text', title: 'text' },
  },
  {
    name: 'a free hour',
    shape: A.FREE_HOURS,
    sample: { id: '9', name: 13, classs: 'calendar-table__today', value: 0 },
    // The sample's `classs` and `value` are not part of the `TIME_SLOT` shape, yet they have to be
    // present in the slot the reader returns.
    wrap: (slot) => ({ daytime: [slot] }),
    pick: (answer) => freeHoursOf(answer as JsonRecord).daytime[0],
    fields: { id: 'id', name: 'number' },
  },
  {
    name: 'a reservation',
    shape: A.RESERVATIONS,
    sample: APPOINTMENT,
    wrap: (item) => [{ item }],
    pick: (answer) => (first(answer) as JsonRecord)['item'],
    fields: {
      id: 'id',
      state: 'number',
      showtime: 'number',
      rate: 'number',
      daytitle: 'text',
      dayname: 'text',
      month: 'text',
      colock: 'number',
      servece_name: 'text',
      servece_cost: 'text',
      servece_time: 'text',
      servece_image_dir: 'text',
      motkhass: 'text',
      text: 'text',
      aryshga_id: 'id',
      aryshga_name: 'text',
      aryshga_address: 'text',
      aryshga_avatar: 'text',
      aryshga_rating: 'number',
    },
  },
  {
    name: 'a post',
    shape: A.POSTS,
    sample: { item: POST_ITEM, files: [{ file: { id: 1, name: 'p/1.jpg' } }], all: 7, numOfimg: 1 },
    wrap: inList,
    pick: second,
    fields: {
      item: { record: (r) => postItem(r) },
      files: { list: A.POST_FILE, of: (r) => postFiles(r) },
      all: 'number',
      numOfimg: 'number',
    },
  },
  {
    name: "a post's own fields",
    shape: A.POSTS,
    sample: POST_ITEM,
    // Here the post around `item` is fixed and `item` stays a record. The row above covers the
    // opposite, where `item` itself may be missing or of another kind.
    wrap: (item) => [{ item, files: [], all: 1, numOfimg: 0 }],
    pick: (answer) => postItem(first(answer) as JsonRecord),
    fields: {
      id: 'id',
      user_name: 'text',
      img_user: 'text',
      datasubmit: 'text',
      text: 'text',
      like: 'number',
      comment: 'number',
      ilike: 'number',
      isave: 'number',
    },
  },
  {
    name: 'a comment',
    shape: A.COMMENTS,
    sample: { avatar: 'f00d', user_name: 'سارا', comment: 'عالی' },
    wrap: (item) => [{ item }],
    pick: (answer) => (first(answer) as JsonRecord)['item'],
    fields: { avatar: 'text', user_name: 'text', comment: 'text' },
  },
];

/** A value of another kind than text or number, as JSON can carry it. */
const otherKind = fc.oneof(
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue(), { maxKeys: 3 }),
);

/** What a field may become: dropped, null, its number as text or its text as a number, or else. */
type Change = { drop: true } | { value: unknown };

/**
 * Collects replacements that suit the sample's value. A number such as 4.5 adds its text '4.5',
 * and a text that `asNumber` can read, such as '45', adds the number; the general candidates apply
 * to every field.
 */
function changes(value: unknown): fc.Arbitrary<Change> {
  const retyped: fc.Arbitrary<unknown>[] = [otherKind, fc.string({ maxLength: 6 })];
  if (typeof value === 'number') retyped.push(fc.constant(String(value)));
  const n = asNumber(value);
  if (typeof value === 'string' && n !== undefined) retyped.push(fc.constant(n));
  // NaN and the infinities are excluded because JSON writes them as null, which is already a
  // choice of its own.
  retyped.push(fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })));
  retyped.push(fc.integer().map(String));
  // Dropping, null and the retyped values are three equal branches, so the many retyped candidates
  // do not crowd out the first two.
  return fc.oneof(
    fc.constant<Change>({ drop: true }),
    fc.constant<Change>({ value: null }),
    fc.oneof(...retyped).map((v): Change => ({ value: v })),
  );
}

/** The sample with some of its read fields changed, and fields of the backend's own added. */
function changed(c: Case): fc.Arbitrary<JsonRecord> {
  const names = Object.keys(c.fields);
  // Every field gets a generated change, including those `which` does not select. That is why
  // `how[name]` is always present when the changes are applied.
  const perField = Object.fromEntries(names.map((name) => [name, changes(c.sample[name])]));
  // At least one field is selected per run. Extra keys that the sample already has are filtered
  // out; otherwise an extra could overwrite a change or bring back a dropped field.
  return fc
    .record({
      which: fc.subarray(names, { minLength: 1 }),
      how: fc.record(perField),
      extra: fc.dictionary(
        fc.string({ minLength: 1, maxLength: 6 }).filter((key) => !(key in c.sample)),
        fc.jsonValue(),
        { maxKeys: 3 },
      ),
    })
    .map(({ which, how, extra }) => {
      // The copy matters because rows share constants such as `SERVICE` and `SALON`; deleting a
      // field from the constant itself would carry over into later runs and rows.
      const record: JsonRecord = { ...c.sample };
      for (const name of which) {
        const change = how[name]!;
        // The branch tests for the key `drop` and not for a value, since null is a legitimate
        // replacement that must be stored.
        if ('drop' in change) delete record[name];
        else record[name] = change.value;
      }
      // As it arrives: JSON.
      return JSON.parse(JSON.stringify({ ...record, ...extra })) as JsonRecord;
    });
}

/** The field as the display rules say it reads. */
function expectRead(read: Read, value: unknown, record: JsonRecord): void {
  const textOrNumber =
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
  if (read === 'text' || read === 'number' || read === 'id') {
    // The text is expected untrimmed, so a blank string shows as it came, although the number
    // reading below trims it and finds no number.
    expect(shown(value)).toBe(textOrNumber ? String(value) : '');
  }
  // Text fields are compared as numbers too, as any of them may hold one: a `cost` of '250000' has
  // to behave like 250000.
  if (read === 'number' || read === 'text') {
    const text = textOrNumber ? String(value).trim() : '';
    const n = Number(text);
    // The test for empty text is needed because `Number('')` is 0. Without it a blank string, null
    // or false would be expected to equal 0; ' 13 ' still counts as 13.
    const holdsNumber = text !== '' && Number.isFinite(n);
    // Plain coercion would turn null, false and an empty list into 0 and true into 1, so the
    // probes 0 and 1 expose a comparison that coerces.
    for (const k of [0, 1, -1, 4.5, 13])
      expect(numberEquals(value, k)).toBe(holdsNumber && n === k);
    // Compares false with every number where it holds none.
    expect(numberGreater(value, -Number.MAX_VALUE)).toBe(holdsNumber && n > -Number.MAX_VALUE);
  }
  // The kind is preserved as well: an id received as 9 goes back as the number 9, and '9' stays
  // text.
  if (read === 'id') expect(sent(value)).toBe(textOrNumber ? value : '');
  if (typeof read === 'object' && 'list' in read) {
    const records = Array.isArray(value) ? value.filter((e) => isRecord(e)) : [];
    // The reader gets the whole record, not the field's value, because it looks up the field
    // itself.
    const kept = read.of(record);
    // Every element that has the shape, in order, each the very element received.
    expect(kept).toEqual(records.filter((e) => listIn([e], read.list).length === 1));
    // `toEqual` above would accept copies; `toContain` compares by identity and so rejects them.
    for (const element of kept) expect(records).toContain(element);
  }
  if (typeof read === 'object' && 'record' in read) {
    expect(read.record(record)).toEqual(isRecord(value) ? value : {});
    // The empty record for a missing `item` can only be compared by content, but a record that did
    // arrive must be handed back as the same object.
    if (isRecord(value)) expect(read.record(record)).toBe(value);
  }
}

describe('read answers', () => {
  it.each(CASES.map((c) => [c.name, c] as const))(
    'keep %s whole whatever its fields hold, and read each as the display rules say',
    (_name, c) => {
      fc.assert(
        fc.property(changed(c), (record) => {
          // The snapshot has to be taken before `check` runs. A record edited in place would still
          // pass the identity test, and only the text from before reveals the edit.
          const before = JSON.stringify(record);
          const answer = c.wrap(record);
          const result = check(c.shape, answer);
          expect(result.ok).toBe(true);
          // The expectation above already throws on a refusal; this return is there so the
          // compiler knows `result.value` exists.
          if (!result.ok) return;
          // The very record received: its fields, their order and what they hold.
          expect(c.pick(result.value)).toBe(record);
          expect(JSON.stringify(record)).toBe(before);
          for (const [name, read] of Object.entries(c.fields)) {
            expectRead(read, record[name], record);
          }
        }),
        { numRuns: 150 },
      );
    },
  );

  // These five shapes require no field, so being a record is the whole condition: [7, { a: 1 },
  // null] must become [{ a: 1 }]. `ADVERTISEMENTS` and `RESERVATIONS` are not among them because
  // their elements also need a record in `item`.
  it('leave out of a list only what is not a record', () => {
    const lists: [string, Shape<unknown>][] = [
      ['categories', A.CATEGORIES],
      ['salons', A.SALONS],
      ['service groups', A.SERVICE_GROUPS],
      ['services of a category', A.SERVICE_OFFERS],
      ['posts', A.POSTS],
    ];
    for (const [, shape] of lists) {
      fc.assert(
        fc.property(
          fc.array(fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())), {
            maxLength: 8,
          }),
          (elements) => {
            const result = check(shape, elements);
            expect(result.ok).toBe(true);
            if (result.ok) expect(result.value).toEqual(elements.filter((e) => isRecord(e)));
          },
        ),
        { numRuns: 100 },
      );
    }
  });

  it('fill the calendar by place: month k is element k, with the days it lists', () => {
    // A month may be any JSON value, or a record lacking either key. Its days mix full days,
    // records with only a `code`, and integers that have to be left out.
    const month = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          monthName: fc.oneof(fc.string(), fc.constant(null)),
          days: fc.oneof(
            fc.jsonValue(),
            fc.array(fc.oneof(fc.constant(DAY), fc.record({ code: fc.string() }), fc.integer())),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.array(month, { maxLength: 5 }), (months) => {
        const answer = { name: '1404', months };
        const result = check(A.BOOKING_CALENDAR, answer);
        expect(result.ok).toBe(true);
        if (!result.ok) return;
        // The shape returns the very answer it was given, so `months` still holds its odd elements
        // here; sorting them out is left to `calendarByPlace`.
        expect(result.value).toBe(answer);
        const read = calendarByPlace(result.value as JsonRecord).months;
        // Equal length is what keeps the places. For months [7, { days: [DAY, 3] }] the result has
        // two elements, the first without days and the second with `DAY`; dropping the 7 would
        // move the second month to index 0.
        expect(read).toHaveLength(months.length);
        read.forEach((shownMonth, k) => {
          const sentMonth = months[k];
          const days = isRecord(sentMonth) ? sentMonth['days'] : undefined;
          expect(shownMonth.days).toEqual(
            Array.isArray(days) ? days.filter((d: unknown) => isRecord(d)) : [],
          );
          expect(shown(shownMonth.monthName)).toBe(
            isRecord(sentMonth) ? shown(sentMonth['monthName']) : '',
          );
        });
      }),
      { numRuns: 200 },
    );
  });

  // Where the contract makes a promise, the answer is held to it.
  it.each<[string, Shape<unknown>, unknown, boolean]>([
    [
      'the accepted sign-in with its login code',
      A.SIGNED_IN_ANSWER,
      { state: 'ok', codelog: 'c' },
      true,
    ],
    ['"ok" without a login code', A.SIGNED_IN_ANSWER, { state: 'ok' }, false],
    [
      '"ok" with a login code of another kind',
      A.SIGNED_IN_ANSWER,
      { state: 'ok', codelog: 7 },
      false,
    ],
    ['a refused sign-in, which carries none', A.SIGNED_IN_ANSWER, { state: 'wrong' }, true],
    ['the stored customer without a login code', A.USER_DATA, { fname: 'سارا' }, false],
    ['a user check of 0 as text', A.USER_CHECK, { check: '0' }, true],
    ['a user check without `check`', A.USER_CHECK, {}, false],
    ['a user check of another kind', A.USER_CHECK, { check: null }, false],
  ])('hold %s to its promise', (_name, shape, answer, ok) => {
    // Only acceptance is compared. With `state` "ok" the `codelog` must be text, so 7 is refused,
    // while "wrong" passes without one; `USER_DATA` demands it whatever the state.
    expect(check(shape, answer).ok).toBe(ok);
  });
});
