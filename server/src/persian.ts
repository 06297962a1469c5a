// Solar Hijri dates for the booking calendar. The clock and the calendar maths are the app's own
// (`tehran-clock.ts`), so both sides agree on what day and hour it is at the salons.
import {
  civilOfPersian,
  persianOfCivil,
  tehranCivilDay,
  tehranInstant,
  type PersianDate,
} from '../../src/backend/tehran-clock.js';

export { civilOfPersian, type PersianDate };
export const persianOf = persianOfCivil;

/** JavaScript weekday number of the day the salons are closed (Friday). */
export const CLOSED_WEEKDAY = 5;
export const FIRST_HOUR = 9;
export const LAST_HOUR = 20;
export const CALENDAR_MONTHS = 3;

const DAY_MS = 86_400_000;

const persianMonthName = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  timeZone: 'UTC',
  month: 'long',
});
const persianWeekday = new Intl.DateTimeFormat('fa-IR', { timeZone: 'UTC', weekday: 'long' });

export function civilToday(now: number): number {
  return tehranCivilDay(new Date(now));
}

/** The instant at which the given hour of a civil day starts in the salons' zone. */
export function hourStart(civil: number, hour: number): number {
  return tehranInstant(civil, hour * 60).getTime();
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
