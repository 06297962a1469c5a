// Solar Hijri dates for the booking calendar. A "civil day" is the number of days since
// 1970-01-01 of a wall-clock date in the salons' time zone; Intl does the calendar maths.

export const SALON_TIME_ZONE = 'Asia/Tehran';
/** JavaScript weekday number of the day the salons are closed (Friday). */
export const CLOSED_WEEKDAY = 5;
export const FIRST_HOUR = 9;
export const LAST_HOUR = 20;
export const CALENDAR_MONTHS = 3;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export interface PersianDate {
  year: number;
  month: number;
  day: number;
}

const persianParts = new Intl.DateTimeFormat('en-u-ca-persian', {
  timeZone: 'UTC',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
const persianMonthName = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'UTC',
  month: 'long',
});
const persianWeekday = new Intl.DateTimeFormat('fa-IR', { timeZone: 'UTC', weekday: 'long' });
const salonWallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: SALON_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

function partsOf(fmt: Intl.DateTimeFormat, date: Date): Record<string, number> {
  const out: Record<string, number> = {};
  for (const p of fmt.formatToParts(date)) {
    if (p.type !== 'literal' && p.type !== 'era') out[p.type] = Number(p.value);
  }
  return out;
}

const persianCache = new Map<number, PersianDate>();

export function persianOf(civil: number): PersianDate {
  const hit = persianCache.get(civil);
  if (hit) return hit;
  const p = partsOf(persianParts, new Date(civil * DAY_MS));
  const date = { year: p.year ?? 0, month: p.month ?? 0, day: p.day ?? 0 };
  if (persianCache.size > 20_000) persianCache.clear();
  persianCache.set(civil, date);
  return date;
}

/** Wall-clock time in the salons' zone, as if it were UTC. */
function wallClockMs(instant: number): number {
  const p = partsOf(salonWallClock, new Date(instant));
  return Date.UTC(
    p.year ?? 1970,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  );
}

export function civilToday(now: number): number {
  return Math.floor(wallClockMs(now) / DAY_MS);
}

/** The instant at which the given hour of a civil day starts in the salons' zone. */
export function hourStart(civil: number, hour: number): number {
  const wall = civil * DAY_MS + hour * HOUR_MS;
  let guess = wall - (wallClockMs(wall) - wall);
  guess = wall - (wallClockMs(guess) - guess);
  return guess;
}

export function monthName(civil: number): string {
  return persianMonthName.format(new Date(civil * DAY_MS));
}

export function weekdayName(civil: number): string {
  return persianWeekday.format(new Date(civil * DAY_MS));
}

export function weekdayOf(civil: number): number {
  return new Date(civil * DAY_MS).getUTCDay();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function dayCode(p: PersianDate): string {
  return `${p.year}${pad2(p.month)}${pad2(p.day)}`;
}

function compare(a: PersianDate, b: PersianDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

// 1 Farvardin 1403 fell on 2024-03-20
const ANCHOR_YEAR = 1403;
const ANCHOR_CIVIL = Date.UTC(2024, 2, 20) / DAY_MS;

/** The civil day of a Persian date, or null when no such date exists. */
export function civilOfPersian(p: PersianDate): number | null {
  if (p.month < 1 || p.month > 12 || p.day < 1) return null;
  if (p.day > (p.month <= 6 ? 31 : 30)) return null;
  const dayOfYear = p.month <= 6 ? (p.month - 1) * 31 + p.day : 186 + (p.month - 7) * 30 + p.day;
  let civil = ANCHOR_CIVIL + Math.round((p.year - ANCHOR_YEAR) * 365.2422) + dayOfYear - 1;
  let direction = 0;
  for (let step = 0; step < 8; step += 1) {
    const c = compare(persianOf(civil), p);
    if (c === 0) return civil;
    const next = c < 0 ? 1 : -1;
    // overshooting back and forth means the date falls in a gap (e.g. 30 Esfand of a common year)
    if (direction !== 0 && next !== direction) return null;
    direction = next;
    civil += next;
  }
  return null;
}

export function parseDayCode(code: string): { civil: number; date: PersianDate } | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(code);
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const civil = civilOfPersian(date);
  return civil === null ? null : { civil, date };
}

export interface CalendarDay {
  classs: string;
  name: string;
  title: string;
  code: string;
}

export interface CalendarMonth {
  monthName: string;
  days: CalendarDay[];
}

export interface BookingCalendar {
  name: string;
  months: CalendarMonth[];
}

interface Window {
  today: number;
  first: number;
  last: number;
}

let windowCache: { today: number; value: Window } | null = null;

/** The bookable span: the current Persian month and the two after it. */
export function bookingWindow(now: number): Window {
  const today = civilToday(now);
  if (windowCache?.today === today) return windowCache.value;
  const first = today - (persianOf(today).day - 1);
  let civil = first;
  let months = 1;
  let month = persianOf(first).month;
  for (;;) {
    const p = persianOf(civil + 1);
    if (p.month !== month) {
      if (months === CALENDAR_MONTHS) break;
      months += 1;
      month = p.month;
    }
    civil += 1;
  }
  const value = { today, first, last: civil };
  windowCache = { today, value };
  return value;
}

/** True while the given hour of a civil day has not started yet. */
export function hourAhead(civil: number, hour: number, now: number): boolean {
  return hourStart(civil, hour) > now;
}

/** A day can be booked from today to the window's end, except the closed day and a finished today. */
export function isBookableDay(civil: number, now: number): boolean {
  const w = bookingWindow(now);
  return (
    civil >= w.today &&
    civil <= w.last &&
    weekdayOf(civil) !== CLOSED_WEEKDAY &&
    hourAhead(civil, LAST_HOUR, now)
  );
}

let calendarCache: { key: string; value: BookingCalendar } | null = null;

export function bookingCalendar(now: number): BookingCalendar {
  const w = bookingWindow(now);
  // today drops out of the bookable days once its last hour has begun
  const todayOpen = hourAhead(w.today, LAST_HOUR, now);
  const key = `${w.today}:${todayOpen}`;
  if (calendarCache?.key === key) return calendarCache.value;
  const months: CalendarMonth[] = [];
  let current: CalendarMonth | null = null;
  let currentMonth = 0;
  for (let civil = w.first; civil <= w.last; civil += 1) {
    const p = persianOf(civil);
    if (!current || p.month !== currentMonth) {
      current = { monthName: monthName(civil), days: [] };
      currentMonth = p.month;
      months.push(current);
    }
    let classs = '1';
    if (civil < w.today || (civil === w.today && !todayOpen)) classs = '0';
    else if (weekdayOf(civil) === CLOSED_WEEKDAY) classs = '2';
    current.days.push({ classs, name: weekdayName(civil), title: String(p.day), code: dayCode(p) });
  }
  const value = { name: String(persianOf(w.today).year), months };
  calendarCache = { key, value };
  return value;
}
