/*
 * Plays returning visits in a browser against a running stack and checks that the app picks up
 * where the customer left it: offline starts, a saved name, language changes, code limits, the
 * shared position and logging out. The stack and browser arrive through useStack and are shared,
 * while each test opens its own phone, expects no recorded errors and closes its context at the
 * end. Data and screens settle at their own pace, so the tests first wait for an address, then
 * poll for content. Numbers entered at sign-in differ from test to test where codes are counted.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHECK_LIMIT, SEND_LIMIT } from '../src/app/sign-in-limit';
import {
  countPositionAsks,
  DEMO_MOBILE,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  setOffline,
  signInThroughHost,
  stored,
  toastText,
  useStack,
  workerHoldsTheApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

// The code limits are counted for real here: a low ceiling of wrong codes for the one address.
useStack((running) => ({ stack, browser } = running), {
  limits: { signinWrongCodesPerClientHour: 3 },
});

// The screens' own words (their modules need the Angular compiler, so they are not imported here).
const PROFILE_SAVED = 'اطلاعات حساب شما ذخیره شد';
/**
 * Compared in full with the text of the alert, so a change of this wording in the app has to be
 * made here as well.
 */
const LOGOUT_QUESTION = 'از حساب خود خارج می‌شوید؟ برای ورود دوباره کد تازه‌ای پیامک می‌شود.';

/**
 * The position test repeats these values as request text ("lat=35.7", "latlng=35.7,51.4") and as
 * stored numbers, so they can only be changed together with it.
 */
const TEHRAN = { latitude: 35.7, longitude: 51.4 };

/** The page of a tab, inside the tab bar. */
const tab = (page: Page, selector: string) => page.locator(`app-tabs ${selector}`);

/**
 * The index counts the buttons of the tab bar from 0, and the route is the end of the address that
 * button leads to. Waiting for the address shows that the switch took place, not that the tab has
 * its data, so callers poll for the content themselves.
 */
async function openTab(page: Page, index: number, route: string): Promise<void> {
  await page.locator('ion-tab-button').nth(index).click();
  await page.waitForURL('**/tabs/' + route);
}

/** Counts of what makes each tab whole: advertisements, categories, salons, posts, reservations. */
async function wholeness(page: Page) {
  // count() also counts elements that are not visible, so one call can measure tabs that are not
  // in front. It does not wait, and the five numbers are read one after another, so a caller that
  // needs them all above zero has to poll the whole object.
  return {
    ads: await tab(page, 'app-my-reviews .ad').count(),
    homeCategories: await tab(page, 'app-home .category-row .category').count(),
    namedSalons: await tab(page, 'app-home .salon .name').filter({ hasText: /\S/ }).count(),
    posts: await tab(page, 'app-insta .feed-card').count(),
    reservations: await tab(page, 'app-my-appointments .row').count(),
  };
}

