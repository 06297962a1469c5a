import { asNumber, latinDigits, shown } from '../backend/display';
import type { Appointment } from '../backend/records';
import {
  civilOfPersian,
  persianOfCivil,
  tehranCivilDay,
  tehranInstant,
} from '../backend/tehran-clock';

export { SALON_TIME_ZONE } from '../backend/tehran-clock';

/*
 * When a reservation starts. The backend gives a reservation's day as the Persian texts of the
 * calendar (day of the month, weekday, month name) and its hour; the year is implied: it is the
 * next such day from today. Salons keep Tehran time, whatever the phone's own zone.
 */

const DAY_MS = 86_400_000;

/** The months of the Persian calendar as the calendar names them, Farvardin first. */
export const PERSIAN_MONTHS: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

/** Spelling variants: Arabic yeh and kaf, joiners, blanks and tatweel do not change a name. */
function normalName(text: string): string {
  return text
    .replace(/[\u064a\u0649]/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .replace(/\s|\u200c|\u200d|\u0640/g, '');
}

/** The number of a Persian month from its name (or its number as text), 1 to 12. */
export function persianMonthNumber(value: unknown): number | null {
  const text = latinDigits(shown(value)).trim();
  if (/^\d{1,2}$/.test(text)) {
    const n = Number(text);
    return n >= 1 && n <= 12 ? n : null;
  }
  const name = normalName(text);
  if (name === 'امرداد') return 5;
  const index = PERSIAN_MONTHS.findIndex((month) => normalName(month) === name);
  return index < 0 ? null : index + 1;
}

/** A day of the month given as text ("7", "۷"), 1 to 31. */
function dayOfMonth(value: unknown): number | null {
  const text = latinDigits(shown(value)).trim();
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 31 ? n : null;
}

/** Minutes after midnight of a reservation hour (8, "8.0", "13.5"), or null. */
function minutesOfHour(value: unknown): number | null {
  const hour = asNumber(typeof value === 'string' ? latinDigits(value) : value);
  if (hour === undefined || hour < 0 || hour >= 24) return null;
  return Math.round(hour * 60);
}

/** The civil day of a valid ISO date ("2026-12-24"), or null. */
export function civilOfIsoDate(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1) return null;
  if (check.getUTCDate() !== day) return null;
  return ms / DAY_MS;
}

/**
 * The next civil day, from today in Tehran on, whose Persian month and day are these. A day the
 * current year lacks (30 Esfand of a common year) is the one of the next year that has it.
 */
export function nextPersianDay(month: number, day: number, now: Date): number | null {
  const todayCivil = tehranCivilDay(now);
  const today = persianOfCivil(todayCivil);
  const firstYear = month < today.month || (month === today.month && day < today.day) ? 1 : 0;
  for (let ahead = firstYear; ahead <= firstYear + 4; ahead += 1) {
    const civil = civilOfPersian({ year: today.year + ahead, month, day });
    if (civil !== null && civil >= todayCivil) return civil;
  }
  return null;
}

/**
 * When a reservation starts, or null when its day or hour cannot be worked out. A valid ISO date
 * in `date` names the day; otherwise the Persian month and day of the month are read from
 * `month` and from whichever of `daytitle` and `dayname` holds a number.
 */
export function reservationStart(appointment: Partial<Appointment>, now: Date): Date | null {
  const minutes = minutesOfHour(appointment.colock);
  if (minutes === null) return null;
  let civil = civilOfIsoDate(appointment.date);
  if (civil === null) {
    const month = persianMonthNumber(appointment.month);
    const day = dayOfMonth(appointment.daytitle) ?? dayOfMonth(appointment.dayname);
    if (month === null || day === null) return null;
    civil = nextPersianDay(month, day, now);
  }
  return civil === null ? null : tehranInstant(civil, minutes);
}
