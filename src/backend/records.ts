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

/** A number that may arrive as a text holding it ("1", "8.0"). */
export type NumberLike = number | string;

export interface UserData extends JsonRecord {
  codelog: string;
  active3: NumberLike;
  state?: string;
  mobile?: string;
  fname?: string;
  username?: string;
  bio?: string;
  avatar?: string;
}

export interface Service extends JsonRecord {
  id: string;
  name: string;
  cost: string;
  time: string;
  motkhass?: string;
  text?: string;
  image_dir?: string;
  cat?: string;
}

export interface Salon extends JsonRecord {
  id: string | number;
  name: string;
  address: string;
  avatar: string;
  rating: NumberLike;
  bio: string;
  serveces: Service[];
  user_id?: string;
  lat?: string;
  lng?: string;
  tel?: string;
  numser?: number;
}

export interface Category extends JsonRecord {
  id: string;
  name: string;
  name_en?: string;
  text?: string;
  loaded?: string;
  select?: boolean;
}

export interface TimeSlot extends JsonRecord {
  id: string;
  name: NumberLike;
  classs?: string;
  value?: number;
}

export interface CalendarDay extends JsonRecord {
  classs: NumberLike;
  name: string;
  title: string;
  code: string;
  select?: boolean;
}

export interface CalendarMonth extends JsonRecord {
  monthName: string;
  days: CalendarDay[];
}

export interface BookingCalendar extends JsonRecord {
  name?: string;
  months: CalendarMonth[];
}

export interface Appointment extends JsonRecord {
  id: string;
  state: NumberLike;
  showtime: NumberLike;
  rate: NumberLike;
  daytitle: string;
  dayname: string;
  month: string;
  colock: NumberLike;
  servece_name: string;
  servece_cost?: string;
  servece_time?: string;
  servece_image_dir?: string;
  motkhass?: string;
  text?: string;
  aryshga_id?: string;
  aryshga_name?: string;
  aryshga_address?: string;
  aryshga_avatar?: string;
  aryshga_rating?: NumberLike;
  date?: string;
  color?: string;
  type?: string;
}

export interface PostFile extends JsonRecord {
  file: { id: number; name: string; tmp?: string; filter?: string };
}

export interface PostItem extends JsonRecord {
  id: string;
  user_name: string;
  img_user: string;
  datasubmit: string;
  text: string;
  like: NumberLike;
  comment: NumberLike;
  ilike: NumberLike;
  isave: NumberLike;
}

export interface Post extends JsonRecord {
  item: PostItem;
  files: PostFile[];
  all: NumberLike;
  numOfimg: NumberLike;
}

export interface Comment extends JsonRecord {
  item: { avatar: string; user_name: string; comment: string; id?: string };
}

export interface MyLocation extends JsonRecord {
  address: string;
  lat: number;
  lng: number;
}

export interface ServiceInfo extends JsonRecord {
  aryshga: string | number;
  name_aryshga: string;
  address_aryshga: string;
  image_aryshga: string;
  rate_aryshga: NumberLike;
}

export interface Advertisement extends JsonRecord {
  item: { image_dir: string; name: string; araeshga_id: string };
}

/** Answer of the user check: `check` 0 means the login code is no longer valid. */
export interface UserCheck extends JsonRecord {
  check: NumberLike;
}

/** Answer of both sign-in steps; when `state` is "ok" after the second it is the whole UserData. */
export interface SignInAnswer extends JsonRecord {
  state?: string;
}

/**
 * What a reservation, cancellation or rating answer says: `refused` holds the answer's `state`
 * when it is present and not "ok" (such as "taken" or "limit"); any other answer is null there.
 */
export interface WriteAnswer {
  refused: string | null;
}

/** Answer of the profile save. */
export interface StateAnswer extends JsonRecord {
  state?: string;
}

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

/** One result of the reverse-geocoding answer. */
export interface GeocodeAnswer extends JsonRecord {
  results?: { formatted_address?: string }[];
}

/** One picture of a salon's gallery: a file name inside the gallery's media folder. */
export interface GalleryPicture extends JsonRecord {
  id?: NumberLike;
  name: string;
}

/** A salon in full, as its profile shows it. */
export interface SalonDetails extends JsonRecord {
  id?: string;
  name: string;
  address: string;
  avatar: string;
  gallery_name: string;
  gallery: GalleryPicture[];
  rate: NumberLike;
  lat: string;
  lng: string;
  user_id?: string;
  bio?: string;
  tel?: string;
  numOfimg?: number;
}

/** One category with a salon's services in it. */
export interface ServiceGroup extends JsonRecord {
  name: string;
  name_en: string;
  numser: NumberLike;
  serveces: Service[];
}

export interface Review extends JsonRecord {
  avatar: string;
  fullname: string;
  rate: NumberLike;
  comment: string;
}

export interface SalonReviews extends JsonRecord {
  num_rating: NumberLike;
  items: Review[];
}

/** A service joined with its salon, as the category and search lists show it. */
export interface ServiceOffer extends JsonRecord {
  id: string;
  name: string;
  cost: string;
  time: string;
  distance: NumberLike;
  image_aryshga: string;
  rating_aryshga: NumberLike;
  name_aryshga: string;
  address_aryshga: string;
  /** Only the first element of an answer carries it: the number found. */
  count?: NumberLike;
  image_dir?: string;
  motkhass?: string;
  text?: string;
}

/** The search answer: either list may be absent. */
export interface SearchAnswer extends JsonRecord {
  serveces?: ServiceOffer[] | null;
  aryshgas?: Salon[] | null;
}
