import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  newPhone,
  openSignedIn,
  screenshot,
  signInThroughHost,
  useStack,
  type Stack,
} from './harness';

// The service promises little about the fields of its records: here its answers reach the app
// with an id dropped, a list of services null and a month without its days, as the real service
// may send them. Every record still shows on the five tabs, and the day choice fills its months
// by place.

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;

useStack((running) => ({ stack, browser } = running));
beforeAll(async () => {
  customer = await signInThroughHost(stack);
});

/** Near the stand-in's salons in Shiraz. */
const SHIRAZ = { latitude: 29.6036, longitude: 52.5388 };

type Json = Record<string, unknown>;

/** A month the stand-in never sends: it must not show, as only three months are read. */
const FOURTH_MONTH = 'ماه چهارم';

/**
 * Answers matching requests with the stand-in's own answer, changed as given; the last answer
 * given is kept, to compare the screen with.
 */
async function alter<T>(
  page: Page,
  pattern: RegExp,
  change: (answer: T) => T,
): Promise<{ last: () => T; arrived: () => Promise<void> }> {
  let last: T | undefined;
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const changed = change(JSON.parse(await response.text()) as T);
    last = changed;
    await route.fulfill({
      status: response.status(),
      contentType: 'application/json',
      body: JSON.stringify(changed),
    });
  });
  return {
    arrived: () => expect.poll(() => last !== undefined).toBe(true),
    last: () => {
      if (last === undefined) throw new Error(`no answer yet for ${String(pattern)}`);
      return last;
    },
  };
}

/** A record without one of its fields. */
function without(record: unknown, field: string): Json {
  const copy = { ...(record as Json) };
  delete copy[field];
  return copy;
}

const same = (a: string[], b: string[]) => JSON.stringify(a) === JSON.stringify(b);

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The top screen during Ionic pushes, where both screens are in the page. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openTab(page: Page, name: string): Promise<void> {
  const tabs = page.locator('ion-tab-button:visible');
  await expect.poll(() => tabs.count()).toBe(5);
  const index = await tabs.evaluateAll(
    (buttons, wanted) => buttons.findIndex((b) => (b as unknown as { tab: string }).tab === wanted),
    name,
  );
  await tabs.nth(index).click();
  await page.waitForURL('**/tabs/' + name);
}

async function goBack(page: Page, screen: string, to: string): Promise<void> {
  await top(page).locator('ion-back-button').click();
  await page.waitForURL('**/' + to);
  await page.locator(screen).waitFor({ state: 'detached' });
}

