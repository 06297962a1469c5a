import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { MOVED, NEW_CANCELLED } from '../src/extras/rebook-texts';
import {
  newPhone,
  openSignedIn,
  reservationsOf,
  screenshot,
  signInThroughHost,
  stored,
  toastText,
  type Phone,
  type Stack,
} from './harness';

export interface MovedReservation {
  id: string;
  state: number;
  showtime: number;
  colock: number;
  daytitle: string;
  servece_name: string;
  aryshga_id: string;
}

/** The top screen during Ionic pushes, where both screens are in the page. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Opens the reservation's details from its row on the appointments tab and starts its move. */
export async function startMove(phone: Phone, stack: Stack, old: MovedReservation): Promise<void> {
  const { page } = phone;
  await openSignedIn(phone, stack, 'tabs/my_appointments');
  const row = page
    .locator('app-my-appointments section[aria-labelledby="upcoming-heading"] li.row')
    .filter({ hasText: old.servece_name })
    .filter({ hasText: ` ${old.colock} ` })
    .filter({ has: page.locator('.state', { hasText: 'فعال' }) });
  await expect.poll(() => row.count()).toBe(1);
  await row.locator('button.service').click();
  await page.waitForURL('**/appointment-info');
  await top(page).locator('app-rebook-actions button.move').click();
  await page.waitForURL('**/book-appointment');
  await expect.poll(() => top(page).locator('app-move-line').textContent()).toContain(old.daytitle);
}

/** Picks a day and an hour and opens the reservation dialog; the hour chosen. */
export async function chooseAndConfirm(page: Page, day: number, hour: number): Promise<number> {
  const days = page.locator('app-book-appointment button.day');
  await expect.poll(() => days.count()).toBeGreaterThan(day);
  await days.nth(day).click();
  const hours = page.locator('app-book-appointment label.hour');
  await expect.poll(() => hours.count()).toBeGreaterThan(hour);
  await hours.nth(hour).click();
  await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
  const slot = (await stored(page, 'selectclock')) as { name: number };
  await page.locator('app-book-appointment ion-button.submit').click();
  await page.waitForURL('**/confirm-booking');
  await page.locator('app-confirm-booking ion-button.submit').click();
  await page.locator('app-booking-confirmed .card').waitFor();
  await expect.poll(() => page.locator('app-booking-confirmed .hour').textContent()).not.toBe('');
  return slot.name;
}

/** Picks a day and an hour, goes on to the reservation dialog and confirms; the hour chosen. */
async function chooseAndReserve(page: Page, day: number, hour: number): Promise<number> {
  const chosen = await chooseAndConfirm(page, day, hour);
  await page.locator('app-booking-confirmed ion-button.done').click();
  return chosen;
}

/**
 * One customer moves the same booking from two phones at once. The first phone's move ends as
 * usual; the second finds the old booking cancelled already, is told that it holds both new
 * times, with their hours, and cancels the one it just made with the usual request.
 */
export async function racedMove(stack: Stack, browser: Browser, screenshotName: string) {
  const codelog = String((await signInThroughHost(stack))['codelog']);
  const mine = () => reservationsOf<MovedReservation>(stack, codelog);
  // A booking of its own to move, made by the stand-in's own request.
  const groups = (await (
    await fetch(`${stack.url}api/users/A_get_myservece_v2.php?araeshgaid=6&codelog=${codelog}`)
  ).json()) as { serveces: { id: string; name: string }[] }[];
  const service = groups.flatMap((g) => g.serveces)[0]!;
  const calendar = (await (await fetch(`${stack.url}api/users/A_user_get_time_v2.php`)).json()) as {
    months: { days: { classs: string; code: string }[] }[];
  };
  const day = calendar.months.flatMap((m) => m.days).filter((d) => d.classs === '1')[1]!;
  const made = await fetch(
    `${stack.url}api/users/A_reserve.php?codelog=${codelog}&servece_id=${service.id}&colock_id=9&day_code=${day.code}&year=0&moth=0&day=0`,
  );
  expect(made.ok).toBe(true);
  const active = async () =>
    (await mine()).filter(
      (r) => r.servece_name === service.name && r.state === 1 && r.showtime === 1,
    );
  const old = (await active()).find((r) => String(r.colock) === '9')!;
  expect(old).toBeDefined();

  const first = await newPhone(browser);
  const second = await newPhone(browser);
  await startMove(first, stack, old);
  await startMove(second, stack, old);

  const firstHour = await chooseAndReserve(first.page, 3, 0);
  await first.page.waitForURL('**/tabs/my_appointments');
  await expect.poll(() => toastText(first.page)).toBe(MOVED);

  const secondHour = await chooseAndReserve(second.page, 4, 1);
  await second.page.waitForURL('**/tabs/my_appointments');
  const line = second.page.locator('app-move-unfinished [role="alert"]');
  await line.waitFor();
  const said = (await line.textContent()) ?? '';
  expect(said).toContain('پیش‌تر کنسل شده بود');
  expect(said).toContain(`ساعت ${firstHour} `);
  expect(said).toContain(`ساعت ${secondHour} `);
  const held = await active();
  expect(held.map((r) => r.colock).sort()).toEqual([firstHour, secondHour].sort());
  await screenshot(second.page, screenshotName);

  // Cancelling the one just made is offered, with the usual cancellation request.
  const cancelNew = line.locator('button.retry');
  expect((await cancelNew.textContent())?.trim()).toBe('کنسل نوبت تازه');
  await cancelNew.click();
  await expect.poll(() => toastText(second.page)).toBe(NEW_CANCELLED);
  await expect.poll(() => line.count()).toBe(0);
  expect((await active()).map((r) => r.colock)).toEqual([firstHour]);
  const newOne = held.find((r) => r.colock === secondHour)!;
  const cancels = second.requests.filter((r) => r.url.includes('A_reserve_cansel.php'));
  expect(cancels.map((r) => new URL(r.url).searchParams.get('id'))).toEqual([old.id, newOne.id]);
  expect([...first.errors, ...second.errors]).toEqual([]);
  await first.context.close();
  await second.context.close();
}
