/*
 * Books appointments against the running stack and checks the calendar event and the reminder
 * derived from them, first by calling the functions directly, then through the screens of a
 * browser page. The direct test talks to the backend with `api` and compares `calendarEvent`,
 * `icsText` and `reminderOf` with instants worked out on their own. The screen tests drive one
 * phone each and use the length of `phone.requests` as a mark, so that `backendRequests` can tell
 * what a later step sent. All of them share the `stack` and `browser` that `useStack` assigns, and
 * nothing may read those before its hook has run.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { calendarEvent, icsText } from '../src/extras/calendar-event';
import { reminderOf } from '../src/extras/reminders';
import type { Appointment } from '../src/backend/records';
import { parseDayCode } from '../server/src/persian';
import {
  newPhone,
  openSignedIn,
  screenshot,
  signInThroughHost,
  store,
  stored,
  useStack,
  type Phone,
  type Stack,
} from './harness';

// The reservation's calendar event and reminder, worked out from what the stand-in really answers
// for a fresh booking. The buttons that offer them are tried in the screens' own browser tests.

let stack: Stack;
let browser: Browser;
let codelog: string;

// The parentheses make this a destructuring assignment to the two variables above instead of a
// block. The sign-in hook that follows reads `stack`, so it depends on this assignment having
// happened.
useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  codelog = String((await signInThroughHost(stack, '09125550015'))['codelog']);
});

/**
 * Numbers are turned into text for the query, and the path is joined straight onto `stack.url`,
 * which therefore has to end in a slash. The HTTP status is not looked at: a body that is not JSON
 * rejects, while a JSON error record comes back typed as `T`, since the cast checks nothing at run
 * time.
 */
async function api<T>(path: string, params: Record<string, string | number>): Promise<T> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const answer = await fetch(`${stack.url}api/users/${path}?${query}`);
  return (await answer.json()) as T;
}

/** Tehran keeps UTC+03:30 all year: an hour there on an ISO day, as an instant. */
const inTehran = (isoDay: string, hour: number) =>
  new Date(Date.parse(isoDay + 'T00:00:00Z') + hour * 3_600_000 - 3.5 * 3_600_000);

/** An instant as iCalendar writes it in UTC: 20270115T113000Z. */
const icsStamp = (at: Date) => at.toISOString().replace(/[-:]|\.\d{3}/g, '');

/** Content lines with their folds undone, as a calendar application reads them. */
const contentLines = (text: string) => text.replace(/\r\n /g, '').split('\r\n');

