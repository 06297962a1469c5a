import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  newPhone,
  openSignedIn,
  type Phone,
  requestsTo,
  screenshot,
  settled,
  signInThroughHost,
  type Stack,
  stored,
  useStack,
} from './harness';
import { scaleText } from './a11y';

// Round trips a customer makes across screens and back, against the stand-in, checked request by
// request and on screen.

let stack: Stack;
let browser: Browser;
let customer: Record<string, unknown>;

useStack((running) => ({ stack, browser } = running));
// Registered after useStack, so the stack is already up when this hook runs. The record is handed
// to openSignedIn, which stores it in each new phone without signing in again.
beforeAll(async () => {
  customer = await signInThroughHost(stack);
});
/** Taps a tab of the tab bar, found by its property (its label lives in a shadow root). */
async function openTab(page: Page, name: string): Promise<void> {
  const tabs = page.locator('ion-tab-button:visible');
  // The index found below is used by a later nth(), so the bar has to be complete before it is
  // searched.
  await expect.poll(() => tabs.count()).toBe(5);
  // The tab property exists only on the live element, so the search runs in the page. An unknown
  // name gives -1, which nth() takes as the last button; the wait for the address below then times
  // out.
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
  // The address changes before the leaving screen is gone from the page. Without this wait a
  // following locator or tap could still meet the old screen.
  await page.locator(screen).waitFor({ state: 'detached' });
}

/**
 * One row of the table behind the tab test. The controls are functions because their page exists
 * only once the test runs. The pushed element and the route belong to the first control alone; the
 * second may lead to a different screen.
 */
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

/**
 * A row may leave a request list empty: the count checks then hold trivially, and the row
 * exercises the navigation, as my_account does with both lists empty.
 */
