import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  holdRequests,
  inject,
  launchBrowser,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  signInThroughHost,
  startStack,
  store,
  stored,
  type Fault,
  type Phone,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;
let services: Record<string, unknown>[];

const api = (path: string) => stack.url + 'api/' + path;

async function getJson<T>(path: string): Promise<T> {
  const answer = await fetch(api(path));
  return (await answer.json()) as T;
}

/** Bookable services of the seeded stand-in, taken from its salons' service lists. */
async function seededServices(): Promise<Record<string, unknown>[]> {
  const found: Record<string, unknown>[] = [];
  for (let salon = 1; salon <= 4; salon++) {
    const groups = await getJson<{ serveces: Record<string, unknown>[] }[]>(
      `users/A_get_myservece_v2.php?araeshgaid=${salon}&codelog=${String(customer['codelog'])}`,
    );
    for (const group of groups) found.push(...group.serveces);
  }
  if (found.length < 4) throw new Error('The stand-in has too few services.');
  return found;
}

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

const myReservations = async (codelog: unknown) =>
  (
    await getJson<{ item: Reservation }[]>(`users/A_get_my_reserve.php?codelog=${String(codelog)}`)
  ).map((r) => r.item);

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  customer = await signInThroughHost(stack);
  services = await seededServices();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const toastText = (page: Page) =>
  page
    .locator('ion-toast')
    .last()
    .evaluate((t) => (t as unknown as { message: string }).message);

/** Opens the day and time choice for a service as the signed-in demo customer. */
async function openBooking(service: Record<string, unknown>): Promise<Phone> {
  const phone = await newPhone(browser);
  await openSignedIn(phone, stack, 'tabs');
  await store(phone.page, 'selectservice', service);
  await phone.page.goto(stack.url + 'book-appointment');
  return phone;
}

/** Taps the n-th listed day and the m-th of its hours; returns the stored choice. */
async function chooseDayAndHour(page: Page, day = 0, hour = 0) {
  const days = page.locator('app-book-appointment button.day');
  await expect.poll(() => days.count()).toBeGreaterThan(day);
  await days.nth(day).click();
  const hours = page.locator('app-book-appointment button.hour');
  await expect.poll(() => hours.count()).toBeGreaterThan(hour);
  await hours.nth(hour).click();
  await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
  const selectday = (await stored(page, 'selectday')) as { code: string; title: string };
  const selectclock = (await stored(page, 'selectclock')) as { id: string; name: number };
  return {
    code: selectday.code,
    title: selectday.title,
    hour: selectclock.name,
    id: selectclock.id,
  };
}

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
  await expect.poll(() => tab.count()).toBe(5);
  const index = await tab.evaluateAll((buttons) =>
    buttons.findIndex((b) => (b as unknown as { tab: string }).tab === 'my_appointments'),
  );
  await tab.nth(index).click();
  await page.waitForURL('**/tabs/my_appointments');
}

