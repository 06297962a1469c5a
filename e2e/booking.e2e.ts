/*
 * Drives the booking, cancelling and rating screens in a browser against a running backend, first
 * as whole journeys and then with single requests broken on purpose. useStack supplies the stack
 * and browser, beforeAll signs the customer in over HTTP and collects services, and each test then
 * opens its own phone, puts the keys a screen needs into the app's storage and enters that screen
 * by address or by taps. Results are compared from the page's text and toasts, the requests
 * recorded by the phone, and the reservation list read straight from the backend. Tests share one
 * customer and one set of reservations, so a booking that succeeds is cancelled again before its
 * test ends.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  apiJson,
  type Fault,
  holdRequests,
  inject,
  newPhone,
  openSignedIn,
  type Phone,
  requestsTo,
  reservationsOf,
  screenshot,
  settled,
  signInThroughHost,
  type Stack,
  store,
  stored,
  toastText,
  useStack,
} from './harness';

/**
 * These four are filled while the hooks run, so code directly inside a describe block still sees
 * them undefined; read them only from hooks, tests or functions called there.
 */
let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;
let services: Record<string, unknown>[];

/** Bookable services of the seeded stand-in, taken from its salons' service lists. */
async function seededServices(): Promise<Record<string, unknown>[]> {
  // The services keep the order salon 1 to 4, then group, then position within the group. Tests
  // pick them by index, so a change of order here silently moves every test to another service.
  const found: Record<string, unknown>[] = [];
  for (let salon = 1; salon <= 4; salon++) {
    const groups = await apiJson<{ serveces: Record<string, unknown>[] }[]>(
      stack,
      `users/A_get_myservece_v2.php?araeshgaid=${salon}&codelog=${String(customer['codelog'])}`,
    );
    for (const group of groups) found.push(...group.serveces);
  }
  if (found.length < 4) throw new Error('The stand-in has too few services.');
  return found;
}

/**
 * The fields these tests read from a reservation list entry. A state of 1 is active and 0 is
 * cancelled; showtime is 1 for upcoming and 0 for past. The hour, colock, is a number here but a
 * string in the app's stored choice, so comparisons go through String(): 17 matches '17' only
 * after the conversion.
 */
interface Reservation {
  id: string;
  state: number;
  showtime: number;
  rate: number;
  colock: number;
  servece_id: string;
  servece_name: string;
  aryshga_id: string;
}

/**
 * Takes the stack and not a page, so faults routed into a browser page do not touch this reading.
 * That lets a test compare what the backend holds with what the screen claims.
 */
const myReservations = (codelog: unknown) => reservationsOf<Reservation>(stack, codelog);

// The parentheses make the destructuring an expression; a bare brace after the arrow would open a
// function body. This call has to stay above the beforeAll below, whose first step already uses
// stack.
useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  // Signing in comes first because seededServices and the cancellation loop both send the
  // customer's codelog.
  customer = await signInThroughHost(stack);
  services = await seededServices();
  // The stand-in caps the upcoming reservations of a customer; the seeded upcoming one is
  // cancelled so that the cap never decides these tests, which book one hour at a time.
  for (const r of await myReservations(customer['codelog'])) {
    // Both conditions matter. Past reservations must survive for the rating tests, and entries
    // already cancelled need no second request.
    if (r.state === 1 && r.showtime === 1) {
      await apiJson(
        stack,
        `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${r.id}`,
      );
    }
  }
});
/** The day and time choice's forward button is off, says what is missing, and goes nowhere. */
async function expectNextWaits(page: Page, message?: string): Promise<void> {
  // An ion-button is a custom element, so its state is read as the disabled property through a
  // cast. It is polled because the screen may still be rendering when this is called.
  const next = page.locator('app-book-appointment ion-button.submit');
  await expect
    .poll(() => next.evaluate((b) => (b as unknown as { disabled: boolean }).disabled), { message })
    .toBe(true);
  expect(await page.locator('app-book-appointment p.missing').textContent(), message).not.toBe('');
  // Playwright normally waits for a button to become enabled before it clicks. With force the
  // click is made at once on the disabled button, and the unchanged address then shows that it led
  // nowhere.
  await next.click({ force: true });
  expect(page.url(), message).toContain('/book-appointment');
}

/** Opens the day and time choice for a service as the signed-in demo customer. */
async function openBooking(service: Record<string, unknown>): Promise<Phone> {
  // The order matters: signing in loads the app, the service is then written to its storage, and
  // only afterwards is the screen loaded, so it starts with the service already in place.
  const phone = await newPhone(browser);
  await openSignedIn(phone, stack, 'tabs');
  await store(phone.page, 'selectservice', service);
  await phone.page.goto(stack.url + 'book-appointment');
  return phone;
}

