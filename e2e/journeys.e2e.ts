import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  signInThroughHost,
  startStack,
  type Phone,
  type Stack,
} from './harness';
import { scaleText } from './a11y';

// Round trips a customer makes across screens and back, against the stand-in, checked request by
// request and on screen.

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  customer = await signInThroughHost(stack);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** Taps a tab of the tab bar, found by its property (its label lives in a shadow root). */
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

/** Goes back from a pushed screen with its header's back control, and waits for the tab. */
async function goBack(page: Page, screen: string, tab: string): Promise<void> {
  await page.locator(screen + ' ion-back-button').click();
  await page.waitForURL('**/tabs/' + tab);
  await page.locator(screen).waitFor({ state: 'detached' });
}

interface TabTrip {
  tab: string;
  /** The tab page's element. */
  page: string;
  /** The first and a second control that open a screen over the tabs, and that screen. */
  first: (tab: Locator) => Locator;
  second: (tab: Locator) => Locator;
  pushed: string;
  route: string;
  /** Requests the tab sends each time it comes into view. */
  perView: string[];
  /** Requests the tab sends only when it opens: coming back sends none of them again. */
  once: string[];
}

const TAB_TRIPS: TabTrip[] = [
  {
    tab: 'my_reviews',
    page: 'app-my-reviews',
    first: (tab) => tab.locator('ion-card.category').nth(0),
    second: (tab) => tab.locator('ion-card.category').nth(1),
    pushed: 'app-service-providers',
    route: 'service-providers',
    perView: [],
    once: ['users/A_chek.php', 'users/getallcat.php', 'users/A_get_ad.php'],
  },
  {
    tab: 'home',
    page: 'app-home',
    first: (tab) => tab.locator('button.salon-row').nth(0),
    second: (tab) => tab.locator('button.salon-row').nth(1),
    pushed: 'app-salon-profile',
    route: 'salon-profile',
    perView: [],
    once: ['users/A_get_araeshga_nearby.php'],
  },
  {
    tab: 'my_appointments',
    page: 'app-my-appointments',
    first: (tab) => tab.locator('button.service').nth(0),
    second: (tab) => tab.locator('button.rate-link').nth(0),
    pushed: 'app-appointment-info',
    route: 'appointment-info',
    perView: ['users/A_get_my_reserve.php'],
    once: [],
  },
  {
    tab: 'insta',
    page: 'app-insta',
    first: (tab) => tab.locator('button.control.comments').nth(0),
    second: (tab) => tab.locator('button.control.comments').nth(1),
    pushed: 'app-post',
    route: 'post',
    perView: [],
    once: ['users/posts/public_posts.php'],
  },
  {
    tab: 'my_account',
    page: 'app-my-account',
    first: (tab) => tab.locator('ion-item.menu-row[data-action="my_profile"]'),
    second: (tab) => tab.locator('ion-item.menu-row[data-action="terms_conditions"]'),
    pushed: 'app-my-profile',
    route: 'my-profile',
    perView: [],
    once: [],
  },
];

/** Counts of the requests whose URL holds each part. */
const counts = (phone: Phone, parts: string[]) =>
  parts.map((part) => requestsTo(phone, part).length);

