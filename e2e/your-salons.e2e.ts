import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, focusRing, tabTo } from './a11y';
import {
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  store,
  stored,
  useStack,
  type Phone,
  type Stack,
} from './harness';

// "سالن‌های شما": a salon saved on its profile stays on the home tab across restarts, and opens
// from there; nothing of it goes to the stand-in.

let stack: Stack;
let browser: Browser;
useStack((running) => ({ stack, browser } = running));

const TEHRAN = { latitude: 35.7, longitude: 51.4 };

/**
 * The booking backend's requests since `from`, shortened to the endpoint and its ids. The home
 * tab's nearby list is left out where a screen opens over it: its second request (for the
 * device's position) may come at any moment.
 */
function apiCalls(phone: Phone, from = 0, nearby = false): string[] {
  const ids = ['araeshgaid', 'cat', 'servecid', 'servece_id', 'code', 'colock_id', 'day_code'];
  return phone.requests
    .slice(from)
    .filter((r) => r.url.includes('/api/') && new URL(r.url).pathname.endsWith('.php'))
    .filter((r) => nearby || !r.url.includes('A_get_araeshga_nearby.php'))
    .map((r) => {
      const url = new URL(r.url);
      const name = url.pathname.split('/').pop()!;
      const params = ids.filter((k) => url.searchParams.has(k));
      return [name, ...params.map((k) => `${k}=${url.searchParams.get(k)!}`)].join(' ');
    });
}

const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const heart = (page: Page) => page.locator('app-salon-profile app-save-salon button.heart');
const rowCards = (page: Page) => page.locator('app-home app-your-salons button.card');

