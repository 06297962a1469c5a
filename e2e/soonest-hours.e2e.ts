import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  SOONEST_AT_ONCE,
  SOONEST_BUDGET,
  SOONEST_DAYS,
  SOONEST_OFFERS,
  SOONEST_RADII,
} from '../src/extras/soonest-hours';
import { expectAccessible, focusRing, tabTo } from './a11y';
import {
  apiJson,
  holdRequests,
  inject,
  newPhone,
  openSignedIn,
  screenshot,
  settled,
  stored,
  useStack,
  type Phone,
  type Stack,
} from './harness';

// "نزدیک‌ترین زمان خالی": from a category to the soonest free hours across salons, and on to a
// booking, every request checked against what the stand-in itself answers.

let stack: Stack;
let browser: Browser;
// Fills both variables before the tests run; the helpers below read stack only when they are
// called.
useStack((running) => ({ stack, browser } = running));

/**
 * Given to the phone as its position and also written into the expected addresses, so both sides
 * have to use this one value.
 */
const TEHRAN = { latitude: 35.7, longitude: 51.4 };

/**
 * distance may come as a number or as text, so it has to be converted before sorting. name_aryshga
 * is the salon name compared with the names on the hour buttons.
 */
interface Offer {
  id: string;
  name: string;
  distance: number | string;
  name_aryshga: string;
}
/**
 * A day is searched only when classs is the text '1'. Its code is what the timing and booking
 * requests send.
 */
interface Day {
  classs: string;
  code: string;
}

