/*
 * Walks a signed-in customer through the booking, feed and account screens, checking each with
 * axe-core and most for focus rings, then books an hour and comments on a post by keyboard alone.
 * The module variables are filled once before the tests: the running stack and browser first, then
 * the customer and a service fetched with them. Each test opens its own phone through `opened`,
 * polls until the screen holds its data, and ends by requiring that the phone recorded no errors.
 * Reservations live on the shared stack, so order matters: the cancellation test needs an upcoming
 * reservation, and the keyboard booking later in the file cancels them all.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, focusRing, labelContrast, tabTo } from './a11y';
import {
  apiJson,
  newPhone,
  nextFrame,
  openSignedIn,
  type Phone,
  screenshot,
  signInThroughHost,
  type Stack,
  store,
  stored,
  useStack,
} from './harness';

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;
let service: Record<string, unknown>;

interface Reservation {
  id: string;
  state: number;
  /**
   * The tests read 1 as an upcoming hour and 0 as a past one; together with `state` 1 it picks out
   * a reservation that can still be cancelled.
   */
  showtime: number;
  rate: number;
  /**
   * The hour's id can arrive as a number or as text, so comparisons go through `String()`; a
   * strict comparison of 12 with '12' would miss the match.
   */
  colock: number | string;
}

/**
 * Reads `customer` when called, not when defined, so it works only after the sign-in hook has run.
 * Each row wraps its reservation in `item`, which is taken off here so callers can filter on plain
 * fields.
 */
const myReservations = async () =>
  (
    await apiJson<{ item: Reservation }[]>(
      stack,
      `users/A_get_my_reserve.php?codelog=${String(customer['codelog'])}`,
    )
  ).map((r) => r.item);

/** Frees the seeded customer's upcoming hours, so the stand-in's cap never refuses a booking. */
async function cancelUpcoming(): Promise<void> {
  for (const r of await myReservations()) {
    // Both conditions are needed: a reservation that is past, or whose state is no longer 1, is
    // left as it is. The list was fetched once before the loop, so cancelling entries does not
    // disturb the iteration.
    if (r.state === 1 && r.showtime === 1) {
      await apiJson(
        stack,
        `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${r.id}`,
      );
    }
  }
}

// The parentheses around the assignment make the braces a destructuring pattern that fills the two
// module variables. This call stays above the hook below, which already needs `stack` to sign in.
useStack((running) => ({ stack, browser } = running), { contactEmail: 'help@velora.test' });
beforeAll(async () => {
  customer = await signInThroughHost(stack);
  // A real service of a seeded salon, as the salon profile stores it before the day choice.
  const groups = await apiJson<{ serveces: Record<string, unknown>[] }[]>(
    stack,
    `users/A_get_myservece_v2.php?araeshgaid=1&codelog=${String(customer['codelog'])}`,
  );
  // Services come grouped, so the groups are flattened and the first service of the first
  // non-empty group is used. The `!` only satisfies the type checker; with no service at all the
  // value would be undefined.
  service = groups.flatMap((g) => g.serveces)[0]!;
});

/** A phone signed in as the seeded customer, with `keys` stored, opened on `route`. */
async function opened(route: string, keys: Record<string, unknown> = {}): Promise<Phone> {
  const phone = await newPhone(browser);
  await openSignedIn(phone, stack, 'tabs');
  // Storage belongs to the app's origin, so the page has to be inside the app before any key is
  // written.
  await phone.page.waitForURL('**/tabs/**');
  for (const [key, value] of Object.entries(keys)) await store(phone.page, key, value);
  // This is a full page load, not an in-app move: the app starts afresh and finds the stored keys
  // already in place. Routes are appended straight to `stack.url`, so they are written without a
  // leading slash.
  await phone.page.goto(stack.url + route);
  return phone;
}

/** The focused control draws a ring: solid, at least 2 px wide. */
async function expectRing(page: Page, what: string): Promise<void> {
  const ring = await focusRing(page);
  expect(ring.style, `focus ring of ${what}`).toBe('solid');
  expect(ring.width, `focus ring of ${what}`).toBeGreaterThanOrEqual(2);
}

const check = (page: Page) => expectAccessible(page);

/**
 * Tabs through the screen from its start, `presses` times, and fails naming every stop inside
 * `within` that draws no solid ring of at least 2 px; also fails when no stop was inside.
 */