describe('records that came without the fields the stand-in sends', () => {
  it('all show on the five tabs, and the day choice fills its months by place', async () => {
    const phone = await newPhone(browser, { geolocation: SHIRAZ });
    const { page } = phone;
    const categories = await alter<Json[]>(page, /users\/getallcat\.php/, (list) =>
      list.map((c, i) => (i === list.length - 1 ? without(c, 'id') : c)),
    );
    const salons = await alter<Json[]>(page, /A_get_araeshga_nearby\.php/, (list) =>
      list.map((s, i) => (i === 0 ? without(s, 'id') : i === 1 ? { ...s, serveces: null } : s)),
    );
    const offers = await alter<Json[] | null>(page, /A_get_servece\.php/, (list) =>
      list ? list.map((o, i) => (i === 0 ? without(o, 'id') : o)) : list,
    );
    const calendar = await alter<{ months: Json[] }>(page, /A_user_get_time_v2\.php/, (answer) => ({
      ...answer,
      months: [
        without(answer.months[0], 'days'),
        ...answer.months.slice(1, 3),
        { ...answer.months[2], monthName: FOURTH_MONTH },
      ],
    }));
    const reservations = await alter<{ item: Json }[]>(page, /A_get_my_reserve\.php/, (list) =>
      list.map((r, i) => (i === 0 ? { ...r, item: without(r.item, 'id') } : r)),
    );
    const posts = await alter<{ item: Json }[]>(page, /public_posts\.php/, (list) =>
      list.map((p, i) => (i === 0 ? { ...p, item: without(p.item, 'id') } : p)),
    );
    await openSignedIn(phone, stack, 'tabs/my_reviews', customer);

    // The landing tab: every category of the answer, the one without an id too.
    const tiles = page.locator('app-my-reviews .category .category-title');
    const tileNames = async () => (await tiles.allTextContents()).map((t) => t.trim());
    const categoryNames = () => categories.last().map((c) => text(c['name']));
    await categories.arrived();
    await expect.poll(async () => same(await tileNames(), categoryNames())).toBe(true);
    expect(await tileNames()).toEqual(categoryNames());
    expect(categories.last().at(-1)).not.toHaveProperty('id');
    await screenshot(page, 'forgiving-landing');

    // Services of a category: every offer, the one without an id too.
    await page.locator('app-my-reviews .category').first().click();
    await page.waitForURL('**/service-providers');
    const rows = page.locator('app-service-providers app-offer-row');
    await offers.arrived();
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    const listed = offers.last() ?? [];
    expect(listed[0]).not.toHaveProperty('id');
    await expect.poll(() => rows.count()).toBe(listed.length);
    expect((await rows.locator('.name').allTextContents()).map((t) => t.trim()).sort()).toEqual(
      listed.map((o) => text(o['name']).trim()).sort(),
    );

    // The day choice: the first month lists nothing, the second and third keep their places,
    // and the fourth stays out.
    await rows.locator('button').last().click();
    await page.waitForURL('**/book-appointment');
    const days = page.locator('app-book-appointment button.day');
    await calendar.arrived();
    const [, second, third] = calendar.last().months;
    const listedDays = (month: Json | undefined) =>
      ((month?.['days'] ?? []) as Json[]).filter((d) => String(d['classs']) === '1');
    const expected = [
      ...listedDays(second).map((d) => `${text(second?.['monthName'])} ${text(d['name'])}`),
      ...listedDays(third).map((d) => `${text(third?.['monthName'])} ${text(d['name'])}`),
    ];
    expect(expected.length).toBeGreaterThan(0);
    const dayTiles = () =>
      days.evaluateAll((buttons) =>
        buttons.map(
          (b) =>
            `${b.querySelector('.day-month')?.textContent ?? ''} ${b.querySelector('.day-name')?.textContent ?? ''}`,
        ),
      );
    await expect.poll(dayTiles).toEqual(expected);
    expect((await dayTiles()).some((t) => t.includes(FOURTH_MONTH))).toBe(false);
    await screenshot(page, 'forgiving-days');
    await goBack(page, 'app-book-appointment', 'service-providers');
    await goBack(page, 'app-service-providers', 'tabs/my_reviews');

    // The home tab: every nearby salon, the one without an id and the one without services.
    await openTab(page, 'home');
    const names = page.locator('app-home app-salon-row .name');
    const salonNames = () => salons.last().map((s) => text(s['name']));
    await salons.arrived();
    // The list for the device's position, which comes last.
    await expect.poll(async () => same(await names.allTextContents(), salonNames())).toBe(true);
    expect(await names.allTextContents()).toEqual(salonNames());
    expect(salonNames().length).toBeGreaterThan(1);
    expect(salons.last()[0]).not.toHaveProperty('id');
    expect(salons.last()[1]?.['serveces']).toBeNull();
    const strips = page.locator('app-home article.salon .strip');
    expect(await strips.nth(1).locator('.strip-picture').count()).toBe(0);
    await screenshot(page, 'forgiving-home');

    // The appointments tab: every reservation, the one without an id too.
    await openTab(page, 'my_appointments');
    const appointments = page.locator('app-my-appointments li.row');
    await reservations.arrived();
    const inSections = () =>
      reservations.last().filter((r) => [0, 1].includes(Number(r.item['showtime']))).length;
    expect(reservations.last()[0]?.item).not.toHaveProperty('id');
    await expect.poll(() => appointments.count()).toBe(inSections());
    expect((await appointments.locator('button.service bdi').allTextContents()).sort()).toEqual(
      reservations
        .last()
        .filter((r) => [0, 1].includes(Number(r.item['showtime'])))
        .map((r) => text(r.item['servece_name']))
        .sort(),
    );
    await screenshot(page, 'forgiving-appointments');

    // The feed: every post, the one without an id too.
    await openTab(page, 'insta');
    const cards = page.locator('app-insta app-post-card');
    await posts.arrived();
    await expect.poll(() => cards.count()).toBe(posts.last().length);
    expect(posts.last()[0]?.item).not.toHaveProperty('id');
    expect(await cards.first().locator('.poster-name').textContent()).toBe(
      text(posts.last()[0]?.item['user_name']),
    );

    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