/** The booking backend's requests since `from`, as path and query. */
function apiCalls(phone: Phone, from = 0): string[] {
  // from is the length of the log noted before an action, so only later requests are kept. The
  // codelog is removed because the expected paths are written without it. For example,
  // /api/users/A_timing_v2.php?servece_id=7&code=3&codelog=x becomes
  // users/A_timing_v2.php?servece_id=7&code=3.
  return phone.requests
    .slice(from)
    .filter((r) => r.url.includes('/api/') && new URL(r.url).pathname.endsWith('.php'))
    .map((r) => {
      const url = new URL(r.url);
      url.searchParams.delete('codelog');
      return url.pathname.replace(/^.*\/api\//, '') + (url.search ? url.search : '');
    });
}

/**
 * The requests a search around Tehran for category `cat` must make, worked out from the stand-in's
 * own answers: the category at radius 5, the calendar, then each of the nearest services' open days
 * until one has a free hour. The first day's requests are in order; a later day's follow answers.
 */
async function expectedSearch(cat: string) {
  const servicesPaths: string[] = [];
  let found: Offer[] = [];
  // Widens the radius step by step and stops as soon as enough services are found. Every radius
  // tried leaves a path in the list, including the last one.
  for (const range of SOONEST_RADII) {
    const path = `users/A_get_servece.php?cat=${cat}&cost_min=0&cost_max=100000000&lat=${TEHRAN.latitude}&lng=${TEHRAN.longitude}&range=${range}`;
    servicesPaths.push(path);
    // The codelog is added only for this call and stays out of the recorded path. A null answer
    // counts as no services.
    const answer = (await apiJson<Offer[] | null>(stack, path + '&codelog=x')) ?? [];
    // An answer replaces the one before it when it has at least as many services. With 3, then 3,
    // then 2 services, the second answer is kept and the third is ignored.
    if (answer.length >= found.length) found = answer;
    if (found.length >= SOONEST_OFFERS) break;
  }
  // Without any service the expected lists would be nearly empty and the comparison would prove
  // little.
  expect(found.length).toBeGreaterThan(0);
  // Sorted by distance as a number, because as text 10 would come before 9. Services at equal
  // distance keep the order of the answer through their index.
  const nearest = found
    .map((o, i) => ({ o, i }))
    .sort((a, b) => Number(a.o.distance) - Number(b.o.distance) || a.i - b.i)
    .slice(0, SOONEST_OFFERS)
    .map(({ o }) => o);
  const calendar = await apiJson<{ months: { days: Day[] }[] }>(
    stack,
    'users/A_user_get_time_v2.php',
  );
  // Takes the open days of the first three months in calendar order and cuts the list at
  // SOONEST_DAYS, so closed days use up none of it.
  const days = calendar.months
    .slice(0, 3)
    .flatMap((m) => m.days)
    .filter((d) => d.classs === '1')
    .slice(0, SOONEST_DAYS);
  const firstDay: string[] = [];
  const later: string[] = [];
  for (const offer of nearest) {
    for (const [index, day] of days.entries()) {
      const path = `users/A_timing_v2.php?servece_id=${offer.id}&code=${day.code}`;
      // Only a service's first open day goes into firstDay. A service that is free on its second
      // day adds one path to firstDay and one to later.
      (index === 0 ? firstDay : later).push(path);
      const hours = await apiJson<{ daytime: unknown[] }>(stack, path);
      // Once a service has a free hour, its further days are not expected to be asked.
      if (hours.daytime.length > 0) break;
    }
  }
  return { servicesPaths, firstDay, later, salons: new Set(nearest.map((o) => o.name_aryshga)) };
}

const dialog = (page: Page) => page.locator('app-soonest-hours');
const hourButtons = (page: Page) => dialog(page).locator('button.hour');

/**
 * Waits for all five visible tabs before looking, since the position found in a half-drawn bar
 * could be wrong by the time of the click.
 */
async function openAppointmentsTab(page: Page): Promise<void> {
  const tab = page.locator('ion-tab-button:visible');
  await expect.poll(() => tab.count()).toBe(5);
  // Finds the tab by its tab property, not by place or label. The index counts within the same
  // visible set that nth uses below.
  const index = await tab.evaluateAll((buttons) =>
    buttons.findIndex((b) => (b as unknown as { tab: string }).tab === 'my_appointments'),
  );
  await tab.nth(index).click();
  await page.waitForURL('**/tabs/my_appointments');
}

describe('the soonest free hour of a category', () => {
  it('a category, its soonest free hour, booked, and in the appointments tab', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    const chips = page.locator('app-my-reviews app-soonest-categories button.chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    // The categories as the backend lists them; the first one is asked for.
    await expect.poll(() => phone.requests.some((r) => r.url.includes('getallcat.php'))).toBe(true);
    const categories = await apiJson<{ id: string; name: string }[]>(stack, 'users/getallcat.php');
    await expect.poll(() => chips.first().textContent()).toContain(categories[0]!.name);
    const cat = String(categories[0]!.id);
    const expected = await expectedSearch(cat);

    await chips.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'landing-soonest');
    await expectAccessible(page);
    const chipBox = (await chips.first().boundingBox())!;
    // Both the chips and the hour buttons must be at least 44 pixels high, to be easy to hit with
    // a finger.
    expect(chipBox.height).toBeGreaterThanOrEqual(44);
    // Right to left: the first choice stands at the right.
    expect(chipBox.x + chipBox.width).toBeGreaterThan(300);

    // Noted after the landing tab has loaded and the expectation is worked out, so the slice holds
    // only what the search asks.
    const from = phone.requests.length;
    // Reaches the chip by keyboard and opens the search with Enter, so the way without a pointer
    // is covered along with the search.
    await tabTo(page, 'app-soonest-categories button.chip');
    expect(await focusRing(page)).not.toBeNull();
    expect(await chips.first().getAttribute('aria-label')).toBe(
      'نزدیک\u200cترین زمان خالی ' + categories[0]!.name,
    );
    await page.keyboard.press('Enter');
    await expect.poll(() => hourButtons(page).count()).toBeGreaterThan(0);
    // The spinner goes when the search ends. Reading the log earlier could miss requests for later
    // days.
    await dialog(page).locator('ion-spinner').waitFor({ state: 'detached' });

    const calls = apiCalls(phone, from);
    // The part whose order is fixed: the service requests, one calendar request and the first
    // days. With 1 radius and 6 services that is 1 + 1 + 6 = 8 requests.
    const first = expected.servicesPaths.length + 1 + expected.firstDay.length;
    expect(calls.slice(0, first)).toEqual([
      ...expected.servicesPaths,
      'users/A_user_get_time_v2.php',
      ...expected.firstDay,
    ]);
    // Requests for later days go out as answers arrive, so their order can differ from run to run.
    // Both sides are sorted, and only the set and the number of requests count.
    expect([...calls.slice(first)].sort()).toEqual([...expected.later].sort());
    expect(calls.length).toBeLessThanOrEqual(SOONEST_BUDGET);

    // Across salons: the results name more than one where the nearest services are of several.
    const shownSalons = await hourButtons(page).locator('.salon').allTextContents();
    const shownSet = new Set(shownSalons.map((t) => t.trim()));
    // Each salon shown has to belong to one of the nearest services, though not every one of those
    // needs to appear.
    for (const salon of shownSet) expect(expected.salons.has(salon)).toBe(true);
    if (expected.salons.size > 1) expect(shownSet.size).toBeGreaterThan(1);
    await screenshot(page, 'soonest-hours');
    await expectAccessible(page);
    const hourBox = (await hourButtons(page).first().boundingBox())!;
    expect(hourBox.height).toBeGreaterThanOrEqual(44);

    // The soonest hour is booked through the confirmation, as the day and time choice hands it on.
    const chosenText = (await hourButtons(page).first().textContent())!;
    // The text of the hour was read just before, because choosing it leaves this screen.
    await tabTo(page, 'app-soonest-hours button.hour');
    const beforeBooking = phone.requests.length;
    await page.keyboard.press('Enter');
    await page.waitForURL('**/confirm-booking');
    // The confirmation screen works from these three stored records, and they are read here to
    // compare with the hour that was pressed.
    const service = (await stored(page, 'selectservice')) as Offer;
    const day = (await stored(page, 'selectday')) as Day;
    const clock = (await stored(page, 'selectclock')) as { id: string; name: number };
    expect(chosenText).toContain(service.name);
    // The space after the number matters: without it, hour 1 would also match a button that says
    // 10.
    expect(chosenText).toContain(`ساعت ${clock.name} `);
    await page.locator('app-confirm-booking ion-button.submit').click();
    await page.locator('app-booking-confirmed .card').waitFor();
    await expect
      .poll(() => page.locator('app-booking-confirmed .hour').textContent())
      .toContain(String(clock.name));
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    await openAppointmentsTab(page);
    // Looks among the upcoming appointments only, by service name and by the hour with a space on
    // both sides, so that 1 does not match 10 or 11.
    const row = page
      .locator('app-my-appointments section[aria-labelledby="upcoming-heading"] li.row')
      .filter({ hasText: service.name })
      .filter({ hasText: ` ${clock.name} ` });
    await expect.poll(() => row.count()).toBe(1);

    // The landing tab may load its categories again on the way back, and that is no part of the
    // booking.
    const booking = apiCalls(phone, beforeBooking).filter((c) => !c.includes('getallcat.php'));
    expect(booking[0]).toBe(`users/A_get_1servece.php?servecid=${service.id}`);
    // The day is given by its code alone, while year, moth and day are sent as 0.
    expect(booking).toContain(
      `users/A_reserve.php?servece_id=${service.id}&colock_id=${clock.id}&day_code=${day.code}&year=0&moth=0&day=0`,
    );
    expect(booking.at(-1)).toBe('users/A_get_my_reserve.php');
    // One confirmation must lead to exactly one reservation.
    expect(booking.filter((c) => c.startsWith('users/A_reserve.php'))).toHaveLength(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('keeps to its budget, four at once, and stops when the dialog is closed', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    const chips = page.locator('app-my-reviews app-soonest-categories button.chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    // Held before the dialog opens, so no timing answer gets through and the number waiting shows
    // how many are asked at once.
    const held = await holdRequests(page, /A_timing_v2\.php/);
    await chips.first().click();
    await expect.poll(() => held.held()).toBe(SOONEST_AT_ONCE);
    // A second press meanwhile opens nothing more and asks nothing more.
    await chips
      .first()
      .click({ force: true, timeout: 1000 })
      .catch(() => undefined);
    // The open dialog covers the chip, so the second press is forced and may fail. Either way
    // there must be one dialog and no additional timing request.
    expect(await page.locator('app-soonest-hours').count()).toBe(1);
    expect(phone.requests.filter((r) => r.url.includes('A_timing_v2.php'))).toHaveLength(
      SOONEST_AT_ONCE,
    );
    // Closed while the requests are still held, so every answer arrives after the search should
    // have stopped.
    await dialog(page).locator('button.close').click();
    await dialog(page).waitFor({ state: 'detached' });
    await held.release();
    // The answers come after the dialog is gone: nothing further is asked.
    await expect
      .poll(() => phone.requests.filter((r) => r.url.includes('A_timing_v2.php')).length)
      .toBe(SOONEST_AT_ONCE);
    // The poll above passes at once if the count has not moved yet. Waiting one frame gives the
    // page time to react to the answers before the count is taken again.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(phone.requests.filter((r) => r.url.includes('A_timing_v2.php'))).toHaveLength(
      SOONEST_AT_ONCE,
    );
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with no free hour in the budget, says so and offers the services of the category', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    // Answers every timing request with an empty day, so the search runs through all it may ask
    // without finding an hour.
    await page.route(/A_timing_v2\.php/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"daytime":[]}' }),
    );
    const chips = page.locator('app-my-reviews app-soonest-categories button.chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    await chips.first().click();
    const offer = dialog(page).locator('.offers button');
    await offer.waitFor();
    expect(await dialog(page).locator('[role="status"]').textContent()).toContain('یافت نشد');
    await screenshot(page, 'soonest-hours-none');
    await expectAccessible(page);
    // The offered button has to lead to a services screen that lists something, so the customer is
    // not left without a next step.
    await offer.click();
    await page.waitForURL('**/service-providers');
    await expect
      .poll(() => page.locator('app-service-providers app-offer-row').count())
      .toBeGreaterThan(0);
    await screenshot(page, 'service-providers-soonest');
    // The services-by-category screen offers the same search, for its own category.
    expect(
      await page.locator('app-service-providers app-soonest-button button').textContent(),
    ).toContain('نزدیک\u200cترین زمان خالی');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with the position refused, says it needs it, searches nowhere, and searches once it is allowed', async () => {
    // Made without a geolocation, so the first request for the position fails.
    const phone = await newPhone(browser);
    const { page, context } = phone;
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    const chips = page.locator('app-my-reviews app-soonest-categories button.chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    await chips.first().click();
    const status = dialog(page).locator('[role="status"]');
    await expect.poll(() => status.textContent()).toContain('موقعیت شما لازم است');
    const locate = dialog(page).locator('.offers button.locate');
    expect(await locate.textContent()).toContain('یافتن موقعیت من');
    // Checked after the message is shown, so the search has already given up: no services were
    // asked for at a fallback position.
    expect(phone.requests.filter((r) => r.url.includes('A_get_servece.php'))).toEqual([]);
    await screenshot(page, 'soonest-hours-no-position');
    await expectAccessible(page);

    // The customer allows the position: the locate button asks again and the search runs there.
    await context.grantPermissions(['geolocation']);
    // Permission and position are both set before the button is pressed, because the press is what
    // asks for the position again.
    await context.setGeolocation(TEHRAN);
    await locate.click();
    await expect.poll(() => hourButtons(page).count()).toBeGreaterThan(0);
    // None were logged before the press, so the first match belongs to the new search and has to
    // carry the position just allowed.
    const first = phone.requests.find((r) => r.url.includes('A_get_servece.php'));
    expect(first?.url).toContain('lat=35.7&lng=51.4');
    expect(await locate.count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('an hour shown stays where it is while later answers come and the search ends', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    const categories = await apiJson<{ id: string }[]>(stack, 'users/getallcat.php');
    // Worked out before the hold and the injected answer exist, so it names the requests of an
    // undisturbed search.
    const expected = await expectedSearch(String(categories[0]!.id));
    const hours = await holdRequests(page, /A_timing_v2\.php/);
    // One of the nearest has no free hour on the first day: its next day is asked while the first
    // day's hours are shown.
    const last = expected.firstDay[expected.firstDay.length - 1]!;
    // Dots and question marks are escaped because the path becomes a pattern. The end mark keeps
    // code=1 from also matching code=12.
    await inject(page, new RegExp(last.replace(/[.?]/g, '\\$&') + '$'), {
      kind: 'body',
      body: '{"daytime":[]}',
    });
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    const chips = page.locator('app-my-reviews app-soonest-categories button.chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(0);
    await chips.first().click();
    const status = dialog(page).locator('.status');
    const first = hourButtons(page).first();
    // Counts the requests let go so far and is also the index of the next one to release.
    let released = 0;
    /** Lets the next free hours asked be answered, one request at a time. */
    const answerMore = async () => {
      // Waits until more requests have been held than released, so the next index exists. With 2
      // released, a third must have arrived before index 2 is let go.
      await expect.poll(() => hours.held()).toBeGreaterThan(released);
      await hours.release([released++]);
      await settled(page);
    };
    // Releases answers only until the first hour appears, which leaves the rest of the search
    // still to come.
    while ((await first.count()) === 0) await answerMore();
    await settled(page);
    // Still searching: the status line turns its spinner.
    const searching = async () => (await status.locator('ion-spinner').count()) > 0;
    // If the search were already over, nothing could move the hour any more and the checks below
    // would pass without showing anything.
    expect(await searching()).toBe(true);
    const before = (await first.boundingBox())!;
    const text = await first.textContent();
    while (await searching()) await answerMore();
    await settled(page);
    // An hour placed above the first one would change this text, and anything inserted higher in
    // the dialog would change the vertical position checked next.
    expect(await first.textContent()).toBe(text);
    expect((await first.boundingBox())!.y).toBe(before.y);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
