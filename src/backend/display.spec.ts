/*
 * Pins the display helpers through tables of input and expected output, concentrating on numbers
 * that arrive as text, absent fields and the values at each boundary. Most cases are independent
 * calls to pure functions. The exception is the formatter test, which depends on the cache that
 * `grouped` keeps for the life of the module and swaps a global while it runs.
 */
import {
  grouped,
  asNumber,
  latinDigits,
  dayPart,
  numberEquals,
  reservationState,
  stars,
  starsSpoken,
  withKilometres,
  withMinutes,
  withToman,
} from './display';

describe('display rules', () => {
  // Blank text and `true` need their own rows because plain `Number()` would turn them into 0 and
  // 1; `asNumber` must give undefined for both.
  it.each([
    [1, 1],
    ['1', 1],
    ['8.0', 8],
    [' 13 ', 13],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
    [null, undefined],
    [true, undefined],
    [Number.NaN, undefined],
  ])('reads %j as the number %j', (value, expected) => expect(asNumber(value)).toBe(expected));

  it('compares an absent field false with every number', () => {
    // Zero matters most here: an absent field read as 0 would pass for a real state 0.
    for (const n of [0, 1, -1]) expect(numberEquals(undefined, n)).toBe(false);
    expect(numberEquals('0', 0)).toBe(true);
    expect(numberEquals('1', 1)).toBe(true);
  });

  // Star k needs a rating above k − 1, so a half lights a whole star: 0.5 > 0 lights the first,
  // and '4.5' > 4 lights the fifth.
  it.each([
    [0, [false, false, false, false, false]],
    [0.5, [true, false, false, false, false]],
    [4, [true, true, true, true, false]],
    ['4.5', [true, true, true, true, true]],
    [5, [true, true, true, true, true]],
    [undefined, [false, false, false, false, false]],
  ])('lights the stars of rating %j', (rating, lit) => expect(stars(rating)).toEqual(lit));

  it.each([
    ['4.4', 'امتیاز 4.4 از 5'],
    [0, 'امتیاز 0 از 5'],
    ['5.0', 'امتیاز 5 از 5'],
    ['', 'بدون امتیاز'],
    [null, 'بدون امتیاز'],
  ])('reads the stars of rating %j as %j', (rating, spoken) =>
    expect(starsSpoken(rating)).toBe(spoken),
  );

  // Hour 12 is the last that counts as morning; 13 is the first past the limit.
  it.each([
    [8, 'صبح'],
    ['8.0', 'صبح'],
    [12, 'صبح'],
    [13, 'عصر'],
    ['20', 'عصر'],
    [undefined, ''],
  ])('follows hour %j with %j', (hour, part) => expect(dayPart(hour)).toBe(part));

  it('writes prices, durations and distances with their words, blanks included', () => {
    expect(withToman('500000')).toBe('500000 تومان ');
    expect(withMinutes(45)).toBe('45 دقیقه ');
    expect(withKilometres(2.5)).toBe('2.5 کیلومتر ');
    expect(withToman(undefined)).toBe(' تومان ');
  });

  it.each([
    [1, ' فعال ', '#32db64'],
    ['1', ' فعال ', '#32db64'],
    [0, ' کنسل شده ', '#e9227f'],
    ['2', ' پایان یافته ', '#151314'],
    [3, ' انجام شد ', '#151314'],
  ])('shows state %j as %j in %s', (state, text, color) =>
    expect(reservationState(state)).toEqual({ text, color }),
  );

  // 4 and -1 are numbers without an entry in the state table, while 'x' and undefined fail before
  // the lookup; both paths end in null.
  it.each([[4], [-1], ['x'], [undefined]])('shows no state text for %j', (state) =>
    expect(reservationState(state)).toBeNull(),
  );

  it('writes Persian and Arabic-Indic digits as Latin ones and leaves the rest', () => {
    expect(latinDigits('۰۹۱۲۳۴۵۶۷۸۹')).toBe('09123456789');
    expect(latinDigits('٠٩١٢٣٤٥٦٧٨٩')).toBe('09123456789');
    expect(latinDigits('09 ab-۵')).toBe('09 ab-5');
  });

  // A null language falls back to `fa` before the formatter is made, whereas 'not a language!'
  // makes `Intl.NumberFormat` throw and reaches `fa` through the catch. Text without a number
  // passes through ungrouped.
  it.each([
    ['4100000', 'fa', '۴٬۱۰۰٬۰۰۰'],
    [4100000, 'en', '4,100,000'],
    ['999', 'fa', '۹۹۹'],
    ['8.0', 'fa', '۸'],
    [1500.5, 'en', '1,500.5'],
    ['', 'fa', ''],
    ['رایگان', 'fa', 'رایگان'],
    [null, 'fa', ''],
    ['1200', null, '۱٬۲۰۰'],
    ['1200', 'not a language!', '۱٬۲۰۰'],
  ])('shows the price %j in %s as %j', (price, language, text) =>
    expect(grouped(price, language)).toBe(text),
  );

  it('makes one formatter per language however many prices a screen shows', () => {
    const Real = Intl.NumberFormat;
    let made = 0;
    // Counts constructions by replacing the global class, which works because `priceFormat` looks
    // it up at the moment it needs a formatter.
    Intl.NumberFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        made++;
      }
    } as typeof Real;
    try {
      // 'ar-EG' and 'de' must not be used by earlier tests in this file: a formatter already
      // cached would leave the count short.
      for (let i = 0; i < 50; i++) grouped(1000 + i, 'ar-EG');
      // The expected text comes from `Real`, so making it does not raise the count.
      expect(grouped(4100, 'ar-EG')).toBe(new Real('ar-EG').format(4100));
      expect(made).toBe(1);
      grouped(1000, 'de');
      expect(made).toBe(2);
    } finally {
      // Restored even when an expectation fails, so later tests do not get the counting class.
      Intl.NumberFormat = Real;
    }
  });
});
