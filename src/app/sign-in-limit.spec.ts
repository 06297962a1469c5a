/*
 * Checks waitText's rounding and its switches from minutes to hours to days.
 */
import { describe, expect, it } from 'vitest';
import { waitText } from './sign-in-limit';

describe('waitText', () => {
  // 5401 seconds round up to 91 minutes, past the 90-minute bound, hence 2 hours.
  it.each([
    [1, '۱ دقیقه'],
    [60, '۱ دقیقه'],
    [61, '۲ دقیقه'],
    [90 * 60, '۹۰ دقیقه'],
    [90 * 60 + 1, '۲ ساعت'],
    [24 * 60 * 60 - 15 * 60 - 1, '۲۴ ساعت'],
    [36 * 60 * 60, '۳۶ ساعت'],
    [36 * 60 * 60 + 60, '۲ روز'],
    [365 * 24 * 60 * 60, '۳۶۵ روز'],
  ])('says a wait of %i seconds as %s, rounded up', (seconds, said) => {
    expect(waitText(seconds)).toBe(`${said} دیگر دوباره تلاش کنید`);
  });
});