async function expectRingsOnEveryStop(page: Page, within: string, presses = 30): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const bare: string[] = [];
  let stops = 0;
  // Only stops reached within `presses` are judged, so a screen with many controls needs a larger
  // number. On a screen with few, the focus can come round again and visit the same control
  // several times.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    // A stop outside `within` uses up one press but is neither counted nor judged.
    if (!(await focusIn(page, within))) continue;
    stops += 1;
    let ring = await focusRing(page);
    // A first reading that falls short is not yet a failure. A field that shows no ring at once
    // but a solid 2 px one a frame later passes; only a second bad reading puts it on the list.
    if (ring.style !== 'solid' || ring.width < 2) {
      // Ionic's text fields mark their focus a frame after they take it.
      await nextFrame(page);
      ring = await focusRing(page);
    }
    if (ring.style !== 'solid' || ring.width < 2) {
      bare.push(
        await page.evaluate(() => {
          // For a control inside a shadow root, `document.activeElement` gives only the outer
          // host, so the loop goes down to the element that really has the focus. The first 120
          // characters of its markup are enough to recognise it in the failure message.
          let e: Element | null = document.activeElement;
          while (e?.shadowRoot?.activeElement) e = e.shadowRoot.activeElement;
          return e ? e.outerHTML.slice(0, 120) : 'nothing';
        }),
      );
    }
  }
  // Without this, a wrong selector or a screen that never rendered would give an empty list of
  // bare stops and pass.
  expect(stops, `keyboard stops in ${within}`).toBeGreaterThan(0);
  // The set folds repeats from going round the screen more than once, so each bare control is
  // named a single time.
  expect([...new Set(bare)], `stops without a ring in ${within}`).toEqual([]);
}

