/*
 * Takes the customer through moving a booking and booking a past service again, including a new
 * hour lost to someone else, a lost cancellation and a service that can't be found. One stack
 * serves every test here, so bookings pile up from test to test; most moves therefore start from a
 * booking made for them by direct requests, at a salon and hour of its own. The shared steps open
 * the details, start the move and stop at the final dialog, where a test can interfere before it
 * confirms. The outcome is then checked on screen, in the condensed request journey and in the
 * server's own list.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MOVED, NOT_FOUND_LINES, OLD_CANCELLED } from '../src/extras/rebook-texts';
import { racedMove } from './raced-move';
import { expectAccessible, focusRing, tabTo } from './a11y';
import {
  newPhone,
  openSignedIn,
  screenshot,
  signInThroughHost,
  useStack,
  stored,
  type Phone,
  type Stack,
} from './harness';

// Moving a booking and booking a past service again, as the demo customer, against the stand-in.

let stack: Stack;
/**
 * Set by useStack along with the stack; each test opens its own phone in it and closes that
 * phone's context at the end.
 */
let browser: Browser;
/**
 * Identifies the signed-in customer in direct requests. It is filled once before the tests, and
 * the helpers read it when called.
 */
let codelog: string;

/**
 * One entry of the customer's list. State is 1 for active and 0 for cancelled; showtime is 1 for
 * upcoming and 0 for past, and decides which section of the tab the row is sought in.
 */
interface Reservation {
  id: string;
  state: number;
  showtime: number;
  colock: number;
  daytitle: string;
  servece_id: string;
  servece_name: string;
  aryshga_id: string;
}

/**
 * Talks to the server outside the browser, so these calls do not appear in a phone's recorded
 * requests. The type argument is only a cast: nothing checks the shape or the status, which is why
 * callers that write test the returned state themselves.
 */
async function api<T>(path: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  return (await (await fetch(`${stack.url}api/users/${path}?${query}`)).json()) as T;
}

/**
 * The server wraps each reservation in an item property; unwrapping it here lets the tests work
 * with plain reservations.
 */
const mine = async () =>
  (await api<{ item: Reservation }[]>('A_get_my_reserve.php', { codelog })).map((r) => r.item);
/**
 * Gives undefined for an id that is not in the list, so the optional chaining in the state checks
 * makes a missing booking fail the comparison instead of throwing.
 */
const byId = async (id: string) => (await mine()).find((r) => r.id === id);

/** Books a service of a salon on a listed day by the stand-in's own requests; its id. */
async function bookDirectly(salon: number, dayIndex: number, hour: number): Promise<Reservation> {
  // The calls use salon 2 at 16, salon 3 at 17 and salon 4 at 12, each on a different day index,
  // so the bookings of separate tests do not collide.
  const groups = await api<{ serveces: { id: string }[] }[]>('A_get_myservece_v2.php', {
    araeshgaid: salon,
    codelog,
  });
  const service = groups.flatMap((g) => g.serveces)[0]!;
  const calendar = await api<{ months: { days: { classs: string; code: string }[] }[] }>(
    'A_user_get_time_v2.php',
    {},
  );
  // Counts from zero among the days whose classs is "1" over all months, so an index of 1 means
  // the second such day.
  const day = calendar.months.flatMap((m) => m.days).filter((d) => d.classs === '1')[dayIndex]!;
  const booked = await api<{ state: string; id: string }>('A_reserve.php', {
    codelog,
    servece_id: service.id,
    colock_id: hour,
    day_code: day.code,
    year: 0,
    moth: 0,
    day: 0,
  });
  // Checked before the lookup, so that a refused booking fails here and not later as an undefined
  // reservation.
  expect(booked.state).toBe('ok');
  // Reads the booking back because the answer is used only for its id, while the tests also need
  // the day title, service and salon as the list gives them.
  return (await byId(booked.id))!;
}

// Called outside the describe blocks, so all of them share one stack and what earlier tests booked
// is still there for later ones.
useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  codelog = String((await signInThroughHost(stack))['codelog']);
});
/** The top screen during Ionic pushes, where both screens are in the page. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Several toasts can be in the page at once; the last is the newest. The text is read from the
 * element's message property inside the page.
 */
const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as unknown as { message: string }).message);

function section(page: Page, which: 'upcoming' | 'past') {
  return page.locator(`app-my-appointments section[aria-labelledby="${which}-heading"] li.row`);
}