/** The rows of one section of the appointments tab with the given service name and hour. */
function rowsOf(page: Page, section: 'upcoming' | 'past', name: string) {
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
    await done.click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForURL('**/tabs/my_reviews');
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    expect(requestsTo(phone, 'users/A_reserve.php')[0]!.url).toContain(
      `servece_id=${String(service['id'])}&colock_id=${choice.id}&day_code=${choice.code}&year=0&moth=0&day=0`,
    );

    await openAppointmentsTab(page);
    const name = String(service['name']);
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
    await expect.poll(() => row.locator('.state').allTextContents()).toEqual([' کنسل شده ']);

    // The hour is free again, and another booking of it is accepted.
    const free = await getJson<{ daytime: { id: string }[] }>(
      `users/A_timing_v2.php?servece_id=${String(service['id'])}&code=${choice.code}`,
    );
    expect(free.daytime.map((s) => s.id)).toContain(choice.id);
    const again = await getJson<{ state: string; id: string }>(
      `users/A_reserve.php?codelog=${String(customer['codelog'])}&servece_id=${String(service['id'])}&colock_id=${choice.id}&day_code=${choice.code}&year=0&moth=0&day=0`,
    );
    expect(again.state).toBe('ok');
    await getJson(
      `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${again.id}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with the network cut at the final button keeps the dialog and says so, then books once', async () => {
    const service = services[1]!;
    const phone = await openBooking(service);
    const { page } = phone;
    const choice = await chooseDayAndHour(page, 2, 1);
    await openReserveDialog(page);
    await inject(page, '**/users/A_reserve.php*', { kind: 'abort' });
    await page.locator('app-booking-confirmed ion-button.done').click();
    await expect.poll(() => toastText(page)).toContain('رزرو ارسال نشد');
    expect(page.url()).toContain('/confirm-booking');
    expect(await page.locator('app-booking-confirmed .card').isVisible()).toBe(true);
    await screenshot(page, 'reserve-not-sent');
    await page.unroute('**/users/A_reserve.php*');
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    const mine = (await myReservations(customer['codelog'])).filter(
      (r) =>
        r.servece_id === String(service['id']) && r.state === 1 && String(r.colock) === choice.id,
    );
    expect(mine).toHaveLength(1);
    await getJson(
      `users/A_reserve_cansel.php?codelog=${String(customer['codelog'])}&id=${mine[0]!.id}`,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('when someone else takes the hour first, says so and offers the day without it', async () => {
    const service = services[2]!;
    const phone = await openBooking(service);
    const { page } = phone;
    const choice = await chooseDayAndHour(page, 1, 2);
    await openReserveDialog(page);
    const other = await signInThroughHost(stack, '09120000001');
    const taken = await getJson<{ state: string; id: string }>(
      `users/A_reserve.php?codelog=${String(other['codelog'])}&servece_id=${String(service['id'])}&colock_id=${choice.id}&day_code=${choice.code}&year=0&moth=0&day=0`,
    );
    expect(taken.state).toBe('ok');
    await page.locator('app-booking-confirmed ion-button.done').click();
    await expect.poll(() => toastText(page)).toContain('ساعت دیگری');
    await page.waitForURL('**/book-appointment');
    const hours = page.locator('app-book-appointment button.hour');
    await expect
      .poll(() => hours.allTextContents())
      .not.toContain(expect.stringContaining(`${choice.hour} `));
    expect(
      await page.locator('app-book-appointment button.hour[aria-checked="true"]').count(),
    ).toBe(0);
    await page.locator('app-book-appointment ion-button.submit').click();
    expect(page.url()).toContain('/book-appointment');
    expect(requestsTo(phone, 'users/A_reserve.php')).toHaveLength(1);
    await getJson(`users/A_reserve_cansel.php?codelog=${String(other['codelog'])}&id=${taken.id}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with two days tapped before their hours arrive, shows the later day whatever answers first', async () => {
    const phone = await openBooking(services[3]!);
    const { page } = phone;
    const days = page.locator('app-book-appointment button.day');
    await expect.poll(() => days.count()).toBeGreaterThan(3);
    const held = await holdRequests(page, '**/users/A_timing_v2.php*');
    await days.nth(1).click();
    await days.nth(3).click();
    await expect.poll(() => held.held()).toBe(2);
    await held.release([1, 0]);
    const pressed = page.locator('app-book-appointment button.day[aria-pressed="true"]');
    await expect.poll(() => pressed.count()).toBe(1);
    const later = await days.nth(3).locator('.day-title').textContent();
    expect(await pressed.locator('.day-title').textContent()).toBe(later);
    await expect
      .poll(async () => ((await stored(page, 'selectday')) as { title?: string } | null)?.title)
      .toBe(later);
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
    await expect.poll(() => links.count()).toBeGreaterThan(0);
    const before = await links.count();
    await links.first().click();
    await page.waitForURL('**/rate-now');
    const appointment = (await stored(page, 'appointment')) as Reservation;
    await expect
      .poll(() => page.locator('app-rate-now .service-name').textContent())
      .toBe(appointment.servece_name);
    await page.locator('app-rate-now button.star').nth(3).click();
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
    await expect.poll(() => links.count()).toBe(before - 1);
    const rated = (await myReservations(customer['codelog'])).find((r) => r.id === appointment.id);
    expect(rated?.rate).toBe(4);
    const reviews = await getJson<{ items: { comment: string }[] }>(
      `users/A_get_salon_review.php?araeshgaid=${appointment.aryshga_id}&codelog=x`,
    );
    expect(reviews.items.map((r) => r.comment)).toContain(comment);
    expect(await page.locator('app-my-appointments .rated').allTextContents()).toContainEqual(
      expect.stringContaining('4'),
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