describe('a fresh booking in the phone calendar', () => {
  it('starts at the booked day and hour in Tehran, read from the ISO date and from the Persian texts alike', async () => {
    const calendar = await api<{ months: { days: { classs: string; code: string }[] }[] }>(
      'A_user_get_time_v2.php',
      {},
    );
    // a day some way ahead, so the hour is still to come whenever the test runs
    const day = calendar.months.flatMap((m) => m.days).filter((d) => d.classs === '1')[3];
    // Index 3 is the fourth day whose `classs` is '1'. With fewer than four such days the result
    // is undefined, and the test stops here with a plain message before `day!` is read.
    expect(day).toBeDefined();
    // Sent as `colock_id` and expected back as the hour of the day, so the literal 11:30 UTC
    // further down holds only while this stays 15.
    const hour = 15;
    const booked = await api<{ state: string }>('A_reserve.php', {
      codelog,
      servece_id: 2,
      colock_id: hour,
      day_code: day!.code,
      year: 0,
      moth: 0,
      day: 0,
    });
    expect(booked.state).toBe('ok');
    const list = await api<{ item: Appointment }[]>('A_get_my_reserve.php', { codelog });
    // The first row is taken to be the booking just made. The date check below ties it to the
    // chosen day.
    const appointment = list[0]!.item;
    // `civil` counts days from 1 January 1970, so multiplying by the milliseconds of a day gives
    // midnight UTC: 1 becomes 2 January 1970. Formatting in UTC keeps the machine's own time zone
    // out of the comparison.
    const civil = parseDayCode(day!.code)!.civil;
    expect(appointment.date).toBe(new Date(civil * 86_400_000).toISOString().slice(0, 10));
    // 15:00 in Tehran is 11:30 UTC.
    const start = new Date(`${String(appointment.date)}T11:30:00Z`);
    // Checks the helper against the literal: midnight plus 15 hours minus 3.5 hours is 11:30 UTC.
    // The screen test below relies on the same helper for an hour it does not know beforehand.
    expect(start).toEqual(inTehran(String(appointment.date), 15));

    // One instant serves each calculation, so none of them can judge the appointment from a
    // different moment than the others.
    const now = new Date();
    const event = calendarEvent(appointment, now);
    // The spread overrides `date` in a copy and leaves `appointment` whole for the checks that
    // follow. An equal start shows that the Persian texts lead to the same instant as the ISO
    // date.
    const fromPersian = calendarEvent({ ...appointment, date: '' }, now);
    expect(event?.start).toEqual(start);
    expect(fromPersian?.start).toEqual(start);

    // `event!` can be used here because a null event would already have failed the comparison of
    // its start above.
    const lines = contentLines(icsText(event!, now));
    const minutes = Number(appointment.servece_time);
    const isoDay = String(appointment.date).replace(/-/g, '');
    expect(lines).toContain(`DTSTART:${isoDay}T113000Z`);
    // The end is the start plus the service's length in minutes: a 45-minute service from 11:30
    // UTC would end at 12:15, written T121500Z.
    expect(lines).toContain(`DTEND:${icsStamp(new Date(start.getTime() + minutes * 60_000))}`);
    expect(lines).toContain('TRIGGER:-PT1H');
    // The seeded names hold nothing iCalendar escapes.
    expect(`${appointment.servece_name}${appointment.aryshga_name}`).not.toMatch(/[\\;,\n]/);
    expect(lines).toContain(`SUMMARY:${appointment.servece_name} در ${appointment.aryshga_name}`);
    // The app's reminder comes two hours ahead, at 13:00 in Tehran for this booking, while the
    // alarm inside the calendar event is set one hour ahead, at 14:00.
    expect(reminderOf(appointment, now)?.at).toEqual(new Date(start.getTime() - 7_200_000));

    // Cancelling comes last because it changes the record that the checks above need active. The
    // list still returns the cancelled reservation, so it is the record's new state that has to
    // turn both results into null.
    await api('A_reserve_cansel.php', { codelog, id: String(appointment.id) });
    const after = await api<{ item: Appointment }[]>('A_get_my_reserve.php', { codelog });
    expect(calendarEvent(after[0]!.item, now)).toBeNull();
    expect(reminderOf(after[0]!.item, now)).toBeNull();
  });
});

/** The requests the phone sent to the booking backend from `from` on, as path and query. */
function backendRequests(phone: Phone, from = 0): string[] {
  // `from` is a length of `phone.requests` noted earlier, so the slice holds just what was sent
  // after that moment, in order. Requests outside `/api/` are dropped, and a path such as
  // `/api/users/x.php?a=1` becomes `users/x.php?a=1`.
  return phone.requests
    .slice(from)
    .map((r) => new URL(r.url))
    .filter((url) => url.pathname.startsWith('/api/'))
    .map((url) => url.pathname.slice('/api/'.length) + url.search);
}

async function openAppointmentsTab(page: Page): Promise<void> {
  await openTab(page, 'my_appointments');
}

