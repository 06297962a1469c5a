import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  newPhone,
  signInThroughHost,
  store,
  stored,
  useStack,
  type Phone,
  type Stack,
} from './harness';

// The browser's back and forward buttons against the app's own navigation: a replaced stack
// leaves nothing behind to walk back into, and the app's back chevron moves through the same
// history the browser's button does.

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;

const TEHRAN = { latitude: 35.7, longitude: 51.4 };
/** The page a new browser tab shows before the app is opened in it. */
const OUTSIDE = 'about:blank';
/** Screens a replaced stack discards. */
const DISCARDED =
  'app-salon-profile, app-book-appointment, app-confirm-booking, app-appointment-info, app-rate-now, app-verification';

useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  customer = await signInThroughHost(stack);
});

/**
 * Opens `route` as the app's first and only history entry in a new tab (as a tapped link would),
 * signed in as `user` unless it is null.
 */
async function openAlone(
  phone: Phone,
  route: string,
  user: Record<string, unknown> | null,
): Promise<void> {
  const { page } = phone;
  await page.goto(stack.url);
  if (user) await store(page, 'userdata', user);
  await page.evaluate((url) => location.replace(url), stack.url + route);
  await page.waitForURL('**/' + route);
}

/** The top screen: during a push both screens are in the page. */
const top = (page: Page, screen: string) =>
  page.locator(`${screen}.ion-page:not(.ion-page-hidden)`).last();

async function book(page: Page): Promise<void> {
  await page.locator('app-home app-salon-row button').first().click();
  await page.waitForURL('**/salon-profile');
  await top(page, 'app-salon-profile').locator('.service').first().click();
  await page.waitForURL('**/book-appointment');
  const days = page.locator('app-book-appointment button.day');
  await expect.poll(() => days.count()).toBeGreaterThan(2);
  await days.nth(2).click();
  const hours = page.locator('app-book-appointment label.hour');
  await expect.poll(() => hours.count()).toBeGreaterThan(0);
  await hours.first().click();
  await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
  await page.locator('app-book-appointment ion-button.submit').click();
  await page.waitForURL('**/confirm-booking');
  await page.locator('app-confirm-booking ion-button.submit').click();
  await page.locator('app-booking-confirmed .card').waitFor();
  await expect.poll(() => page.locator('app-booking-confirmed .hour').textContent()).not.toBe('');
  await page.locator('app-booking-confirmed ion-button.done').click();
}

async function cancel(page: Page): Promise<void> {
  const active = page
    .locator('app-my-appointments section[aria-labelledby="upcoming-heading"] li.row')
    .filter({ hasText: ' فعال ' });
  await expect.poll(() => active.count()).toBeGreaterThan(0);
  await active.first().locator('button.service').click();
  await page.waitForURL('**/appointment-info');
  await page.locator('app-appointment-info ion-button.cancel').click();
  await page.locator('app-booking-cancel .card').waitFor();
  await page.locator('app-booking-cancel ion-button.confirm').click();
}

async function rate(page: Page): Promise<void> {
  const links = page.locator('app-my-appointments .rate-link');
  await expect.poll(() => links.count()).toBeGreaterThan(0);
  await links.first().click();
  await page.waitForURL('**/rate-now');
  await page.locator('app-rate-now button.star').nth(4).click();
  await page.locator('app-rate-now ion-button.submit').click();
}

/** A registered customer of the seed other than the demo one, whose login code the rest use. */
const SIGN_IN_MOBILE = '09120000003';

async function signIn(page: Page): Promise<void> {
  await page.locator('app-phone-number input.number-field').fill(SIGN_IN_MOBILE);
  await page.locator('app-phone-number .continue').click();
  await page.waitForURL('**/verification');
  await page.locator('app-verification .code-field input').fill(stack.latestCode(SIGN_IN_MOBILE));
  await page.locator('app-verification ion-button.submit').click();
}

interface RootRow {
  name: string;
  /** Where the journey starts, and whether signed in. */
  start: string;
  signedIn: boolean;
  /** The screens it passes through, ending with the one that replaces the stack. */
  journey: (page: Page) => Promise<void>;
  /** Where the replaced stack lands. */
  lands: string;
  landing: string;
}

const ROOT_ROWS: RootRow[] = [
  {
    name: 'a booking',
    start: 'tabs/home',
    signedIn: true,
    journey: book,
    lands: 'tabs/my_reviews',
    landing: 'app-my-reviews',
  },
  {
    name: 'a cancellation',
    start: 'tabs/my_appointments',
    signedIn: true,
    journey: cancel,
    lands: 'tabs/my_reviews',
    landing: 'app-my-reviews',
  },
  {
    name: 'a rating',
    start: 'tabs/my_appointments',
    signedIn: true,
    journey: rate,
    lands: 'tabs/my_reviews',
    landing: 'app-my-reviews',
  },
  {
    name: 'a sign-in',
    start: 'phone-number',
    signedIn: false,
    journey: signIn,
    lands: 'tabs/my_reviews',
    landing: 'app-my-reviews',
  },
];

describe('a replaced navigation stack', () => {
  it.each(ROOT_ROWS)(
    'after $name, forward steps over the discarded screens and back ×3 leaves the app at once',
    async (row) => {
      const phone = await newPhone(browser, { geolocation: TEHRAN });
      const { page } = phone;
      await openAlone(phone, row.start, row.signedIn ? customer : null);
      await row.journey(page);
      await page.waitForURL('**/' + row.lands);
      await top(page, row.landing).waitFor();

      // Ahead lie the discarded screens: forward steps over them, back to where the customer is.
      await page.goForward();
      await expect.poll(() => page.url()).toBe(stack.url + row.lands);
      await top(page, row.landing).waitFor();
      expect(await page.locator(DISCARDED).count()).toBe(0);

      // Behind lies no screen of the app: as the device's back button closes the app on the tabs,
      // the browser's first back leaves it, for the page the browser showed before.
      const visited: string[] = [];
      for (let press = 1; press <= 3; press++) {
        await page.goBack();
        visited.push(page.url());
      }
      expect(visited).toEqual([OUTSIDE, OUTSIDE, OUTSIDE]);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});

describe('the back chevron and the browser back', () => {
  it('walk one history: chevron, browser back, browser forward, chevron', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openAlone(phone, 'tabs/home', customer);
    await page.locator('app-home app-salon-row button').first().click();
    await page.waitForURL('**/salon-profile');
    await top(page, 'app-salon-profile').locator('.service').first().click();
    await page.waitForURL('**/book-appointment');
    const path = () => new URL(page.url()).pathname;

    await top(page, 'app-book-appointment').locator('ion-back-button').click();
    await page.waitForURL('**/salon-profile');
    await page.locator('app-book-appointment').waitFor({ state: 'detached' });
    // The browser's back goes on from there, not to the screen the chevron left.
    await page.goBack();
    await page.waitForURL('**/tabs/home');
    await page.locator('app-salon-profile').waitFor({ state: 'detached' });
    expect(path()).toBe('/tabs/home');

    await page.goForward();
    await page.waitForURL('**/salon-profile');
    await top(page, 'app-salon-profile').locator('.service').first().waitFor();
    await top(page, 'app-salon-profile').locator('ion-back-button').click();
    await page.waitForURL('**/tabs/home');
    await page.locator('app-salon-profile').waitFor({ state: 'detached' });
    // Nothing of the app lies behind the tab it started on.
    await page.goBack();
    expect(page.url()).toBe(OUTSIDE);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
