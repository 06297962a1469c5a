import * as v from 'valibot';
import type {
  Advertisement,
  Appointment,
  BookingCalendar,
  Category,
  Comment,
  GeocodeAnswer,
  JsonRecord,
  Post,
  Salon,
  SalonDetails,
  SalonReviews,
  SearchAnswer,
  ServiceGroup,
  ServiceInfo,
  ServiceOffer,
  SignInAnswer,
  StateAnswer,
  TimeSlot,
  UserCheck,
  WriteAnswer,
} from './records';
import {
  anyRecord,
  id,
  listOf,
  listOrNothing,
  numberLike,
  objectShape,
  record,
  recordShape,
  shownField,
  type Shape,
} from './shapes';

/*
 * The shape of every answer the app reads. Each is checked where it arrives (BackendHttp), so a
 * screen only ever sees what its type says; an answer of another shape is a failure like an
 * unreachable host.
 */

const service = record({ id, name: shownField, cost: shownField, time: shownField });

export const SIGN_IN_ANSWER: Shape<SignInAnswer> = recordShape(
  record({ state: v.optional(v.unknown()) }),
);

/** The second sign-in step: with `state` "ok" the answer is the customer's record. */
export const SIGNED_IN_ANSWER: Shape<SignInAnswer> = recordShape(
  v.pipe(
    record({ state: v.optional(v.unknown()) }),
    v.check((answer) => answer['state'] !== 'ok' || typeof answer['codelog'] === 'string'),
  ),
);

export const USER_CHECK: Shape<UserCheck> = record({ check: numberLike });

export const STATE_ANSWER: Shape<StateAnswer> = recordShape(
  record({ state: v.optional(v.unknown()) }),
);

/** An answer the app does not read: anything that is JSON (or empty) counts as success. */
export const UNREAD: Shape<unknown> = v.unknown();

/**
 * The answer of a reservation, cancellation or rating. Only a record whose `state` is "ok" is a
 * success; any other record (another `state`, or none) is a refusal. An empty body, a list or
 * anything else that is not a record is no answer at all: the call fails as for a cut connection,
 * so a write is never reported as done on an answer that does not say so.
 */
export const WRITE_ANSWER: Shape<WriteAnswer> = v.pipe(
  anyRecord,
  v.transform((answer): WriteAnswer => {
    const state = answer['state'];
    if (state === 'ok') return { refused: null };
    return { refused: typeof state === 'string' ? state : JSON.stringify(state ?? null) };
  }),
);

export const GEOCODE_ANSWER: Shape<GeocodeAnswer> = recordShape<GeocodeAnswer>(
  record({
    results: v.optional(v.array(record({ formatted_address: v.optional(v.string()) }))),
  }),
);

export const CATEGORIES: Shape<Category[]> = listOf(
  recordShape<Category>(record({ id, name: shownField })),
);

export const ADVERTISEMENTS: Shape<Advertisement[]> = listOf(
  recordShape<Advertisement>(
    record({
      item: record({ image_dir: shownField, name: shownField, araeshga_id: id }),
    }),
  ),
);

export const SALON: Shape<Salon> = recordShape<Salon>(
  record({
    id,
    name: shownField,
    address: shownField,
    avatar: shownField,
    rating: v.nullish(numberLike),
    serveces: v.optional(listOf(service)),
  }),
);

export const SALONS: Shape<Salon[]> = listOf(SALON);

/** A salon's profile: the gallery is a list (absent or null is none). */
export const SALON_DETAILS: Shape<SalonDetails> = recordShape<SalonDetails>(
  record({
    name: shownField,
    address: shownField,
    avatar: shownField,
    gallery_name: shownField,
    gallery: v.nullish(listOf(record({ name: shownField })), []),
    rate: v.nullish(numberLike),
    lat: shownField,
    lng: shownField,
  }),
);

/** A salon's services by category; a group without its list has none. */
export const SERVICE_GROUPS: Shape<ServiceGroup[]> = listOf(
  recordShape<ServiceGroup>(
    record({
      name: shownField,
      name_en: shownField,
      numser: v.nullish(numberLike),
      serveces: v.nullish(listOf(service), []),
    }),
  ),
);

