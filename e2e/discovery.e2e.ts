/*
 * Walks the ways a customer finds a salon or a service: the home tab, a category, a search, the
 * map and the pictures. Screens hand the choice on through storage, so the tests compare what was
 * tapped with both the next screen and the stored record. Request addresses are read as well, to
 * check the position, range and search text that were sent. Counts and texts are polled where a
 * screen is still loading, and read once where an earlier wait has made them stable.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  store,
  stored,
  useStack,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

useStack((running) => ({ stack, browser } = running));

/** Near the stand-in's salons in Tehran, and near those in Shiraz. */
const TEHRAN = { latitude: 35.7, longitude: 51.4 };
const LANDING = { latitude: 29.6036, longitude: 52.5388 };

/**
 * Reads what is on the page at that moment and does not wait: before anything is drawn it gives an
 * empty list. Callers poll for the rows first, or call it inside a poll.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const trimmed = async (page: Page, selector: string) =>
  (await texts(page, selector)).map((t) => t.trim());

/** The numbers of a list of texts such as "۳۵۰٬۰۰۰ تومان " (Persian digits, grouped) or "42.5". */
const numbers = (list: string[]) =>
  list.map((t) =>
    Number(
      t.replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[^\d.]/g, ''),
    ),
  );

describe('salon discovery', () => {
  it('opens a salon from the home tab, its sections and categories, and the pictures dialog', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    const names = 'app-home app-salon-row .name';
    // The default position first, then the device's: the list ends with the salons of Tehran.
    await expect
      .poll(() => requestsTo(phone, 'A_get_araeshga_nearby.php').length)
      .toBeGreaterThanOrEqual(2);
    await expect
      .poll(() => page.locator('app-home app-salon-row .address').first().textContent())
      .toContain('تهران');
    const nearby = requestsTo(phone, 'A_get_araeshga_nearby.php').map((r) => new URL(r.url));
    // The first request carries the app's default position and the last one the device's. The
    // values are compared as the text in the address, so the digits must match exactly.
    expect(nearby[0].searchParams.get('lat')).toBe('35.745345338003226');
    expect(nearby.at(-1)?.searchParams.get('lat')).toBe('35.7');
    await expect.poll(() => page.locator('app-home .where-address').textContent()).not.toBe(' ');
    await expect.poll(() => page.locator('app-home .category').count()).toBe(9);
    await screenshot(page, 'home');

    // Remembered here because the profile title, the stored record and the home list after the
    // return are all compared with it.
    const first = (await texts(page, names))[0];
    // A double tap opens the profile once (going back below shows the home tab again).
    await page.locator('app-home app-salon-row button').first().dblclick();
    await page.waitForURL('**/salon-profile');
    await expect.poll(() => page.locator('app-salon-profile h1').textContent()).toBe(first);
    expect(((await stored(page, 'salon')) as { name: string }).name).toBe(first);
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBeGreaterThan(0);
    // Taken with the whole list showing; the filtered list must be shorter than this, and clearing
    // the filter must bring exactly this number back.
    const allCount = await page.locator('app-salon-profile .service').count();
    expect(await page.locator('app-salon-profile .group').count()).toBeGreaterThan(0);
    // The home tab shows nine categories and the profile ten. The extra one is the first, which
    // brings back the full list when it is tapped below.
    await expect.poll(() => page.locator('app-salon-profile .category').count()).toBe(10);
    await screenshot(page, 'salon-profile');

    // One category: no heading, only its services.
    await page.locator('app-salon-profile .category').nth(1).click();
    await expect.poll(() => page.locator('app-salon-profile .group').count()).toBe(0);
    expect(await page.locator('app-salon-profile .service').count()).toBeLessThan(allCount);
    await page.locator('app-salon-profile .category').first().click();
    await expect.poll(() => page.locator('app-salon-profile .service').count()).toBe(allCount);

    await page.locator('[role="tab"][value="reviews"]').click();
    await expect.poll(() => page.locator('app-salon-profile .review').count()).toBeGreaterThan(0);
    await screenshot(page, 'salon-profile-reviews');
    await page.locator('[role="tab"][value="map"]').click();
    const map = page.locator('app-salon-profile .map img');
    await expect.poll(() => map.getAttribute('src')).toContain('staticmap?center=');
    // An image that has not loaded reports a natural width of 0, so 600 shows that the picture
    // really arrived and not only that its address was set.
    await expect
      .poll(() => map.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(600);
    // The salon's own number and position: call it, and find the way there.
    const directions = page.locator('app-salon-profile .map ~ app-salon-actions a.directions');
    await expect.poll(() => directions.getAttribute('href')).toMatch(/^https:\/\/.*maps/);
    // Nothing but digits may follow "tel:", so a number with blanks or dashes would fail.
    expect(await page.locator('app-salon-profile a.call').getAttribute('href')).toMatch(
      /^tel:\d+$/,
    );
    expect(await page.locator('app-salon-profile button.share').count()).toBe(1);
    await screenshot(page, 'salon-profile-map');

    // Scrolled 300 pixels the banner is pinned small; back at the top it is whole again.
    await page.locator('[role="tab"][value="services"]').click();
    const content = page.locator('app-salon-profile ion-content');
    // scrollToPoint is a method of the ion-content element that the standard element type lacks,
    // hence the cast. The offset is passed as an argument because the inner function runs in the
    // page and cannot see this test's variables.
    const scrollTo = (y: number) =>
      content.evaluate(
        (c, top) =>
          (c as unknown as { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
            0,
            top,
          ),
        y,
      );
    const collapsed = () => page.locator('app-salon-profile .banner.collapsed').count();
    // A busy machine may still be laying the list out: scroll again until the offset holds.
    await expect.poll(async () => (await scrollTo(320), collapsed())).toBe(1);
    // Pinned, the banner keeps its texts, the description included.
    expect(await page.locator('app-salon-profile .banner.collapsed .bio').isVisible()).toBe(true);
    await screenshot(page, 'salon-profile-collapsed');
    // The comma first awaits the scroll and then gives the count, so every attempt of the poll
    // scrolls again before it looks.
    await expect.poll(async () => (await scrollTo(0), collapsed())).toBe(0);

    // A service opens the day and time choice with that service stored.
    const service = page.locator('app-salon-profile .service').first();
    const serviceName = (await service.locator('.service-name').textContent())?.trim();
    // A second double tap, for the same reason as the first: the two steps back below reach the
    // home tab only if the booking screen was opened once.
    await service.dblclick();
    await page.waitForURL('**/book-appointment');
    expect(((await stored(page, 'selectservice')) as { name: string }).name).toBe(serviceName);
    await page.goBack();
    await page.waitForURL('**/salon-profile');
    await page.goBack();
    await page.waitForURL('**/tabs/home');

    // The pictures of a salon's services, from the home tab's strip, starting on the second.
    const strip = page.locator('app-home .salon').first().locator('.strip-picture');
    const pictures = await strip.count();
    // The third picture is tapped next, so the strip must hold at least three.
    expect(pictures).toBeGreaterThan(2);
    await strip.nth(2).click();
    const dialog = page.locator('ion-modal app-siled');
    await expect.poll(() => dialog.locator('swiper-slide').count()).toBe(pictures);
    // The element has no swiper property until it has started up. The optional access then gives
    // undefined, and the poll simply tries again.
    await expect
      .poll(() =>
        dialog
          .locator('swiper-container')
          .evaluate(
            (s) => (s as unknown as { swiper?: { activeIndex: number } }).swiper?.activeIndex,
          ),
      )
      .toBe(1);
    await screenshot(page, 'gallery-dialog');
    await dialog.locator('.close').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    // The pictures opened as a dialog and not as a route, so closing them leaves the address of
    // the home tab unchanged.
    expect(page.url()).toMatch(/\/tabs\/home$/);
    expect(await texts(page, names)).toContain(first);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('opens a category from the landing tab, widens it with "بیشتر" and orders by price', async () => {
    const phone = await newPhone(browser, { geolocation: LANDING });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_reviews');
    // A marker record: choosing an offer by category must not replace the stored salon, which is
    // compared with this at the end of the test.
    await store(page, 'salon', { id: '1', bio: 'kept' });
    await page.locator('app-my-reviews .category').first().click();
    await page.waitForURL('**/service-providers');
    const rows = 'app-service-providers app-offer-row';
    await expect.poll(() => page.locator(rows).count()).toBeGreaterThan(0);
    // Lists the range of each request sent so far, in order, so it shows both how often and how
    // widely the screen has asked.
    const ranges = () =>
      requestsTo(phone, 'A_get_servece.php').map((r) => new URL(r.url).searchParams.get('range'));
    // Offers were found within the first range, so the screen did not widen the search by itself.
    expect(ranges()).toEqual(['5']);
    const distances = numbers(await trimmed(page, `${rows} .line:first-child .end`));
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and always match.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    await screenshot(page, 'service-providers');

    await page.locator('app-service-providers .more').click();
    await expect.poll(ranges).toEqual(['5', '25']);
    // The answer for 25 has come once the button is ready again.
    await page.locator('app-service-providers .more:not([disabled])').waitFor();
    // Equal neighbours are allowed: 5, 5, 9 passes and 5, 9, 5 does not. A list of one or none
    // passes as well, which is why the number of prices is checked separately below.
    const ascending = (list: number[]) => list.every((n, i) => i === 0 || list[i - 1]! <= n);
    // The prices are read anew at each call, since the rows change places after a tap. A price of
    // "۳۵۰٬۰۰۰ تومان" becomes 350000: Persian digits are turned into Latin ones, then everything
    // but digits and points is dropped.
    const costs = async () => numbers(await trimmed(page, `${rows} .price`));
    await page.locator('app-service-providers .cheapest').click();
    await expect.poll(async () => ascending(await costs())).toBe(true);
    expect((await costs()).length).toBeGreaterThan(1);
    const distancesNow = async () => numbers(await trimmed(page, `${rows} .line:first-child .end`));
    await page.locator('app-service-providers .nearest').click();
    await expect.poll(async () => ascending(await distancesNow())).toBe(true);

    // Each step is five times the one before: 5 and 25 were asked above, then 125, 625 and 3125
    // follow. Waiting for an enabled button keeps a tap from falling into a running request.
    for (const range of ['125', '625', '3125']) {
      await page.locator('app-service-providers .more:not([disabled])').click();
      await expect.poll(() => ranges().at(-1)).toBe(range);
    }
    // After the widest range nothing is left to ask, so the button is removed rather than
    // disabled.
    await expect.poll(() => page.locator('app-service-providers .more').count()).toBe(0);

    const name = (await page.locator(`${rows} .name`).first().textContent())?.trim();
    await page.locator(`${rows} button`).first().click();
    await page.waitForURL('**/book-appointment');
    const offer = (await stored(page, 'selectservice')) as Record<string, unknown>;
    expect(offer['name']).toBe(name);
    expect(offer).toHaveProperty('name_aryshga');
    expect(await stored(page, 'salon')).toEqual({ id: '1', bio: 'kept' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('searches a Persian text with a blank and "&", then finds salons and services', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    const field = (screen: string) => page.locator(`${screen} app-search-field input`);
    // The field is named for screen readers by the same text as its placeholder.
    const homeName = await field('app-home').getAttribute('placeholder');
    await expect.poll(() => field('app-home').getAttribute('aria-label')).toBe(homeName);
    // The "&" is the point of this text: left unescaped in the address it would end the value of q
    // early and begin another parameter.
    await field('app-home').fill('رنگ & مو');
    await field('app-home').press('Enter');
    await page.waitForURL('**/search-providers');
    await expect.poll(() => requestsTo(phone, 'A_get_newsearch.php').length).toBe(1);
    const url = new URL(requestsTo(phone, 'A_get_newsearch.php')[0].url);
    // The exact list of keys would show a stray parameter made from a split text, and it also
    // fixes the order in which they are sent.
    expect([...url.searchParams.keys()]).toEqual(['q', 'codelog', 'lat', 'lng']);
    expect(url.searchParams.get('q')).toBe('رنگ & مو');
    expect(await field('app-search-providers').inputValue()).toBe('');
    const searchName = await field('app-search-providers').getAttribute('placeholder');
    await expect
      .poll(() => field('app-search-providers').getAttribute('aria-label'))
      .toBe(searchName);

    await field('app-search-providers').fill('سالن زیبایی');
    await field('app-search-providers').press('Enter');
    const salons = 'app-search-providers app-salon-row';
    await expect.poll(() => page.locator(salons).count()).toBeGreaterThan(1);
    // The search made on this screen leaves the stored text alone: it is still the one that came
    // from the home tab.
    expect(await stored(page, 'query')).toBe('رنگ & مو');
    // The number in the heading must agree with the rows really drawn.
    await expect
      .poll(() => page.locator('app-search-providers .count').textContent())
      .toContain(String(await page.locator(salons).count()));
    await screenshot(page, 'search-salons');
    const salonName = (await page.locator(`${salons} .name`).first().textContent())?.trim();
    await page.locator(`${salons} button`).first().click();
    await page.waitForURL('**/salon-profile');
    await expect.poll(() => page.locator('app-salon-profile h1').textContent()).toBe(salonName);
    // Goes back so that the next search starts from a search screen that has already shown salons
    // and must now show services instead.
    await page.goBack();
    await page.waitForURL('**/search-providers');

    await field('app-search-providers').fill('بافت');
    await field('app-search-providers').press('Enter');
    const offers = 'app-search-providers app-offer-row';
    await expect.poll(() => page.locator(offers).count()).toBeGreaterThan(1);
    await screenshot(page, 'search-services');
    const offerName = (await page.locator(`${offers} .name`).first().textContent())?.trim();
    await page.locator(`${offers} button`).first().click();
    await page.waitForURL('**/book-appointment');
    expect(((await stored(page, 'selectservice')) as { name: string }).name).toBe(offerName);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows the map view and the pictures screen of the stored salon', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'map-view');
    await expect.poll(() => page.locator('app-map-view .pin').count()).toBe(5);
    await screenshot(page, 'map-view');
    await page.locator('app-map-view .card').click();
    await page.waitForURL('**/salon-profile');
    await expect.poll(() => requestsTo(phone, 'A_get_araeshga_2.php').length).toBe(1);

    // Replaces the stored salon with one that has exactly three services with pictures, so the
    // number of slides can be known beforehand.
    await store(page, 'salon', {
      id: '9',
      serveces: [
        { id: '1', image_dir: 'a' },
        { id: '2', image_dir: 'b' },
        { id: '3', image_dir: 'c' },
      ],
    });
    // A full load instead of a step within the app, so the screen has nothing but the stored
    // record to build its slides from.
    await page.goto(stack.url + 'siled');
    const slides = page.locator('app-siled swiper-slide');
    await expect.poll(() => slides.count()).toBe(3);
    await screenshot(page, 'siled');
    await page.locator('app-siled .close').click();
    // Here the pictures are a screen of their own with no dialog around them, so the close button
    // changes neither the address nor the slides.
    expect(page.url()).toMatch(/\/siled$/);
    expect(await slides.count()).toBe(3);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
