/*
 * Checks the conversion between Persian dates and civil day numbers, the parsing of day codes, and
 * the booking calendar built from them. A civil day is a count of whole days since 1 January 1970,
 * so neighbouring days differ by exactly one. Known date pairs pin the conversion down, and a
 * sweep then looks for gaps between them. The current time is always passed in, so results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingCalendar,
  civilOfPersian,
  civilToday,
  hourStart,
  parseDayCode,
  persianOf,
} from '../src/persian.js';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, hence `m - 1`. UTC days all have the same length here, so the
 * division is exact: 2 January 1970 gives 1.
 */
const civil = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d) / DAY;

describe('Persian dates', () => {
  it.each([
    [civil(2024, 3, 20), { year: 1403, month: 1, day: 1 }],
    [civil(2025, 3, 20), { year: 1403, month: 12, day: 30 }], // leap year's last day
    [civil(2025, 3, 21), { year: 1404, month: 1, day: 1 }],
    [civil(2025, 9, 22), { year: 1404, month: 6, day: 31 }],
    [civil(2026, 12, 22), { year: 1405, month: 10, day: 1 }],
    [civil(1979, 2, 11), { year: 1357, month: 11, day: 22 }],
  ])('civil day %i is %o, both ways', (c, p) => {
    expect(persianOf(c)).toEqual(p);
    expect(civilOfPersian(p)).toBe(c);
  });

  it('converts back and forth over several years without a gap', () => {
    // The sweep covers 1461 days and includes the leap day at the end of 1403.
    for (let c = civil(2023, 1, 1); c < civil(2027, 1, 1); c += 1) {
      expect(civilOfPersian(persianOf(c))).toBe(c);
    }
  });

  // In order: day 30 of Esfand in a common year, day 31 of a 30-day month, month 13, month 0, day
  // 0, seven digits, and letters.
  it.each(['14041230', '14040731', '14041301', '14040001', '14040100', '1404011', 'abcdefgh'])(
    'refuses the day code %s',
    (code) => {
      expect(parseDayCode(code)).toBeNull();
    },
  );

  it('starts a Tehran hour at UTC+3:30', () => {
    expect(hourStart(civil(2025, 6, 15), 10)).toBe(Date.UTC(2025, 5, 15, 6, 30));
    // 23:00 UTC is already the next day in Tehran
    expect(civilToday(Date.UTC(2025, 5, 15, 23, 0))).toBe(civil(2025, 6, 16));
  });
});

describe('booking calendar', () => {
  it.each([
    ['mid-month', Date.UTC(2025, 5, 15, 6, 0), ['خرداد', 'تیر', 'مرداد'], 25],
    ['last day of a month', Date.UTC(2025, 8, 22, 6, 0), ['شهریور', 'مهر', 'آبان'], 31],
    ['across the new year', Date.UTC(2025, 2, 10, 6, 0), ['اسفند', 'فروردین', 'اردیبهشت'], 20],
  ])('on the %s lists three whole months from the current one', (_n, now, names, todayNumber) => {
    const cal = bookingCalendar(now);
    expect(cal.months.map((m) => m.monthName)).toEqual(names);
    const all = cal.months.flatMap((m) => m.days);
    // every day once, in order, with an 8-digit code that parses back
    const civils = all.map((d) => parseDayCode(d.code)?.civil);
    expect(civils.every((c, i) => c !== undefined && (i === 0 || c === civils[i - 1]! + 1))).toBe(
      true,
    );
    expect(cal.months.every((m) => m.days[0]?.title === '1')).toBe(true);

    // The same day number occurs in later months as well; findIndex takes the first, which lies in
    // the current month.
    const todayIndex = all.findIndex((d) => d.title === String(todayNumber));
    all.forEach((d, i) => {
      const weekday = new Date(civils[i]! * DAY).getUTCDay();
      // The past is tested first, so a Friday already gone is `0` and not `2`.
      const expected = i < todayIndex ? '0' : weekday === 5 ? '2' : '1';
      expect(d.classs, `${d.code}`).toBe(expected);
    });
    expect(all[todayIndex]?.name).toMatch(/^[\u0600-\u06ff\u200c ]+$/);
  });
});
