import type * as v from 'valibot';
import {
  type ADVERTISEMENT,
  type APPOINTMENT,
  type BOOKING_CALENDAR,
  CALENDAR_DAY,
  type CATEGORY,
  type COMMENT,
  type FREE_HOURS,
  GALLERY_PICTURE,
  type GEOCODE_ANSWER,
  type POST,
  POST_FILE,
  POST_ITEM,
  REVIEW,
  SALON,
  type SALON_DETAILS,
  type SALON_REVIEWS,
  type SEARCH_ANSWER,
  SERVICE,
  type SERVICE_GROUP,
  type SERVICE_INFO,
  SERVICE_OFFER,
  type SIGN_IN_ANSWER,
  type STATE_ANSWER,
  TIME_SLOT,
  type USER_CHECK,
  type USER_DATA,
} from './answers';
import { isRecord, listIn, recordIn } from './shapes';

/**
 * Records as the backend sends them. Field names are the backend's, letter for letter. Every record
 * keeps whatever else the backend sent (the index signature), so storing and reading one gives it
 * back whole.
 */
export type JsonRecord = Record<string, unknown>;

export { isRecord };

/*
 * A record's type is what the check of its answer (answers.ts) guarantees, nothing more: the
 * fields the screens read may be absent or of any kind, so they are `unknown`. Screens show them
 * through `shown()`, compare them through `numberEquals()`, send them through `sent()`, and read
 * the lists and records inside a record through the readers below.
 */

/** The customer's record; only `codelog` is sure to be a text. */
export type UserData = v.InferOutput<typeof USER_DATA>;

export type Service = v.InferOutput<typeof SERVICE>;
export type Salon = v.InferOutput<typeof SALON>;
export type Category = v.InferOutput<typeof CATEGORY>;
export type TimeSlot = v.InferOutput<typeof TIME_SLOT>;
export type CalendarDay = v.InferOutput<typeof CALENDAR_DAY>;
/** The calendar as the backend sent it. */
export type CalendarAnswer = v.InferOutput<typeof BOOKING_CALENDAR>;
/** The free hours of a day as the backend sent them. */
export type FreeHoursAnswer = v.InferOutput<typeof FREE_HOURS>;
export type Appointment = v.InferOutput<typeof APPOINTMENT>;
export type PostFile = v.InferOutput<typeof POST_FILE>;
export type GalleryPicture = v.InferOutput<typeof GALLERY_PICTURE>;
export type Review = v.InferOutput<typeof REVIEW>;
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

/** A month of the calendar as the screens read it: its name and the days it holds. */
export interface CalendarMonth {
  monthName: unknown;
  days: CalendarDay[];
}

/** The calendar as the screens read it: its months in their places. */
export interface BookingCalendar {
  months: CalendarMonth[];
}

/** The free hours of a day as the screens read them. */
export interface FreeHours {
  daytime: TimeSlot[];
}

/**
 * The calendar's months by place: element k of `months` is month k + 1 whatever it holds, and one
 * that is not a month, or lists no days, is a month without days in that place.
 */
export function calendarByPlace(answer: CalendarAnswer): BookingCalendar {
  const months: unknown[] = Array.isArray(answer.months) ? answer.months : [];
  return {
    months: months.map((month) =>
      isRecord(month)
        ? { monthName: month['monthName'], days: listIn(month['days'], CALENDAR_DAY) }
        : { monthName: undefined, days: [] },
    ),
  };
}

export function freeHoursOf(answer: FreeHoursAnswer): FreeHours {
  return { daytime: listIn(answer.daytime, TIME_SLOT) };
}

/** The services of a salon or of a category of its services. */
export function servicesOf(holder: { serveces?: unknown }): Service[] {
  return listIn(holder.serveces, SERVICE);
}

export function galleryOf(details: SalonDetails): GalleryPicture[] {
  return listIn(details.gallery, GALLERY_PICTURE);
}

export function reviewsOf(reviews: SalonReviews): Review[] {
  return listIn(reviews.items, REVIEW);
}

/** The services a search found, or null when the answer holds no list of them. */
export function searchServices(answer: SearchAnswer): ServiceOffer[] | null {
  return Array.isArray(answer.serveces) ? listIn(answer.serveces, SERVICE_OFFER) : null;
}

/** The salons a search found, or null when the answer holds no list of them. */
export function searchSalons(answer: SearchAnswer): Salon[] | null {
  return Array.isArray(answer.aryshgas) ? listIn(answer.aryshgas, SALON) : null;
}

/** A post's own fields; an empty record when the post holds none. */
export function postItem(post: Post): PostItem {
  return recordIn(post.item, POST_ITEM);
}

export function postFiles(post: Post): PostFile[] {
  return listIn(post.files, POST_FILE);
}
