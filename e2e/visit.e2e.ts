import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { type VisitStart, visitFits } from '../src/extras/visit-hours';
import {
  ADD_TO_VISIT,
  CHOOSE_TIME,
  OVERLAP_TITLE,
  VISIT_BOOKED,
  VISIT_CANCELLED,
  VISIT_PART_TITLE,
  VISIT_UNCONFIRMED,
} from '../src/extras/visit-texts';
import type { Service, TimeSlot } from '../src/backend/records';
import { expectAccessible, focusRing, tabTo } from './a11y';
import {
  apiJson,
  inject,
  holdRequests,
  newPhone,
  reservationsOf,
  screenshot,
  settled,
  signInThroughHost,
  store,
  stored,
  toastText,
  useStack,
  type Phone,
  type Stack,
} from './harness';

// A visit of several services at one salon, and the note on two bookings at once, as the demo
// customer against the stand-in.

let stack: Stack;
/**
 * Set through the callback in standIn, like the stack, so neither can be read while a describe
 * block is still being set up, only from hooks and tests.
 */
let browser: Browser;
let customer: Record<string, unknown>;
/**
 * The customer's codelog as a string, ready for the query of requests made without the app.
 */
let codelog: string;

/** The stand-in for the tests of one block, in the given answer mode of its writes. */
function standIn(writeAnswers: 'state' | 'empty' | 'words'): void {
  // The parentheses make this an assignment to the two variables above; bare braces after the
  // arrow would be read as a function body.
  useStack((running) => ({ stack, browser } = running), { writeAnswers });
  // Registered after useStack, because signing in needs the stack assigned there.
  beforeAll(async () => {
    customer = await signInThroughHost(stack);
    codelog = String(customer['codelog']);
  });
}

interface Reservation {
  id: string;
  state: number;
  showtime: number;
  colock: number;
  daytitle: string;
  dayname: string;
  month: string;
  servece_id: string;
  servece_name: string;
  aryshga_name: string;
}
/**
 * A calendar day. It is open when classs is 1, which may be a string or a number, so it is
 * compared as a string. The code goes into requests, while name and title together make the day's
 * heading on the hours list.
 */
interface Day {
  classs: string | number;
  code: string;
  name: string;
  title: string;
}

const mine = () => reservationsOf<Reservation>(stack, codelog);
const active = async () => (await mine()).filter((r) => r.state === 1 && r.showtime === 1);

/** The salon's services with their minutes, as its profile lists them under "All". */
async function servicesOf(salon: number): Promise<Service[]> {
  const groups = await apiJson<{ numser: number; serveces: Service[] }[]>(
    stack,
    `users/A_get_myservece_v2.php?araeshgaid=${String(salon)}&codelog=${codelog}`,
  );
  // Groups with a numser of zero, or one that is no number, are dropped. The rest keep the order
  // of the reply, so the slice(0, 2) in the tests takes the first two services of that order.
  return groups.filter((g) => Number(g.numser) > 0).flatMap((g) => g.serveces);
}

/** The open days of the calendar, with their month's name. */
async function openDays(): Promise<{ day: Day; month: string }[]> {
  const calendar = await apiJson<{ months: { monthName: string; days: Day[] }[] }>(
    stack,
    'users/A_user_get_time_v2.php',
  );
  // A day does not carry its month, so the name is paired with it here, before the months are
  // flattened into one list. Only the first three months are looked at.
  return calendar.months
    .slice(0, 3)
    .flatMap((m) => m.days.map((day) => ({ day, month: m.monthName })))
    .filter(({ day }) => String(day.classs) === '1');
}

/** Where the visit of these services fits first, worked out from the stand-in's own answers. */
async function firstFit(
  services: Service[],
): Promise<{ day: Day; month: string; starts: VisitStart[] }> {
  // Tries at most five open days, one after the other, and stops at the first that fits. Within a
  // day the services are asked for together; Promise.all keeps their order, so hours[i] belongs to
  // services[i].
  for (const { day, month } of (await openDays()).slice(0, 5)) {
    const hours = await Promise.all(
      services.map(
        async (s) =>
          (
            await apiJson<{ daytime: TimeSlot[] }>(
              stack,
              `users/A_timing_v2.php?servece_id=${String(s.id)}&code=${day.code}`,
            )
          ).daytime,
      ),
    );
    // No fit on this day leaves this undefined, and the loop goes on to the next day.
    const [fit] = visitFits(services, hours);
    if (fit) return { day, month, starts: fit };
  }
  // Fails here with a plain reason instead of later, as a timeout on a start hour that never
  // shows.
  throw new Error('The visit fits no day');
}