const TAB_TRIPS: TabTrip[] = [
  {
    tab: 'my_reviews',
    page: 'app-my-reviews',
    first: (tab) => tab.locator('ion-card.category').nth(0),
    second: (tab) => tab.locator('ion-card.category').nth(1),
    pushed: 'app-service-providers',
    route: 'service-providers',
    perView: [],
    once: ['users/A_chek.php', 'users/getallcat.php', 'users/A_get_ad.php', 'geocode/json'],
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
    // This control is of another kind than the first and opens the rating screen, so the test
    // cannot expect the pushed element after the second tap.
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

/** Requests for pictures of placeholder records, which name no picture. */
const placeholderPictures = (phone: Phone) =>
  phone.requests
    .map((r) => r.url)
    .filter((url) => /\/midea\/+(?:no-img|no-imge|1000\/|1\/1\.jpg|(?:%20)*(?:\/|$))/.test(url));

/** Counts of the requests whose URL holds each part. */
const counts = (phone: Phone, parts: string[]) =>
  parts.map((part) => requestsTo(phone, part).length);

describe('every tab, after a screen pushed over it is popped', () => {
  // The per-view counts move in steps: 1 after opening, 2 after the first return, 3 after the
  // second. The counts of the once requests must still equal the ones taken before the first tap.
  it.each(TAB_TRIPS)(
    '$tab does its per-view work again and its taps open screens',
    async (trip) => {
      const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
      const { page } = phone;
      await openSignedIn(phone, stack, 'tabs/my_reviews', customer);
      // The phone starts on my_reviews, so the other tabs are opened by a tap on the bar, inside
      // an app that is already running.
      if (trip.tab !== 'my_reviews') await openTab(page, trip.tab);
      const tab = page.locator(trip.page);
      await trip.first(tab).waitFor();
      // This poll only shows that each request has been sent. The same check is repeated after the
      // network is quiet, because a duplicate could come later than the first one.
      await expect.poll(() => counts(phone, trip.perView).every((n) => n === 1)).toBe(true);
      // Whatever the tab asked for when it opened has arrived before the round trip starts.
      await page.waitForLoadState('networkidle');
      // Shown once, asked once.
      expect(counts(phone, trip.perView).every((n) => n === 1)).toBe(true);
      // The once counts are kept as measured, not assumed to be 1, since openSignedIn loads the
      // app twice and both loads go into the same log.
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
      // The second control may open a screen the row does not name, so the test waits only until
      // the address is no longer the tab's.
      await page.waitForURL((url) => !url.pathname.endsWith('/tabs/' + trip.tab));
      // The tab page and the screen over it can both be in the document during the transition; the
      // last one that is not hidden is on top.
      const second = page.locator('.ion-page:not(.ion-page-hidden)').last();
      await second.locator('ion-back-button').click();
      await page.waitForURL('**/tabs/' + trip.tab);
      await expect
        .poll(() => counts(phone, trip.perView))
        .toEqual(before.perView.map((n) => n + 2));
      // A third opening, followed by a quiet network, gives any request repeated by the two
      // returns time to reach the log before the once counts are compared.
      await trip.first(tab).click();
      await page.waitForURL('**/' + trip.route);
      await page.waitForLoadState('networkidle');
      expect(counts(phone, trip.once)).toEqual(before.once);
      expect(placeholderPictures(phone)).toEqual([]);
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
  // The whole measurement runs inside the page, so the frames are watched one after another with
  // no round trip to the test in between.
  return page.evaluate(async (selector) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const content = document.querySelector('app-salon-profile ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
      scrollToPoint(x: number, y: number, ms: number): Promise<void>;
    };
    const scroller = await content.getScrollElement();
    // The reference for the later frames: the test expects the height to stay exactly this while
    // the banner is pinned.
    const heightAtTop = scroller.scrollHeight;
    const element = [...document.querySelectorAll('app-salon-profile ' + selector)].at(-1);
    // The result is null when the section has no such element, which the caller reports together
    // with the section's name.
    if (!element) return null;
    // Rectangles are relative to the viewport. Subtracting the scroller's top edge and adding what
    // is already scrolled gives the target's bottom as an offset within the scrolled content.
    const bottom =
      element.getBoundingClientRect().bottom -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop;
    // A target ending at 1500 in a scroller 700 high gives 1500 - 700 + 8 = 808, which leaves 8
    // pixels below it. One ending at 900 gives 208, which is raised to 300.
    const wanted = Math.max(300, bottom - scroller.clientHeight + 8);
    // A duration of 0 jumps instead of animating, so the frames below watch the page at rest and
    // not on its way.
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
    // Measured anew, since scrolling has moved the element within the viewport.
    const box = element.getBoundingClientRect();
    // The topmost element at that point is returned, or null when the point lies outside the
    // viewport. Anything lying over the target, such as a pinned banner, makes it unreachable even
    // though it is on screen.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The wanted offset is capped at the furthest the page can scroll, because the browser stops
    // there as well: with a height of 1400 and 700 visible, a wish for 808 is reported as 700.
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
  // The last match of each selector is the scroll target. For the map, the sibling combinator
  // accepts only links in an app-salon-actions that follows .map under the same parent, leaving
  // out those elsewhere on the screen.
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
      // The lists have to be filled before anything is measured: rows arriving later would change
      // the page's height and which element is the last.
      await expect.poll(() => profile.locator('button.category').count()).toBeGreaterThan(3);
      await expect.poll(() => profile.locator('button.service').count()).toBeGreaterThan(0);
      for (const { section, last } of SECTIONS) {
        await profile.locator(`[role="tab"][value="${section}"]`).click();
        await profile.locator(last).last().waitFor();
        // Scaling comes after the section's content is in the page and before the measurement, and
        // is repeated for each section.
        if (scale !== 1) await scaleText(page, scale);
        const view = await scrollProfileTo(page, last);
        // The second argument names the section in a failure, as all three run through these same
        // lines.
        expect(view, section).not.toBeNull();
        const { seen, heightAtTop, wanted } = view!;
        // Pinned at once and for good: the offset holds where it was taken and the page keeps its
        // height, so nothing pulls the banner loose again.
        expect(
          seen.every((s) => s.pinned),
          section,
        ).toBe(true);
        // The offset is taken to the device pixel the browser snaps it to: within one of the one asked.
        expect(new Set(seen.map((s) => s.top)).size, section).toBe(1);
        expect(Math.abs(seen[0]!.top - wanted), section).toBeLessThanOrEqual(1);
        expect(new Set(seen.map((s) => s.height)), section).toEqual(new Set([heightAtTop]));
        // One comparison of a whole object shows the section and both flags together when it
        // fails.
        expect({ section, onScreen: view!.onScreen, reachable: view!.reachable }).toEqual({
          section,
          onScreen: true,
          reachable: true,
        });
        await screenshot(page, `journey-salon-profile-${section}-${scale}x`);
      }
      // The last category answers a tap where it was scrolled to.
      await profile.locator('[role="tab"][value="services"]').click();
      const lastCategory = profile.locator('.category-column button.category').last();
      await lastCategory.waitFor();
      if (scale !== 1) await scaleText(page, scale);
      // The map was shown last, so the services section has to be scrolled again before its last
      // category is tapped.
      expect((await scrollProfileTo(page, '.category-column button.category'))?.reachable).toBe(
        true,
      );
      await lastCategory.click();
      // The pressed state shows that the tap reached the button and that the app acted on it.
      await expect.poll(() => lastCategory.getAttribute('aria-pressed')).toBe('true');
      expect(placeholderPictures(phone)).toEqual([]);
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );
});

/** Form fields of the page that have neither an id nor a name (Chromium logs each). */
const unnamedFields = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('input, textarea, select')]
      .filter((field) => !field.id && !field.getAttribute('name'))
      .map((field) => field.outerHTML.slice(0, 80)),
  );

/**
 * The address is built at each call, because the stack is not known until the hooks have run.
 */
const api = (path: string) => stack.url + 'api/' + path;

describe('journeys across screens', () => {
  it('details → back → another row → rating screen → back: each row opens itself, the list is asked again each time', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_appointments', customer);
    const list = page.locator('app-my-appointments');
    const rows = list.locator('li.row');
    await expect.poll(() => rows.count()).toBeGreaterThan(2);
    const lists = () => requestsTo(phone, 'users/A_get_my_reserve.php').length;
    await expect.poll(lists).toBe(1);

    // The names are read before leaving the list, so the banner of each details screen can be
    // compared with the row that was tapped.
    const names = (await list.locator('button.service bdi').allTextContents()).map((t) => t.trim());
    for (const [index, name] of [names[0], names[1]].entries()) {
      await list.locator('button.service').nth(index).click();
      await page.waitForURL('**/appointment-info');
      await expect
        .poll(() => page.locator('app-appointment-info .banner-name').textContent())
        .toBe(name);
      await goBack(page, 'app-appointment-info', 'my_appointments');
      // entries() counts from 0, so the list has been asked for 2 times after the first trip and 3
      // times after the second; the rating trip below makes it 4.
      await expect.poll(lists).toBe(2 + index);
    }

    // The past, unrated row offers the rating screen, for that reservation; back shows the list.
    const rated = list.locator('li.row').filter({ has: page.locator('button.rate-link') });
    // Exactly one unrated past row must exist for the shared customer, so a test that submits a
    // rating for this customer would break this one if it ran earlier.
    await expect.poll(() => rated.count()).toBe(1);
    const ratedName = (await rated.locator('button.service bdi').textContent())?.trim();
    await rated.locator('button.rate-link').click();
    await page.waitForURL('**/rate-now');
    await expect.poll(() => page.locator('app-rate-now').textContent()).toContain(ratedName);
    await goBack(page, 'app-rate-now', 'my_appointments');
    await expect.poll(lists).toBe(4);
    // Each list answer came back whole: the rows are there and still open their details.
    await list.locator('button.service').nth(0).click();
    await page.waitForURL('**/appointment-info');
    // Opening the rating screen and leaving it again must not send a rating.
    expect(requestsTo(phone, 'A_reserve_rate.php')).toEqual([]);
    expect(placeholderPictures(phone)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('registration → profile editing → save keeps the registered name and about-me text', async () => {
    const mobile = '09121119019';
    const phone = await newPhone(browser);
    const { page } = phone;
    const user = await signInThroughHost(stack, mobile);
    // The journey's precondition is a customer who has not registered yet. No other test in the
    // file uses this number, so the outcome does not depend on their order.
    expect(user['active3']).not.toBe(1);
    await openSignedIn(phone, stack, 'register', user);
    await page.locator('#register-phone input').waitFor();
    expect(await unnamedFields(page)).toEqual([]);
    // The wait for the file chooser starts before the tap, since the event can fire while the tap
    // is still running and a later wait would miss it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('app-register .tile.camera').click(),
    ]);
    await chooser.setFiles(await samplePhoto());
    const confirm = page.locator('app-crop-dialog ion-button[strong]');
    // The button's state is read from the component's own property, and the tap follows only once
    // the dialog allows confirming.
    await expect
      .poll(() => confirm.evaluate((b) => (b as unknown as { disabled: boolean }).disabled))
      .toBe(false);
    await confirm.click();
    await page.locator('app-crop-dialog').waitFor({ state: 'detached' });
    await page.locator('#register-name input').fill('سارا محمدی');
    await page.locator('#register-bio input').fill('عاشق رنگ مو');
    await page.locator('app-register ion-button.submit').click();
    await page.waitForURL('**/tabs/my_reviews');

    await openTab(page, 'my_account');
    await page.locator('app-my-account ion-item[data-action="my_profile"]').click();
    await page.waitForURL('**/my-profile');
    const nameField = page.locator('#profile-fname input');
    // The form has to show the registered name before it is edited and saved; a save sent sooner
    // could go out before the record has filled the fields.
    await expect.poll(() => nameField.inputValue()).toBe('سارا محمدی');
    await page.locator('#profile-username input').fill('sara');
    await page.locator('app-my-profile ion-button.submit').click();
    await page.waitForURL('**/my-account');
    const saves = requestsTo(phone, 'users/A_edituser.php');
    // One save comes from the registration and one from the editor, which makes the second entry
    // the editor's.
    expect(saves).toHaveLength(2);
    const sent = JSON.parse(saves[1]!.body ?? '{}') as Record<string, unknown>;
    expect(sent).toMatchObject({ fname: 'سارا محمدی', bio: 'عاشق رنگ مو', username: 'sara' });
    // The sign-in answer's fields go back in the order the host gave them.
    expect(Object.keys(sent).slice(0, Object.keys(user).length)).toEqual(Object.keys(user));
    // The account screen the editor opens greets the customer by the registered name.
    await expect
      .poll(() => page.locator('app-my-account h1.name').last().textContent())
      .toContain('سارا محمدی');
    expect(placeholderPictures(phone)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('comment with the network cut → the text is back in the box → sent again, it arrives once', async () => {
    const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/insta', customer);
    await page.locator('app-insta button.control.comments').first().click();
    await page.waitForURL('**/post');
    const post = page.locator('app-post');
    const box = post.locator('#comment-box');
    await post.locator('ion-item.comment').first().waitFor();
    const before = await post.locator('ion-item.comment').count();
    // The time in the text makes it unique, so the count at the end can match only what this test
    // sent.
    const text = 'ساعت کاری شنبه‌ها؟ ' + Date.now();
    await box.fill(text);
    // The network goes while the comment is on its way.
    let cut = true;
    // The handler reads the flag at each request, so clearing it later lets the second attempt
    // through with the route still in place.
    await page.route('**/users/posts/comment_posts.php', async (route) => {
      if (!cut) return route.continue();
      // The delay keeps the request open long enough for the test to see the emptied box before
      // the failure brings the text back.
      await new Promise((resolve) => setTimeout(resolve, 600));
      return route.abort('internetdisconnected');
    });
    await post.locator('button.send').click();
    expect(await box.inputValue()).toBe(''); // emptied at once
    await page.locator('ion-alert .alert-message').waitFor();
    await expect.poll(() => box.inputValue()).toBe(text);
    // The alert lies over the screen, so it is closed and its removal awaited before the send
    // button is tapped again.
    await page.locator('ion-alert button').first().click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    cut = false;
    await post.locator('button.send').click();
    await expect.poll(() => post.locator('ion-item.comment').count()).toBe(before + 1);
    expect(await post.locator('ion-item.comment').last().textContent()).toContain(text);
    expect(await box.inputValue()).toBe('');
    // Entry 0 is the attempt that was cut off. The phone logs a request when it starts, so its
    // body is there although it never reached the server.
    const postid = JSON.parse(requestsTo(phone, 'comment_posts.php')[0]!.body ?? '{}').postid;
    // The server is asked directly, past the page: the screen shows only what the app believes,
    // while this answer shows what arrived. One match means the failed attempt left no copy
    // behind.
    const answer = await fetch(api('users/posts/get_comment_post.php'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ postid, codelog: customer['codelog'] }),
    });
    const comments = (await answer.json()) as { item: { comment: string } }[];
    expect(comments.filter((c) => c.item.comment === text)).toHaveLength(1);
    expect(await unnamedFields(page)).toEqual([]);
    expect(placeholderPictures(phone)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('day A with hour h → day B without h → the forward button waits for a new hour', async () => {
    const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home', customer);
    await page.locator('app-home button.salon-row').first().click();
    await page.waitForURL('**/salon-profile');
    await page.locator('app-salon-profile button.service').first().click();
    await page.waitForURL('**/book-appointment');
    const screen = page.locator('app-book-appointment');
    const days = screen.locator('button.day');
    const hours = screen.locator('label.hour');
    await expect.poll(() => days.count()).toBeGreaterThan(1);

    // Taps a day and returns its code from the app's storage. The code is read only after one new
    // request for hours, the pressed state and a quiet network, so it belongs to the day just
    // tapped. Returning to a day must ask again too, which is how the later visit to day B learns
    // of the booking made in between.
    const tapDay = async (day: number) => {
      const asked = requestsTo(phone, 'A_timing_v2.php').length;
      await days.nth(day).click();
      await expect.poll(() => requestsTo(phone, 'A_timing_v2.php').length).toBe(asked + 1);
      await expect.poll(() => days.nth(day).getAttribute('aria-pressed')).toBe('true');
      await page.waitForLoadState('networkidle');
      return ((await stored(page, 'selectday')) as { code: string }).code;
    };
    const hourNames = async () =>
      (await hours.locator('.hour-name').allTextContents()).map((t) => t.trim());
    // Tapping the service on the salon profile left this record in storage; its id is needed for
    // the direct calls to the backend below.
    const service = (await stored(page, 'selectservice')) as { id: string };
    // Both days are visited once up front to learn the codes the backend knows them by.
    const dayA = await tapDay(0);
    const dayB = await tapDay(1);
    // Someone else takes, on day B, an hour that day A offers too.
    const free = async (code: string) =>
      (
        (await (
          await fetch(api(`users/A_timing_v2.php?servece_id=${service.id}&code=${code}`))
        ).json()) as { daytime: { id: string; name: number }[] }
      ).daytime;
    const onB = await free(dayB);
    // The hour must be free on both days, so that only the booking can explain its absence from
    // day B. With ids 3 and 5 on day A and 5 and 7 on day B, 5 is chosen.
    const taken = (await free(dayA)).find((slot) => onB.some((b) => b.id === slot.id))!;
    // A second customer makes the booking, so the shared customer's list of reservations stays as
    // the other tests need it.
    const other = await signInThroughHost(stack, '09121119021');
    const booked = await fetch(
      api(
        `users/A_reserve.php?codelog=${String(other['codelog'])}&servece_id=${service.id}` +
          `&colock_id=${taken.id}&day_code=${dayB}&year=0&moth=0&day=0`,
      ),
    );
    expect(((await booked.json()) as { state: string }).state).toBe('ok');

    // Day A, hour h; then day B, which no longer has h.
    await tapDay(0);
    expect(await hourNames()).toContain(String(taken.name));
    // The pattern is anchored at the start and needs white space after the number, so hour 1 does
    // not also match 10 or 11.
    await hours
      .filter({ hasText: new RegExp(`^\\s*${taken.name}\\s`) })
      .first()
      .click();
    await expect.poll(() => hours.locator('input:checked').count()).toBe(1);
    // The checked hour belongs to day A; changing the day must drop it even though the customer
    // never cleared it.
    await tapDay(1);
    expect(await hourNames()).not.toContain(String(taken.name));
    // No tile lit, and "مرحله بعد" opens nothing until an hour of this day is chosen.
    expect(await hours.locator('input:checked').count()).toBe(0);
    // A plain click waits for the button to be enabled and would time out on a disabled one.
    // Forcing it makes the attempt anyway, which is the point of this step.
    await screen.locator('ion-button.submit').click({ force: true });
    // A wrongly started navigation needs time to show, so the address is checked only after the
    // screen has settled.
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/book-appointment');
    const chosen = (await hours.first().locator('.hour-name').textContent())?.trim();
    await hours.first().click();
    await screen.locator('ion-button.submit').click();
    await page.waitForURL('**/confirm-booking');
    // The tile gives the hour as text while the stored record holds a number, hence the
    // conversion. Together with the day's code below, this shows that day B's new choice replaced
    // the earlier one.
    expect(((await stored(page, 'selectclock')) as { name: number }).name).toBe(Number(chosen));
    expect(((await stored(page, 'selectday')) as { code: string }).code).toBe(dayB);
    expect(placeholderPictures(phone)).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the contact screen of a service that names no mailbox', () => {
  it('shows the whole form with "ارسال" off, says how to reach a salon, and goes back to a working tab', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_account', customer);
    await page.locator('app-my-account ion-item[data-action="connect_us"]').click();
    await page.waitForURL('**/connect-us');
    const screen = page.locator('app-connect-us');
    // The note is polled for because the screen's address can be current before its content is
    // drawn.
    await expect.poll(() => screen.locator('.no-mailbox').textContent()).toContain('تماس با سالن');
    expect(await screen.locator('h2').textContent()).toBe('یا درخواست خود را بنویسید');
    expect(await screen.locator('ion-textarea, ion-input').count()).toBe(2);
    const submit = screen.locator('ion-button.submit');
    expect((await submit.textContent())?.trim()).toBe('ارسال');
    // The disabled state is read as a property of the Ionic element itself, so it is looked up in
    // the page.
    expect(await submit.evaluate((b) => (b as unknown as { disabled: boolean }).disabled)).toBe(
      true,
    );
    await screenshot(page, 'journey-connect-us-no-mailbox');
    await goBack(page, 'app-connect-us', 'my_account');
    // Opening another row shows that the account tab still answers taps after the return, not
    // merely that its address is back.
    await page.locator('app-my-account ion-item[data-action="terms_conditions"]').click();
    await page.waitForURL('**/terms-conditions');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/**
 * Holds the picture's path after the first call, so later calls reuse the same file. Standing
 * below the tests is fine, as they run only after the whole module has been evaluated.
 */
let photo: string | undefined;

/** A small picture to pick from the "library". */
async function samplePhoto(): Promise<string> {
  if (photo) return photo;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240">
    <rect width="320" height="240" fill="#e56a9b"/><circle cx="160" cy="110" r="60" fill="#fdf6f0"/></svg>`;
  // mkdtempSync adds a random suffix and creates a new directory, so runs side by side do not
  // overwrite each other's picture.
  photo = path.join(mkdtempSync(path.join(tmpdir(), 'velora-photo-')), 'me.jpg');
  // The SVG is rendered to a real JPEG, giving the file chooser a bitmap like one from a phone's
  // library without a binary file kept beside the tests.
  writeFileSync(photo, await sharp(Buffer.from(svg)).jpeg().toBuffer());
  return photo;
}