describe('axe-core finds no violation on the booking screens', () => {
  it('day and time choice, booking summary', async () => {
    const phone = await opened('book-appointment', { selectservice: service });
    const { page } = phone;
    const days = page.locator('app-book-appointment button.day');
    // More than one day is required because the second one is clicked below.
    await expect.poll(() => days.count()).toBeGreaterThan(1);
    await check(page);
    await days.nth(1).click();
    const hours = page.locator('app-book-appointment label.hour');
    await expect.poll(() => hours.count()).toBeGreaterThan(0);
    await hours.first().click();
    // The chosen hour is written to storage after the click. Waiting for the key makes sure the
    // choice has been recorded before the screen is checked and left.
    await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
    await check(page);
    await screenshot(page, 'a11y-book-appointment');
    await page.locator('app-book-appointment ion-button.submit').click();
    await page.waitForURL('**/confirm-booking');
    // The name element can exist before its text arrives; checking at that point would examine a
    // half-empty summary.
    await expect
      .poll(() => page.locator('app-confirm-booking .salon-name').textContent())
      .not.toBe('');
    await check(page);
    await expectRingsOnEveryStop(page, 'app-confirm-booking');
    await screenshot(page, 'a11y-confirm-booking');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('cancellation dialog (over the appointment, and as a screen of its own) and rating screen', async () => {
    // The seeded upcoming reservation, still active: its cancel button is live.
    const all = await myReservations();
    const upcoming = all.find((r) => r.showtime === 1 && r.state === 1);
    // Stops here with a clear failure if no active upcoming reservation is left, instead of
    // storing undefined and timing out on the missing cancel button.
    expect(upcoming).toBeDefined();
    const phone = await opened('appointment-info', { appointment: upcoming });
    const { page } = phone;
    const cancel = 'app-appointment-info ion-button.cancel';
    await page.locator(cancel).waitFor();
    // Opened by keyboard: the dialog takes the focus, has a name, and gives the focus back.
    await tabTo(page, cancel);
    await page.keyboard.press('Enter');
    await page.locator('app-booking-cancel .card').waitFor();
    await expect.poll(() => page.locator('app-booking-cancel .hour').textContent()).not.toBe('');
    const modal = page.locator('ion-modal');
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-modal')))
      .toBe(true);
    // Ionic keeps the element with the dialog role in the modal's shadow root, so the name is read
    // there and not from the `ion-modal` host. A missing dialog or label gives undefined or null,
    // which fails the comparison too.
    expect(
      await modal.evaluate((m) =>
        m.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label'),
      ),
    ).toBe('کنسلی رزرو');
    await check(page);
    await screenshot(page, 'a11y-cancel-booking');
    await tabTo(page, 'app-booking-cancel button.close', { max: 6 });
    await expectRing(page, 'the close button');
    await page.keyboard.press('Enter');
    await page.locator('app-booking-cancel').waitFor({ state: 'detached' });
    // Polled because the focus returns only after the dialog has closed. `focusIn` accepts the
    // button's host as well as anything focused inside it.
    await expect.poll(() => focusIn(page, cancel)).toBe(true);

    // The `appointment` key stored when the phone was opened is still there, so the screen can be
    // loaded directly and show the same reservation.
    await page.goto(stack.url + 'booking-cancel');
    await expect.poll(() => page.locator('app-booking-cancel .hour').textContent()).not.toBe('');
    await check(page);
    await expectRingsOnEveryStop(page, 'app-booking-cancel');
    // A past reservation is preferred for rating. The fallback cannot be undefined, because `all`
    // holds at least the upcoming one found above.
    const past = all.find((r) => r.showtime === 0) ?? all[0];
    await store(page, 'appointment', past);
    await page.goto(stack.url + 'rate-now');
    await expect.poll(() => page.locator('app-rate-now .service-name').textContent()).not.toBe('');
    await check(page);
    // Picks the fourth star, so the second check sees the screen with a rating chosen as well as
    // without one.
    await page.locator('app-rate-now button.star').nth(3).click();
    await check(page);
    // White text over the service's picture, measured against every pixel behind it.
    for (const label of ['app-rate-now .question', 'app-rate-now .service-name']) {
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(await labelContrast(page, label, 0), label).toBeGreaterThanOrEqual(4.5);
    }
    await expectRingsOnEveryStop(page, 'app-rate-now');
    await screenshot(page, 'a11y-rate-now');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('axe-core finds no violation on the feed', () => {
  it('feed and a post with its comments', async () => {
    const phone = await opened('tabs/insta');
    const { page } = phone;
    const cards = page.locator('app-insta app-post-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(1);
    await check(page);
    // The picture numbers of an album sit on the pictures.
    const badge = 'app-insta swiper-slide:first-child .badge';
    await page.locator(badge).first().scrollIntoViewIfNeeded();
    // Measured inside its rounded corners, where the picture shows.
    expect(await labelContrast(page, badge, 3)).toBeGreaterThanOrEqual(4.5);
    // Twelve presses instead of the default thirty, so only the controls near the start of the
    // feed are covered.
    await expectRingsOnEveryStop(page, 'app-insta', 12);
    await screenshot(page, 'a11y-insta');
    await cards.first().locator('button.comments').click();
    await page.waitForURL('**/post');
    await page.locator('app-post textarea.box').waitFor();
    await check(page);
    await expectRingsOnEveryStop(page, 'app-post');
    await screenshot(page, 'a11y-post');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** The screens' elements, for the ring check; the wallet has no control to reach. */
const screenOf: Record<string, string> = {
  'send-to-bank': 'app-send-to-bank',
  'connect-us': 'app-connect-us',
  'terms-conditions': 'app-terms-conditions',
  buyappalert: 'app-buyappalert',
};

describe('axe-core finds no violation on the account screens', () => {
  it('profile, wallet, bank, contact, terms and buy-app', async () => {
    const phone = await opened('my-profile');
    const { page } = phone;
    await expect.poll(() => page.locator('#profile-fname input').inputValue()).not.toBe(' ');
    await check(page);
    await expectRingsOnEveryStop(page, 'app-my-profile');
    await screenshot(page, 'a11y-my-profile');
    // Each route is paired with a selector that shows its screen has rendered; checking straight
    // after the load could examine an empty page. All five run on one phone, which stays signed in
    // between loads.
    for (const [route, ready] of [
      ['wallet', 'app-wallet ion-toolbar'],
      ['send-to-bank', '#bank-bank input'],
      ['connect-us', '#contact-phone input'],
      ['terms-conditions', 'app-terms-conditions .text'],
      ['buyappalert', 'app-buyappalert button.messenger'],
    ] as const) {
      await page.goto(stack.url + route);
      await page.locator(ready).waitFor();
      await check(page);
      // The declared type says string, but the wallet has no entry and gives undefined, so its
      // ring check is skipped.
      const screen = screenOf[route];
      if (screen) await expectRingsOnEveryStop(page, screen);
      await screenshot(page, 'a11y-' + route);
    }
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** Whether the keyboard focus is inside the element matching `selector` (shadow roots crossed). */
function focusIn(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // passed in as an argument.
  return page.evaluate((wanted) => {
    // Takes the first match in the main document only; an element inside a shadow root cannot be
    // named as the target.
    const target = document.querySelector(wanted);
    let element: Element | null = document.activeElement;
    while (element) {
      // `contains` does not look into shadow roots, so the test is repeated at each level on the
      // way down. With the focus on the inner button of an `ion-button`, the first round sees the
      // host and already matches a selector for that host or for an element around it.
      if (target && (target === element || target.contains(element))) return true;
      element = element.shadowRoot?.activeElement ?? null;
    }
    return false;
  }, selector);
}

describe('keyboard only', () => {
  it('books: a day and an hour, the summary, and the reservation in its dialog', async () => {
    // Has to come before the phone is opened, so that the booking screen loads with the customer's
    // hours already freed.
    await cancelUpcoming();
    const phone = await opened('book-appointment', { selectservice: service });
    const { page } = phone;
    const day = 'app-book-appointment .day-row button.day:nth-child(2)';
    await page.locator(day).waitFor();
    await tabTo(page, day);
    await expectRing(page, 'a day');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(day).getAttribute('aria-pressed')).toBe('true');
    const hour = 'app-book-appointment .hour-input';
    await expect.poll(() => page.locator(hour).count()).toBeGreaterThan(1);
    await tabTo(page, hour, { max: 80 });
    await expectRing(page, 'an hour');
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator(hour + ':checked').count()).toBe(1);
    // Keeps the id of the hour chosen here, so the reservation made at the end can be matched with
    // it.
    const clock = (await stored(page, 'selectclock')) as { id: string };
    await screenshot(page, 'a11y-keys-hour');
    const next = 'app-book-appointment ion-button.submit';
    await tabTo(page, next);
    await expectRing(page, 'the next button');
    expect(await labelContrast(page, next)).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/confirm-booking');

    const confirm = 'app-confirm-booking ion-button.submit';
    await expect
      .poll(() => page.locator('app-confirm-booking .salon-name').textContent())
      .not.toBe('');
    expect(
      await labelContrast(page, 'app-confirm-booking .banner-label', 0),
    ).toBeGreaterThanOrEqual(4.5);
    await tabTo(page, 'app-confirm-booking button.salon-row');
    await expectRing(page, 'the salon row');
    await tabTo(page, confirm);
    await expectRing(page, 'the confirm button');
    await page.keyboard.press('Enter');
    const done = 'app-booking-confirmed ion-button.done';
    await page.locator(done).waitFor();
    // The dialog takes the focus, and keeps it inside.
    await expect.poll(() => focusIn(page, 'ion-modal')).toBe(true);
    await expect.poll(() => page.locator('app-booking-confirmed .hour').textContent()).not.toBe('');
    await expectAccessible(page);
    await tabTo(page, done, { max: 6 });
    await expectRing(page, 'the done button');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/tabs/my_reviews');
    // Asks the stack rather than the screen whether the booking exists. Exactly one active
    // upcoming reservation must carry the chosen hour, so neither a lost booking nor a doubled one
    // passes.
    const booked = (await myReservations()).filter(
      (r) => r.state === 1 && r.showtime === 1 && String(r.colock) === clock.id,
    );
    expect(booked).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('likes a post in the feed, opens it and comments on it', async () => {
    const phone = await opened('tabs/insta');
    const { page } = phone;
    // Both buttons below are looked up inside the first card, so the post that is liked is also
    // the one that is opened.
    const first = 'app-insta app-post-card:first-of-type';
    const like = first + ' button.like';
    await page.locator(like).waitFor();
    const was = await page.locator(like).getAttribute('aria-pressed');
    await tabTo(page, like, { max: 60 });
    await expectRing(page, 'the like button');
    await page.keyboard.press('Space');
    // The post may or may not be liked already, so the test expects the opposite of what it found:
    // 'true' must become 'false', while 'false' or a missing attribute must become 'true'.
    await expect
      .poll(() => page.locator(like).getAttribute('aria-pressed'))
      .toBe(String(was !== 'true'));
    await tabTo(page, first + ' button.comments');
    await expectRing(page, 'the comments button');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/post');
    const box = 'app-post textarea.box';
    await page.locator(box).waitFor();
    const rows = page.locator('app-post ion-item.comment');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(0);
    // Counted before sending, because the post may already have comments; the new one must raise
    // this number by one and appear in the last row.
    const before = await rows.count();
    // The post and its comments scroll from the keyboard too.
    await tabTo(page, 'app-post section.reading');
    await expectRing(page, 'the post and its comments');
    await tabTo(page, box);
    await expectRing(page, 'the comment box');
    await page.keyboard.type('با صفحه‌کلید نوشته شد');
    await tabTo(page, 'app-post button.send', { max: 3 });
    await expectRing(page, 'the send button');
    await screenshot(page, 'a11y-keys-comment');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(before + 1);
    expect(await rows.last().locator('.comment-text').textContent()).toContain(
      'با صفحه‌کلید نوشته شد',
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
