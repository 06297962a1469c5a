/**
 * Display rules shared by many screens. A field holding a number may arrive as text ("1", "8.0");
 * an absent or non-numeric field compares false with every number.
 */

export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** True when the field holds the number n (as a number or as a text). */
export function numberEquals(value: unknown, n: number): boolean {
  return asNumber(value) === n;
}

export function numberGreater(value: unknown, n: number): boolean {
  const v = asNumber(value);
  return v !== undefined && v > n;
}

/** Star k (1 to 5) is lit when the rating is greater than k − 1. */
export function stars(rating: unknown): boolean[] {
  return [1, 2, 3, 4, 5].map((k) => numberGreater(rating, k - 1));
}

/**
 * What a row of rating stars says to a screen reader: the rating as a number out of five
 * ("امتیاز 4.4 از 5"); "بدون امتیاز" for a rating that is not a number.
 */
export function starsSpoken(rating: unknown): string {
  const n = asNumber(rating);
  return n === undefined ? 'بدون امتیاز' : `امتیاز ${String(n)} از 5`;
}

/** "صبح" for an hour of 12 or less, "عصر" above 12; nothing for an hour that is not a number. */
export function dayPart(hour: unknown): string {
  const h = asNumber(hour);
  if (h === undefined) return '';
  return h <= 12 ? 'صبح' : 'عصر';
}

/** A field as shown: absent is empty text, a number in its shortest decimal form. */
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'string') return String(value);
  return '';
}

export const TOMAN = ' تومان ';
export const MINUTES = ' دقیقه ';
export const KILOMETRES = ' کیلومتر ';
/** What follows a duration on the booking screens (no blank after the word). */
export const MINUTES_AFTER = ' دقیقه';
/** The word under the price, after a no-break space. */
export const TOMAN_LINE = '\u00a0تومان';

export const withToman = (price: unknown): string => shown(price) + TOMAN;

/**
 * A price as shown: a whole amount grouped by thousands in the digits of the language (`fa`
 * gives ۴٬۱۰۰٬۰۰۰). Display only: what is stored and sent stays as received. A text that holds
 * no number shows as it is.
 */
export function grouped(price: unknown, language: string | null | undefined): string {
  const n = asNumber(price);
  if (n === undefined) return shown(price);
  return priceFormat(language || 'fa').format(n);
}

/** One formatter per language, made on first use: making one costs far more than using it. */
const priceFormats = new Map<string, Intl.NumberFormat>();

function priceFormat(language: string): Intl.NumberFormat {
  let format = priceFormats.get(language);
  if (!format) {
    try {
      format = new Intl.NumberFormat(language, { maximumFractionDigits: 2 });
    } catch {
      // A language code the platform does not know is shown in Persian digits.
      format = priceFormat('fa');
    }
    priceFormats.set(language, format);
  }
  return format;
}
export const withMinutes = (duration: unknown): string => shown(duration) + MINUTES;
export const withKilometres = (distance: unknown): string => shown(distance) + KILOMETRES;

export interface ReservationState {
  text: string;
  color: string;
}

const RESERVATION_STATES: Record<number, ReservationState> = {
  1: { text: ' فعال ', color: '#32db64' },
  0: { text: ' کنسل شده ', color: '#e9227f' },
  2: { text: ' پایان یافته ', color: '#151314' },
  3: { text: ' انجام شد ', color: '#151314' },
};

/** The text and colour of a reservation state, or null for a state outside the four. */
export function reservationState(state: unknown): ReservationState | null {
  const n = asNumber(state);
  return n === undefined ? null : (RESERVATION_STATES[n] ?? null);
}

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as the Latin digits the backend expects. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) =>
    String((d.charCodeAt(0) - (d >= '\u06f0' ? 0x06f0 : 0x0660)) % 10),
  );
}
