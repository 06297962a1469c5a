import * as v from 'valibot';
import type { WriteAnswer } from './records';
import { id, listOf, listOrNothing, numberLike, record, shownField, type Shape } from './shapes';

/*
 * The shape of every answer the app reads. Each is checked where it arrives (BackendHttp), so a
 * screen only ever sees what its type says; an answer of another shape is a failure like an
 * unreachable host.
 */

/** One service of a salon. */
export const SERVICE = record({ id, name: shownField, cost: shownField, time: shownField });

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

export const CATEGORY = record({ id, name: shownField });
export const CATEGORIES = listOf(CATEGORY);

export const ADVERTISEMENT = record({
  item: record({ image_dir: shownField, name: shownField, araeshga_id: id }),
});
export const ADVERTISEMENTS = listOf(ADVERTISEMENT);

export const SALON = record({
  id,
  name: shownField,
  address: shownField,
  avatar: shownField,
  rating: v.nullish(numberLike),
  serveces: v.optional(listOf(SERVICE)),
});

export const SALONS = listOf(SALON);

/** One picture of a salon's gallery: a file name inside the gallery's media folder. */
const GALLERY_PICTURE = record({ name: shownField });

/** A salon's profile: the gallery is a list (absent or null is none). */
export const SALON_DETAILS = record({
  name: shownField,
  address: shownField,
  avatar: shownField,
  gallery_name: shownField,
  gallery: v.nullish(listOf(GALLERY_PICTURE), []),
  rate: v.nullish(numberLike),
  lat: shownField,
  lng: shownField,
});

/** One category with a salon's services in it; a group without its list has none. */
export const SERVICE_GROUP = record({
  name: shownField,
  name_en: shownField,
  numser: v.nullish(numberLike),
  serveces: v.nullish(listOf(SERVICE), []),
});
export const SERVICE_GROUPS = listOf(SERVICE_GROUP);

const REVIEW = record({
  avatar: shownField,
  fullname: shownField,
  rate: v.nullish(numberLike),
  comment: shownField,
});

/** A salon's reviews, or null where it has none. */
export const SALON_REVIEWS = v.nullable(
  record({
    num_rating: shownField,
    items: v.nullish(listOf(REVIEW), []),
  }),
);

/** A service joined with its salon, as the category and search lists show it. */
export const SERVICE_OFFER = record({
  id,
  name: shownField,
  cost: shownField,
  time: shownField,
  distance: v.nullish(numberLike),
  rating_aryshga: v.nullish(numberLike),
  /** Only the first element of an answer carries it: the number found. */
  count: shownField,
});

/**
 * Services of a category: null (or an empty body) when nothing was found, which the screen
 * tells apart from an empty list.
 */
export const SERVICE_OFFERS = v.nullable(listOf(SERVICE_OFFER));

/** The search answer; either list may be absent (or null), and null means no answer. */
export const SEARCH_ANSWER = v.nullable(
  record({
    serveces: v.nullish(listOf(SERVICE_OFFER)),
    aryshgas: v.nullish(listOf(SALON)),
  }),
);

export const SERVICE_INFO = record({
  aryshga: id,
  name_aryshga: shownField,
  address_aryshga: shownField,
  image_aryshga: shownField,
  rate_aryshga: shownField,
});

export const CALENDAR_DAY = record({
  code: id,
  classs: v.nullish(numberLike),
  name: shownField,
  title: shownField,
});

export const CALENDAR_MONTH = record({ monthName: shownField, days: listOf(CALENDAR_DAY) });

export const BOOKING_CALENDAR = record({ months: listOf(CALENDAR_MONTH) });

export const TIME_SLOT = record({ id, name: numberLike });

export const FREE_HOURS = record({ daytime: v.optional(listOf(TIME_SLOT), []) });

export const APPOINTMENT = record({
  id,
  state: v.nullish(numberLike),
  showtime: v.nullish(numberLike),
});

export const RESERVATIONS = listOf(record({ item: APPOINTMENT }));

/**
 * One post of the feed. Its id is sent back with likes, saves and comments; the counts and flags
 * are counted with, so they must be numbers (or texts holding one) where present. Display fields
 * may be absent.
 */
export const POST_ITEM = record({
  id,
  like: v.nullish(numberLike),
  comment: v.nullish(numberLike),
  ilike: v.nullish(numberLike),
  isave: v.nullish(numberLike),
});

export const POST_FILE = record({ file: record({ name: shownField }) });

export const POST = record({
  item: POST_ITEM,
  files: v.optional(listOf(POST_FILE), []),
  all: v.nullish(numberLike),
  numOfimg: v.nullish(numberLike),
});

export const POSTS = listOrNothing(POST);

export const COMMENT = record({
  item: record({ avatar: shownField, user_name: shownField, comment: shownField }),
});
export const COMMENTS = listOrNothing(COMMENT);

/** The chat link is opened outside the app, so only a web address counts. */
export const CHAT_LINK = record({
  link: v.pipe(
    v.string(),
    v.check((link) => /^https?:\/\/[^\s]+$/i.test(link)),
  ),
});
