/*
 * The salons' clock: Tehran wall-clock time and the Persian calendar, through Intl. A "civil day"
 * is the number of days since 1970-01-01 of a wall-clock date. This file imports nothing, so the
 * stand-in backend reads the same clock as the app.
 */

/** Salons keep Tehran time, whatever the phone's own zone. */
export const SALON_TIME_ZONE = 'Asia/Tehran';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

export interface PersianDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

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

// formatting is slow and a calendar asks for the same few months of days again and again
const persianCache = new Map<number, PersianDate>();

/** The Persian date of a civil day. */
export function persianOfCivil(civil: number): PersianDate {
  const hit = persianCache.get(civil);
  if (hit) return hit;
  const p = partsOf(persianParts, new Date(civil * DAY_MS));
  const date = Object.freeze({ year: p['year'] ?? 0, month: p['month'] ?? 0, day: p['day'] ?? 0 });
  if (persianCache.size > 20_000) persianCache.clear();
  persianCache.set(civil, date);
  return date;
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