/** Opens the appointments tab and a reservation's details from its row. */
async function openDetails(phone: Phone, r: Reservation): Promise<void> {
  const { page } = phone;
  await openSignedIn(phone, stack, 'tabs/my_appointments');
  // Service, hour and active state together should single out one row. The spaces around the hour
  // keep 6 from matching 16.
  const row = section(page, r.showtime === 1 ? 'upcoming' : 'past')
    .filter({ hasText: r.servece_name })
    .filter({ hasText: ` ${r.colock} ` })
    .filter({ has: page.locator('.state', { hasText: 'فعال' }) });
  // Waits for exactly one match, so an ambiguous filter fails here instead of opening some other
  // booking.
  await expect.poll(() => row.count()).toBe(1);
  await row.locator('button.service').click();
  await page.waitForURL('**/appointment-info');
  // The URL changes before the content is sure to be there; waiting for the banner makes later
  // steps act on this reservation's details.
  await expect
    .poll(() => page.locator('app-appointment-info .banner-name').textContent())
    .toBe(r.servece_name);
}

/**
 * The requests of interest, in the order sent, shortened to their endpoint and key values. A list
 * read twice in a row (by the tab coming into view and by the finished move) counts once.
 */
function journey(phone: Phone): string[] {
  // Only neighbouring list reads are merged: list, list, reserve, list becomes list, reserve,
  // list. A write sent twice stays visible as two entries, so the journeys still catch a double
  // booking or cancellation.
  const keep = /A_get_myservece_v2|A_reserve\.php|A_reserve_cansel|A_get_my_reserve/;
  return phone.requests
    .filter((r) => keep.test(r.url))
    .map((r) => {
      const url = new URL(r.url);
      const name = url.pathname.split('/').pop()!;
      // Cancellations carry the booking's id and service requests the salon's, so the entries read
      // like "A_reserve_cansel.php 12" or "A_get_myservece_v2.php 3". Requests with neither keep
      // the bare name.
      const id = url.searchParams.get('id') ?? url.searchParams.get('araeshgaid') ?? '';
      return id ? `${name} ${id}` : name;
    })
    .filter((r, i, all) => !(r === 'A_get_my_reserve.php' && all[i - 1] === r));
}

/** Picks a day and hour on the day and time choice and goes on to the reservation dialog. */
async function chooseAndConfirm(page: Page, day: number, hour: number) {
  const days = page.locator('app-book-appointment button.day');
  // Both positions count from zero, so the list must hold more entries than the index before nth()
  // is used: day 2 needs at least three days.
  await expect.poll(() => days.count()).toBeGreaterThan(day);
  await days.nth(day).click();
  const hours = page.locator('app-book-appointment label.hour');
  await expect.poll(() => hours.count()).toBeGreaterThan(hour);
  await hours.nth(hour).click();
  // Clicking an hour stores it; reading the choice sooner could give null.
  await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
  // Keeps the id and the name of the slot because they serve different checks: the id is what the
  // request and the server's list are compared with, the name is what a row displays.
  const choice = {
    day: (await stored(page, 'selectday')) as { code: string; title: string },
    slot: (await stored(page, 'selectclock')) as { id: string; name: number },
  };
  await page.locator('app-book-appointment ion-button.submit').click();
  await page.waitForURL('**/confirm-booking');
  await page.locator('app-confirm-booking ion-button.submit').click();
  await page.locator('app-booking-confirmed .card').waitFor();
  // Ends with the dialog filled in but its "done" button unpressed. No reservation has been sent
  // yet, which lets a test take the hour away or block a request first.
  await expect.poll(() => page.locator('app-booking-confirmed .hour').textContent()).not.toBe('');
  return choice;
}

/** Starts "تغییر زمان" with the keyboard, as a screen-reader user would. */
async function startMove(page: Page, r: Reservation): Promise<void> {
  await tabTo(page, 'app-rebook-actions button.move');
  // Reaching the button by Tab is not enough; the focus must also be visible on it.
  expect((await focusRing(page)).style).not.toBe('none');
  await page.keyboard.press('Enter');
  await page.waitForURL('**/book-appointment');
  // Waits for the old day to appear, which shows that the move is known on this screen; the hour
  // can then be read without polling.
  await expect
    .poll(() => top(page).locator('app-move-line').textContent())
    .toContain(`${r.daytitle}`);
  expect(await top(page).locator('app-move-line').textContent()).toContain(`ساعت ${r.colock}`);
}