describe('coming back whole', () => {
  it('tabs first opened offline load once the connection returns, each of them', async () => {
    const customer = await signInThroughHost(stack);
    const phone = await newPhone(browser, { serviceWorker: true, geolocation: TEHRAN });
    const { page, context } = phone;
    await page.goto(stack.url);
    // Writing the record straight into local storage makes the next start a signed-in one, without
    // the number and code screens. It comes after the first goto because local storage belongs to
    // the origin of the loaded page.
    await page.evaluate(
      (record) => localStorage.setItem('CapacitorStorage.userdata', record),
      JSON.stringify(customer),
    );
    // This has to come before the connection is cut. The next goto loads the page from scratch,
    // and without a connection only the service worker can answer it.
    await workerHoldsTheApp(page);

    // Started again without a connection; every tab is opened once.
    await setOffline(phone, true);
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/my_reviews');
    // The status line's text tells the state: empty while connected, filled while offline. Polling
    // for it makes sure the app has noticed the cut before the tabs are opened.
    await expect.poll(() => page.locator('.app-offline').textContent()).not.toBe('');
    await openTab(page, 1, 'home');
    await openTab(page, 2, 'my_appointments');
    await openTab(page, 3, 'insta');
    await openTab(page, 4, 'my_account');
    // The zeros are the ground for the second half: whatever is counted later must have come after
    // the reconnection. A salon row without a name does not disturb this, because only names with
    // a visible character are counted.
    expect(await wholeness(page)).toEqual({
      ads: 0,
      homeCategories: 0,
      namedSalons: 0,
      posts: 0,
      reservations: 0,
    });

    // The connection returns: the tabs load what they lack, seen or not.
    const before = phone.requests.length;
    // The length of the request list was noted just before this step, so cutting the list at that
    // point leaves only what was sent from the reconnection on.
    await setOffline(phone, false);
    await expect.poll(() => page.locator('.app-offline').textContent()).toBe('');
    // The account tab is not visited here, since wholeness holds no count for it.
    for (const [index, route] of [
      [0, 'my_reviews'],
      [1, 'home'],
      [2, 'my_appointments'],
      [3, 'insta'],
    ] as const) {
      await openTab(page, index, route);
    }
    // All five counts must be above zero in the same pass. A single tab that stays empty keeps the
    // poll running until the 15 seconds are over, and the test fails.
    await expect
      .poll(async () => Object.values(await wholeness(page)).every((n) => n > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    await screenshot(page, 'comeback-feed');
    // What came is not asked for again on the next visits.
    const after = phone.requests.slice(before);
    // requestsTo takes a phone, so a copy of it with a shortened request list limits the count to
    // this part of the visit. The slice is a copy too, so requests sent later do not change this
    // number.
    const categories = requestsTo({ ...phone, requests: after }, 'getallcat.php').length;
    await openTab(page, 0, 'my_reviews');
    await openTab(page, 1, 'home');
    await expect
      .poll(() => tab(page, 'app-home .category-row .category').count())
      .toBeGreaterThan(0);
    // The list is cut again from the same starting point, now with the two extra visits in it. If
    // 2 category requests followed the reconnection, there must still be 2; a third would mean
    // that the home tab loaded again what it already had.
    expect(
      requestsTo({ ...phone, requests: phone.requests.slice(before) }, 'getallcat.php'),
    ).toHaveLength(categories);
    await screenshot(page, 'comeback-home');
    expect(phone.errors).toEqual([]);
    await context.close();
  });

  it('a saved name shows on the account tab, and the save is told', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const customer = await openSignedIn(phone, stack, 'tabs/my_account');
    const name = tab(page, 'app-my-account .name bdi');
    await expect.poll(() => name.textContent()).toBe(String(customer['fname']));

    await tab(page, 'app-my-account ion-item[data-action="my_profile"]').click();
    await page.waitForURL('**/my-profile');
    await page.locator('#profile-fname input').fill('نام تازه مشتری');
    await page.locator('app-my-profile ion-button.submit').click();
    // Saving leads to the account screen on its own route, "my-account", and not to the tab
    // "tabs/my_account". That is why the greeting below is looked up directly under the app's
    // outlet instead of through tab().
    await page.waitForURL('**/my-account');
    await expect.poll(() => toastText(page)).toBe(PROFILE_SAVED);
    await screenshot(page, 'comeback-profile-saved');
    // The message lies clear of the greeting and the name it confirms.
    const message = await page.locator('ion-toast .toast-wrapper').last().boundingBox();
    const greeting = await page
      .locator('ion-app > ion-router-outlet > app-my-account .greeting')
      .boundingBox();
    // Two boxes are clear of each other when one begins at or below the bottom of the other. With
    // a greeting from 100 to 160, a message at 700 passes, while one from 150 to 200 fails both
    // halves of the condition.
    expect(
      message!.y >= greeting!.y + greeting!.height || message!.y + message!.height <= greeting!.y,
    ).toBe(true);

    await page.locator('app-my-account ion-button.to-tabs').last().click();
    await page.waitForURL('**/tabs/my_account');
    // The tab was first drawn with the old name, and the test does not reload the page in between,
    // so the new name must reach a tab that was already open.
    await expect.poll(() => name.textContent()).toBe('نام تازه مشتری');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('five language changes in a row, both ways, keep the customer signed in', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    await page.waitForURL('**/tabs/my_reviews');
    // The count before the changes is the yardstick: comparing it at the end shows a new request
    // for a code even if the screens look signed in.
    const sentBefore = requestsTo(phone, 'login_step_1.php').length;
    // The order moves between left-to-right English and right-to-left Arabic and Persian in both
    // directions, and ends in Persian.
    for (const language of ['English', 'العربية', 'فارسی', 'English', 'فارسی']) {
      // The language screen is reached by its route, inside the running app.
      await page.evaluate(() => {
        // pushState changes the address without any event, so a popstate event is sent by hand to
        // make the router read it. page.goto would load the app afresh instead.
        history.pushState(null, '', '/select-language');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.waitForURL('**/select-language');
      const screen = page.locator('app-select-language');
      await screen.getByText(language, { exact: true }).click();
      await screen.locator('ion-button.submit').click();
      await page.waitForURL('**/tabs/my_reviews');
      // Checked in every round, so a lost sign-in shows up at the language change that caused it.
      expect(await stored(page, 'userdata')).not.toBeNull();
    }
    await expect.poll(() => page.locator('app-phone-number').isVisible()).toBe(false);
    expect(requestsTo(phone, 'login_step_1.php')).toHaveLength(sentBefore);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('back from registration to the number stays there, for another number', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const unregistered = await signInThroughHost(stack, '09127770009');
    // This number's record leads from the root address to the registration screen, which is the
    // starting point the way back needs.
    await openSignedIn(phone, stack, '', unregistered);
    await page.waitForURL('**/register');
    await page.locator('app-register ion-back-button').click();
    await page.waitForURL('**/phone-number');
    // The form is the customer's: another number goes on to its code.
    await page.locator('app-phone-number input').fill('09127770010');
    await page.locator('app-phone-number button.continue').click();
    // If the earlier sign-in still drew the customer back to registration, this wait would run
    // out.
    await page.waitForURL('**/verification');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('tells the code limit, with the wait, on both sign-in screens', async () => {
    const mobile = '09127770001';
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForURL('**/phone-number');
    const field = page.locator('app-phone-number input');
    const go = page.locator('app-phone-number button.continue');
    // Each round adds to two counts at once: one more code sent to this number, and one more wrong
    // code from this address. After three rounds the number has used up its codes, and the address
    // has reached the ceiling of 3 set at the top.
    for (let i = 0; i < 3; i += 1) {
      // Locators look their element up again at each use, so the same field and button still work
      // after the screen was left and reopened.
      await field.fill(mobile);
      await go.click();
      await page.waitForURL('**/verification');
      // Three wrong codes reach this address's ceiling on the third.
      const code = page.locator('app-verification ion-input input');
      await code.fill('000000');
      await page.locator('app-verification app-submit-footer ion-button').click();
      // Waits until this round's check has gone out (1, then 2, then 3 requests) before leaving
      // the screen; going back too early could leave a wrong code uncounted.
      await expect.poll(() => requestsTo(phone, 'login_step_2.php').length).toBe(i + 1);
      await page.goBack();
      await page.waitForURL('**/phone-number');
    }
    // A fourth code within the quarter hour: refused, and said so with the wait.
    await field.fill(mobile);
    await go.click();
    // The minutes are left open, as they depend on how long the rounds took, but they must be
    // written in Persian digits.
    await expect.poll(() => toastText(page)).toMatch(new RegExp(`^${SEND_LIMIT} [۰-۹]+ دقیقه`));
    await screenshot(page, 'comeback-send-limit');
    expect(new URL(page.url()).pathname).toBe('/phone-number');

    // On the verification screen, a code after too many wrong ones is told as the limit.
    const other = '09127770002';
    // The limit on sending belongs to the first number, so a second number still receives a code
    // and reaches the verification screen.
    await field.fill(other);
    await go.click();
    await page.waitForURL('**/verification');
    // The code entered here is the right one for this number. It is refused all the same, because
    // wrong codes are counted for the address and not for the number.
    await page.locator('app-verification ion-input input').fill(stack.latestCode(other));
    await page.locator('app-verification app-submit-footer ion-button').click();
    await expect.poll(() => toastText(page)).toMatch(new RegExp(`^${CHECK_LIMIT} [۰-۹]+ دقیقه`));
    await screenshot(page, 'comeback-check-limit');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('asks for the position once per start, and the screens share it', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    // Set up before the app opens, so that the very first ask is counted. The returned function
    // reads the count at the moment it is called.
    const asks = await countPositionAsks(phone);
    await openSignedIn(phone, stack, 'tabs');
    await page.waitForURL('**/tabs/my_reviews');
    // The landing tab, the first screen, asks; the others take its answer.
    await expect.poll(() => tab(page, 'app-my-reviews .category').count()).toBeGreaterThan(0);
    await expect.poll(() => requestsTo(phone, 'geocode/json?latlng=35.7,51.4').length).toBe(1);
    expect(await asks()).toBe(1);
    await openTab(page, 1, 'home');
    // The text "lat=35.7" does not occur in the address lookup, which has "latlng=35.7", so a
    // match here is a different request that carries the device's position.
    await expect.poll(() => requestsTo(phone, 'lat=35.7').length).toBeGreaterThan(0);
    await openTab(page, 3, 'insta');
    await expect.poll(() => tab(page, 'app-insta .feed-card').count()).toBeGreaterThan(0);
    await openTab(page, 0, 'my_reviews');
    await tab(page, 'app-my-reviews .category').first().click();
    await page.waitForURL('**/service-providers');
    expect(await stored(page, 'myLocation')).toMatchObject({ lat: 35.7, lng: 51.4 });
    await expect.poll(() => requestsTo(phone, 'A_get_servece.php').length).toBeGreaterThan(0);
    // Asked again after the landing, home, feed and provider screens have been open: the count
    // must still be the 1 from the start.
    expect(await asks()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('logs out only after the customer says yes', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(
      phone,
      stack,
      'tabs/my_account',
      await signInThroughHost(stack, DEMO_MOBILE),
    );
    const logout = tab(page, 'app-my-account ion-item[data-action="phone_number"]');
    await logout.click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(LOGOUT_QUESTION);
    await screenshot(page, 'comeback-logout-question');
    // The cancel button may be marked by its role attribute or by its class. Taking the first
    // match keeps the click from failing if more than one element fits.
    await alert.locator('button[role="cancel"], button.alert-button-role-cancel').first().click();
    // The first alert has to be gone from the page before the second one is opened, or the
    // locators below could find both.
    await expect.poll(() => alert.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/tabs/my_account');
    expect(await stored(page, 'userdata')).not.toBeNull();

    await logout.click();
    await page.locator('ion-alert button.alert-button-role-confirm').click();
    await page.waitForURL('**/phone-number');
    // Read once, without polling: the record must already be gone when the number screen's address
    // appears.
    expect(await stored(page, 'userdata')).toBeNull();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('small things: the day row, the message lines, the locate button and the clear button', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    const home = tab(page, 'app-home');
    // The search field's clear button comes with a text, named in Persian, and empties the field.
    const field = home.locator('app-search-field input');
    await field.fill('رنگ مو');
    await home.getByRole('button', { name: 'پاک کردن متن جستجو' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    // The locate button keeps its round shadow: nothing of it clips its own painting.
    expect(await home.locator('.locate').evaluate((b) => getComputedStyle(b).contain)).not.toMatch(
      /strict|paint|content/,
    );

    // The day row can only be reached through a salon and one of its services, so the first of
    // each is opened on the way.
    await home.locator('button.salon-row').first().click();
    await page.waitForURL('**/salon-profile');
    const profile = page.locator('app-salon-profile');
    await profile.locator('button.service').first().click();
    await page.waitForURL('**/book-appointment');
    const row = page.locator('app-book-appointment .day-row');
    await row.locator('button.day').first().waitFor();
    await screenshot(page, 'comeback-day-row');
    // The first day opens clear of the edge, not scrolled against it.
    const gap = await row.evaluate((r) => {
      // The row runs from right to left, so its first day stands at the right edge and the gap is
      // measured there: a row ending at 390 and a day ending at 374 give 16.
      const first = r.querySelector('button.day')!.getBoundingClientRect();
      return { scrolled: r.scrollLeft, gap: r.getBoundingClientRect().right - first.right };
    });
    expect(gap).toEqual({ scrolled: 0, gap: 16 });

    // Offline, the status line sits under the screen's header, not over its title.
    await phone.context.setOffline(true);
    const line = page.locator('.app-offline');
    await expect.poll(() => line.textContent()).not.toBe('');
    const header = page.locator('app-book-appointment ion-header');
    // The header's bottom is its top plus its height. With a header at 0 that is 56 high, the
    // status line must begin at 56 or lower.
    const [lineTop, headerBottom] = [
      (await line.boundingBox())!.y,
      (await header.boundingBox())!.y + (await header.boundingBox())!.height,
    ];
    expect(lineTop).toBeGreaterThanOrEqual(headerBottom);
    await screenshot(page, 'comeback-offline-under-header');
    await phone.context.setOffline(false);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
