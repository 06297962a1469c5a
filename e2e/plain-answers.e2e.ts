/*
 * Plays a customer's journeys through the app in a real browser while the server answers writes in
 * one of two uninformative modes. Each top-level block brings up its own stack and signs in,
 * filling the shared variables that the helpers read. A test then compares three views of the same
 * action: what the screen says, which requests the phone sent and in what order, and what the
 * reservation list holds when read directly from the server. Tests within a block work on the same
 * customer's bookings, so they measure against a count or a reservation read beforehand.
 */
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { MOVED } from '../src/extras/rebook-texts';
import { chooseAndConfirm, racedMove, startMove } from './raced-move';
import {
  inject,
  newPhone,
  openSignedIn,
  reservationsOf,
  screenshot,
  signInThroughHost,
  store,
  stored,
  toastText,
  useStack,
  type Phone,
  type Stack,
} from './harness';

// The write journeys against a stand-in that answers every reservation, cancellation and rating
// with an empty body, as a plain script host does, or with words of its own that promise nothing
// ({"state":"done"}): the app may rely on nothing more than that the call completed, and reads its
// bookings back from the customer's own list.

let stack: Stack;
/**
 * Assigned together with the stack by the callback given to useStack, so it can be used inside
 * hooks and tests but not while the describe blocks are being collected.
 */
let browser: Browser;
/**
 * Signed in again for each block. The helpers look up its codelog when they are called, so they
 * follow whichever customer the running block has set.
 */
let customer: Record<string, unknown>;

interface Reservation {
  id: string;
  /**
   * In these tests 1 is an active booking, 0 a cancelled one and 3 one that has been rated.
   * Cancelled bookings stay in the list.
   */
  state: number;
  showtime: number;
  /**
   * Null while there are no stars, which is still the case after a rating that carried only a
   * comment.
   */
  rate: number | null;
  /**
   * Compared through String() on both sides, so a number and its text form count as the same hour.
   */
  colock: number;
  daytitle: string;
  servece_name: string;
  aryshga_id: string;
}

/**
 * Reads past the page, straight from the server, so a check on it cannot be satisfied by something
 * the app merely displays.
 */
const mine = () => reservationsOf<Reservation>(stack, customer['codelog']);
const active = async () => (await mine()).filter((r) => r.state === 1 && r.showtime === 1);

/** The top screen during Ionic pushes, where both screens are in the page. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Every toast the page showed, newest last. */
const toasts = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((all) => all.map((t) => (t as unknown as { message: string }).message));

/** Nothing was told as failed, refused or unconfirmed. */
async function expectNothingFailed(page: Page): Promise<void> {
  // Only toasts still in the page are looked at, and with none the loop passes. Callers therefore
  // wait for their success toast first and use this as an addition to it.
  for (const message of await toasts(page)) {
    expect(message).not.toMatch(/ارسال نشد|تأیید نشد|پذیرفته نشد|نمی‌توان|قابل کنسل/);
  }
}

/** The endpoints of the writes and list reads the phone sent, in order. */
function writesAndReads(phone: Phone): string[] {
  // The escaped dot limits the first alternative to the reservation endpoint itself;
  // cancellations, ratings and list reads have to be named separately.
  const keep = /A_reserve\.php|A_reserve_cansel|A_reserve_rate|A_get_my_reserve/;
  return phone.requests
    .filter((r) => keep.test(r.url))
    .map((r) => {
      // The id is added so that a test can tell which booking a request was about: a cancellation
      // with id=7 becomes "A_reserve_cansel.php 7", while a request without an id stays a bare
      // file name.
      const url = new URL(r.url);
      const id = url.searchParams.get('id');
      const name = url.pathname.split('/').pop()!;
      return id ? `${name} ${id}` : name;
    });
}

/**
 * Picks rows by the heading that labels their section, so the same service can be looked for among
 * upcoming or past bookings separately.
 */
function section(page: Page, which: 'upcoming' | 'past') {
  return page.locator(`app-my-appointments section[aria-labelledby="${which}-heading"] li.row`);
}