describe('moving a booking to another time', () => {
  it('reserves the new hour, then cancels the old one; the list shows it once, at its new time', async () => {
    const old = (await mine()).find((r) => r.state === 1 && r.showtime === 1)!; // the seeded one
    const phone = await newPhone(browser);
    const { page } = phone;
    await openDetails(phone, old);
    // Compares the complete list of actions, so an upcoming booking may offer the change of time
    // and nothing else.
    await expect
      .poll(() => page.locator('app-rebook-actions .action').allTextContents())
      .toEqual([expect.stringContaining('تغییر زمان')]);
    await expectAccessible(page);
    await page.locator('app-rebook-actions').scrollIntoViewIfNeeded();
    await screenshot(page, 'rebook-details-upcoming');

    await startMove(page, old);
    await screenshot(page, 'rebook-move-line');
    const choice = await chooseAndConfirm(page, 2, 1);
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_appointments');
    await expect.poll(() => toastText(page)).toBe(MOVED);
    await screenshot(page, 'rebook-moved');

    // Filtering by service and active state catches both failures at once: two entries if the old
    // booking was kept, none if the new one was not made.
    const moved = (await mine()).filter(
      (r) => r.servece_name === old.servece_name && r.state === 1 && r.showtime === 1,
    );
    expect(moved.map((r) => String(r.colock))).toEqual([choice.slot.id]);
    expect((await byId(old.id))?.state).toBe(0);
    const rows = section(page, 'upcoming')
      .filter({ hasText: old.servece_name })
      .filter({ has: page.locator('.state', { hasText: 'فعال' }) });
    await expect
      .poll(() => rows.allTextContents())
      .toEqual([expect.stringContaining(` ${choice.slot.name} `)]);
    // Here the cancellation directly follows the reservation with no list read between them, since
    // this server's answer already confirms the booking. The order also shows that the old time is
    // not given up first.
    expect(journey(phone)).toEqual([
      'A_get_my_reserve.php',
      `A_get_myservece_v2.php ${old.aryshga_id}`,
      'A_reserve.php',
      `A_reserve_cansel.php ${old.id}`,
      'A_get_my_reserve.php',
    ]);
    // Matches hour and day as one piece of the URL, so the two parameters must also be next to
    // each other in this order.
    expect(requestsAt(phone, 'A_reserve.php')).toContain(
      `colock_id=${choice.slot.id}&day_code=${choice.day.code}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('when someone else takes the new hour, keeps the old booking and says so on the appointments tab', async () => {
    const old = await bookDirectly(2, 1, 16);
    const phone = await newPhone(browser);
    const { page } = phone;
    await openDetails(phone, old);
    await startMove(page, old);
    const choice = await chooseAndConfirm(page, 3, 2);
    // Someone else takes that hour while the dialog is open.
    const other = String((await signInThroughHost(stack, '09120000001'))['codelog']);
    // Same service, day and hour as the open dialog shows, but for another customer, so the
    // reservation sent next runs into a conflict.
    const taken = await api<{ state: string; id: string }>('A_reserve.php', {
      codelog: other,
      servece_id: old.servece_id,
      colock_id: choice.slot.id,
      day_code: choice.day.code,
      year: 0,
      moth: 0,
      day: 0,
    });
    // Without this the hour might still be free, and the test would be exercising an ordinary
    // move.
    expect(taken.state).toBe('ok');
    await page.locator('app-booking-confirmed ion-button.done').click();
    // The stand-in's "taken" is told, and the list, read again, settles it: not held.
    await page.waitForURL('**/tabs/my_appointments');
    const line = page.locator('app-move-unfinished [role="alert"]');
    await line.waitFor();
    expect(await line.textContent()).toContain('ساعت دیگری');
    expect(await line.textContent()).toContain('تأیید نشد');
    expect(await line.locator('button.retry').count()).toBe(0);
    await screenshot(page, 'rebook-refused');
    // No cancellation appears: after the refusal the app reads the list and leaves the old booking
    // alone.
    expect(journey(phone)).toEqual([
      'A_get_my_reserve.php',
      `A_get_myservece_v2.php ${old.aryshga_id}`,
      'A_reserve.php',
      'A_get_my_reserve.php',
    ]);
    expect((await byId(old.id))?.state).toBe(1);
    // Removes the other customer's booking, so it does not linger on the stack shared with the
    // following tests.
    await api('A_reserve_cansel.php', { codelog: other, id: taken.id });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("when the cancellation is lost, says both are held and offers the old one's cancel again", async () => {
    const old = await bookDirectly(3, 2, 17);
    const phone = await newPhone(browser);
    const { page } = phone;
    await openDetails(phone, old);
    await startMove(page, old);
    const choice = await chooseAndConfirm(page, 4, 0);
    // Blocked only now, and only for cancellations, so the new reservation succeeds and the move
    // breaks off between its two writes.
    await page.route('**/users/A_reserve_cansel.php*', (route) => route.abort('connectionrefused'));
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_appointments');
    const line = page.locator('app-move-unfinished [role="alert"]');
    await line.waitFor();
    expect(await line.textContent()).toContain('هر دو نوبت به نام شماست');
    // In view, even with the tab scrolled down to the row that was opened.
    await expect.poll(async () => (await line.boundingBox())?.y ?? -1).toBeGreaterThanOrEqual(0);
    // The top edge must lie above 724, the result of 844 - 120; together with the check before it,
    // this keeps the start of the message on the visible screen.
    expect((await line.boundingBox())!.y).toBeLessThan(844 - 120);
    // Both bookings must be active on the server, proving that the message describes the real
    // state. The hours are sorted as text on both sides, so list order does not matter.
    const held = (await mine()).filter((r) => r.servece_name === old.servece_name && r.state === 1);
    expect(held.map((r) => String(r.colock)).sort()).toEqual(
      [String(old.colock), choice.slot.id].sort(),
    );
    await expectAccessible(page);
    await screenshot(page, 'rebook-both-held');

    // The block must be lifted before the retry, or the second cancellation would fail like the
    // first.
    await page.unroute('**/users/A_reserve_cansel.php*');
    await tabTo(page, 'app-move-unfinished button.retry');
    await page.keyboard.press('Enter');
    await expect.poll(() => toastText(page)).toBe(OLD_CANCELLED);
    await expect.poll(() => line.count()).toBe(0);
    expect((await byId(old.id))?.state).toBe(0);
    // The list is read again and shows the old booking cancelled.
    const oldRow = section(page, 'upcoming')
      .filter({ hasText: old.servece_name })
      .filter({ hasText: ` ${old.colock} ` });
    // The text is compared untrimmed, hence the spaces inside the expected string.
    await expect.poll(() => oldRow.locator('.state').allTextContents()).toEqual([' کنسل شده ']);
    // The cancellation appears twice with the same id: first the aborted attempt, then the retry.
    // The reservation appears once, so retrying does not book again.
    expect(journey(phone)).toEqual([
      'A_get_my_reserve.php',
      `A_get_myservece_v2.php ${old.aryshga_id}`,
      'A_reserve.php',
      `A_reserve_cansel.php ${old.id}`,
      'A_get_my_reserve.php',
      `A_reserve_cansel.php ${old.id}`,
      'A_get_my_reserve.php',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('made from two phones at once, ends with the second told what it holds, and cancels its new one on request', async () => {
    // Works on a booking it makes itself at another salon, and is given only a screenshot name of
    // its own.
    await racedMove(stack, browser, 'rebook-raced');
  });

  it("opens the salon's profile saying why when the service is not found, and moves to the one picked there", async () => {
    const old = await bookDirectly(4, 3, 12);
    const phone = await newPhone(browser);
    const { page } = phone;
    await openDetails(phone, old);
    // The salon's list, as the move asks for it, no longer holds that service.
    await page.route(
      '**/users/A_get_myservece_v2.php*',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
      { times: 1 },
    );
    // The empty answer prepared above is used up by this click's request; the profile that opens
    // next asks again and gets the real services.
    await page.locator('app-rebook-actions button.move').click();
    await page.waitForURL('**/salon-profile');
    const why = top(page).locator('app-rebook-profile-line');
    await expect.poll(() => why.textContent()).toContain(NOT_FOUND_LINES.missing);
    await screenshot(page, 'rebook-profile-line');
    // Failing to find the service must not cost the customer the old booking, which is still
    // active at this point.
    expect((await byId(old.id))?.state).toBe(1);

    // The customer picks a service on the profile; the move goes on with it.
    const picked = top(page).locator('button.service').first();
    // Since the locator is already narrowed to the first service, the count can only be 0 or 1;
    // this waits for the profile's list to arrive.
    await expect.poll(() => picked.count()).toBe(1);
    await picked.click();
    await page.waitForURL('**/book-appointment');
    // The old day is still named after the detour through the profile, so the choice made there
    // continues the move and is not a separate booking.
    await expect
      .poll(() => top(page).locator('app-move-line').textContent())
      .toContain(old.daytitle);
    await chooseAndConfirm(page, 5, 1);
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_appointments');
    await expect.poll(() => toastText(page)).toBe(MOVED);
    expect((await byId(old.id))?.state).toBe(0);
    // The two service requests stay separate entries because only repeated reads of the
    // reservation list are merged.
    expect(journey(phone)).toEqual([
      'A_get_my_reserve.php',
      `A_get_myservece_v2.php ${old.aryshga_id}`, // the move's, answered with none
      `A_get_myservece_v2.php ${old.aryshga_id}`, // the profile's own
      'A_reserve.php',
      `A_reserve_cansel.php ${old.id}`,
      'A_get_my_reserve.php',
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('booking a past service again', () => {
  it('from its row: the same service on a new day and hour, nothing cancelled', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_appointments');
    const past = section(page, 'past');
    await expect.poll(() => past.count()).toBeGreaterThan(0);
    const row = past.first();
    // Read from the row itself, so the test follows whichever past booking is listed first.
    const name = (await row.locator('button.service bdi').textContent())!.trim();
    const again = row.locator('app-rebook-row button');
    // Runs of whitespace are folded to one space before comparing, so line breaks in the button's
    // markup do not matter. The label names the service, which tells the buttons of different rows
    // apart.
    expect((await again.textContent())?.replace(/\s+/g, ' ').trim()).toBe(`رزرو دوباره ${name}`);
    await expectAccessible(page);
    await again.scrollIntoViewIfNeeded();
    await screenshot(page, 'rebook-past-row');
    await again.click();
    await page.waitForURL('**/book-appointment');
    await expect.poll(() => top(page).locator('.service-name').textContent()).toBe(name);
    // The line's element is present but empty: booking again is not a move, so there is no old
    // time to show.
    expect(await top(page).locator('app-move-line').textContent()).toBe('');
    const choice = await chooseAndConfirm(page, 1, 3);
    await page.locator('app-booking-confirmed ion-button.done').click();
    // An ordinary booking ends on this tab, whereas a finished move returns to the appointments.
    await page.waitForURL('**/tabs/my_reviews');
    const booked = (await mine()).filter(
      (r) => r.servece_name === name && r.state === 1 && String(r.colock) === choice.slot.id,
    );
    expect(booked).toHaveLength(1);
    // One reservation and no cancellation among the writes: the past booking is left as it was.
    expect(journey(phone).filter((r) => r.startsWith('A_reserve'))).toEqual(['A_reserve.php']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('booking a past service again from its details', () => {
  it('offers "رزرو دوباره" only, and opens the day and time choice for that service', async () => {
    const past = (await mine()).find((r) => r.showtime === 0)!;
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_appointments');
    // The same service may appear in several past rows; any of them will do, since only the
    // service name is compared later.
    const row = section(page, 'past').filter({ hasText: past.servece_name }).first();
    await row.locator('button.service').click();
    await page.waitForURL('**/appointment-info');
    const actions = page.locator('app-rebook-actions .action');
    // A past booking cannot be moved, so booking again must be the single action.
    await expect
      .poll(() => actions.allTextContents())
      .toEqual([expect.stringContaining('رزرو دوباره')]);
    await actions.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'rebook-details-past');
    // Focused directly and pressed with Enter, which covers the keyboard path without tabbing
    // through the page.
    await actions.first().focus();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/book-appointment');
    await expect
      .poll(() => top(page).locator('.service-name').textContent())
      .toBe(past.servece_name);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** The query of the request to an endpoint, or "" when none was sent. */
function requestsAt(phone: Phone, endpoint: string): string {
  // Takes the first matching request and gives its whole URL. The "/users/" prefix keeps
  // "A_reserve.php" from matching the list endpoint, whose name also ends in "_reserve.php".
  return phone.requests.find((r) => r.url.includes(`/users/${endpoint}`))?.url ?? '';
}
