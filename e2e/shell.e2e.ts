/*
 * Checks what holds for the app as a whole before any customer signs in: the first screen with its
 * direction and font, the stored language, the message for a bad settings file, and that each
 * listed route opens. Each case works on new phones, so nothing stored by one reaches another.
 * Apart from the settings-file case, each ends by requiring that the phone recorded no errors.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inject, newPhone, screenshot, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

useStack((running) => ({ stack, browser } = running));

describe('the app shell', () => {
  it('opens on the phone-number route, right to left, in Persian type', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForURL('**/phone-number');
    await expect
      .poll(() => page.locator('app-phone-number .edition').textContent())
      .toBe('نسخه کاربران');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.locator('ion-app').getAttribute('dir')).toBe('rtl');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('samim');
    // `document.fonts.check` answers false while a matching font is still loading, so loading has
    // to finish first. The sample word makes the check cover the faces used for Persian letters.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px samim', 'سلام'))).toBe(true);
    await screenshot(page, 'phone-number');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('switches language on the language screen and keeps it for the next start', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url + 'select-language');
    const title = page.locator('app-select-language ion-title');
    await expect.poll(() => title.textContent()).toContain('انتخاب زبان');
    // With nothing stored, the first language is the marked one.
    expect(
      await page
        .locator('ion-radio-group')
        .evaluate((g) => (g as unknown as { value: string }).value),
    ).toBe('fa');
    await screenshot(page, 'select-language');
    await page.getByText('العربية').click();
    await page.locator('app-select-language ion-button.submit').click();
    await page.waitForURL('**/phone-number');
    // The plain key is read straight from `localStorage`, to show that the choice was written and
    // not merely applied to the open page.
    expect(await page.evaluate(() => localStorage.getItem('velora_language'))).toBe('ar');

    // A full page load drops everything held in memory, so the title and the marked radio below
    // can only come from the stored choice.
    await page.goto(stack.url + 'select-language');
    await expect.poll(() => title.textContent()).not.toContain('انتخاب زبان');
    expect(
      await page
        .locator('ion-radio-group')
        .evaluate((g) => (g as unknown as { value: string }).value),
    ).toBe('ar');
    // Arabic is written right to left as well, so switching must not turn the direction around.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows a readable message when its settings file is missing or broken', async () => {
    for (const fault of [
      { kind: 'status', status: 404 },
      { kind: 'body', body: '{ not json' },
    ] as const) {
      const phone = await newPhone(browser);
      // Has to be in place before `goto`, because the settings file is requested while the app
      // starts.
      await inject(phone.page, '**/config.json', fault);
      await phone.page.goto(stack.url);
      const message = phone.page.locator('.start-failure');
      await expect.poll(() => message.textContent()).toContain('config.json');
      await phone.context.close();
    }
  });

  it('resolves every route without an uncaught error', async () => {
    const phone = await newPhone(browser);
    const routes = [
      'register',
      'verification',
      'home',
      'map-view',
      'service-providers',
      'search-providers',
      'salon-profile',
      'book-appointment',
      'confirm-booking',
      'booking-confirmed',
      'booking-cancel',
      'my-appointments',
      'appointment-info',
      'rate-now',
      'send-to-bank',
      'wallet',
      'my-account',
      'my-profile',
      'my-reviews',
      'connect-us',
      'terms-conditions',
      'select-language',
      'buyappalert',
      'insta',
      'post',
      'siled',
      'tabs/home',
      'tabs/insta',
    ];
    for (const route of routes) {
      await phone.page.goto(stack.url + route);
      // Waits until the address ends in the requested route, so a route that redirects elsewhere
      // times out here.
      await phone.page.waitForFunction((r) => location.pathname.endsWith(r), route);
    }
    await phone.page.goto(stack.url + 'tabs');
    // The bare "tabs" route does redirect, to the landing tab, so it is checked apart from the
    // loop.
    await phone.page.waitForURL('**/tabs/my_reviews');
    // The same phone visited all the routes, so this one check covers errors from each of them.
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