/**
 * Finds the tab by the tab property of its button, independent of label and position. The count is
 * awaited first because evaluateAll does not wait: run too early, it would search an incomplete
 * bar.
 */
async function openAppointmentsTab(page: Page): Promise<void> {
  const tab = page.locator('ion-tab-button:visible');
  await expect.poll(() => tab.count()).toBe(5);
  const index = await tab.evaluateAll((buttons) =>
    buttons.findIndex((b) => (b as unknown as { tab: string }).tab === 'my_appointments'),
  );
  await tab.nth(index).click();
  await page.waitForURL('**/tabs/my_appointments');
}

// The whole block runs once per mode, each time with a fresh stack and a new sign-in, so bookings
// made under "empty" are not there under "words".
describe.each(['empty', 'words'] as const)('writes answered in the "%s" mode', (mode) => {
  // Has to be registered before the hook below, which already needs the stack to sign in.
  useStack((running) => ({ stack, browser } = running), { writeAnswers: mode });
  beforeAll(async () => {
    customer = await signInThroughHost(stack);
  });

  describe('writes answered so', () => {
    it('books once, says it was booked, and cancels it from its details', async () => {
      const groups = await (
        await fetch(
          `${stack.url}api/users/A_get_myservece_v2.php?araeshgaid=1&codelog=${String(customer['codelog'])}`,
        )
      ).json();
      const service = (groups as { serveces: Record<string, unknown>[] }[]).flatMap(
        (g) => g.serveces,
      )[0]!;
      // The baseline for the count after booking; comparing with before + 1 keeps the test
      // independent of how many bookings the customer starts with.
      const before = await active();
      const phone = await newPhone(browser);
      const { page } = phone;
      await openSignedIn(phone, stack, 'tabs');
      // Hands the app its chosen service directly, so the test can open the day and time choice
      // without walking through a salon's profile. It must be in place before that page loads.
      await store(page, 'selectservice', service);
      await page.goto(stack.url + 'book-appointment');
      const hour = await chooseAndConfirm(page, 2, 1);
      const done = page.locator('app-booking-confirmed ion-button.done');
      await done.click();
      // A second tap on the same button. The dialog may already be gone, so a failed click is
      // swallowed after a second; what matters is the request list below, which would show a
      // second reservation.
      await done.click({ timeout: 1000 }).catch(() => undefined);
      await page.waitForURL('**/tabs/my_reviews');
      // The answer said nothing: the list, read once more, showed the booking.
      await expect.poll(() => toastText(page)).toContain('ثبت شد');
      // Compares the complete list, so a repeated reservation or an additional list read would
      // fail here too.
      expect(writesAndReads(phone)).toEqual(['A_reserve.php', 'A_get_my_reserve.php']);
      const after = await active();
      expect(after).toHaveLength(before.length + 1);
      const booked = after.filter(
        (r) => r.servece_name === service['name'] && String(r.colock) === String(hour),
      );
      expect(booked).toHaveLength(1);
      await screenshot(page, `plain-booked-${mode}`);

      await openAppointmentsTab(page);
      // The spaces around the hour matter: " 9 " is not found in " 19 ". With service, hour and
      // active state combined, exactly one row should remain before it is clicked.
      const row = section(page, 'upcoming')
        .filter({ hasText: String(service['name']) })
        .filter({ hasText: ` ${hour} ` })
        .filter({ has: page.locator('.state', { hasText: 'فعال' }) });
      await expect.poll(() => row.count()).toBe(1);
      await row.locator('button.service').click();
      await page.waitForURL('**/appointment-info');
      // Searched within the top screen because the list page can still be in the document during
      // the push.
      await top(page).locator('ion-button.cancel').click();
      await page.locator('app-booking-cancel .card').waitFor();
      await page.locator('app-booking-cancel ion-button.confirm').click();
      await page.waitForURL('**/tabs/my_reviews');
      await expect.poll(() => toastText(page)).toContain('کنسل شد');
      expect((await mine()).find((r) => r.id === booked[0]!.id)?.state).toBe(0);
      expect(writesAndReads(phone).filter((r) => r.startsWith('A_reserve_cansel'))).toEqual([
        `A_reserve_cansel.php ${booked[0]!.id}`,
      ]);
      await expectNothingFailed(page);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    });

    it('rates a past reservation with a comment and no star; the list stops offering it', async () => {
      const phone = await newPhone(browser);
      const { page } = phone;
      await openSignedIn(phone, stack, 'tabs/my_appointments');
      const links = page.locator('app-my-appointments .rate-link');
      await expect.poll(() => links.count()).toBeGreaterThan(0);
      // Taken once at least one link is shown, as the figure that must drop by one after the
      // rating.
      const offered = await links.count();
      await links.first().click();
      await page.waitForURL('**/rate-now');
      // The reservation the app itself stored on opening the form. The test takes the id from here
      // to find the same booking in the server's list afterwards.
      const appointment = (await stored(page, 'appointment')) as Reservation;
      await expect
        .poll(() => page.locator('app-rate-now .service-name').textContent())
        .toBe(appointment.servece_name);
      await page.locator('#rate-comment').fill('تمیز و به‌موقع');
      await page.locator('app-rate-now ion-button.submit').click();
      await page.waitForURL('**/tabs/my_reviews');
      await expect.poll(() => toastText(page)).toContain('ثبت شد');
      const sent = phone.requests.filter((r) => r.url.includes('A_reserve_rate.php'));
      expect(sent).toHaveLength(1);
      // Without a star the app still sends the parameter, as 0; the list then reports the rate as
      // null rather than 0.
      expect(new URL(sent[0]!.url).searchParams.get('i')).toBe('0');
      expect((await mine()).find((r) => r.id === appointment.id)).toMatchObject({
        state: 3,
        rate: null,
      });
      await openAppointmentsTab(page);
      await expect.poll(() => links.count()).toBe(offered - 1);
      await expectNothingFailed(page);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    });

    it('moves a booking: the old one is cancelled only once the new one is listed', async () => {
      const old = (await active())[0]!; // the seeded upcoming booking
      const phone = await newPhone(browser);
      const { page } = phone;
      await startMove(phone, stack, old);
      const hour = await chooseAndConfirm(page, 3, 0);
      await page.locator('app-booking-confirmed ion-button.done').click();
      await page.waitForURL('**/tabs/my_appointments');
      await expect.poll(() => toastText(page)).toBe(MOVED);
      await screenshot(page, `plain-moved-${mode}`);

      // The new time was read back before the old one was given up.
      const order = writesAndReads(phone);
      // If the phone sent list, reserve, list, cancel, then reserved is 1, the entry at 2 must be
      // the list read and cancelled must be 3. A cancellation sent before that read would land at
      // 2 and fail.
      const reserved = order.indexOf('A_reserve.php');
      const cancelled = order.indexOf(`A_reserve_cansel.php ${old.id}`);
      // Rules out -1 first; otherwise the next check would look at entry 0 and could be met by the
      // list read made on opening the tab.
      expect(reserved).toBeGreaterThan(-1);
      expect(order[reserved + 1]).toBe('A_get_my_reserve.php');
      expect(cancelled).toBe(reserved + 2);
      // List reads start with "A_get", so this prefix leaves just the writes: one reservation, one
      // cancellation, in that order.
      expect(order.filter((r) => r.startsWith('A_reserve'))).toEqual([
        'A_reserve.php',
        `A_reserve_cansel.php ${old.id}`,
      ]);
      const held = (await active()).filter((r) => r.servece_name === old.servece_name);
      expect(held.map((r) => String(r.colock))).toEqual([String(hour)]);
      expect((await mine()).find((r) => r.id === old.id)?.state).toBe(0);
      expect(await page.locator('app-move-unfinished [role="alert"]').count()).toBe(0);
      await expectNothingFailed(page);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    });
  });

  describe('a write that arrived but cannot be seen in the list', () => {
    it('keeps the old booking of a move, says so, and offers nothing that could book twice', async () => {
      // A booking of the salon's first service, made by the stand-in's own request.
      const codelog = String(customer['codelog']);
      const groups = (await (
        await fetch(`${stack.url}api/users/A_get_myservece_v2.php?araeshgaid=2&codelog=${codelog}`)
      ).json()) as { serveces: { id: string; name: string }[] }[];
      const service = groups.flatMap((g) => g.serveces)[0]!;
      const calendar = (await (
        await fetch(`${stack.url}api/users/A_user_get_time_v2.php`)
      ).json()) as {
        months: { days: { classs: string; code: string }[] }[];
      };
      const day = calendar.months.flatMap((m) => m.days).filter((d) => d.classs === '1')[1]!;
      // Sent by the test and not by the phone, so it does not show up in phone.requests. The body
      // says nothing useful in either mode, so only the status is checked and the booking is then
      // found by service name and hour 18.
      const made = await fetch(
        `${stack.url}api/users/A_reserve.php?codelog=${codelog}&servece_id=${service.id}&colock_id=18&day_code=${day.code}&year=0&moth=0&day=0`,
      );
      expect(made.ok).toBe(true);
      const old = (await active()).find(
        (r) => r.servece_name === service.name && String(r.colock) === '18',
      )!;

      const phone = await newPhone(browser);
      const { page } = phone;
      await startMove(phone, stack, old);
      await chooseAndConfirm(page, 4, 1);
      // The new time's answer arrives empty, but the reservation never reached the stand-in.
      await inject(page, '**/users/A_reserve.php*', { kind: 'body', body: '' });
      await page.locator('app-booking-confirmed ion-button.done').click();
      await page.waitForURL('**/tabs/my_appointments');
      const line = page.locator('app-move-unfinished [role="alert"]');
      await line.waitFor();
      expect(await line.textContent()).toContain('تأیید نشد');
      // No retry is offered: with the new time unconfirmed, sending it again could leave the
      // customer with two bookings.
      expect(await line.locator('button.retry').count()).toBe(0);
      await screenshot(page, `plain-move-unconfirmed-${mode}`);
      // The intercepted reservation still counts as sent by the phone. The point is that no
      // cancellation follows it, which the old booking's state of 1 below confirms.
      expect(writesAndReads(phone).filter((r) => r.startsWith('A_reserve'))).toEqual([
        'A_reserve.php',
      ]);
      expect((await mine()).find((r) => r.id === old.id)?.state).toBe(1);
      await line.locator('button.close').click();
      await expect.poll(() => line.count()).toBe(0);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    });
  });

  describe('a move made from two phones at once', () => {
    it('ends with the second told what it holds, and cancels its new one on request', async () => {
      // Signs in and makes its own booking to move, so it does not depend on what the tests above
      // left behind.
      await racedMove(stack, browser, `plain-raced-${mode}`);
    });
  });
});

describe('the dialogs shown as routes of their own', () => {
  useStack((running) => ({ stack, browser } = running), { writeAnswers: 'empty' });
  beforeAll(async () => {
    customer = await signInThroughHost(stack);
  });

  // Each row pairs a route with the control that leaves it.
  it.each([
    ['booking-cancel', 'app-booking-cancel button.close'],
    ['booking-confirmed', 'app-booking-confirmed ion-button.leave'],
  ])('on a fresh load of /%s, its way out goes back', async (route, control) => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_appointments');
    await page.locator('app-my-appointments').waitFor();
    // A full page load, so the dialog starts without anything the app held in memory. The
    // appointments tab was opened first to give the way out something to return to.
    await page.goto(stack.url + route);
    await page.locator(control).waitFor();
    await page.locator(control).click();
    await page.waitForURL('**/tabs/my_appointments');
    // Leaving the dialog must send no write. The pattern does not match the list read, whose name
    // contains "my_reserve" and not "A_reserve".
    expect(phone.requests.filter((r) => /A_reserve/.test(r.url))).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
