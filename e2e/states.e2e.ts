import type { Browser, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  apiJson,
  holdRequests,
  inject,
  newPhone,
  nextFrame,
  openSignedIn,
  requestsTo,
  reservationsOf,
  screenshot,
  settled,
  signInThroughHost,
  type Stack,
  store,
  stored,
  useStack,
} from './harness';

/*
 * Every action answered and every state shown, from the customer's side: what they tap, what
 * they see while they wait, what an empty answer says, where messages stand, and who may enter.
 */

let stack: Stack;
let browser: Browser;
/**
 * The record returned by sign-in. Its codelog identifies the customer in the direct backend calls
 * below.
 */
let customer: Record<string, unknown>;

/**
 * The fields the tests read from a reservation. State 1 with showtime 1 is treated as upcoming and
 * can be cancelled; showtime 0 with a rate above 0 is picked as one that already has a rating.
 */
interface Reservation {
  id: string;
  state: number;
  showtime: number;
  rate: number;
  servece_name: string;
}
/**
 * Asks the backend on each call, so a caller sees the bookings as they stand now and not as a
 * screen last drew them.
 */
const myReservations = (codelog: unknown) => reservationsOf<Reservation>(stack, codelog);

// Fills both module variables by destructuring. The parentheses make the braces an assignment
// pattern instead of a function body. The hook below reads stack, so this must stay above it.
useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  customer = await signInThroughHost(stack);
  // The cap of upcoming reservations must not decide these tests.
  for (const r of await myReservations(customer['codelog'])) {
    // Past and already cancelled reservations are left alone, because the rating test needs a
    // rated one. Cancelling runs one request after another, inside the loop.
    if (r.state === 1 && r.showtime === 1) {
      await apiJson(
        stack,
        `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${r.id}`,
      );
    }
  }
});
/** The top screen during and after an Ionic push. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The message of the toast shown last, and the box it is drawn in. */
async function lastToast(page: Page): Promise<{ message: string; box: DOMRect }> {
  // Several toasts can be in the document at once, so the last one is taken. Being attached is not
  // enough to measure it, hence the two polls that follow.
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  // The drawn box sits inside the toast's shadow root. Until Ionic has rendered the wrapper there
  // is none, which counts as height 0 and keeps the poll going.
  await expect
    .poll(() =>
      toast.evaluate((t) => {
        const wrapper = t.shadowRoot?.querySelector('.toast-wrapper');
        return wrapper ? wrapper.getBoundingClientRect().height : 0;
      }),
    )
    .toBeGreaterThan(0);
  // Ionic slides the toast in: measure it where it comes to rest.
  let lastTop = Number.NaN;
  // Two polls in a row must read the same top edge. Tops of 900, 820, 780 and 780 end the wait at
  // the fourth reading. NaN equals nothing, itself included, so the first reading can never pass
  // for rest.
  await expect
    .poll(async () => {
      const top = await toast.evaluate(
        (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
      );
      const still = top === lastTop;
      lastTop = top;
      return still;
    })
    .toBe(true);
  // A DOMRect keeps its values in getters on its prototype, so toJSON turns it into a plain object
  // that survives the trip from the page to the test.
  return toast.evaluate((t) => ({
    message: (t as unknown as { message: string }).message,
    box: t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect,
  }));
}

/**
 * Playwright gives x, y, width and height only, so top and bottom are added to match the boxes
 * measured in the page. A control that is not visible has no box and fails the test here instead
 * of passing as not covered.
 */
async function boxOf(locator: Locator): Promise<DOMRect> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { ...box, top: box.y, bottom: box.y + box.height } as unknown as DOMRect;
}

/** Whether two boxes share any pixel. */
function overlap(a: DOMRect, b: DOMRect): boolean {
  // Falls back to y for a box without a top, so either kind of box can be compared.
  const aTop = a.top ?? a.y;
  const bTop = b.top ?? b.y;
  // The comparisons are strict, so boxes that merely touch do not overlap: a toast from 700 to 760
  // and a button starting at 760 are clear of each other, while a button starting at 759 is not.
  return (
    a.x < b.x + b.width && b.x < a.x + a.width && aTop < bTop + b.height && bTop < aTop + a.height
  );
}

