import { dayPart, shown } from '../backend/display';
import type { Appointment } from '../backend/records';
import type { NotFound } from './service-lookup';

// The texts of moving a booking and of booking a past service again.

export const MOVE_LABEL = 'تغییر زمان';
export const AGAIN_LABEL = 'رزرو دوباره';
export const SERVICES_NOT_REACHED =
  'فهرست خدمات سالن دریافت نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';
export const NOT_FOUND_LINES: Record<NotFound, string> = {
  missing: 'این خدمت دیگر در فهرست خدمات سالن نیست؛ خدمت مورد نظر را از فهرست زیر انتخاب کنید.',
  ambiguous: 'این سالن چند خدمت با همین نام دارد؛ خدمت مورد نظر را از فهرست زیر انتخاب کنید.',
};
/** Added to the line on the salon's profile when a booking is being moved. */
export const OLD_KEPT_MEANWHILE = 'نوبت فعلی شما تا ثبت زمان تازه سر جای خود می‌ماند.';
export const MOVED = 'زمان نوبت شما تغییر کرد';
export const RETRY_CANCEL_LABEL = 'کنسل نوبت قبلی';
export const CANCEL_NEW_LABEL = 'کنسل نوبت تازه';
export const CLOSE_LINE_LABEL = 'بستن';
export const OLD_CANCELLED = 'نوبت قبلی کنسل شد';
export const NEW_CANCELLED = 'نوبت تازه کنسل شد';
export const CANCEL_UNCONFIRMED = 'کنسلی تأیید نشد؛ اتصال را بررسی کنید و دوباره تلاش کنید';

/** A cancellation offered on the appointments tab was not confirmed: the service's words first. */
export function cancelUnconfirmed(said?: string): string {
  return said ? `${said}. ${CANCEL_UNCONFIRMED}` : CANCEL_UNCONFIRMED;
}

/** "۱۲ شنبه دی، ساعت 11 صبح" as the lists show a reservation's day and hour. */
export function whenOf(a: Partial<Appointment>): string {
  const day = [shown(a.daytitle), shown(a.dayname), shown(a.month)]
    .map((part) => part.trim())
    .filter(Boolean)
    .join(' ');
  return `${day}، ساعت ${shown(a.colock)} ${dayPart(a.colock)}`.trim();
}

/** Shown over the day and time choice while a booking is being moved. */
export function currentLine(a: Partial<Appointment>): string {
  return `نوبت فعلی شما: ${whenOf(a)}. با ثبت زمان تازه، این نوبت کنسل می‌شود.`;
}

/** Shown when the new time is held but the old reservation's cancellation did not go through. */
export function bothHeldLine(a: Partial<Appointment>): string {
  return `زمان تازه ثبت شد، اما کنسلی نوبت قبلی (${whenOf(a)}) انجام نشد؛ اکنون هر دو نوبت به نام شماست.`;
}

/**
 * Shown when the new time was not confirmed, so the old reservation was not cancelled; after the
 * service's own words, if any.
 */
export function newUnconfirmedLine(a: Partial<Appointment>, said?: string): string {
  const line = `ثبت زمان تازه تأیید نشد، پس نوبت قبلی (${whenOf(a)}) کنسل نشد؛ فهرست زیر نوبت‌های به نام شما را نشان می‌دهد.`;
  return said ? `${said}. ${line}` : line;
}

/**
 * Shown when the old reservation turned out cancelled already, and the customer holds another
 * booking of the service besides the one just made: both, with their hours.
 */
export function racedLine(
  made: Partial<Appointment>,
  others: readonly Partial<Appointment>[],
): string {
  const held = others.map(whenOf).join('؛ ');
  return `نوبت قبلی پیش‌تر کنسل شده بود، شاید با تغییر زمان از دستگاهی دیگر؛ اکنون این نوبت‌های «${shown(made.servece_name)}» به نام شماست: ${held}، و نوبتی که همین حالا گرفتید، ${whenOf(made)}.`;
}