/** Taps a tab of the tab bar; Ionic keeps a tab's name as a property, not an attribute. */
async function openTab(page: Page, name: string): Promise<void> {
  const tabs = page.locator('ion-tab-button:visible');
  // `evaluateAll` does not wait for elements, so the full bar of five has to be there before the
  // search.
  await expect.poll(() => tabs.count()).toBe(5);
  // The callback runs inside the page and cannot see `name` from here, hence the extra argument.
  // An unknown name gives -1, which `nth` takes as the last tab; the wait for the URL then times
  // out.
  const index = await tabs.evaluateAll(
    (buttons, wanted) => buttons.findIndex((b) => (b as unknown as { tab: string }).tab === wanted),
    name,
  );
  await tabs.nth(index).click();
  await page.waitForURL('**/tabs/' + name);
}

/**
 * Locators are looked up afresh at each use, so the same one can be polled while the list changes
 * from live to kept and back.
 */
const upcomingRows = (page: Page) =>
  page.locator('app-my-appointments section[aria-labelledby="upcoming-heading"] li.row');
/**
 * The paragraph is blank while the list is live and tells the time of the last update when a kept
 * list is shown, which lets the offline test tell the two apart.
 */
const keptLine = (page: Page) => page.locator('app-my-appointments p[role="status"]');