/** The top screen during Ionic pushes, where both screens are in the page. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Opens a salon's profile as a signed-in customer, its services listed. */
async function openProfile(phone: Phone, salon: number): Promise<void> {
  const { page } = phone;
  // The app is loaded once so that its storage can be written, then loaded again on the profile,
  // which starts with the customer and the salon already kept.
  await page.goto(stack.url);
  await store(page, 'userdata', customer);
  await store(page, 'salon', { id: String(salon), bio: '' });
  await page.goto(stack.url + 'salon-profile');
  await expect
    .poll(() => page.locator('app-salon-profile button.service').count())
    .toBeGreaterThan(1);
}

/**
 * hasText also matches a longer name that contains this one, so first() settles on a single row.
 */
const addButton = (page: Page, service: Service) =>
  page
    .locator('app-salon-profile .service-row')
    .filter({ has: page.locator('.service-name', { hasText: String(service.name) }) })
    .first()
    .locator('app-visit-add button');

/** Adds two services to the visit (the first by the keyboard) and opens its start hours. */
async function chooseVisit(page: Page, services: Service[]): Promise<void> {
  const first = addButton(page, services[0]!);
  await first.scrollIntoViewIfNeeded();
  await first.focus();
  expect((await focusRing(page)).style).not.toBe('none');
  await page.keyboard.press('Enter');
  // The press must have taken effect before the bar is counted; otherwise a count of zero could
  // just mean that the app had not reacted yet.
  await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
  // One service alone shows no bar.
  expect(await page.locator('app-visit-bar .visit-bar').count()).toBe(0);
  await addButton(page, services[1]!).click();
  const bar = page.locator('app-visit-bar .visit-bar');
  await expect.poll(() => bar.locator('.count').textContent()).toBe('2 خدمت');
  // Number() keeps this a sum even where minutes arrive as strings: 30 and 45 give 75, not joined
  // digits. The count above is fixed at 2, so callers must pass exactly two services.
  const minutes = services.reduce((sum, s) => sum + Number(s.time), 0);
  expect(await bar.locator('.minutes').textContent()).toBe(`${minutes} دقیقه`);
  expect(await bar.locator('.choose').textContent()).toContain(CHOOSE_TIME);
  // The button keeps its label once pressed; aria-pressed is what tells the state.
  expect(await addButton(page, services[0]!).textContent()).toContain(ADD_TO_VISIT);
}

/**
 * Returns as soon as one day is listed. The search for later days may still be running, so a test
 * that needs the whole list also waits for the status line.
 */