/**
 * Fails unless the latest toast lies wholly inside the viewport and overlaps none of the given
 * controls. The name labels the failed expectation, since one test may call this for several
 * messages.
 */
async function expectClear(page: Page, controls: Locator[], name: string): Promise<void> {
  // The toast is at rest once this returns, so the controls are measured afterwards against its
  // final place.
  const { box } = await lastToast(page);
  // On the screen, not placed against a screen that has gone.
  const height = page.viewportSize()?.height ?? 844;
  expect(box.top, name).toBeGreaterThanOrEqual(0);
  expect(box.top + box.height, name).toBeLessThanOrEqual(height);
  for (const control of controls) {
    expect(overlap(box, await boxOf(control)), name).toBe(false);
  }
}

/**
 * Reads the disabled property of the Ionic element itself, which is where the component keeps its
 * state.
 */
const disabled = (locator: Locator) =>
  locator.evaluate((b) => (b as unknown as { disabled: boolean }).disabled);

describe('every write ends with a visible answer', () => {
  // Leaves one upcoming booking behind in the shared stack, which the cancelling test then takes.
  it('books, with a way out of the dialog, and says what was booked', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    const groups = await apiJson<{ serveces: Record<string, unknown>[] }[]>(
      stack,
      `users/A_get_myservece_v2.php?araeshgaid=1&codelog=${String(customer['codelog'])}`,
    );
    // Services arrive grouped, so the groups are flattened and the first service of the salon is
    // used. The toast is later compared with its name.
    const service = groups.flatMap((g) => g.serveces)[0]!;
    await openSignedIn(phone, stack, 'tabs');
    // Storage belongs to the origin of the loaded page, so the app has to be open before the key
    // is written. The full load on the next line makes the booking screen start with that service.
    await store(page, 'selectservice', service);
    await page.goto(stack.url + 'book-appointment');

    // The forward button waits for a day and an hour, and says which is missing.
    const next = page.locator('app-book-appointment ion-button.submit');
    const missing = page.locator('app-book-appointment p.missing');
    await expect
      .poll(() => page.locator('app-book-appointment button.day').count())
      .toBeGreaterThan(1);
    // With neither day nor hour chosen, the day is asked for first; once a day is tapped, the hint
    // moves on to the hour and the button still stays disabled.
    expect(await disabled(next)).toBe(true);
    expect(await missing.textContent()).toContain('یک روز');
    await screenshot(page, 'states-next-needs-day');
    // Taps the second day, which is why the poll above waited for more than one.
    await page.locator('app-book-appointment button.day').nth(1).click();
    await expect.poll(() => missing.textContent()).toContain('یک ساعت');
    expect(await disabled(next)).toBe(true);
    await screenshot(page, 'states-next-needs-hour');
    await page.locator('app-book-appointment label.hour').first().click();
    await expect.poll(() => disabled(next)).toBe(false);
    expect((await missing.textContent())?.trim()).toBe('');
    await next.click();
    await page.waitForURL('**/confirm-booking');
    // What the app itself stored for the chosen hour and day is kept, so the final message is
    // checked against the real choice and not against fixed text.
    const clock = (await stored(page, 'selectclock')) as { name: number };
    const day = (await stored(page, 'selectday')) as { title: string };

    // Leaving the dialog, by "انصراف" and by the dimmed screen around it, sends nothing.
    const confirm = top(page).locator('ion-button.submit');
    const dialog = page.locator('ion-modal app-booking-confirmed');
    await confirm.click();
    await dialog.locator('.card').waitFor();
    await screenshot(page, 'states-reserve-dialog');
    await dialog.locator('ion-button.leave').click();
    await dialog.waitFor({ state: 'detached' });
    // The button has to be usable again after the dialog is left, otherwise the customer would be
    // stuck; waiting for it also keeps the next tap from coming too early.
    await expect.poll(() => disabled(confirm)).toBe(false);
    await confirm.click();
    await dialog.locator('.card').waitFor();
    // A point near the bottom of the screen, halfway across its 390 pixels, where the dimmed area
    // shows around the dialog card.
    await page.mouse.click(195, 820);
    await dialog.waitFor({ state: 'detached' });
    // Two ways out have been taken by now. Zero here together with one at the end proves that the
    // single booking request came from the final confirmation.
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(0);

    await expect.poll(() => disabled(confirm)).toBe(false);
    await confirm.click();
    await dialog.locator('ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    const { message } = await lastToast(page);
    expect(message).toContain(String(service['name']));
    expect(message).toContain(String(clock.name));
    expect(message).toContain(day.title);
    expect(message).toContain('ثبت شد');
    await expectClear(page, [page.locator('ion-tab-bar')], 'booked');
    await screenshot(page, 'states-booked');
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // Relies on the booking made by the test above, since the setup cancelled the earlier upcoming
  // ones.
  it('cancels, after waiting for the list, and says what was cancelled', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Set before the screen is opened, so that the first request for the list is already caught
    // and the waiting state lasts until it is released.
    const held = await holdRequests(page, '**/users/A_get_my_reserve.php*');
    await openSignedIn(phone, stack, 'tabs/my_appointments');
    await expect.poll(() => held.held()).toBeGreaterThan(0);
    // Waiting is not "no bookings": placeholder rows, no empty line.
    await expect.poll(() => page.locator('app-my-appointments app-waiting').count()).toBe(2);
    expect(await page.locator('app-my-appointments .empty-line').count()).toBe(0);
    await screenshot(page, 'states-appointments-waiting');
    await held.release();
    // Later reads of the list, such as those after the cancellation, must reach the backend
    // without being held.
    await page.unroute('**/users/A_get_my_reserve.php*');
    const upcoming = page.locator('app-my-appointments li.row.upcoming');
    await expect.poll(() => upcoming.count()).toBeGreaterThan(0);
    expect(await page.locator('app-my-appointments app-waiting').count()).toBe(0);

    // The row to tap is found by the service name the backend reports for the active booking, so
    // the test does not depend on the order of the rows.
    const active = (await myReservations(customer['codelog'])).find(
      (r) => r.state === 1 && r.showtime === 1,
    )!;
    await upcoming
      .filter({ hasText: active.servece_name })
      .first()
      .locator('button.service')
      .click();
    await page.waitForURL('**/appointment-info');
    // Ionic can keep the previous screen in the document after a push, so the button is looked up
    // on the top screen.
    await top(page).locator('ion-button.cancel').click();
    const dialog = page.locator('ion-modal app-booking-cancel');
    await dialog.locator('.card').waitFor();
    await page.mouse.click(195, 820);
    await dialog.waitFor({ state: 'detached' });
    // Tapping beside the dialog must count as leaving it: no cancellation may have been sent at
    // this point.
    expect(requestsTo(phone, 'A_reserve_cansel.php')).toHaveLength(0);
    await top(page).locator('ion-button.cancel').click();
    await dialog.locator('ion-button.confirm').click();
    await page.waitForURL('**/tabs/my_reviews');
    expect((await lastToast(page)).message).toContain('کنسل شد');
    await expectClear(page, [page.locator('ion-tab-bar')], 'cancelled');
    await screenshot(page, 'states-cancelled');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('offers sending without a star, and tells a rating the list does not show as not confirmed', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // A reservation that already has a rating is needed, because the refusal further down rests on
    // this being the second one.
    const rated = (await myReservations(customer['codelog'])).find(
      (r) => r.showtime === 0 && r.rate > 0,
    )!;
    await openSignedIn(phone, stack, 'tabs');
    await store(page, 'appointment', rated);
    await page.goto(stack.url + 'rate-now');
    const submit = page.locator('app-rate-now ion-button.submit');
    await expect
      .poll(() => page.locator('app-rate-now .service-name').textContent())
      .toBe(rated.servece_name);
    // Nothing is lit, and the button stands ready: a comment alone is a rating.
    expect(await disabled(submit)).toBe(false);
    expect(await page.locator('app-rate-now button.star.lit').count()).toBe(0);
    await screenshot(page, 'states-rate-no-star');

    // The comment box holds what the backend takes, and counts near the limit.
    const box = page.locator('#rate-comment');
    // 1200 characters go in and 1000 must remain, which the counter then shows as 1000 / 1000.
    await box.fill('ن'.repeat(1200));
    expect((await box.inputValue()).length).toBe(1000);
    await expect.poll(() => page.locator('#rate-count').textContent()).toContain('1000 / 1000');
    // Stars other than the earlier rating: the stand-in refuses a second one, and the list, read
    // again, shows the earlier stars, so the rating is not confirmed.
    await page.locator('app-rate-now button.star').nth(2).click();
    // The third star was tapped, index 2, and the stars up to it light as well, making three.
    await expect.poll(() => page.locator('app-rate-now button.star.lit').count()).toBe(3);
    await submit.click();
    const { message } = await lastToast(page);
    expect(message).toContain('ثبت امتیاز تأیید نشد');
    // After an unconfirmed rating the customer stays on the screen and keeps the whole comment, so
    // nothing has to be typed again.
    expect(page.url()).toContain('/rate-now');
    expect((await box.inputValue()).length).toBe(1000);
    await expectClear(page, [submit], 'rating not confirmed');
    await screenshot(page, 'states-rate-refused');
    const sent = requestsTo(phone, 'A_reserve_rate.php');
    expect(sent).toHaveLength(1);
    // The comment travels in the query string, so it is read back from the address to show that
    // all 1000 characters were sent.
    expect(new URL(sent[0]!.url).searchParams.get('comment')).toHaveLength(1000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('every waiting screen shows that it waits, every empty answer says so', () => {
  it('a customer without bookings, posts or results is told so', async () => {
    // A number of its own, because the demo customer has bookings and would not show the empty
    // lists.
    const newcomer = await signInThroughHost(stack, '09120000041');
    const phone = await newPhone(browser);
    const { page } = phone;
    // Spreading makes a new object, so the added field does not reach the record that
    // signInThroughHost keeps cached for this number.
    await openSignedIn(phone, stack, 'tabs/my_appointments', { ...newcomer, active3: 1 });
    await expect
      .poll(() => page.locator('app-my-appointments .empty-line').allTextContents())
      .toEqual(['رزرو پیش رویی ندارید', 'رزرو گذشته‌ای ندارید']);
    await screenshot(page, 'states-appointments-empty');

    // The feed: placeholder cards while its first page is late, a line when it holds nothing.
    await inject(page, '**/public_posts.php*', { kind: 'delay', ms: 3000 });
    await page.goto(stack.url + 'tabs/insta');
    await page.locator('app-insta app-waiting').waitFor();
    await screenshot(page, 'states-feed-waiting');
    // The delay has to go before the empty answer is set up. A delayed request may still be
    // pending after the page moves on, and ignoreErrors keeps its late failure from breaking the
    // test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await inject(page, '**/public_posts.php*', { kind: 'body', body: '[]' });
    await page.goto(stack.url + 'tabs/insta');
    await expect
      .poll(() => page.locator('app-insta .empty-line').textContent())
      .toBe('پستی در نزدیکی شما نیست');
    await screenshot(page, 'states-feed-empty');
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // A search that finds nothing says so, and no count shows before its answer.
    await inject(page, '**/A_get_newsearch.php*', { kind: 'delay', ms: 2000 });
    await store(page, 'query', 'هیچ‌چیز‌نیست');
    await page.goto(stack.url + 'search-providers');
    await page.locator('app-search-providers app-waiting').waitFor();
    // An empty count while waiting matters because a 0 shown here would read as a finished search.
    expect((await page.locator('app-search-providers .count').textContent())?.trim()).toBe('');
    await screenshot(page, 'states-search-waiting');
    // The answer is held back for 2 seconds and then comes from the backend itself, so this poll
    // is given up to 10 seconds.
    await expect
      .poll(() => page.locator('app-search-providers .empty-line').textContent(), {
        timeout: 10_000,
      })
      .toBe('برای این جستجو نتیجه‌ای یافت نشد');
    await screenshot(page, 'states-search-empty');
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    // A category nothing nearby offers.
    await inject(page, '**/A_get_servece.php*', { kind: 'body', body: '[]' });
    await store(page, 'cat', { id: '1', name: 'ناخن' });
    await page.goto(stack.url + 'service-providers');
    await expect
      .poll(() => page.locator('app-service-providers .empty-line').textContent())
      .toBe('در این دسته خدمتی در نزدیکی شما یافت نشد');
    await screenshot(page, 'states-category-empty');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the salon profile shows no rating before its details and waits for its services', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    // Details and services are held separately, after sign-in but before the profile loads, so the
    // screen is caught with neither of them.
    const heldDetails = await holdRequests(page, '**/A_get_araeshga_2.php*');
    const heldServices = await holdRequests(page, '**/A_get_myservece_v2.php*');
    await store(page, 'salon', { id: '1' });
    await page.goto(stack.url + 'salon-profile');
    await page.locator('app-salon-profile app-waiting').waitFor();
    expect(await page.locator('app-salon-profile .rating').count()).toBe(0);
    // No picture (and so no broken-picture icon) before the salon's details name one.
    expect(await page.locator('app-salon-profile .banner img').count()).toBe(0);
    await screenshot(page, 'states-salon-waiting');
    await heldDetails.release();
    await heldServices.release();
    await page.locator('app-salon-profile .rating').waitFor();
    await expect
      .poll(() => page.locator('app-salon-profile button.service').count())
      .toBeGreaterThan(0);
    expect(await page.locator('app-salon-profile app-waiting').count()).toBe(0);
    // Prices grouped by thousands, in Persian digits.
    const cost =
      (await page.locator('app-salon-profile button.service .cost').first().textContent()) ?? '';
    // Asks for one to three Persian digits, then at least one group of a separator and three
    // digits, then the currency word. ۱۲۰٬۰۰۰ تومان matches; ۱۲۰۰۰۰ تومان does not, as its digits
    // are not grouped.
    expect(cost).toMatch(/^\s*[۰-۹]{1,3}(٬[۰-۹]{3})+ تومان/);
    await screenshot(page, 'states-salon-prices');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('messages stand clear of the controls', () => {
  it('on the phone-number, verification and registration screens', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await page.goto(stack.url + 'phone-number');
    const field = page.locator('app-phone-number input.number-field');
    const go = page.locator('app-phone-number .continue');
    // Seven digits, too short for a mobile number, so the screen answers with a message instead of
    // moving on.
    await field.fill('0912111');
    await go.click();
    await expectClear(page, [field, go], 'wrong number');
    await screenshot(page, 'states-toast-phone-number');

    await field.fill('09120000042');
    await go.click();
    await page.waitForURL('**/verification');
    const screen = top(page);
    await expect.poll(() => screen.locator('.sent-to bdi').textContent()).toBe('09120000042');
    const code = screen.locator('#verification-code input');
    await code.fill('000000');
    const next = screen.locator('ion-button.submit');
    await next.click();
    await expectClear(page, [next, screen.locator('#verification-code')], 'wrong code');
    await screenshot(page, 'states-toast-verification');

    // Through with the right code to registration, whose missing fields are told clear of "شروع".
    await code.fill(stack.latestCode('09120000042'));
    await next.click();
    await page.waitForURL('**/register');
    const start = top(page).locator('ion-button.submit');
    await start.click();
    await expectClear(page, [start], 'missing fields');
    await screenshot(page, 'states-toast-register');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the verification screen', () => {
  it('names the number the code went to, and says when "باز ارسال" sent a new one', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // Installed before the first page load, so that the app's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    const mobile = '09120000043';
    await page.goto(stack.url + 'phone-number');
    await page.locator('app-phone-number input.number-field').fill(mobile);
    await page.locator('app-phone-number .continue').click();
    await page.waitForURL('**/verification');
    const screen = top(page);
    await expect.poll(() => screen.locator('.sent-to bdi').textContent()).toBe(mobile);
    // Moves the page's clock on by 30 seconds and fires the timers due in between, so the resend
    // button appears without a real wait.
    await page.clock.runFor(30_000);
    const resend = screen.locator('.resend');
    await expect.poll(() => resend.count()).toBe(1);
    await resend.click();
    const { message } = await lastToast(page);
    expect(message).toBe(`کد تازه‌ای به شماره ${mobile} فرستاده شد`);
    await expectClear(
      page,
      [screen.locator('ion-button.submit'), screen.locator('#verification-code')],
      'new code',
    );
    await screenshot(page, 'states-new-code-sent');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('who may enter', () => {
  it('a signed-out customer reaches no signed-in screen, by address or by back', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    // The phone is fresh and has no stored customer, so each address must end at the phone-number
    // screen.
    for (const path of ['tabs/home', 'tabs/my_appointments', 'book-appointment', 'my-profile']) {
      await page.goto(stack.url + path);
      await page.waitForURL('**/phone-number');
      await top(page).locator('input.number-field').waitFor();
    }

    // Signed in: save the profile, and the account screen leads back to the tab bar.
    await openSignedIn(phone, stack, 'my-profile');
    await top(page).locator('ion-button.submit').click();
    await page.waitForURL('**/my-account');
    const home = top(page).locator('ion-button.to-tabs');
    await home.waitFor();
    await screenshot(page, 'states-account-after-save');
    await home.click();
    await page.waitForURL('**/tabs/my_account');
    expect(await page.locator('ion-tab-bar').isVisible()).toBe(true);

    // Logout, then the browser's back button: it leaves for the page loaded before, which finds
    // the customer signed out and shows the phone-number screen again.
    await page.locator('app-tabs ion-item[data-action="phone_number"]').click();
    await page.locator('ion-alert button.alert-button-role-confirm').click();
    await page.waitForURL('**/phone-number');
    await page.goBack();
    await page.waitForURL('**/phone-number');
    await top(page).locator('input.number-field').waitFor();
    // The address already matched once, but a late redirect could still move the page, so it is
    // checked again after things have come to rest.
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/phone-number');
    // No tab screen may remain in the document behind the phone-number screen.
    await expect.poll(() => page.locator('app-tabs').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the feed', () => {
  it('keeps its location button off the cards, counts a new comment, and shows its end', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/insta');
    const cards = page.locator('app-insta app-post-card');
    // The first page of the feed holds ten cards; the loop below needs three of them.
    await expect.poll(() => cards.count()).toBe(10);
    const fab = await boxOf(page.locator('app-insta ion-fab-button'));
    const content = page.locator('app-insta ion-content');
    // Bring each of the first cards' controls right under the button, as scrolling would: none
    // may then be both under it and reachable (seen, and taken by a tap at its centre).
    for (let card = 0; card < 3; card++) {
      for (const name of ['save', 'like', 'comments']) {
        const control = cards.nth(card).locator(`button.${name}`);
        const before = await boxOf(control);
        // Scrolls by the distance that puts the control's centre level with the button's. With the
        // button at 700 and 56 high, and a control at 1000 and 40 high, the target is 700 + 28 -
        // 20 = 708, so the feed moves by 292.
        await content.evaluate(
          (c, by) =>
            (
              c as unknown as { scrollByPoint(x: number, y: number, ms: number): Promise<void> }
            ).scrollByPoint(0, by, 0),
          before.y - (fab.y + fab.height / 2 - before.height / 2),
        );
        // The new position has to be laid out before it is measured again.
        await nextFrame(page);
        const box = await boxOf(control);
        // Under the button, a control must be out of sight behind the button's own strip,
        // not showing around the button or taken by a tap beside it.
        const behindStrip = await control.evaluate((b) => {
          const r = b.getBoundingClientRect();
          // Lists the elements at the control's centre from the topmost down, so a smaller index
          // is nearer to the customer.
          const stack = document.elementsFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          const strip = stack.findIndex((e) => e.classList.contains('fab-band'));
          const self = stack.findIndex((e) => b.contains(e));
          // The strip must be there, and either the control is missing from the list or the strip
          // lies above it. With the strip at 1 and the control at 4 the control is hidden; with
          // the order reversed it could still be tapped.
          return strip !== -1 && (self === -1 || strip < self);
        });
        expect(!overlap(fab, box) || behindStrip, `card ${card} ${name} under the button`).toBe(
          true,
        );
      }
    }
    // Back to the top, because the comment part below works on the first card.
    await content.evaluate((c) =>
      (c as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
    );
    await screenshot(page, 'states-feed-button');

    // A comment counts on the post and back on the feed.
    const first = cards.first();
    // Takes the part after the first comma and strips what is not an ASCII digit: from "12 a, 3 b"
    // it keeps " 3 b", then "3". Persian digits would be stripped too, so the counts must be
    // written in ASCII digits.
    const count = async (card: Locator) =>
      Number(
        ((await card.locator('.counts').textContent()) ?? '').split(',')[1]?.replace(/\D/g, ''),
      );
    const before = await count(first);
    await first.locator('button.comments').click();
    await page.waitForURL('**/post');
    const post = page.locator('app-post');
    await post.locator('textarea.box').fill('خیلی خوب بود');
    await post.locator('button.send').click();
    await expect.poll(() => count(post.locator('app-post-card'))).toBe(before + 1);
    await post.locator('ion-back-button').click();
    await page.waitForURL('**/tabs/insta');
    // The feed must show the raised count on return, without being loaded again by the test.
    await expect.poll(() => count(first)).toBe(before + 1);

    // To the end of the feed, which says so.
    for (let i = 0; i < 8 && (await page.locator('app-insta .end-of-feed').count()) === 0; i++) {
      // Reaching the bottom is what brings in more posts. The loop makes at most eight such
      // scrolls and stops early once the end line is there; the poll after it decides whether the
      // end was reached.
      await content.evaluate((c) =>
        (c as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      await settled(page);
    }
    await expect
      .poll(() => page.locator('app-insta .end-of-feed').textContent())
      .toBe('همه پست‌های نزدیک شما را دیدید');
    await page.locator('app-insta .end-of-feed').scrollIntoViewIfNeeded();
    await screenshot(page, 'states-feed-end');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the search field rings its rounded box and shows its whole hint', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs');
    await store(page, 'query', 'رنگ مو');
    await page.goto(stack.url + 'search-providers');
    const input = page.locator('app-search-providers app-search-field input');
    await input.waitFor();
    // Measures the placeholder's real width with a temporary span in the same font, since an input
    // does not report whether its hint is cut off.
    const fits = await input.evaluate((el) => {
      const field = el as HTMLInputElement;
      const probe = document.createElement('span');
      const style = getComputedStyle(field, '::placeholder');
      probe.style.font = style.font;
      // Keeps the hint on one line with its spaces intact, so the width is that of the unwrapped
      // text.
      probe.style.whiteSpace = 'pre';
      probe.textContent = field.placeholder;
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      const padding =
        parseFloat(getComputedStyle(field).paddingInlineStart) +
        parseFloat(getComputedStyle(field).paddingInlineEnd);
      // clientWidth includes the padding, so it is taken off; one pixel is allowed for rounding.
      // At 300 wide with 12 on either side, a hint of up to 277 passes.
      return needed <= field.clientWidth - padding + 1;
    });
    expect(fits).toBe(true);
    await page.keyboard.press('Tab');
    await input.focus();
    // Leaves the field and comes back with the keyboard, so the focus ring is tested as a keyboard
    // user meets it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const box = page.locator('app-search-providers .search-box');
    // The outline is expected on the rounded box around the field and not on the input itself.
    await expect.poll(() => box.evaluate((b) => getComputedStyle(b).outlineStyle)).toBe('solid');
    const ring = await boxOf(box);
    expect(ring.x).toBeGreaterThanOrEqual(0);
    // The phone's screen is 390 pixels wide, so the box must lie between 0 and 390.
    expect(ring.x + ring.width).toBeLessThanOrEqual(390);
    await screenshot(page, 'states-search-focus');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
