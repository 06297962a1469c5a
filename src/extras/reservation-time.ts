import { asNumber, latinDigits, shown } from '../backend/display';
import type { Appointment } from '../backend/records';

/**
 * When a reservation starts. The backend gives a reservation's day as the Persian texts of the
 * calendar (day of the month, weekday, month name) and its hour; the year is implied: it is the
 * next such day from today. Salons keep Tehran time, whatever the phone's own zone.
 */
export const SALON_TIME_ZONE = 'Asia/Tehran';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export interface PersianDate {
  year: number;
  month: number;
  day: number;
}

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

const persianParts = new Intl.DateTimeFormat('en-u-ca-persian', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});

const tehranWallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SALON_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

function partsOf(format: Intl.DateTimeFormat, date: Date): Record<string, number> {
  const out: Record<string, number> = {};
  for (const part of format.formatToParts(date)) {
    if (part.type !== 'literal' && part.type !== 'era') out[part.type] = Number(part.value);
  }
  return out;
}

/** The Persian date of a day counted from 1970-01-01 (a "civil day"). */
export function persianOfCivil(civil: number): PersianDate {
  const p = partsOf(persianParts, new Date(civil * DAY_MS));
  return { year: p['year'] ?? 0, month: p['month'] ?? 0, day: p['day'] ?? 0 };
}

function compare(a: PersianDate, b: PersianDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

// 1 Farvardin 1403 fell on 2024-03-20.
const ANCHOR_YEAR = 1403;
const ANCHOR_CIVIL = Date.UTC(2024, 2, 20) / DAY_MS;

/** The civil day of a Persian date, or null when the calendar has no such day. */
export function civilOfPersian(date: PersianDate): number | null {
  const { year, month, day } = date;
  if (![year, month, day].every(Number.isInteger)) return null;
  if (month < 1 || month > 12 || day < 1 || day > (month <= 6 ? 31 : 30)) return null;
  const dayOfYear = month <= 6 ? (month - 1) * 31 + day : 186 + (month - 7) * 30 + day;
  let civil = ANCHOR_CIVIL + Math.round((year - ANCHOR_YEAR) * 365.2422) + dayOfYear - 1;
  let direction = 0;
  for (let step = 0; step < 8; step += 1) {
    const c = compare(persianOfCivil(civil), date);
    if (c === 0) return civil;
    const next = c < 0 ? 1 : -1;
    // Stepping back over the date means it falls in a gap (30 Esfand of a common year).
    if (direction !== 0 && next !== direction) return null;
    direction = next;
    civil += next;
  }
  return null;
}

/** Tehran's wall-clock time of an instant, read as if it were UTC. */
function tehranWallMs(instant: number): number {
  const p = partsOf(tehranWallClock, new Date(instant));
  return Date.UTC(
    p['year'] ?? 1970,
    (p['month'] ?? 1) - 1,
    p['day'] ?? 1,
    p['hour'] ?? 0,
    p['minute'] ?? 0,
    p['second'] ?? 0,
  );
}

/** The civil day that it is in Tehran at an instant. */
export function tehranCivilDay(now: Date): number {
  return Math.floor(tehranWallMs(now.getTime()) / DAY_MS);
}

/** The instant of a Tehran wall-clock time given in minutes after midnight of a civil day. */
export function tehranInstant(civil: number, minutes: number): Date {
  const wall = civil * DAY_MS + minutes * MINUTE_MS;
  let guess = wall - (tehranWallMs(wall) - wall);
  guess = wall - (tehranWallMs(guess) - guess);
  return new Date(guess);
}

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
