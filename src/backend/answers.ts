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
} from './records';
import {
  anyRecord,
  id,
  listOf,
  listOrNothing,
  numberLike,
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

export const SERVICE_INFO: Shape<ServiceInfo> = recordShape<ServiceInfo>(
  v.looseObject({
    aryshga: id,
  }),
);

const calendarDay = v.looseObject({ code: id, classs: v.nullish(numberLike) });

export const BOOKING_CALENDAR: Shape<BookingCalendar> = recordShape<BookingCalendar>(
  v.looseObject({
    months: listOf(v.looseObject({ monthName: shownField, days: listOf(calendarDay) })),
  }),
);

export const FREE_HOURS: Shape<{ daytime: TimeSlot[] }> = recordShape<{ daytime: TimeSlot[] }>(
  v.looseObject({
    daytime: v.optional(listOf(recordShape<TimeSlot>(v.looseObject({ id, name: numberLike }))), []),
  }),
);

export const RESERVATIONS: Shape<{ item: Appointment }[]> = listOf(
  recordShape<{ item: Appointment }>(
    v.looseObject({
      item: v.looseObject({ id, state: v.nullish(numberLike), showtime: v.nullish(numberLike) }),
    }),
  ),
);

export const POSTS: Shape<Post[]> = listOrNothing(
  recordShape<Post>(
    v.looseObject({
      item: v.looseObject({ id }),
      files: v.optional(listOf(v.looseObject({ file: v.looseObject({}) })), []),
    }),
  ),
);

const comment = recordShape<Comment>(v.looseObject({ item: v.looseObject({}) }));
export const COMMENTS: Shape<Comment[]> = listOrNothing(comment);
export const COMMENT: Shape<Comment> = comment;

/** The chat link is opened outside the app, so only a web address counts. */
export const CHAT_LINK: Shape<{ link: string }> = v.looseObject({
  link: v.pipe(
    v.string(),
    v.check((link) => /^https?:\/\/[^\s]+$/i.test(link)),
  ),
});