/** Taps the n-th listed day and the m-th of its hours; returns the stored choice. */
async function chooseDayAndHour(page: Page, day = 0, hour = 0) {
  // Both indexes count from zero, and each poll waits until the wanted entry exists. For day 2 and
  // hour 1, it waits for at least three days, taps the third, then waits for at least two hours
  // and taps the second.
  const days = page.locator('app-book-appointment button.day');
  await expect.poll(() => days.count()).toBeGreaterThan(day);
  await days.nth(day).click();
  const hours = page.locator('app-book-appointment label.hour');
  await expect.poll(() => hours.count()).toBeGreaterThan(hour);
  await hours.nth(hour).click();
  // The tap on an hour is stored asynchronously. Reading before selectclock appears would give
  // null and the property access below would throw.
  await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
  const selectday = (await stored(page, 'selectday')) as { code: string; title: string };
  const selectclock = (await stored(page, 'selectclock')) as { id: string; name: number };
  // The id is what a reservation request sends as colock_id, while hour is the number that the
  // screens display; callers use the first for addresses and the second for text.
  return {
    code: selectday.code,
    title: selectday.title,
    hour: selectclock.name,
    id: selectclock.id,
  };
}

/**
 * Walks from a finished day and hour choice to the open reservation dialog and stops before the
 * final button. Tests install their faults or take the hour elsewhere after this returns, so that
 * only the final request is affected. A non-empty hour shows that the dialog has its data.
 */
async function openReserveDialog(page: Page): Promise<void> {
  await page.locator('app-book-appointment ion-button.submit').click();
  await page.waitForURL('**/confirm-booking');
  await page.locator('app-confirm-booking ion-button.submit').click();
  await page.locator('app-booking-confirmed .card').waitFor();
  await expect.poll(() => page.locator('app-booking-confirmed .hour').textContent()).not.toBe('');
}

async function openAppointmentsTab(page: Page): Promise<void> {
  // Ionic moves the button's label into its shadow root; the tab is found by its property.
  const tab = page.locator('ion-tab-button:visible');
  // evaluateAll does not wait for elements, so the count is polled first; otherwise the search
  // could run over a half-rendered tab bar.
  await expect.poll(() => tab.count()).toBe(5);
  // The index refers to the same list of visible tabs that nth uses below. With no match findIndex
  // returns -1, which nth reads as the last tab, so the wait for the address is what confirms the
  // right one was tapped.
  const index = await tab.evaluateAll((buttons) =>
    buttons.findIndex((b) => (b as unknown as { tab: string }).tab === 'my_appointments'),
  );
  await tab.nth(index).click();
  await page.waitForURL('**/tabs/my_appointments');
}

/** The rows of one section of the appointments tab with the given service name and hour. */
function rowsOf(page: Page, section: 'upcoming' | 'past', name: string) {
  // The name is the only filter applied here; a caller that needs one particular hour narrows the
  // result itself. A locator holds no elements and is looked up again at each use, so it stays
  // usable after leaving the tab and coming back.
  return page
    .locator(`app-my-appointments section[aria-labelledby="${section}-heading"] li.row`)
    .filter({ hasText: name });
}