describe('your salons', () => {
  it('save a salon, restart, find it on the home tab and open it', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    const salonRows = page.locator('app-home app-salon-row button');
    await expect
      .poll(() => page.locator('app-home app-salon-row .name').first().textContent())
      .not.toBe('');
    // Nothing saved and no reservations list kept yet: the row is hidden.
    expect(await page.locator('app-home app-your-salons section').count()).toBe(0);

    let from = phone.requests.length;
    await salonRows.first().click();
    await page.waitForURL('**/salon-profile');
    await heart(page).waitFor();
    // The salon tapped (the list may have moved to the device's position meanwhile).
    const tapped = (await stored(page, 'salon')) as { id: unknown; name: unknown };
    const id = String(tapped.id);
    const name = String(tapped.name).trim();
    expect(name).not.toBe('');
    expect(apiCalls(phone, from)).toEqual([
      'getallcat.php',
      `A_get_araeshga_2.php araeshgaid=${id}`,
      `A_get_myservece_v2.php araeshgaid=${id}`,
      `A_get_salon_review.php araeshgaid=${id}`,
    ]);
    expect(await heart(page).getAttribute('aria-label')).toBe('ذخیره سالن');
    expect(await heart(page).getAttribute('aria-pressed')).toBe('false');

    // Saved from the keyboard; nothing is sent for it.
    from = phone.requests.length;
    // From the salon's name, back up the page to the heart in its header.
    await top(page).locator('h1.name').click();
    await tabTo(page, 'app-save-salon button.heart', { backwards: true });
    expect(await focusRing(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    const box = (await heart(page).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'salon-profile-saved');
    await expectAccessible(page);
    expect(apiCalls(phone, from)).toEqual([]);

    // Back on the home tab the row shows it at once.
    await page.locator('app-salon-profile ion-back-button').click();
    await page.waitForURL('**/tabs/home');
    await expect.poll(() => rowCards(page).count()).toBe(1);
    expect(await page.locator('app-your-salons h2').textContent()).toBe('سالن\u200cهای شما');

    // Restart: the app starts again from the phone's storage.
    from = phone.requests.length;
    await page.goto(stack.url + 'tabs/home');
    await expect.poll(() => rowCards(page).count()).toBe(1);
    expect((await rowCards(page).first().locator('.name').textContent())!.trim()).toBe(name);
    const card = rowCards(page).first();
    const cardBox = (await card.boundingBox())!;
    expect(cardBox.height).toBeGreaterThanOrEqual(44);
    // Right to left: the row's first card stands at the screen's right edge.
    expect(cardBox.x + cardBox.width).toBeGreaterThan(300);
    await expect
      .poll(() => page.locator('app-home app-salon-row .name').first().textContent())
      .not.toBe('');
    await screenshot(page, 'home-your-salons');
    await expectAccessible(page);
    const afterRestart = apiCalls(phone, from, true);
    // The home tab's own requests, and none naming the saved salon.
    expect(new Set(afterRestart)).toEqual(new Set(['getallcat.php', 'A_get_araeshga_nearby.php']));

    from = phone.requests.length;
    await tabTo(page, 'app-your-salons button.card');
    expect(await focusRing(page)).not.toBeNull();
    await page.keyboard.press('Enter');
    await page.waitForURL('**/salon-profile');
    await expect.poll(() => top(page).locator('h1.name').textContent()).toContain(name);
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    // The profile is made anew after the restart: its categories, then the salon's three requests.
    expect(apiCalls(phone, from)).toEqual([
      'getallcat.php',
      `A_get_araeshga_2.php araeshgaid=${id}`,
      `A_get_myservece_v2.php araeshgaid=${id}`,
      `A_get_salon_review.php araeshgaid=${id}`,
    ]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("joins the salons of the customer's reservations, each once, and a removed heart leaves them", async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/my_appointments');
    await expect.poll(() => page.locator('app-my-appointments li.row').count()).toBeGreaterThan(0);
    // The list is kept by its listener once it has arrived: shortly after the rows show.
    await expect.poll(() => stored(page, 'myReservations')).not.toBeNull();
    const kept = (await stored(page, 'myReservations')) as {
      list: { item: { aryshga_id: string; aryshga_name: string } }[];
    };
    const booked = [...new Set(kept.list.map((r) => String(r.item.aryshga_id)))];
    expect(booked.length).toBeGreaterThan(0);

    await page.goto(stack.url + 'tabs/home');
    await expect.poll(() => rowCards(page).count()).toBe(booked.length);

    // Saving one of them moves it first and shows it once; removing the heart leaves it there.
    const first = kept.list[0]!.item;
    await page.evaluate(
      (salon) => localStorage.setItem('CapacitorStorage.salon', JSON.stringify(salon)),
      { id: first.aryshga_id, name: first.aryshga_name },
    );
    await page.goto(stack.url + 'salon-profile');
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    await page.goto(stack.url + 'tabs/home');
    await expect.poll(() => rowCards(page).count()).toBe(booked.length);
    await page.goto(stack.url + 'salon-profile');
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('false');
    await page.goto(stack.url + 'tabs/home');
    await expect.poll(() => rowCards(page).count()).toBe(booked.length);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('shows a salon name of two lines whole on its card', async () => {
    const phone = await newPhone(browser, { geolocation: TEHRAN });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    // A nearby salon whose name takes two lines on a card, as the home tab was told of it.
    const LONG = 'آرایشگاه مردانه آقای خاص';
    await expect
      .poll(() => requestsTo(phone, 'A_get_araeshga_nearby.php').length)
      .toBeGreaterThan(0);
    const nearby = (await (
      await fetch(requestsTo(phone, 'A_get_araeshga_nearby.php')[0]!.url)
    ).json()) as { id: string; name: string }[];
    const salon = nearby.find((s) => s.name === LONG)!;
    await store(page, 'salon', { id: salon.id, name: salon.name });
    await page.goto(stack.url + 'salon-profile');
    await heart(page).click();
    await expect.poll(() => heart(page).getAttribute('aria-pressed')).toBe('true');
    await page.goto(stack.url + 'tabs/home');
    const name = rowCards(page).first().locator('.name');
    await expect.poll(() => name.textContent()).toBe(LONG);
    await name.scrollIntoViewIfNeeded();
    await screenshot(page, 'home-your-salons-long-name');
    const shape = await name.evaluate((element) => ({
      lines: Math.round(element.clientHeight / parseFloat(getComputedStyle(element).lineHeight)),
      cut:
        element.scrollHeight > element.clientHeight + 1 ||
        element.scrollWidth > element.clientWidth + 1,
    }));
    expect(shape).toEqual({ lines: 2, cut: false });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
