/*
 * Checks how a reservation's Persian day texts and hour become an instant in Tehran time, with
 * today passed in so that the implied year is predictable. The cases go through the whole
 * calculation, from hour and day parsing to the search for the next matching day. The calendar
 * conversions and the month reader it relies on are then checked on their own, so a failure there
 * points to the step at fault.
 */
import { civilOfPersian, persianOfCivil } from '../backend/tehran-clock';
import { tehran } from '../testing/extras';
import { persianMonthNumber, reservationStart } from './reservation-time';

describe('reservation start', () => {
  it.each([
    // today, the reservation's Persian day and month and hour, the start in Tehran time
    [
      'late in Esfand, a Farvardin day is next year',
      '2026-03-15T10:00',
      '5',
      'فروردین',
      10,
      '2026-03-25T10:00',
    ],
    [
      'in Dey, a Dey day still ahead is this year',
      '2026-12-23T10:00',
      '12',
      'دی',
      '8.0',
      '2027-01-02T08:00',
    ],
    [
      'in Dey, an Esfand day is this Persian year',
      '2026-12-23T10:00',
      '1',
      'اسفند',
      13,
      '2027-02-20T13:00',
    ],
    [
      'a day of this month already gone is next year',
      '2026-12-23T10:00',
      '1',
      'دی',
      9,
      '2027-12-22T09:00',
    ],
    ['today counts as the next such day', '2026-12-23T10:00', '2', 'دی', 20, '2026-12-23T20:00'],
    ['Persian digits and a half hour', '2026-12-23T10:00', '۱۵', 'دی', '۱۶.۵', '2027-01-05T16:30'],
    ['a month name with Arabic yeh', '2026-12-23T10:00', '3', 'ارديبهشت', 11, '2027-04-23T11:00'],
    // 1405 is a common year: 30 Esfand first comes again in 1408 (2030-03-20)
    ['30 Esfand of a common year', '2026-12-23T10:00', '30', 'اسفند', 10, '2030-03-20T10:00'],
  ])('%s', (_case, today, day, month, colock, start) => {
    // The weekday in dayname is not a number, so the day has to come from daytitle. An hour such
    // as '۱۶.۵' becomes 16.5 × 60 = 990 minutes, which is 16:30.
    const appointment = { daytitle: day, dayname: 'شنبه', month, colock };
    expect(reservationStart(appointment, tehran(today))).toEqual(tehran(start));
  });

  it('reads the day of the month from dayname when daytitle holds the weekday', () => {
    const appointment = { daytitle: 'سه‌شنبه', dayname: '12', month: 'دی', colock: 8 };
    expect(reservationStart(appointment, tehran('2026-12-23T10:00'))).toEqual(
      tehran('2027-01-02T08:00'),
    );
  });

  it('counts today from midnight in Tehran, not in UTC', () => {
    // 01:00 on 1 Farvardin 1405 in Tehran is still 29 Esfand 1404 in UTC
    const now = tehran('2026-03-21T01:00');
    // Counted in UTC, today would itself be 29 Esfand and the answer 2026-03-20, a year too early.
    const appointment = { daytitle: '29', month: 'اسفند', colock: 9 };
    expect(reservationStart(appointment, now)).toEqual(tehran('2027-03-20T09:00'));
  });

  it('takes a valid ISO date in place of the Persian texts', () => {
    // The texts name a different day, 1 Dey, so the expected 4 January can only come from the date
    // field.
    const appointment = { date: '2027-01-04', daytitle: '1', month: 'دی', colock: 17 };
    expect(reservationStart(appointment, tehran('2026-12-23T10:00'))).toEqual(
      tehran('2027-01-04T17:00'),
    );
  });

  it.each([
    ['no hour', { daytitle: '5', month: 'دی' }],
    ['an hour out of range', { daytitle: '5', month: 'دی', colock: 24 }],
    ['a month that is not one', { daytitle: '5', month: 'ماه', colock: 9 }],
    ['no day of the month', { daytitle: ' ', dayname: ' ', month: 'دی', colock: 9 }],
    ['day 31 of a 30-day month', { daytitle: '31', month: 'مهر', colock: 9 }],
    ['the details placeholder', { date: ' ', month: ' ', dayname: ' ', daytitle: ' ', colock: 5 }],
  ])('cannot be worked out with %s', (_case, appointment) => {
    // Day 31 passes the 1 to 31 check and fails later: Mehr has no such day in any of the five
    // years tried, so the search ends with null.
    expect(reservationStart(appointment, tehran('2026-12-23T10:00'))).toBeNull();
  });

  it.each(['2027-02-30', '2027-13-01', '04/01/2027', '1405/10/14'])(
    'falls back to the Persian texts for the date %s',
    (date) => {
      // 2027-02-30 fits the date pattern, but Date.UTC rolls it over to 2 March, and the
      // comparison of the parts then rejects it.
      const appointment = { date, daytitle: '14', month: 'دی', colock: 10 };
      expect(reservationStart(appointment, tehran('2026-12-23T10:00'))).toEqual(
        tehran('2027-01-04T10:00'),
      );
    },
  );
});

describe('Persian calendar', () => {
  it('turns Persian dates into days and back across a year end and a leap day', () => {
    for (const date of [
      { year: 1404, month: 12, day: 29 },
      { year: 1405, month: 1, day: 1 },
      { year: 1403, month: 12, day: 30 },
      { year: 1405, month: 10, day: 2 },
    ]) {
      const civil = civilOfPersian(date);
      expect(civil).not.toBeNull();
      expect(persianOfCivil(civil ?? 0)).toEqual(date);
    }
    // The search for the next such day depends on this null to skip years without a leap day.
    expect(civilOfPersian({ year: 1404, month: 12, day: 30 })).toBeNull();
  });

  it.each([
    ['دی', 10],
    ['مرداد', 5],
    ['امرداد', 5],
    [' آذر ', 9],
    ['١٢', 12],
    ['13', null],
    ['', null],
    [null, null],
  ])('month %s is %s', (name, number) => {
    // '13' is settled as a number out of range and is not looked up as a name.
    expect(persianMonthNumber(name)).toBe(number);
  });
});
