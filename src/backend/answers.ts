import * as v from 'valibot';
import type { WriteAnswer } from './records';
import { field, listOf, listOrNothing, numberLike, record, type Shape } from './shapes';

/*
 * The shape of every answer the app reads. Each is checked where it arrives (BackendHttp), so a
 * screen only ever sees what its type says; an answer of another shape is a failure like an
 * unreachable host. The fields of a record are listed as the screens read them, none of them
 * required unless the contract promises it: a record of the service comes through whole, and a
 * field that is absent, null or of another kind reads as the display rules say.
 */

/** One bookable service, inside a salon or a category of its services. */
export const SERVICE = record({
  id: field,
  name: field,
  cost: field,
  time: field,
  motkhass: field,
  text: field,
  image_dir: field,
  cat: field,
});

export const SIGN_IN_ANSWER = record({ state: v.optional(v.unknown()) });

/** The customer's record as the second sign-in step sends it and the app keeps it. */
export const USER_DATA = record({ codelog: v.string() });

/** The second sign-in step: with `state` "ok" the answer is the customer's record. */
export const SIGNED_IN_ANSWER = v.pipe(
  record({ state: v.optional(v.unknown()) }),
  v.check((answer) => answer.state !== 'ok' || v.is(USER_DATA, answer)),
);

export const USER_CHECK = record({ check: numberLike });

export const STATE_ANSWER = record({ state: v.optional(v.unknown()) });

/** An answer the app does not read: anything that is JSON (or empty) counts as success. */
export const UNREAD: Shape<unknown> = v.unknown();

/**
 * The answer of a reservation, cancellation or rating, which the service never promised to fill.
 * Only a record whose `state` is "ok" says the write was done; anything else that arrived as JSON
 * (an empty body, null, a list, any other record) says nothing, and its `state` text is only kept
 * as a word the service said. A call that did not complete (no connection, an HTTP error, a body
 * that is not JSON) fails before this is read.
 */
export const WRITE_ANSWER: Shape<WriteAnswer> = v.pipe(
  v.unknown(),
  v.transform((answer): WriteAnswer => {
    const state = isPlainRecord(answer) ? answer['state'] : undefined;
    if (state === 'ok') return { ok: true, word: null };
    return { ok: false, word: typeof state === 'string' ? state : null };
  }),
);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const GEOCODE_ANSWER = record({
  results: v.optional(v.array(record({ formatted_address: v.optional(v.string()) }))),
});

export const CATEGORY = record({ id: field, name: field, name_en: field });
export const CATEGORIES = listOf(CATEGORY);

/** An advertisement carries its data in `item`; an element without it holds no advertisement. */
export const ADVERTISEMENT = record({
  item: record({ image_dir: field, name: field, araeshga_id: field }),
});
export const ADVERTISEMENTS = listOf(ADVERTISEMENT);

/** A salon as lists show it; `serveces` is read as a list of `SERVICE` (see `servicesOf`). */
export const SALON = record({
  id: field,
  name: field,
  address: field,
  avatar: field,
  rating: field,
  bio: field,
  serveces: field,
});

export const SALONS = listOf(SALON);

/** One picture of a salon's gallery: a file name inside the gallery's media folder. */
export const GALLERY_PICTURE = record({ name: field });

/** A salon's profile; `gallery` is read as a list of `GALLERY_PICTURE`. */
export const SALON_DETAILS = record({
  name: field,
  address: field,
  avatar: field,
  bio: field,
  gallery_name: field,
  gallery: field,
  rate: field,
  lat: field,
  lng: field,
});

/** One category with a salon's services in it; `serveces` is read as a list of `SERVICE`. */
export const SERVICE_GROUP = record({
  name: field,
  name_en: field,
  numser: field,
  serveces: field,
});
export const SERVICE_GROUPS = listOf(SERVICE_GROUP);

export const REVIEW = record({ avatar: field, fullname: field, rate: field, comment: field });

/** A salon's reviews, or null where it has none; `items` is read as a list of `REVIEW`. */
export const SALON_REVIEWS = v.nullable(record({ num_rating: field, items: field }));

/** A service joined with its salon, as the category and search lists show it. */
export const SERVICE_OFFER = record({
  id: field,
  name: field,
  cost: field,
  time: field,
  image_dir: field,
  motkhass: field,
  text: field,
  distance: field,
  image_aryshga: field,
  rating_aryshga: field,
  name_aryshga: field,
  address_aryshga: field,
  /** Only the first element of an answer carries it: the number found. */
  count: field,
});

/**
 * Services of a category: null (or an empty body) when nothing was found, which the screen
 * tells apart from an empty list.
 */
export const SERVICE_OFFERS = v.nullable(listOf(SERVICE_OFFER));

/**
 * The search answer, null when there is none. `serveces` is read as a list of `SERVICE_OFFER`,
 * `aryshgas` as a list of `SALON`.
 */
export const SEARCH_ANSWER = v.nullable(record({ serveces: field, aryshgas: field }));

export const SERVICE_INFO = record({
  aryshga: field,
  name_aryshga: field,
  address_aryshga: field,
  image_aryshga: field,
  rate_aryshga: field,
});

/** A day of the calendar; `select` is set on the device only. */
export const CALENDAR_DAY = record({
  code: field,
  classs: field,
  name: field,
  title: field,
  select: field,
});

/** A month of the calendar; `days` is read as a list of `CALENDAR_DAY`. */
export const CALENDAR_MONTH = record({ monthName: field, days: field });

/**
 * The calendar. `months` is read by place: elements 0, 1 and 2 are the first, second and third
 * month whatever they hold, so a month that lists nothing leaves its place empty.
 */
export const BOOKING_CALENDAR = record({ name: field, months: field });

export const TIME_SLOT = record({ id: field, name: field });

/** The free hours of a day; `daytime` is read as a list of `TIME_SLOT`. */
export const FREE_HOURS = record({ daytime: field });

export const APPOINTMENT = record({
  id: field,
  state: field,
  showtime: field,
  rate: field,
  daytitle: field,
  dayname: field,
  month: field,
  colock: field,
  servece_name: field,
  servece_cost: field,
  servece_time: field,
  servece_image_dir: field,
  motkhass: field,
  text: field,
  aryshga_id: field,
  aryshga_name: field,
  aryshga_address: field,
  aryshga_avatar: field,
  aryshga_rating: field,
});

/** The customer's reservations, each in `item`; an element without one holds no reservation. */
export const RESERVATIONS = listOf(record({ item: APPOINTMENT }));

/** One post of the feed, its fields in `item` (read with `postItem`). */
export const POST_ITEM = record({
  id: field,
  user_name: field,
  img_user: field,
  datasubmit: field,
  text: field,
  like: field,
  comment: field,
  ilike: field,
  isave: field,
});

/** One picture of a post; an element without its `file` holds no picture. */
export const POST_FILE = record({ file: record({ name: field }) });

/** A post: `item` is read as a `POST_ITEM`, `files` as a list of `POST_FILE`. */
export const POST = record({
  item: field,
  files: field,
  all: field,
  numOfimg: field,
});

export const POSTS = listOrNothing(POST);

/** A comment carries its data in `item`; an answer without it holds no comment. */
export const COMMENT = record({
  item: record({ avatar: field, user_name: field, comment: field }),
});
export const COMMENTS = listOrNothing(COMMENT);

/** The chat link is opened outside the app, so only a web address counts. */
export const CHAT_LINK = record({
  link: v.pipe(
    v.string(),
    v.check((link) => /^https?:\/\/[^\s]+$/i.test(link)),
  ),
});
