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
  ServiceInfo,
  SignInAnswer,
  StateAnswer,
  TimeSlot,
  UserCheck,
  WriteAnswer,
} from './records';
import { isRecord } from './records';
import {
  anyRecord,
  id,
  listOf,
  listOrNothing,
  numberLike,
  objectShape,
  recordShape,
  shownField,
  type Shape,
} from './shapes';

/*
 * The shape of every answer the app reads. Each is checked where it arrives (BackendHttp), so a
 * screen only ever sees what its type says; an answer of another shape is a failure like an
 * unreachable host.
 */

const service = v.looseObject({ id, name: shownField, cost: shownField, time: shownField });

export const SIGN_IN_ANSWER: Shape<SignInAnswer> = recordShape(
  v.looseObject({ state: v.optional(v.unknown()) }),
);

/** The second sign-in step: with `state` "ok" the answer is the customer's record. */
export const SIGNED_IN_ANSWER: Shape<SignInAnswer> = recordShape(
  v.pipe(
    v.looseObject({ state: v.optional(v.unknown()) }),
    v.check((answer) => answer['state'] !== 'ok' || typeof answer['codelog'] === 'string'),
  ),
);

export const USER_CHECK: Shape<UserCheck> = v.looseObject({ check: numberLike });

export const STATE_ANSWER: Shape<StateAnswer> = recordShape(
  v.looseObject({ state: v.optional(v.unknown()) }),
);

/** An answer the app does not read: anything that is JSON (or empty) counts as success. */
export const UNREAD: Shape<unknown> = v.unknown();

/**
 * The answer of a reservation, cancellation or rating. Any JSON (or an empty body) is an answer;
 * a `state` that is present and not "ok" is a refusal, whatever else the answer holds.
 */
export const WRITE_ANSWER: Shape<WriteAnswer> = v.pipe(
  v.unknown(),
  v.transform((answer): WriteAnswer => {
    const state = isRecord(answer) ? answer['state'] : undefined;
    if (state === undefined || state === null || state === 'ok') return { refused: null };
    return { refused: typeof state === 'string' ? state : JSON.stringify(state) };
  }),
);

export const GEOCODE_ANSWER: Shape<GeocodeAnswer> = recordShape<GeocodeAnswer>(
  v.looseObject({
    results: v.optional(v.array(v.looseObject({ formatted_address: v.optional(v.string()) }))),
  }),
);

export const CATEGORIES: Shape<Category[]> = listOf(
  recordShape<Category>(v.looseObject({ id, name: shownField })),
);

export const ADVERTISEMENTS: Shape<Advertisement[]> = listOf(
  recordShape<Advertisement>(
    v.looseObject({
      item: v.looseObject({ image_dir: shownField, name: shownField, araeshga_id: id }),
    }),
  ),
);

export const SALON: Shape<Salon> = recordShape<Salon>(
  v.looseObject({
    id,
    name: shownField,
    address: shownField,
    avatar: shownField,
    rating: v.nullish(numberLike),
    serveces: v.optional(listOf(service)),
  }),
);

export const SALONS: Shape<Salon[]> = listOf(SALON);

export const RECORD: Shape<JsonRecord> = anyRecord;
export const RECORDS: Shape<JsonRecord[]> = listOf(anyRecord);
/** A list where null (or an empty body) means that nothing was found. */
export const RECORDS_OR_NOTHING: Shape<JsonRecord[]> = listOrNothing(anyRecord);
/** One record, or null where the backend has nothing. */
export const RECORD_OR_NOTHING: Shape<JsonRecord | null> = v.nullable(anyRecord);

export const SERVICE_INFO: Shape<ServiceInfo> = objectShape<ServiceInfo>(
  v.looseObject({
    aryshga: id,
    name_aryshga: shownField,
    address_aryshga: shownField,
    image_aryshga: shownField,
    rate_aryshga: shownField,
  }),
);

const calendarDay = v.looseObject({
  code: id,
  classs: v.nullish(numberLike),
  name: shownField,
  title: shownField,
});

export const BOOKING_CALENDAR: Shape<BookingCalendar> = objectShape<BookingCalendar>(
  v.looseObject({
    months: listOf(v.looseObject({ monthName: shownField, days: listOf(calendarDay) })),
  }),
);

export const FREE_HOURS: Shape<{ daytime: TimeSlot[] }> = objectShape<{ daytime: TimeSlot[] }>(
  v.looseObject({
    daytime: v.optional(listOf(objectShape<TimeSlot>(v.looseObject({ id, name: numberLike }))), []),
  }),
);

export const RESERVATIONS: Shape<{ item: Appointment }[]> = listOf(
  objectShape<{ item: Appointment }>(
    v.looseObject({
      item: objectShape(
        v.looseObject({ id, state: v.nullish(numberLike), showtime: v.nullish(numberLike) }),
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
  v.looseObject({
    item: v.looseObject({
      id,
      like: v.nullish(numberLike),
      comment: v.nullish(numberLike),
      ilike: v.nullish(numberLike),
      isave: v.nullish(numberLike),
    }),
    files: v.optional(listOf(v.looseObject({ file: v.looseObject({ name: shownField }) })), []),
    all: v.nullish(numberLike),
    numOfimg: v.nullish(numberLike),
  }),
);

export const POSTS: Shape<Post[]> = listOrNothing(POST);

const comment = recordShape<Comment>(
  v.looseObject({
    item: v.looseObject({ avatar: shownField, user_name: shownField, comment: shownField }),
  }),
);
export const COMMENTS: Shape<Comment[]> = listOrNothing(comment);
export const COMMENT: Shape<Comment> = comment;

/** The chat link is opened outside the app, so only a web address counts. */
export const CHAT_LINK: Shape<{ link: string }> = v.looseObject({
  link: v.pipe(
    v.string(),
    v.check((link) => /^https?:\/\/[^\s]+$/i.test(link)),
  ),
});
