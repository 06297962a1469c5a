import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  holdRequests,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  stored,
  toastText,
  useStack,
  type Phone,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

useStack((running) => ({ stack, browser } = running));

/** The app's own code: held back, the drawn frame is all the customer has. */
const APP_CODE = /\/main-[A-Z0-9]+\.js$/;
const WRONG_NUMBER = 'لطفا شماره  را بصورت صحیح وارد کنید';

/** A phone as slow as the low-end ones: the CPU slowed 4x from before the page loads. */
async function slowPhone(): Promise<Phone> {
  const phone = await newPhone(browser);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return phone;
}

const frameField = (page: Page) => page.locator('#app-shell input.number-field');
const screenField = (page: Page) => page.locator('app-phone-number input.number-field');
const frameShown = (page: Page) => page.evaluate(() => !!document.getElementById('app-shell'));

/** Opens the app and waits for the frame's field to take typing, as a customer would see it. */
async function openFrame(page: Page): Promise<void> {
  await page.goto(stack.url, { waitUntil: 'commit' });
  await frameField(page).waitFor({ state: 'visible' });
  await expect.poll(() => frameField(page).isEditable()).toBe(true);
}

/**
 * Taps the middle of the element as a finger would: the touch waits in the browser's queue while
 * the app's start keeps the page busy, and lands on whatever is there once it is taken.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The one code request's number and form, as the sign-in host received it. */
function codeRequests(phone: Phone) {
  return requestsTo(phone, 'login_step_1').map((r) => {
    const url = new URL(r.url);
    return { path: url.pathname, query: [...url.searchParams] };
  });
}
const asked = (mobile: string) => ({
  path: '/signin/app/login/getmetod/login_step_1.php',
  query: [
    ['email', ''],
    ['mobile', mobile],
    ['type', 'mobile'],
  ],
});

describe('the first frame, before the app is there', () => {
  it('takes the digits typed from its first usable frame into the one code request, 4x CPU', async () => {
    const phone = await slowPhone();
    const { page } = phone;
    const mobile = '09121110003';
    await openFrame(page);
    // typed into the frame, not the app's screen: the app has not taken over yet
    expect(await frameShown(page)).toBe(true);
    await tap(page, '#app-shell input.number-field');
    await page.keyboard.type(mobile);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/verification');
    expect(codeRequests(phone)).toEqual([asked(mobile)]);
    expect(await stored(page, 'mobile')).toBe(mobile);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('hands the number, the caret and the focus to the screen, which types on from there', async () => {
    const phone = await slowPhone();
    const { page } = phone;
    const app = await holdRequests(page, APP_CODE);
    await openFrame(page);
    await tap(page, '#app-shell input.number-field');
    await page.keyboard.type('091211');
    // the caret goes back between "0912" and "11"
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await screenshot(page, 'first-frame-typed');
    expect(app.held()).toBe(1);
    await app.release();
    await page.unroute(APP_CODE);
    await page.waitForFunction(() => !document.getElementById('app-shell'));
    await expect.poll(() => screenField(page).inputValue()).toBe('091211');
    await screenshot(page, 'first-frame-taken-over');
    // the next keys reach the screen's own field at the caret the frame had
    await page.keyboard.type('10003');
    await expect.poll(() => screenField(page).inputValue()).toBe('09121000311');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/verification');
    expect(codeRequests(phone)).toEqual([asked('09121000311')]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it.each([
    ['a right number', '09121110003', 'sends it once and opens the code screen'],
    ['a short number', '0912111', 'shows the wrong-number message and sends nothing'],
  ])(
    'acts once, when the app is there, on presses of continue made before: %s %s',
    async (_what, mobile) => {
      const phone = await slowPhone();
      const { page } = phone;
      const app = await holdRequests(page, APP_CODE);
      await openFrame(page);
      await tap(page, '#app-shell input.number-field');
      await page.keyboard.type(mobile);
      await page.keyboard.press('Enter');
      await tap(page, '#app-shell button.continue');
      await tap(page, '#app-shell button.continue');
      expect(await frameShown(page)).toBe(true);
      expect(requestsTo(phone, 'login_step_1')).toEqual([]);
      await app.release();
      await page.unroute(APP_CODE);
      if (mobile.length === 11) {
        await page.waitForURL('**/verification');
        expect(codeRequests(phone)).toEqual([asked(mobile)]);
      } else {
        await expect.poll(() => toastText(page)).toBe(WRONG_NUMBER);
        expect(await page.locator('ion-toast').count()).toBe(1);
        // the field keeps its text, and nothing was sent or kept
        expect(await screenField(page).inputValue()).toBe(mobile);
        expect(requestsTo(phone, 'login_step_1')).toEqual([]);
        expect(await stored(page, 'mobile')).toBeNull();
      }
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});

describe('the first frame of a signed-in customer', () => {
  /** Whether the frame's field can be reached at all: seen, or focused from the keyboard. */
  const frameFieldReachable = (page: Page) =>
    page.evaluate(() => {
      const field = document.querySelector<HTMLInputElement>('#app-shell input');
      field?.focus();
      return !!field && document.activeElement === field && field.checkVisibility();
    });

  it('offers no number field, hands over to the tabs, and offers it again after logout', async () => {
    const phone = await slowPhone();
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    await page.waitForURL('**/tabs/**');

    // the next start: the frame alone, as painted before the app's code is there
    const app = await holdRequests(page, APP_CODE);
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.locator('#app-shell .edition').waitFor({ state: 'visible' });
    expect(await frameFieldReachable(page)).toBe(false);
    await screenshot(page, 'first-frame-signed-in');
    await app.release();
    await page.unroute(APP_CODE);
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/tabs\//);
    await page.waitForFunction(() => !document.getElementById('app-shell'));
    expect(requestsTo(phone, 'login_step_1')).toEqual([]);

    // logged out: the frame of the next start has its field again
    await page.goto(stack.url + 'tabs/my_account');
    const logout = page.locator('app-my-account ion-item[data-action="phone_number"]');
    await logout.click();
    await page.locator('ion-alert button.alert-button-role-confirm').click();
    await page.waitForURL('**/phone-number');
    const again = await holdRequests(page, APP_CODE);
    await page.goto(stack.url, { waitUntil: 'commit' });
    await page.locator('#app-shell .edition').waitFor({ state: 'visible' });
    expect(await frameFieldReachable(page)).toBe(true);
    await again.release();
    await page.unroute(APP_CODE);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('is corrected by the app when the customer is gone from the storage, sending nothing', async () => {
    const phone = await slowPhone();
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    await page.waitForURL('**/tabs/**');
    // the app's storage cleared behind its back; the frame's flag left
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.userdata'));
    phone.requests.length = 0;
    await page.goto(stack.url);
    await page.waitForFunction(() => !document.getElementById('app-shell'));
    // the screen's own field is there to sign in with, and the next start's frame has its own
    await screenField(page).fill('0912');
    expect(await screenField(page).inputValue()).toBe('0912');
    expect(new URL(page.url()).pathname).toBe('/phone-number');
    const sent = phone.requests.filter((r) => /\/(api|signin)\//.test(r.url));
    expect(sent).toEqual([]);
    const app = await holdRequests(page, APP_CODE);
    await page.goto(stack.url, { waitUntil: 'commit' });
    await frameField(page).waitFor({ state: 'visible' });
    await app.release();
    await page.unroute(APP_CODE);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
