/*
 * Holds plain Persian strings, fixed when the module loads; one of them takes its number from the
 * visit's limit. `visit.ts` passes four of them on, so a renamed constant may also have to change
 * there.
 */
import { VISIT_MOST_SERVICES } from './visit-hours';

// What the visit of several services and the note on two bookings at once say, in one place
// (the browser tests read them too).

export const ADD_TO_VISIT = 'افزودن به نوبت';
export const CHOOSE_TIME = 'انتخاب زمان';
/**
 * Built from the limit that `Visit.toggle` enforces, so text and rule cannot drift apart. With a
 * limit of four it reads "هر نوبت حداکثر 4 خدمت دارد", the digit being Latin as `String` gives it.
 */
export const VISIT_FULL = `هر نوبت حداکثر ${String(VISIT_MOST_SERVICES)} خدمت دارد`;
export const VISIT_TITLE = 'نوبت چند خدمتی';

export const VISIT_SEARCHING = 'در حال یافتن زمان‌هایی که همه خدمت‌ها پشت سر هم جا شوند';
export const VISIT_FAILED = 'زمان‌ها دریافت نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';
export const VISIT_RETRY = 'تلاش دوباره';
export const VISIT_NO_FIT = 'در این روز همه خدمت‌ها پشت سر هم جا نمی‌شوند';
export const VISIT_DAY_FAILED = 'زمان‌های این روز دریافت نشد';
export const VISIT_NO_DAY = 'در روزهای پیش رو زمانی برای همه این خدمت‌ها پشت سر هم یافت نشد';
export const VISIT_EMPTY = 'برای نوبت چند خدمتی دست کم دو خدمت از یک سالن انتخاب کنید';
export const VISIT_SUMMARY = 'خلاصه نوبت';
export const VISIT_TOTAL = 'جمع';
export const VISIT_OTHER_HOUR = 'انتخاب ساعت دیگر';
export const VISIT_BOOKED = 'همه خدمت‌های این نوبت رزرو شد';
export const VISIT_PART_TITLE = 'همه خدمت‌ها رزرو نشد';
export const VISIT_BOOKED_LIST = 'رزرو شد:';
export const VISIT_NOT_BOOKED_LIST = 'رزرو نشد:';
/**
 * For a booking whose outcome is not known, unlike `VISIT_NOT_TRIED`, which says it was not sent.
 * It names the reservations tab in the same words as `VISIT_TO_APPOINTMENTS`; keep the two alike.
 */
export const VISIT_UNCONFIRMED =
  'ثبت این خدمت تأیید نشد؛ پیش از رزرو دوباره، زبانه «رزرو های من» را ببینید';
export const VISIT_NOT_TRIED = 'فرستاده نشد';
export const VISIT_CANCEL_BOOKED = 'لغو نوبت‌های رزروشده';
export const VISIT_KEEP_BOOKED = 'نگه داشتن نوبت‌های رزروشده';
export const VISIT_TO_APPOINTMENTS = 'دیدن رزرو های من';
export const VISIT_CANCELLED = 'نوبت‌های رزروشده این نوبت لغو شد';
export const VISIT_CANCEL_UNCONFIRMED = 'لغو این نوبت تأیید نشد:';

export const OVERLAP_TITLE = 'در این زمان نوبت دیگری دارید';
export const OVERLAP_GO_ON = 'اگر می‌خواهید هر دو را داشته باشید، می‌توانید ادامه دهید.';
