/*
 * Loads the built app in Chromium and checks that its content security policy is sent and that
 * neither the first screen nor the landing tab breaks it. The shared stack and browser are filled
 * in before the test runs. The violation recorder has to be installed before the first navigation;
 * results are then read from two sides, the page's own events and the browser's console. The
 * customer is signed in and registered over HTTP, and the record is written to localStorage, so
 * the landing tab is reached without the sign-in screens.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, type Phone, settled, type Stack, useStack } from './harness';

let stack: Stack;
let browser: Browser;

// Both variables are assigned in a beforeAll hook, so they are still unset while the file is being
// collected and may be read only from inside tests.
useStack((running) => ({ stack, browser } = running));

interface Watch {
  /** violations the page reported through `securitypolicyviolation` events */
  events: () => Promise<string[]>;
  /** console lines of the browser that name the content security policy */
  console: string[];
}

/** Records every content-security-policy violation of the phone's pages. */
async function watchCsp(phone: Phone): Promise<Watch> {
  // An init script runs in each new document before the page's own scripts, so violations of the
  // very first load are recorded too. The list therefore starts empty again at every navigation.
  await phone.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Unlike the in-page list, this array lives in the test process and keeps growing across
  // navigations, so one check at the end covers both loads.
  const console: string[] = [];
  phone.page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) console.push(message.text());
  });
  return {
    console,
    events: () =>
      phone.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  };
}

/** A registered customer, signed in through the stand-in's own sign-in endpoints. */
async function signedInCustomer(page: Page, mobile: string): Promise<Record<string, unknown>> {
  const signin = `${stack.url}signin/app/login/getmetod/`;
  const step1 = await page.request.get(
    `${signin}login_step_1.php?email=&mobile=${mobile}&type=mobile`,
  );
  expect(await step1.json()).toEqual({ state: 'ok' });
  const code = stack.latestCode(mobile);
  const step2 = await page.request.get(
    `${signin}login_step_2.php?email=&mobile=${mobile}&type=mobile&code=${code}`,
  );
  const user = (await step2.json()) as Record<string, unknown>;
  const registered = await page.request.post(`${stack.url}api/users/A_edituser.php`, {
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    data: JSON.stringify({
      bio: '',
      name: '',
      address: ' ',
      phone: mobile,
      fullname: 'مشتری آزمایشی',
      lat: '55',
      lng: '36',
      tel: mobile,
      avatar: ' ',
      type: 'user',
      codelog: user.codelog,
    }),
  });
  expect(await registered.json()).toEqual({ state: 'ok' });
  // The step 2 answer dates from before the registration, so the registered state is set by hand
  // here.
  return { ...user, active3: 1 };
}

describe('the content security policy', () => {
  it('is sent with the app and met by its first screen and the landing tab', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const csp = await watchCsp(phone);

    const first = await page.goto(stack.url);
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(first?.headers()['x-frame-options']).toBe('DENY');
    await page.waitForURL('**/phone-number');
    await expect
      .poll(() => page.locator('app-phone-number .edition').textContent())
      .toBe('نسخه کاربران');
    // the full stylesheet was switched on by its load handler, which the policy lets run
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('link[rel=stylesheet]')].every(
            (l) => (l as HTMLLinkElement).media !== 'print',
          ),
        ),
      )
      .toBe(true);
    // Read before the next goto, which replaces the document and its list.
    expect(await csp.events()).toEqual([]);

    const user = await signedInCustomer(page, '09121119001');
    // localStorage belongs to an origin, so the record is written while the page is still on the
    // app's address; the next goto starts the app with it.
    await page.evaluate(
      (record) => localStorage.setItem('CapacitorStorage.userdata', JSON.stringify(record)),
      user,
    );
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/my_reviews');
    await expect.poll(() => page.locator('app-my-reviews .category').count()).toBe(9);
    await expect
      .poll(() => page.locator('app-my-reviews swiper-slide img').count())
      .toBeGreaterThan(1);
    // pictures from the media folder and the fonts have loaded under the policy
    await expect
      .poll(() =>
        page
          .locator('app-my-reviews swiper-slide img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // Late requests and fonts are waited for, so a violation they cause is recorded before the
    // lists are compared.
    await settled(page);

    expect(await csp.events()).toEqual([]);
    expect(csp.console).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