describe('booking a service', () => {
  it('books a free hour, shows it as upcoming, and cancels it; the hour is free again', async () => {
    const service = services[0]!;
    const phone = await openBooking(service);
    const { page } = phone;
    const choice = await chooseDayAndHour(page, 1, 0);
    await screenshot(page, 'book-appointment');

    await page.locator('app-book-appointment ion-button.submit').click();
    await page.waitForURL('**/confirm-booking');
    await expect
      .poll(() => page.locator('app-confirm-booking .salon-name').textContent())
      .not.toBe('');
    expect(await page.locator('app-confirm-booking .date').textContent()).toContain(choice.title);
    await screenshot(page, 'confirm-booking');

    await page.locator('app-confirm-booking ion-button.submit').click();
    await page.locator('app-booking-confirmed .card').waitFor();
    await expect
      .poll(() => page.locator('app-booking-confirmed .hour').textContent())
      .toContain(String(choice.hour));
    await screenshot(page, 'reserve-confirm');
    const done = page.locator('app-booking-confirmed ion-button.done');
    await done.click();
    // The second tap imitates an impatient customer. The button may already be disabled or gone,
    // so the wait is cut to one second and a failure is ignored; the proof is the request count
    // below, which must be one.
    await done.click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForURL('**/tabs/my_reviews');
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    // toContain compares raw text, so this fixes the order of the query parameters as well as
    // their values. The day travels in day_code.
    expect(requestsTo(phone, 'users/A_reserve.php')[0]!.url).toContain(
      `servece_id=${String(service['id'])}&colock_id=${choice.id}&day_code=${choice.code}&year=0&moth=0&day=0`,
    );

    await openAppointmentsTab(page);
    const name = String(service['name']);
    // Kept in a variable because it is used again after the cancellation, when it finds the same
    // service and hour with a changed state.
    const row = rowsOf(page, 'upcoming', name).filter({ hasText: ` ${choice.hour} ` });
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('.state').textContent()).toBe(' فعال ');
    await screenshot(page, 'my-appointments');

    await row.locator('button.service').click();
    await page.waitForURL('**/appointment-info');
    await expect
      .poll(() => page.locator('app-appointment-info .banner-name').textContent())
      .toBe(name);
    await screenshot(page, 'appointment-info');
    await page.locator('app-appointment-info ion-button.cancel').click();
    await page.locator('app-booking-cancel .card').waitFor();
    await expect
      .poll(() => page.locator('app-booking-cancel .hour').textContent())
      .toContain(String(choice.hour));
    await screenshot(page, 'cancel-booking');
    await page.locator('app-booking-cancel ion-button.confirm').click();
    await page.waitForURL('**/tabs/my_reviews');
    expect(requestsTo(phone, 'users/A_reserve_cansel.php')).toHaveLength(1);

    await openAppointmentsTab(page);
    // Comparing the whole list checks two things at once: exactly one row still matches, and it
    // now reads as cancelled. A cancelled reservation therefore stays in the upcoming section
    // instead of vanishing.
    await expect.poll(() => row.locator('.state').allTextContents()).toEqual([' کنسل شده ']);

    // The hour is free again, and another booking of it is accepted.
    const free = await apiJson<{ daytime: { id: string }[] }>(
      stack,
      `users/A_timing_v2.php?servece_id=${String(service['id'])}&code=${choice.code}`,
    );
    expect(free.daytime.map((s) => s.id)).toContain(choice.id);
    const again = await apiJson<{ state: string; id: string }>(
      stack,
      `users/A_reserve.php?codelog=${String(customer['codelog'])}&servece_id=${String(service['id'])}&colock_id=${choice.id}&day_code=${choice.code}&year=0&moth=0&day=0`,
    );
    expect(again.state).toBe('ok');
    // Gives the hour back a second time, so that this extra booking neither blocks the hour nor
    // counts towards the customer's cap in later tests.
    await apiJson(
      stack,
      `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${again.id}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with the network cut at the final button, reads the list: not held, one line, nothing booked twice', async () => {
    const service = services[1]!;
    const phone = await openBooking(service);
    const { page } = phone;
    // The third day and second hour. The next test uses the same service and day with the third
    // hour, so the two do not compete for one slot.
    const choice = await chooseDayAndHour(page, 2, 1);
    await openReserveDialog(page);
    // Set only once the dialog is open, so the screens before it load normally. An aborted request
    // never arrives at the backend, yet the phone still records that it was sent, which is why one
    // is expected below.
    await inject(page, '**/users/A_reserve.php*', { kind: 'abort' });
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    await expect.poll(() => toastText(page)).toContain('تأیید نشد');
    expect(await toastText(page)).toContain('رزرو های من');
    await screenshot(page, 'reserve-not-sent');
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    expect(requestsTo(phone, 'users/A_get_my_reserve.php').length).toBeGreaterThan(0);
    // State is deliberately not part of this filter: even a cancelled entry for this service and
    // hour would mean that the request had got through.
    const mine = (await myReservations(customer['codelog'])).filter(
      (r) => r.servece_id === String(service['id']) && String(r.colock) === choice.id,
    );
    expect(mine).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('when the answer is lost after the stand-in booked it, the list settles it: the usual confirmation', async () => {
    const service = services[1]!;
    const phone = await openBooking(service);
    const { page } = phone;
    const choice = await chooseDayAndHour(page, 2, 2);
    await openReserveDialog(page);
    // The request reaches the stand-in; its answer never comes back.
    await page.route('**/users/A_reserve.php*', async (route) => {
      // route.fetch carries out the real request and waits for its response, so the booking exists
      // before the abort. Aborting without it would repeat the previous test, where nothing was
      // booked.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    await expect.poll(() => toastText(page)).toContain('ثبت شد');
    // Here the state must be 1, because the claim is that one active booking exists. Together with
    // the single recorded request it shows that the app found the booking in the list and did not
    // send it again.
    const mine = (await myReservations(customer['codelog'])).filter(
      (r) =>
        r.servece_id === String(service['id']) && r.state === 1 && String(r.colock) === choice.id,
    );
    expect(mine).toHaveLength(1);
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    await apiJson(
      stack,
      `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${mine[0]!.id}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("when someone else takes the hour first, the list does not hold it: the stand-in's words and one line on the tabs", async () => {
    const service = services[2]!;
    const phone = await openBooking(service);
    const { page } = phone;
    const choice = await chooseDayAndHour(page, 1, 2);
    await openReserveDialog(page);
    // The second customer takes the hour only after the first one's dialog is open. Done earlier,
    // the hour would no longer be offered and the test could not reach the final button.
    const other = await signInThroughHost(stack, '09120000001');
    const taken = await apiJson<{ state: string; id: string }>(
      stack,
      `users/A_reserve.php?codelog=${String(other['codelog'])}&servece_id=${String(service['id'])}&colock_id=${choice.id}&day_code=${choice.code}&year=0&moth=0&day=0`,
    );
    expect(taken.state).toBe('ok');
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    // The stand-in's own words are told, never taken as the verdict: the list settled it.
    await expect.poll(() => toastText(page)).toContain('ساعت دیگری');
    // Both phrases are looked for in the toast text: the backend's advice to pick another hour and
    // the app's own statement that the booking was not confirmed.
    expect(await toastText(page)).toContain('تأیید نشد');
    expect(requestsTo(phone, 'users/A_get_my_reserve.php').length).toBeGreaterThan(0);
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    // Uses the other customer's codelog, since the reservation belongs to that customer.
    await apiJson(
      stack,
      `users/A_reserve_cansel.php?codelog=${String(other['codelog'])}&id=${taken.id}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with two days tapped before their hours arrive, shows the later day whatever answers first', async () => {
    const phone = await openBooking(services[3]!);
    const { page } = phone;
    const days = page.locator('app-book-appointment button.day');
    await expect.poll(() => days.count()).toBeGreaterThan(3);
    // Installed after the days are listed and before the first tap, so that both requests for
    // hours are caught and neither day is answered early.
    const held = await holdRequests(page, '**/users/A_timing_v2.php*');
    await days.nth(1).click();
    await days.nth(3).click();
    await expect.poll(() => held.held()).toBe(2);
    // Answers the second request before the first, so the hours of the day tapped first arrive
    // last. An app that accepted whichever answer came last would end on day index 1 instead of 3.
    await held.release([1, 0]);
    const pressed = page.locator('app-book-appointment button.day[aria-pressed="true"]');
    await expect.poll(() => pressed.count()).toBe(1);
    const later = await days.nth(3).locator('.day-title').textContent();
    expect(await pressed.locator('.day-title').textContent()).toBe(later);
    // The stored day is checked as well as the highlighted one, because the later booking screens
    // work from storage. The value may still be null while polling, hence the optional access.
    await expect
      .poll(async () => ((await stored(page, 'selectday')) as { title?: string } | null)?.title)
      .toBe(later);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
  it('can be done with the keyboard alone: a day with Enter, an hour with the arrow keys', async () => {
    const phone = await openBooking(services[0]!);
    const { page } = phone;
    const days = page.locator('app-book-appointment button.day');
    await expect.poll(() => days.count()).toBeGreaterThan(1);
    await days.nth(1).focus();
    await page.keyboard.press('Enter');
    const radios = page.locator('app-book-appointment .hour-input');
    // At least three hours are needed for the arrow key to prove anything: with three, stepping
    // back from the first would wrap to index 2, while the expected step forward lands on index 1.
    await expect.poll(() => radios.count()).toBeGreaterThan(2);
    await radios.first().focus();
    await page.keyboard.press('Space');
    // In this right-to-left layout the left arrow moves forward, from the first hour to the
    // second.
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => page.locator('app-book-appointment .hour-input:checked').count())
      .toBe(1);
    const chosen = (await stored(page, 'selectclock')) as { id: string };
    expect(await radios.nth(1).isChecked()).toBe(true);
    // The stored id is compared with the trimmed label of the second hour, so the keyboard must
    // have changed the stored choice and not just the checked radio.
    expect(chosen.id).toBe(
      await page
        .locator('app-book-appointment label.hour')
        .nth(1)
        .locator('.hour-name')
        .evaluate((n) => (n.textContent ?? '').trim()),
    );
    // Tab leaves the group of hours for the forward button, once the chosen hour has enabled it.
    await expect
      .poll(() =>
        page
          .locator('app-book-appointment .submit')
          .evaluate((button) => (button as HTMLButtonElement).disabled),
      )
      .toBe(false);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('submit'))).toBe(
      true,
    );
    await page.keyboard.press('Enter');
    await page.waitForURL('**/confirm-booking');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('rating a past reservation', () => {
  it('rates a seeded past reservation with stars and a comment holding "&" and "#"', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_appointments');
    const links = page.locator('app-my-appointments .rate-link');
    const stars = page.locator('app-my-appointments .rated');
    await expect.poll(() => links.count()).toBeGreaterThan(0);
    // Counts are taken before rating and compared as differences afterwards, so the test does not
    // depend on how many past reservations were seeded.
    const before = { links: await links.count(), rated: await stars.count() };
    await links.first().click();
    await page.waitForURL('**/rate-now');
    // The app stores the reservation whose link was tapped. Reading it back tells the test which
    // entry to look for in the backend's list later.
    const appointment = (await stored(page, 'appointment')) as Reservation;
    await expect
      .poll(() => page.locator('app-rate-now .service-name').textContent())
      .toBe(appointment.servece_name);
    // Index 3 is the fourth star, so the request must carry i=4 and the list must later show a
    // rate of 4.
    await page.locator('app-rate-now button.star').nth(3).click();
    // Unencoded, the "&" would end the comment parameter and the "#" would start the address's
    // fragment. Getting the full text back from searchParams below is possible only if both were
    // encoded.
    const comment = 'تمیز & سریع #1 = عالی';
    await page.locator('#rate-comment').fill(comment);
    await screenshot(page, 'rate-now');
    await page.locator('app-rate-now ion-button.submit').click();
    await page.waitForURL('**/tabs/my_reviews');
    const sent = requestsTo(phone, 'users/A_reserve_rate.php');
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!.url).searchParams.get('comment')).toBe(comment);
    expect(new URL(sent[0]!.url).searchParams.get('i')).toBe('4');

    await openAppointmentsTab(page);
    // The list is there again (a tab opened anew waits for it with no rows): one link fewer, one
    // row of stars more.
    await expect
      .poll(async () => ({ links: await links.count(), rated: await stars.count() }))
      .toEqual({ links: before.links - 1, rated: before.rated + 1 });
    // The rating is confirmed outside the page too: once in the customer's reservations, then in
    // the salon's public list of comments.
    const rated = (await myReservations(customer['codelog'])).find((r) => r.id === appointment.id);
    expect(rated?.rate).toBe(4);
    const reviews = await apiJson<{ items: { comment: string }[] }>(
      stack,
      `users/A_get_salon_review.php?araeshgaid=${appointment.aryshga_id}&codelog=x`,
    );
    expect(reviews.items.map((r) => r.comment)).toContain(comment);
    expect(await stars.allTextContents()).toContainEqual(expect.stringContaining('4'));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** The faults every request of a screen meets, as rows. */
interface FaultRow {
  name: string;
  fault: Fault;
  /** True when the protocol reads the fault as an answer (an empty body is null). */
  answer: boolean;
}

/**
 * Builds the same seven rows for any endpoint; only the wrong-shape body differs. It is valid JSON
 * with the expected object wrapped or misplaced, such as '[{"state":"ok"}]', where the "ok" inside
 * an array must not pass for success. The late row has to stay last, because the cancellation test
 * needs its booking active through the six rows before it.
 */
const faultsFor = (wrongShape: string): FaultRow[] => [
  { name: 'no answer', fault: { kind: 'abort' }, answer: false },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, answer: false },
  {
    name: 'an HTML page',
    fault: { kind: 'body', body: '<html><body>oops</body></html>', contentType: 'text/html' },
    answer: false,
  },
  { name: 'an empty body', fault: { kind: 'body', body: '' }, answer: true },
  {
    name: 'a cut JSON text',
    fault: { kind: 'body', body: '{"months":[{"monthName":"د' },
    answer: false,
  },
  { name: 'the wrong kind of JSON', fault: { kind: 'body', body: wrongShape }, answer: true },
  { name: 'an answer 10 s late', fault: { kind: 'delay', ms: 10_000 }, answer: false },
];

/**
 * Must match the name of the last row above letter for letter. If they differed, the comparisons
 * with LATE would quietly take the branch for ordinary faults.
 */
const LATE = 'an answer 10 s late';

/** Sets the fault of one row on the requests matching `pattern`, and only that one. */
async function meet(page: Page, pattern: string, row: FaultRow): Promise<void> {
  // Without this the previous row's route would stay installed beside the new one. The
  // ignoreErrors option drops handlers still running, such as a ten-second delay, without waiting
  // for them or letting their errors fail the test.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await inject(page, pattern, row.fault);
}

/**
 * Signs in first and then writes each key in turn, so a test can enter a screen in the middle of
 * the journey without tapping through the earlier ones. An empty object gives a phone that is
 * merely signed in.
 */
async function signedInPhone(keys: Record<string, unknown>): Promise<Phone> {
  const phone = await newPhone(browser);
  await openSignedIn(phone, stack, 'tabs');
  for (const [key, value] of Object.entries(keys)) await store(phone.page, key, value);
  return phone;
}

/**
 * A fixed choice for screens that are opened directly. With the month 'دی' the confirmation joins
 * title, name and month into '۵ شنبه دی'.
 */
const STORED_DAY = { classs: '1', name: 'شنبه', title: '۵', code: '14041005', select: true };
const STORED_CLOCK = { id: '10', name: 10, classs: 'x', value: 10 };

describe('every booking screen under faults', () => {
  it('the day and time choice keeps working with a broken calendar or broken hours', async () => {
    const service = services[0]!;
    const phone = await signedInPhone({ selectservice: service });
    const { page } = phone;
    const days = page.locator('app-book-appointment button.day');
    for (const row of faultsFor('[{"months":[]}]')) {
      await meet(page, '**/users/A_user_get_time_v2.php*', row);
      // Loading the address anew for each row clears the page, so nothing that the previous row
      // left on screen can satisfy this row's checks.
      await page.goto(stack.url + 'book-appointment');
      await expect
        .poll(() => page.locator('app-book-appointment .service-name').textContent(), {
          message: row.name,
        })
        .toBe(String(service['name']));
      await settled(page);
      // Zero is also the count before anything has loaded, so this check makes sense only after
      // the wait for the page to settle.
      expect(await days.count(), row.name).toBe(0);
      await expectNextWaits(page, row.name);
    }
    // The second half breaks the hours alone. The first call to meet removes the last calendar
    // fault, so the days are listed again and one can be tapped.
    for (const row of faultsFor('[{"daytime":[]}]')) {
      await meet(page, '**/users/A_timing_v2.php*', row);
      await page.goto(stack.url + 'book-appointment');
      await expect.poll(() => days.count(), { message: row.name }).toBeGreaterThan(1);
      await days.nth(1).click();
      const pressed = page.locator('app-book-appointment button.day[aria-pressed="true"]');
      if (row.name === LATE) {
        // While the hours are on their way the day is highlighted and nothing can go forward.
        await expect.poll(() => pressed.count(), { message: row.name }).toBe(1);
      } else {
        // Hours that are not a record with a list are a failed day: nothing chosen, nothing
        // highlighted.
        await expect.poll(() => pressed.count(), { message: row.name }).toBe(0);
      }
      expect(await page.locator('app-book-appointment label.hour').count(), row.name).toBe(0);
      await expectNextWaits(page, row.name);
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the confirmation keeps its salon placeholders and the stored choice', async () => {
    const phone = await signedInPhone({
      selectservice: services[0],
      selectday: STORED_DAY,
      selectclock: STORED_CLOCK,
      selectmonth: 'دی',
    });
    const { page } = phone;
    for (const row of faultsFor('[{"aryshga":"1"}]')) {
      await meet(page, '**/users/A_get_1servece.php*', row);
      await page.goto(stack.url + 'confirm-booking');
      // The date comes from the stored choice and not from the request under fault, so it must
      // appear in every row while the salon's name stays empty.
      await expect
        .poll(() => page.locator('app-confirm-booking .date').textContent(), { message: row.name })
        .toBe('۵ شنبه دی');
      expect(await page.locator('app-confirm-booking .salon-name').textContent(), row.name).toBe(
        '',
      );
      expect(await page.locator('app-confirm-booking .lit').count(), row.name).toBe(0);
      // Missing salon details must not block the customer: the button still opens the reservation
      // dialog.
      await page.locator('app-confirm-booking ion-button.submit').click();
      await page.locator('app-booking-confirmed .card').waitFor();
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the reservation dialog settles every fault by the list: not held, one line, the tabs', async () => {
    // The stored day is long past: the stand-in never holds it, whatever reaches it.
    const phone = await signedInPhone({
      selectservice: services[0],
      selectday: STORED_DAY,
      selectclock: STORED_CLOCK,
      selectmonth: 'دی',
    });
    const { page } = phone;
    // Held in a variable so that the loop can compare row with rows[0] by identity and take the
    // screenshot once only.
    const rows = faultsFor('[{"state":"ok"}]');
    for (const row of rows) {
      await meet(page, '**/users/A_reserve.php*', row);
      await page.goto(stack.url + 'booking-confirmed');
      const done = page.locator('app-booking-confirmed ion-button.done');
      await expect
        .poll(() => page.locator('app-booking-confirmed .hour').textContent())
        .not.toBe('');
      if (row === rows[0]) await screenshot(page, 'booking-confirmed-route');
      // The phone's record grows over all rows, so both counts are noted before the tap and only
      // the differences are judged. For the late row the difference also covers the forced second
      // tap, which must add nothing.
      const before = requestsTo(phone, 'users/A_reserve.php').length;
      const lists = requestsTo(phone, 'users/A_get_my_reserve.php').length;
      await done.click();
      if (row.name === LATE) {
        // The spinner shows meanwhile and a second tap sends nothing.
        await expect
          .poll(() => done.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
          .toBe(true);
        await done.click({ force: true });
      }
      // Whatever came (nothing, a failure, an empty body, a refusal of the stand-in's), the list
      // read again does not hold it: one line says so and nothing is offered that could book twice.
      await page.waitForURL('**/tabs/my_reviews', { timeout: row.name === LATE ? 20_000 : 15_000 });
      await expect.poll(() => toastText(page), { message: row.name }).toContain('تأیید نشد');
      expect(requestsTo(phone, 'users/A_reserve.php').length - before, row.name).toBe(1);
      expect(requestsTo(phone, 'users/A_get_my_reserve.php').length, row.name).toBeGreaterThan(
        lists,
      );
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the appointments tab shows its headings and no rows when the list breaks', async () => {
    const phone = await signedInPhone({});
    const { page } = phone;
    for (const row of faultsFor('{"item":{"id":"1","showtime":1}}')) {
      await meet(page, '**/users/A_get_my_reserve.php*', row);
      await page.goto(stack.url + 'tabs/my_appointments');
      // The headings do not depend on the list, so they serve as the sign that the tab has
      // rendered before its rows are counted.
      await expect
        .poll(() => page.locator('app-my-appointments .section-heading').allTextContents())
        .toEqual(['اینده', 'گذشته']);
      await settled(page);
      expect(await page.locator('app-my-appointments li.row').count(), row.name).toBe(0);
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the details screen shows salon and service texts as text, isolated for direction', async () => {
    const reservation = (await myReservations(customer['codelog']))[0]!;
    // A real reservation with three texts replaced. If the name were inserted as HTML, the broken
    // image would run its onerror and set window.hit; the checks below expect no such image, no
    // bold element and no hit. The salon name carries a right-to-left override character and its
    // terminator, which must survive unchanged in the text while dir="auto" keeps their effect
    // inside the element.
    const marked = {
      ...reservation,
      state: 1,
      servece_name: '<img src=x onerror="window.hit=1">رنگ',
      aryshga_name: '\u202Eسالن\u202C رز',
      motkhass: '<b>نگار</b>',
    };
    const phone = await signedInPhone({ appointment: marked });
    const { page } = phone;
    await page.goto(stack.url + 'appointment-info');
    const name = page.locator('app-appointment-info .banner-name');
    await expect.poll(() => name.textContent()).toBe(marked.servece_name);
    expect(await name.getAttribute('dir')).toBe('auto');
    expect(await page.locator('app-appointment-info .salon-name').textContent()).toBe(
      marked.aryshga_name,
    );
    expect(await page.locator('app-appointment-info .salon-name').getAttribute('dir')).toBe('auto');
    expect(await page.locator('app-appointment-info img[src="x"]').count()).toBe(0);
    expect(await page.locator('app-appointment-info .specialist b').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the cancellation dialog settles every fault by the list: kept while active, done once cancelled', async () => {
    // A booking of its own, so that no other journey loses it.
    const codelog = String(customer['codelog']);
    const service = services[4]!;
    const calendar = await apiJson<{ months: { days: { classs: string; code: string }[] }[] }>(
      stack,
      'users/A_user_get_time_v2.php',
    );
    // Flattens the months into one list and takes the fourth day whose classs is '1', so the test
    // follows whatever calendar the backend currently offers instead of a fixed date.
    const day = calendar.months.flatMap((m) => m.days).filter((d) => d.classs === '1')[3]!;
    const made = await apiJson<{ state: string }>(
      stack,
      `users/A_reserve.php?codelog=${codelog}&servece_id=${String(service['id'])}&colock_id=17&day_code=${day.code}&year=0&moth=0&day=0`,
    );
    expect(made.state).toBe('ok');
    // The booking is looked up by service, hour and active state. The state is needed because
    // cancelled reservations stay in the list and could match the other two.
    const reservation = (await myReservations(codelog)).find(
      (r) => r.servece_id === String(service['id']) && r.state === 1 && String(r.colock) === '17',
    )!;
    const phone = await signedInPhone({ appointment: reservation });
    const { page } = phone;
    const rows = faultsFor('[{"state":"ok"}]');
    // The late row comes last: it reaches the stand-in, which cancels it.
    expect(rows.at(-1)!.name).toBe(LATE);
    // One reservation serves all rows: the first six leave it active, and only the late one
    // cancels it.
    for (const row of rows) {
      await meet(page, '**/users/A_reserve_cansel.php*', row);
      await page.goto(stack.url + 'booking-cancel');
      await expect.poll(() => page.locator('app-booking-cancel .hour').textContent()).not.toBe('');
      if (row === rows[0]) await screenshot(page, 'booking-cancel-route');
      const confirm = page.locator('app-booking-cancel ion-button.confirm');
      const before = requestsTo(phone, 'users/A_reserve_cansel.php').length;
      await confirm.click();
      if (row.name === LATE) {
        await expect
          .poll(() => confirm.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
          .toBe(true);
        await confirm.click({ force: true });
        // The list shows it cancelled: done.
        await page.waitForURL('**/tabs/my_reviews', { timeout: 20_000 });
        await expect.poll(() => toastText(page), { message: row.name }).toContain('کنسل شد');
        // The toast alone would show only what the app believes; the backend's list must agree
        // that the state is now 0.
        expect((await myReservations(codelog)).find((r) => r.id === reservation.id)?.state).toBe(0);
      } else {
        // Never reached the stand-in: the list shows it active, so the dialog stays.
        await expect
          .poll(() => toastText(page), { message: row.name })
          .toContain('کنسلی این رزرو تأیید نشد');
        expect(page.url(), row.name).toContain('/booking-cancel');
        // The button has to come back to life, since the reservation is still active and the
        // customer must be able to try again.
        await expect
          .poll(() => confirm.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
          .toBe(false);
      }
      expect(requestsTo(phone, 'users/A_reserve_cansel.php').length - before, row.name).toBe(1);
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await phone.context.close();
    expect(phone.errors).toEqual([]);
  });

  it('the rating screen settles every fault by the list: its stars not there, it stays', async () => {
    // The seeded rated reservation: the list shows its earlier stars, never the 3 sent now.
    const past = (await myReservations(customer['codelog'])).find(
      (r) => r.showtime === 0 && r.rate > 0 && r.rate !== 3,
    )!;
    const phone = await signedInPhone({ appointment: past });
    const { page } = phone;
    for (const row of faultsFor('[{"state":"ok"}]')) {
      await meet(page, '**/users/A_reserve_rate.php*', row);
      // The fresh load also removes the previous row's toast, which has the same wording and would
      // otherwise satisfy the poll below at once.
      await page.goto(stack.url + 'rate-now');
      await expect
        .poll(() => page.locator('app-rate-now .service-name').textContent())
        .toBe(past.servece_name);
      await page.locator('app-rate-now button.star').nth(2).click();
      const submit = page.locator('app-rate-now ion-button.submit');
      const before = requestsTo(phone, 'users/A_reserve_rate.php').length;
      await submit.click();
      if (row.name === LATE) {
        await expect
          .poll(() => submit.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
          .toBe(true);
        await submit.click({ force: true });
      }
      // Twenty seconds leave room for the ten-second delay and the reading of the list that
      // follows it.
      await expect
        .poll(() => toastText(page), { message: row.name, timeout: 20_000 })
        .toContain('ثبت امتیاز تأیید نشد');
      expect(page.url(), row.name).toContain('/rate-now');
      // The three chosen stars must still be pressed after the failure, so the customer can send
      // the same rating again without choosing it anew.
      expect(
        await page.locator('app-rate-now button.star[aria-pressed="true"]').count(),
        row.name,
      ).toBe(3);
      expect(requestsTo(phone, 'users/A_reserve_rate.php').length - before, row.name).toBe(1);
    }
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await phone.context.close();
    expect(phone.errors).toEqual([]);
  });
});