/** A salon's reviews, or null where it has none. */
export const SALON_REVIEWS: Shape<SalonReviews | null> = v.nullable(
  recordShape<SalonReviews>(
    record({
      num_rating: shownField,
      items: v.nullish(
        listOf(
          record({
            avatar: shownField,
            fullname: shownField,
            rate: v.nullish(numberLike),
            comment: shownField,
          }),
        ),
        [],
      ),
    }),
  ),
);

const serviceOffer = recordShape<ServiceOffer>(
  record({
    id,
    name: shownField,
    cost: shownField,
    time: shownField,
    distance: v.nullish(numberLike),
    rating_aryshga: v.nullish(numberLike),
    count: shownField,
  }),
);

/**
 * Services of a category: null (or an empty body) when nothing was found, which the screen
 * tells apart from an empty list.
 */
export const SERVICE_OFFERS: Shape<ServiceOffer[] | null> = v.nullable(listOf(serviceOffer));

/** The search answer; either list may be absent (or null), and null means no answer. */
export const SEARCH_ANSWER: Shape<SearchAnswer | null> = v.nullable(
  recordShape<SearchAnswer>(
    record({
      serveces: v.nullish(listOf(serviceOffer)),
      aryshgas: v.nullish(listOf(SALON)),
    }),
  ),
);

export const RECORD: Shape<JsonRecord> = anyRecord;
export const RECORDS: Shape<JsonRecord[]> = listOf(anyRecord);
/** A list where null (or an empty body) means that nothing was found. */
export const RECORDS_OR_NOTHING: Shape<JsonRecord[]> = listOrNothing(anyRecord);
/** One record, or null where the backend has nothing. */
export const RECORD_OR_NOTHING: Shape<JsonRecord | null> = v.nullable(anyRecord);

export const SERVICE_INFO: Shape<ServiceInfo> = objectShape<ServiceInfo>(
  record({
    aryshga: id,
    name_aryshga: shownField,
    address_aryshga: shownField,
    image_aryshga: shownField,
    rate_aryshga: shownField,
  }),
);

const calendarDay = record({
  code: id,
  classs: v.nullish(numberLike),
  name: shownField,
  title: shownField,
});

export const BOOKING_CALENDAR: Shape<BookingCalendar> = objectShape<BookingCalendar>(
  record({
    months: listOf(record({ monthName: shownField, days: listOf(calendarDay) })),
  }),
);

export const FREE_HOURS: Shape<{ daytime: TimeSlot[] }> = objectShape<{ daytime: TimeSlot[] }>(
  record({
    daytime: v.optional(listOf(objectShape<TimeSlot>(record({ id, name: numberLike }))), []),
  }),
);

export const RESERVATIONS: Shape<{ item: Appointment }[]> = listOf(
  objectShape<{ item: Appointment }>(
    record({
      item: objectShape(
        record({ id, state: v.nullish(numberLike), showtime: v.nullish(numberLike) }),
      ),
    }),
  ),
);

/**
 * One post of the feed. Its id is sent back with likes, saves and comments; the counts and flags
 * are counted with, so they must be numbers (or texts holding one) where present. Display fields
 * may be absent.
 */
export const POST: Shape<Post> = recordShape<Post>(
  record({
    item: record({
      id,
      like: v.nullish(numberLike),
      comment: v.nullish(numberLike),
      ilike: v.nullish(numberLike),
      isave: v.nullish(numberLike),
    }),
    files: v.optional(listOf(record({ file: record({ name: shownField }) })), []),
    all: v.nullish(numberLike),
    numOfimg: v.nullish(numberLike),
  }),
);

export const POSTS: Shape<Post[]> = listOrNothing(POST);

const comment = recordShape<Comment>(
  record({
    item: record({ avatar: shownField, user_name: shownField, comment: shownField }),
  }),
);
export const COMMENTS: Shape<Comment[]> = listOrNothing(comment);
export const COMMENT: Shape<Comment> = comment;

/** The chat link is opened outside the app, so only a web address counts. */
export const CHAT_LINK: Shape<{ link: string }> = record({
  link: v.pipe(
    v.string(),
    v.check((link) => /^https?:\/\/[^\s]+$/i.test(link)),
  ),
});