async function openHours(page: Page): Promise<void> {
  await page.locator('app-visit-bar .choose').click();
  await page.waitForURL('**/visit-hours');
  await expect
    .poll(() => page.locator('app-visit-hours section.day').count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
}

/** Taps the start hour of that fit on the hours list; the summary shows. */
async function chooseStart(page: Page, fit: Awaited<ReturnType<typeof firstFit>>): Promise<void> {
  const day = page
    .locator('app-visit-hours section.day')
    .filter({ has: page.locator('.day-heading', { hasText: `${fit.day.name} ${fit.day.title}` }) });
  const start = day.locator('button.start').first();
  // Checks that the day's first button really is the start of the fit before it is clicked. The
  // space after the hour keeps 1 from matching 10.
  await expect
    .poll(() => start.locator('.first').textContent())
    .toContain(`ساعت ${fit.starts[0]!.slot.name} `);
  await start.click();
  // Compares the whole list, so the number of steps, their order and the hour of each must all
  // agree with the fit.
  await expect
    .poll(() => page.locator('app-visit-hours .summary .steps li').allTextContents())
    .toEqual(fit.starts.map((s) => expect.stringContaining(`ساعت ${String(s.slot.name)} `)));
}

/**
 * Finds the active upcoming rows of one service at one hour. The spaces around the hour keep 1
 * from matching 10 or 21.
 */
function rowsOf(page: Page, r: { servece_name: string; colock: number }) {
  return page
    .locator('app-my-appointments section[aria-labelledby="upcoming-heading"] li.row')
    .filter({ hasText: r.servece_name })
    .filter({ hasText: ` ${r.colock} ` })
    .filter({ has: page.locator('.state', { hasText: 'فعال' }) });
}

// The writes answered "ok", with an empty body and with words of the stand-in's own; the last two
// the customer's list settles.
describe.each(['state', 'empty', 'words'] as const)(
  'a visit of several services at one salon (%s writes)',
  (mode) => {
    // Called inside the describe, so that the hooks it registers belong to this answer mode alone.
    standIn(mode);

    it('books both at consecutive free hours, shown on the appointments tab', async () => {
      const services = (await servicesOf(1)).slice(0, 2);
      const fit = await firstFit(services);
      const phone = await newPhone(browser);
      const { page } = phone;
      await openProfile(phone, 1);
      await chooseVisit(page, services);
      await expectAccessible(page);
      await screenshot(page, 'visit-profile-bar');

      await openHours(page);
      // The status line holds these words while the search runs. Once they are gone no more days
      // are being asked for, so the screenshot and the request count below see the finished
      // search.
      await expect
        .poll(() => page.locator('app-visit-hours .status').textContent())
        .not.toContain('در حال');
      await expectAccessible(page);
      await screenshot(page, 'visit-hours');
      // The calendar once, then the free hours of both services, asked through the typed services.
      const calendars = phone.requests.filter((r) => r.url.includes('A_user_get_time_v2.php'));
      expect(calendars).toHaveLength(1);

      await chooseStart(page, fit);
      await expectAccessible(page);
      await screenshot(page, 'visit-summary');
      // The customer may hold other reservations already, so the check is on the growth by two and
      // not on a total.
      const before = (await active()).length;
      // A double click, to prove that a second click on the button does not send the bookings
      // again.
      await page.locator('app-visit-hours button.confirm').dblclick();
      await page.waitForURL('**/tabs/my_appointments');
      await expect.poll(() => toastText(page)).toBe(VISIT_BOOKED);

      const held = await active();
      expect(held).toHaveLength(before + 2);
      for (const start of fit.starts) {
        // Both sides are compared as strings, since the hour is a number in the reservation and
        // need not be one in the slot.
        const booked = held.filter(
          (r) =>
            r.servece_name === start.service.name && String(r.colock) === String(start.slot.name),
        );
        expect(booked).toHaveLength(1);
        await expect.poll(() => rowsOf(page, booked[0]!).count()).toBe(1);
        expect(await rowsOf(page, booked[0]!).locator('.salon-name').textContent()).toBe(
          booked[0]!.aryshga_name,
        );
      }
      // Each one sent once.
      expect(phone.requests.filter((r) => r.url.includes('A_reserve.php'))).toHaveLength(2);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    });

    it('a second booking refused keeps the first, says so, and cancels it on request', async () => {
      const services = (await servicesOf(2)).slice(0, 2);
      const fit = await firstFit(services);
      const phone = await newPhone(browser);
      const { page } = phone;
      // The second service's booking is answered with a refusal the stand-in never saw, so the
      // customer's list does not hold it.
      await inject(page, new RegExp(`A_reserve\\.php\\?.*servece_id=${String(services[1]!.id)}&`), {
        kind: 'body',
        body: '{"state":"error"}',
      });
      await openProfile(phone, 2);
      await chooseVisit(page, services);
      await openHours(page);
      await chooseStart(page, fit);
      await page.locator('app-visit-hours button.confirm').click();

      const result = page.locator('app-visit-hours .result');
      await expect
        .poll(() => result.locator('.stage-heading').textContent())
        .toContain(VISIT_PART_TITLE);
      expect(await result.locator('.booked li').allTextContents()).toEqual([
        expect.stringContaining(String(services[0]!.name)),
      ]);
      expect(await result.locator('.not-booked li').allTextContents()).toEqual([
        expect.stringContaining(VISIT_UNCONFIRMED),
      ]);
      expect(await result.locator('.not-booked li').textContent()).toContain(
        String(services[1]!.name),
      );
      const first = (await active()).find(
        (r) =>
          r.servece_name === services[0]!.name &&
          String(r.colock) === String(fit.starts[0]!.slot.name),
      );
      expect(first).toBeDefined();
      await expectAccessible(page);
      await screenshot(page, 'visit-part-booked');

      await tabTo(page, 'app-visit-hours button.cancel-booked');
      await page.keyboard.press('Enter');
      await page.waitForURL('**/tabs/my_appointments');
      await expect.poll(() => toastText(page)).toBe(VISIT_CANCELLED);
      // Looked up among all reservations, because active() leaves out a cancelled one. The entry
      // must still be listed with state 0; a missing entry gives undefined and fails.
      expect((await mine()).find((r) => r.id === first!.id)?.state).toBe(0);
      // One request for each service: the refused booking is not tried a second time.
      expect(phone.requests.filter((r) => r.url.includes('A_reserve.php'))).toHaveLength(2);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    });
  },
);

describe('a visit by the keyboard alone', () => {
  standIn('words');

  it('Tab and Enter lead from the bar through the hours and the summary to the booking', async () => {
    const services = (await servicesOf(3)).slice(0, 2);
    const fit = await firstFit(services);
    const phone = await newPhone(browser);
    const { page } = phone;
    await openProfile(phone, 3);
    await chooseVisit(page, services);

    await tabTo(page, 'app-visit-bar button.choose', { max: 80 });
    expect((await focusRing(page)).style).not.toBe('none');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/visit-hours');
    const day = page.locator('app-visit-hours section.day').filter({
      has: page.locator('.day-heading', { hasText: `${fit.day.name} ${fit.day.title}` }),
    });
    await expect.poll(() => day.locator('button.start').count()).toBeGreaterThan(0);
    // Days still arriving would change the list while Tab moves through it, so the search has to
    // end first.
    await expect
      .poll(() => page.locator('app-visit-hours .status').textContent())
      .not.toContain('در حال');
    // The first start of that day, reached from the top of the list.
    const presses = await tabTo(page, 'app-visit-hours section.day button.start', { max: 80 });
    // Zero presses would mean that a start hour had the focus before Tab was used at all.
    expect(presses).toBeGreaterThan(0);
    expect((await focusRing(page)).style).not.toBe('none');
    // The hour is read before Enter, since the focus then leaves this button for the summary.
    const focused = await page.evaluate(
      () => document.activeElement?.querySelector('.first')?.textContent ?? '',
    );
    await page.keyboard.press('Enter');
    // The summary's heading takes the focus; its hour is the one pressed.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id ?? ''))
      .toBe('visit-summary');
    expect(
      await page.locator('app-visit-hours .summary .steps li').first().textContent(),
    ).toContain(focused.trim());
    await screenshot(page, 'visit-summary-keyboard');

    // "Another hour" goes back to the list, and a start is chosen again from there.
    await tabTo(page, 'app-visit-hours .summary button.action');
    await page.keyboard.press('Enter');
    // Waits until the focus has moved back to the list, so that the Tab presses below set out from
    // there and not from the summary being left.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
      .toBe('انتخاب ساعت');
    await tabTo(page, 'app-visit-hours section.day button.start', { max: 80 });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id ?? ''))
      .toBe('visit-summary');

    const before = (await active()).length;
    await tabTo(page, 'app-visit-hours button.confirm');
    expect((await focusRing(page)).style).not.toBe('none');
    await page.keyboard.press('Enter');
    // The second Enter follows at once, as the keyboard's double click; the count of two booking
    // requests below shows that it sent nothing more.
    await page.keyboard.press('Enter');
    await page.waitForURL('**/tabs/my_appointments');
    await expect.poll(() => toastText(page)).toBe(VISIT_BOOKED);
    expect(await active()).toHaveLength(before + 2);
    expect(phone.requests.filter((r) => r.url.includes('A_reserve.php'))).toHaveLength(2);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the hours of a visit as they arrive', () => {
  standIn('state');

  it('a start hour shown stays where it is while later days come and the search ends', async () => {
    const services = (await servicesOf(1)).slice(0, 2);
    const phone = await newPhone(browser);
    const { page } = phone;
    // The first day's answers come; the rest wait until the customer has the first rows in view.
    const hours = await holdRequests(page, /A_timing_v2\.php/);
    await openProfile(phone, 1);
    await chooseVisit(page, services);
    await page.locator('app-visit-bar .choose').click();
    await page.waitForURL('**/visit-hours');
    // One held request for each service means that the first day has been asked for in full.
    await expect.poll(() => hours.held()).toBeGreaterThanOrEqual(services.length);
    // How many held requests have been let go so far. They are released in the order they came, so
    // this is also the index of the next one.
    let released = services.length;
    await hours.release(services.map((_, i) => i));
    const first = page.locator('app-visit-hours section.day button.start').first();
    await expect.poll(() => first.count()).toBe(1);
    await settled(page);
    const status = page.locator('app-visit-hours .status');
    // The search must still be running here, or there would be no later arrivals to test the
    // position against.
    expect(await status.textContent()).toContain('در حال');
    const before = (await first.boundingBox())!;
    while ((await status.textContent())?.includes('در حال')) {
      // Each round waits for at least one new request and then frees all that have gathered. With
      // 2 released and 6 held, it releases the indexes 2, 3, 4 and 5.
      await expect.poll(() => hours.held()).toBeGreaterThan(released);
      const now = hours.held();
      await hours.release(Array.from({ length: now - released }, (_, i) => released + i));
      released = now;
    }
    // At least one more day must have come in, or an unmoved first hour would prove nothing.
    await expect.poll(() => page.locator('app-visit-hours section.day').count()).toBeGreaterThan(1);
    await settled(page);
    // Exact equality: a day put in above the first one, or a status line that changes height,
    // would shift this button.
    expect((await first.boundingBox())!.y).toBe(before.y);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('two bookings at once', () => {
  standIn('state');

  it('a booking at an hour the customer already holds elsewhere is warned about, and can go on', async () => {
    // A reservation at salon 3 on the second open day, made by the stand-in's own requests.
    const [elsewhere] = await servicesOf(3);
    // The month is kept along with the day, to find the same day again among the tiles of the
    // booking screen.
    const { day, month } = (await openDays())[1]!;
    const hours = await apiJson<{ daytime: TimeSlot[] }>(
      stack,
      `users/A_timing_v2.php?servece_id=${String(elsewhere!.id)}&code=${day.code}`,
    );
    const hour = hours.daytime[2]!;
    // Booked directly by request, so the app learns of this reservation only when it loads the
    // customer's list.
    const made = await apiJson<{ state: string }>(
      stack,
      `users/A_reserve.php?codelog=${codelog}&servece_id=${String(elsewhere!.id)}&colock_id=${String(hour.id)}&day_code=${day.code}&year=0&moth=0&day=0`,
    );
    expect(made.state).toBe('ok');
    const other = (await active()).find(
      (r) => r.servece_name === elsewhere!.name && r.colock === Number(hour.name),
    )!;

    const phone = await newPhone(browser);
    const { page } = phone;
    // The appointments tab keeps the list the note reads.
    await page.goto(stack.url);
    await store(page, 'userdata', customer);
    await page.goto(stack.url + 'tabs/my_appointments');
    await expect.poll(() => rowsOf(page, other).count()).toBe(1);
    // Rows on the screen are not enough: the next page load starts the app again, and only what is
    // in storage outlasts that.
    await expect.poll(() => stored(page, 'myReservations')).not.toBeNull();

    // Another salon's service, the same day and hour.
    const [service] = await servicesOf(4);
    await store(page, 'salon', { id: '4', bio: '' });
    await page.goto(stack.url + 'salon-profile');
    const row = page
      .locator('app-salon-profile button.service')
      .filter({ has: page.locator('.service-name', { hasText: String(service!.name) }) })
      .first();
    await row.click();
    await page.waitForURL('**/book-appointment');
    const days = top(page).locator('button.day');
    // The title alone could also match a day of another month, so the month's name has to match as
    // well.
    const tile = days
      .filter({ hasText: String(day.title) })
      .filter({ hasText: month })
      .first();
    await tile.click();
    // The pattern is anchored at both ends, so an hour named 9 does not match 19; space after the
    // name is allowed.
    const slot = top(page)
      .locator('label.hour')
      .filter({
        has: page.locator('.hour-name', { hasText: new RegExp(`^${String(hour.name)}\\s*$`) }),
      });
    await expect.poll(() => slot.count()).toBe(1);
    await slot.click();
    // The chosen hour must be in storage before the form is submitted.
    await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
    await top(page).locator('ion-button.submit').click();
    await page.waitForURL('**/confirm-booking');
    // The screen before this one can still be in the page with a submit button of its own; top()
    // picks the newer of the two.
    await top(page).locator('ion-button.submit').click();

    const note = page.locator('app-booking-confirmed app-overlap-note .overlap');
    await expect.poll(() => note.textContent()).toContain(OVERLAP_TITLE);
    expect(await note.textContent()).toContain(other.aryshga_name);
    expect(await note.textContent()).toContain(`ساعت ${String(hour.name)} `);
    await expectAccessible(page);
    await screenshot(page, 'overlap-dialog');

    // The customer goes on: both are held.
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    // Narrowed to the shared day and hour, so the customer's other reservations do not count.
    const both = (await active()).filter(
      (r) => r.colock === Number(hour.name) && r.daytitle === other.daytitle,
    );
    // Counts different salon names: two reservations at the same salon would give 1, so 2 shows
    // that the earlier booking and the new one are both still active.
    expect(new Set(both.map((r) => r.aryshga_name)).size).toBe(2);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