describe('every tab, after a screen pushed over it is popped', () => {
  it.each(TAB_TRIPS)(
    '$tab does its per-view work again and its taps open screens',
    async (trip) => {
      const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
      const { page } = phone;
      await openSignedIn(phone, stack, 'tabs/my_reviews', customer);
      if (trip.tab !== 'my_reviews') await openTab(page, trip.tab);
      const tab = page.locator(trip.page);
      await trip.first(tab).waitFor();
      await expect.poll(() => counts(phone, trip.perView).every((n) => n === 1)).toBe(true);
      // Whatever the tab asked for when it opened has arrived before the round trip starts.
      await page.waitForLoadState('networkidle');
      // Shown once, asked once.
      expect(counts(phone, trip.perView).every((n) => n === 1)).toBe(true);
      const before = { perView: counts(phone, trip.perView), once: counts(phone, trip.once) };

      await trip.first(tab).click();
      await page.waitForURL('**/' + trip.route);
      await page.locator(trip.pushed).waitFor();
      await goBack(page, trip.pushed, trip.tab);
      await expect
        .poll(() => counts(phone, trip.perView))
        .toEqual(before.perView.map((n) => n + 1));

      // The second tap leads somewhere too, and going back from there runs the tab's work again.
      await trip.second(tab).click();
      await page.waitForURL((url) => !url.pathname.endsWith('/tabs/' + trip.tab));
      const second = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await second.locator('ion-back-button').click();
      await page.waitForURL('**/tabs/' + trip.tab);
      await expect
        .poll(() => counts(phone, trip.perView))
        .toEqual(before.perView.map((n) => n + 2));
      await trip.first(tab).click();
      await page.waitForURL('**/' + trip.route);
      await page.waitForLoadState('networkidle');
      expect(counts(phone, trip.once)).toEqual(before.once);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});

/**
 * Scrolls the salon profile until `target` (its last element of that kind) sits at the bottom of
 * the screen, at least 300 pixels down, then watches twenty frames: the offset, whether the banner
 * is pinned, the page's height, and whether a finger at the target's middle touches it.
 */
async function scrollProfileTo(page: Page, target: string) {
  return page.evaluate(async (selector) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const content = document.querySelector('app-salon-profile ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    const scroller = await content.getScrollElement();
    const heightAtTop = scroller.scrollHeight;
    const element = [...document.querySelectorAll('app-salon-profile ' + selector)].at(-1);
    if (!element) return null;
    const bottom =
      element.getBoundingClientRect().bottom -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    const wanted = Math.max(300, bottom - scroller.clientHeight + 8);
    await content.scrollToPoint(0, wanted, 0);
    const seen: { top: number; pinned: boolean; height: number }[] = [];
    for (let i = 0; i < 20; i++) {
      await frame();
      seen.push({
        top: Math.round(scroller.scrollTop),
        pinned: document.querySelector('app-salon-profile .banner.collapsed') !== null,
        height: scroller.scrollHeight,
      });
    }
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      heightAtTop,
      wanted: Math.round(Math.min(wanted, heightAtTop - scroller.clientHeight)),
      seen,
      reachable: hit !== null && element.contains(hit),
      onScreen: box.top >= 0 && box.bottom <= innerHeight,
    };
  }, target);
}

describe('the salon profile', () => {
  const SECTIONS = [
    { section: 'services', last: '.category-column button.category' },
    { section: 'reviews', last: '.review' },
    { section: 'map', last: '.map ~ app-salon-actions a' },
  ];

  it.each([1, 2])(
    'at %i× text scrolls to the last category, review and map action with the banner pinned',
    async (scale) => {
      const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
      const { page } = phone;
      await openSignedIn(phone, stack, 'tabs/home', customer);
      await page.locator('app-home button.salon-row').first().click();
      await page.waitForURL('**/salon-profile');
      const profile = page.locator('app-salon-profile');
      await expect.poll(() => profile.locator('button.category').count()).toBeGreaterThan(3);
      await expect.poll(() => profile.locator('button.service').count()).toBeGreaterThan(0);
      for (const { section, last } of SECTIONS) {
        await profile.locator(`ion-segment-button[value="${section}"]`).click();
        await profile.locator(last).last().waitFor();
        if (scale !== 1) await scaleText(page, scale);
        const view = await scrollProfileTo(page, last);
        expect(view, section).not.toBeNull();
        const { seen, heightAtTop, wanted } = view!;
        // Pinned at once and for good: the offset holds where it was taken and the page keeps its
        // height, so nothing pulls the banner loose again.
        expect(
          seen.every((s) => s.pinned),
          section,
        ).toBe(true);
        expect(new Set(seen.map((s) => s.top)), section).toEqual(new Set([wanted]));
        expect(new Set(seen.map((s) => s.height)), section).toEqual(new Set([heightAtTop]));
        expect({ section, onScreen: view!.onScreen, reachable: view!.reachable }).toEqual({
          section,
          onScreen: true,
          reachable: true,
        });
        await screenshot(page, `journey-salon-profile-${section}-${scale}x`);
      }
      // The last category answers a tap where it was scrolled to.
      await profile.locator('ion-segment-button[value="services"]').click();
      const lastCategory = profile.locator('.category-column button.category').last();
      await lastCategory.waitFor();
      if (scale !== 1) await scaleText(page, scale);
      expect((await scrollProfileTo(page, '.category-column button.category'))?.reachable).toBe(
        true,
      );
      await lastCategory.click();
      await expect.poll(() => lastCategory.getAttribute('aria-pressed')).toBe('true');
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});
