import type * as v from 'valibot';
import type {
  ADVERTISEMENT,
  APPOINTMENT,
  BOOKING_CALENDAR,
  CALENDAR_DAY,
  CALENDAR_MONTH,
  CATEGORY,
  COMMENT,
  FREE_HOURS,
  GEOCODE_ANSWER,
  POST,
  POST_FILE,
  POST_ITEM,
  SALON,
  SALON_DETAILS,
  SALON_REVIEWS,
  SEARCH_ANSWER,
  SERVICE,
  SERVICE_GROUP,
  SERVICE_INFO,
  SERVICE_OFFER,
  SIGN_IN_ANSWER,
  STATE_ANSWER,
  TIME_SLOT,
  USER_CHECK,
  USER_DATA,
} from './answers';

/**
 * Records as the backend sends them. Field names are the backend's, letter for letter. Every record
 * keeps whatever else the backend sent (the index signature), so storing and reading one gives it
 * back whole.
 */
export type JsonRecord = Record<string, unknown>;

/** A JSON object, as opposed to null, a list or a plain value that a backend or store may hand back. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/*
 * A record's type is what the check of its answer (answers.ts) guarantees, nothing more: a field
 * the check lets be absent, null or of another kind is typed so, and a field it does not check at
 * all is `unknown` (the index signature). Screens show such fields through `shown()` and compare
 * them through `numberEquals()`.
 */

/** The customer's record; only `codelog` is sure to be a text. */
export type UserData = v.InferOutput<typeof USER_DATA>;

export type Service = v.InferOutput<typeof SERVICE>;
export type Salon = v.InferOutput<typeof SALON>;
export type Category = v.InferOutput<typeof CATEGORY>;
export type TimeSlot = v.InferOutput<typeof TIME_SLOT>;
export type CalendarDay = v.InferOutput<typeof CALENDAR_DAY>;
export type CalendarMonth = v.InferOutput<typeof CALENDAR_MONTH>;
export type BookingCalendar = v.InferOutput<typeof BOOKING_CALENDAR>;
/** The free hours of a day. */
export type FreeHours = v.InferOutput<typeof FREE_HOURS>;
export type Appointment = v.InferOutput<typeof APPOINTMENT>;
export type PostFile = v.InferOutput<typeof POST_FILE>;
export type PostItem = v.InferOutput<typeof POST_ITEM>;
export type Post = v.InferOutput<typeof POST>;
export type Comment = v.InferOutput<typeof COMMENT>;
export type ServiceInfo = v.InferOutput<typeof SERVICE_INFO>;
export type Advertisement = v.InferOutput<typeof ADVERTISEMENT>;

/** A position the app itself holds: the device's, or one it starts from. */
export interface MyLocation extends JsonRecord {
  address: string;
  lat: number;
  lng: number;
}

/** Answer of the user check: `check` 0 means the login code is no longer valid. */
export type UserCheck = v.InferOutput<typeof USER_CHECK>;

/** Answer of both sign-in steps; when `state` is "ok" after the second it is the whole UserData. */
export type SignInAnswer = v.InferOutput<typeof SIGN_IN_ANSWER>;

/**
 * What a reservation, cancellation or rating answer says: `ok` only for a record whose `state` is
 * "ok"; `word`, the `state` text of any other record, never a verdict.
 */
export interface WriteAnswer {
  ok: boolean;
  word: string | null;
}

/** Answer of the profile save. */
export type StateAnswer = v.InferOutput<typeof STATE_ANSWER>;

/** The registration body; the field order is the order on the wire. */
export interface RegistrationRecord {
  bio: string;
  name: string;
  address: string;
  phone: string;
  fullname: string;
  lat: string;
  lng: string;
  tel: string;
  avatar: string;
  type: 'user';
  codelog: string;
}

/** What the registration screen fills in; the login code is added as the request is built. */
export type RegistrationFields = Omit<RegistrationRecord, 'codelog'>;

/** The reverse-geocoding answer. */
export type GeocodeAnswer = v.InferOutput<typeof GEOCODE_ANSWER>;

/** A salon in full, as its profile shows it. */
export type SalonDetails = v.InferOutput<typeof SALON_DETAILS>;

/** One category with a salon's services in it. */
export type ServiceGroup = v.InferOutput<typeof SERVICE_GROUP>;

export type SalonReviews = NonNullable<v.InferOutput<typeof SALON_REVIEWS>>;

/** A service joined with its salon, as the category and search lists show it. */
export type ServiceOffer = v.InferOutput<typeof SERVICE_OFFER>;

/** The search answer: either list may be absent. */
export type SearchAnswer = NonNullable<v.InferOutput<typeof SEARCH_ANSWER>>;