describe('the extras on the booking screens', () => {
  it('downloads the calendar event of a fresh booking from its details screen, sending nothing new', async () => {
    const user: Record<string, unknown> = {
      ...(await signInThroughHost(stack, '09125550016')),
      active3: 1,
    };
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs', user);
    // Fetched from the test process, not from the page, so this request does not appear in
    // `phone.requests`.
    const groups = (await (
      await fetch(`${stack.url}api/users/A_get_myservece_v2.php?araeshgaid=1&codelog=x`)
    ).json()) as { serveces: Record<string, unknown>[] }[];
    const service = groups.flatMap((g) => g.serveces)[0]!;
    // The booking screen is opened by its address instead of by choosing a service, so the choice
    // has to be in storage before the page loads.
    await store(page, 'selectservice', service);
    await page.goto(stack.url + 'book-appointment');

    // A day some way ahead, so that its first hour is still to come whenever the test runs.
    const days = page.locator('app-book-appointment button.day');
    // `nth` counts from zero, so index 3 needs at least four days on the screen.
    await expect.poll(() => days.count()).toBeGreaterThan(3);
    await days.nth(3).click();
    const hours = page.locator('app-book-appointment label.hour');
    await expect.poll(() => hours.count()).toBeGreaterThan(0);
    await hours.first().click();
    // The click returns before the choice has necessarily been stored. Waiting for `selectclock`
    // keeps the two reads below from finding nothing.
    await expect.poll(() => stored(page, 'selectclock')).not.toBeNull();
    const day = (await stored(page, 'selectday')) as { code: string };
    const slot = (await stored(page, 'selectclock')) as { id: string; name: number };
    await page.locator('app-book-appointment ion-button.submit').click();
    await page.waitForURL('**/confirm-booking');
    await expect
      .poll(() => page.locator('app-confirm-booking .salon-name').textContent())
      .not.toBe('');
    await page.locator('app-confirm-booking ion-button.submit').click();
    await page.locator('app-booking-confirmed .card').waitFor();
    // The mark is set after the confirming tap and before the "done" tap, because it is the latter
    // that sends the reservation.
    const beforeReserve = phone.requests.length;
    await page.locator('app-booking-confirmed ion-button.done').click();
    await page.waitForURL('**/tabs/my_reviews');
    const userCode = String(user['codelog']);
    // An exact match: one reservation goes out, and nothing else to the backend by this point. The
    // query is compared as text, so the order of its parameters counts too.
    expect(backendRequests(phone, beforeReserve)).toEqual([
      `users/A_reserve.php?codelog=${userCode}&servece_id=${String(service['id'])}` +
        `&colock_id=${slot.id}&day_code=${day.code}&year=0&moth=0&day=0`,
    ]);

    // The landing tab has done its own asking first.
    await expect
      .poll(() => backendRequests(phone, beforeReserve).some((r) => r.includes('A_chek.php')))
      .toBe(true);
    // `complete` is also true for a picture that failed to load, and `every` is true when there
    // are none, so this waits for loading to end and not for success.
    await expect
      .poll(() =>
        page
          .locator('app-my-reviews img')
          .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)),
      )
      .toBe(true);
    // The tab bar, idle, has asked ahead for the nearby tab's first list.
    await expect
      .poll(() =>
        backendRequests(phone, beforeReserve).some((r) => r.includes('A_get_araeshga_nearby.php')),
      )
      .toBe(true);
    // Set after the waits above, since a late request of the landing tab or the tab bar would
    // otherwise be counted against the appointments tab in the exact comparison below.
    const beforeTab = phone.requests.length;
    await openAppointmentsTab(page);
    const row = upcomingRows(page).filter({ hasText: String(service['name']) });
    await expect.poll(() => row.count()).toBe(1);
    await row.locator('button.service').click();
    await page.waitForURL('**/appointment-info');
    const add = page.locator('app-appointment-info app-appointment-actions button.calendar');
    await add.waitFor();
    expect(await add.textContent()).toContain('افزودن به تقویم');
    // The reservation carries no salon position: no directions here.
    expect(await page.locator('app-appointment-info .directions').count()).toBe(0);
    await add.scrollIntoViewIfNeeded();
    await screenshot(page, 'appointment-info-actions');

    // The wait for the download starts before the tap, since an event fired before anyone listens
    // would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
    expect(download.suggestedFilename()).toMatch(/^velora-[A-Za-z0-9-]+\.ics$/);
    const text = await readFile((await download.path())!, 'utf8');
    // The tab asked for the list as before; the details and the calendar asked nothing.
    expect(backendRequests(phone, beforeTab)).toEqual([
      `users/A_get_my_reserve.php?codelog=${userCode}`,
    ]);

    const appointment = (await stored(page, 'appointment')) as Appointment;
    // The expected start comes from the day and hour chosen on the booking screen, not from the
    // appointment's own date, so a wrong date in the record would show. An hour of 9 gives 05:30
    // UTC.
    const isoDay = new Date(parseDayCode(day.code)!.civil * 86_400_000).toISOString().slice(0, 10);
    const start = inTehran(isoDay, slot.name);
    const end = new Date(start.getTime() + Number(appointment.servece_time) * 60_000);
    // iCalendar limits a line to 75 bytes, not characters, and Persian letters take two bytes each
    // in UTF-8: 40 of them already make 80. The raw text is measured because joining the folds
    // would lengthen the lines.
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(
      true,
    );
    const lines = contentLines(text);
    const event = lines.slice(lines.indexOf('BEGIN:VEVENT'), lines.indexOf('END:VEVENT') + 1);
    expect(event).toContain(`DTSTART:${icsStamp(start)}`);
    expect(event).toContain(`DTEND:${icsStamp(end)}`);
    // The seeded names and address hold nothing iCalendar escapes but the comma, written \,.
    expect(`${appointment.servece_name}${appointment.aryshga_name}`).not.toMatch(/[\\;,\n]/);
    expect(event).toContain(`SUMMARY:${appointment.servece_name} در ${appointment.aryshga_name}`);
    const address = String(appointment.aryshga_address);
    expect(address).not.toMatch(/[\\;\n]/);
    expect(event).toContain('LOCATION:' + address.replace(/,/g, '\\,'));
    // The alarm is nested in the event, so it is cut out of the event's lines; the +1 keeps the
    // END line in the slice.
    const alarm = event.slice(event.indexOf('BEGIN:VALARM'), event.indexOf('END:VALARM') + 1);
    expect(alarm).toEqual(expect.arrayContaining(['ACTION:DISPLAY', 'TRIGGER:-PT1H']));
    expect(lines[0]).toBe('BEGIN:VCALENDAR');
    // The file ends with a line break, so splitting leaves an empty last element and the closing
    // line is the one before it.
    expect(lines.at(-2)).toBe('END:VCALENDAR');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('without a network shows the kept appointments and offers no cancel or rating, until the live list is back', async () => {
    const customer = await signInThroughHost(stack);
    const demo = String(customer['codelog']);
    const phone = await newPhone(browser);
    const { page, context } = phone;
    await openSignedIn(phone, stack, 'tabs');
    await openAppointmentsTab(page);
    // Keeps the rows marked active. It is used again offline, and must match nothing once the
    // reservation is cancelled and the live list is back.
    const upcoming = upcomingRows(page).filter({ hasText: ' فعال ' });
    await expect.poll(() => upcoming.count()).toBe(1);
    const rateLinks = page.locator('app-my-appointments .rate-link');
    const ratable = await rateLinks.count();
    // At least one rating link has to exist online, or finding none offline would prove nothing.
    // The same holds for the cancel button awaited below.
    expect(ratable).toBeGreaterThan(0);
    expect((await keptLine(page).textContent())?.trim()).toBe('');
    const rows = await page.locator('app-my-appointments li.row').count();
    // The details once online, so that the screen's code is on the phone.
    await upcoming.locator('button.service').click();
    await page.locator('app-appointment-info ion-button.cancel').waitFor();
    await page.goBack();
    await page.waitForURL('**/tabs/my_appointments');

    // Cuts off the browser context alone. The `fetch` calls of the test process still reach the
    // stack, which is how the reservation can be cancelled behind the phone's back.
    await context.setOffline(true);
    const offlineFrom = phone.requests.length;
    // Leaving the tab and coming back makes it ask for its list again, this time without a
    // network.
    await openTab(page, 'my_reviews');
    await openAppointmentsTab(page);
    await expect.poll(() => keptLine(page).textContent()).toContain('آخرین به\u200cروزرسانی');
    expect(await page.locator('app-my-appointments li.row').count()).toBe(rows);
    expect(await rateLinks.count()).toBe(0);
    // The attempt is recorded although it cannot succeed, so the kept list is shown after trying
    // and not instead of trying.
    expect(backendRequests(phone, offlineFrom)).toContain(
      `users/A_get_my_reserve.php?codelog=${demo}`,
    );
    await screenshot(page, 'my-appointments-offline');

    // Meanwhile the reservation is cancelled elsewhere; the kept list cannot know it.
    const active = (await (
      await fetch(`${stack.url}api/users/A_get_my_reserve.php?codelog=${demo}`)
    ).json()) as { item: Appointment }[];
    const reservation = active.find((r) => r.item.state === 1 && r.item.showtime === 1)!.item;
    await upcoming.locator('button.service').click();
    await page.waitForURL('**/appointment-info');
    await page.locator('app-appointment-info .banner-name').waitFor();
    await expect
      .poll(() => page.locator('app-appointment-info .banner-name').textContent())
      .toBe(reservation.servece_name);
    // Counted once the name is on the screen; earlier, a missing button could just mean that the
    // details were not drawn yet.
    expect(await page.locator('app-appointment-info ion-button.cancel').count()).toBe(0);
    // The calendar needs no network.
    expect(await page.locator('app-appointment-info button.calendar').count()).toBe(1);
    await page.locator('app-appointment-info button.calendar').scrollIntoViewIfNeeded();
    await screenshot(page, 'appointment-info-offline');
    await page.goBack();
    await page.waitForURL('**/tabs/my_appointments');
    await fetch(`${stack.url}api/users/A_reserve_cansel.php?codelog=${demo}&id=${reservation.id}`);

    await context.setOffline(false);
    await openTab(page, 'my_reviews');
    await openAppointmentsTab(page);
    // The blank status line marks the live list's return, so it is awaited before the rating links
    // are counted without polling.
    await expect.poll(async () => (await keptLine(page).textContent())?.trim()).toBe('');
    await expect.poll(() => upcoming.count()).toBe(0);
    expect(await rateLinks.count()).toBe(ratable);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
