import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION, SCREEN_UNAVAILABLE } from '../src/app/chunk-failure';
import {
  WWW,
  newPhone as newBarePhone,
  screenshot,
  setOffline as setPhoneOffline,
  settled,
  useStack,
  workerHoldsTheApp,
  type Phone,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

useStack((running) => ({ stack, browser } = running));

/**
 * E2E_CPU_THROTTLE=4 runs these journeys on a phone four times slower than this machine, as a
 * check that they wait for what the customer sees rather than for time.
 */
const THROTTLE = Number(process.env['E2E_CPU_THROTTLE'] ?? 1);

const throttled = new WeakMap<BrowserContext, CDPSession>();

async function newPhone(...args: Parameters<typeof newBarePhone>): Promise<Phone> {
  const phone = await newBarePhone(...args);
  if (THROTTLE > 1) {
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    throttled.set(phone.context, cdp);
  }
  return phone;
}

/** Takes the phone's network away or gives it back, also for the throttle's debugging session. */
async function setOffline(phone: Phone, offline: boolean): Promise<void> {
  await setPhoneOffline(phone, offline);
  await throttled.get(phone.context)?.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

const HERE = { latitude: 35.7, longitude: 51.4 };

/** Signs a customer in at the stand-in, as the sign-in screens do, and gives the stored record. */
async function signedInUser(mobile: string): Promise<string> {
  const host = `${stack.url}signin/app/login/getmetod/`;
  await fetch(`${host}login_step_1.php?mobile=${mobile}&email=&type=mobile`);
  const code = stack.latestCode(mobile);
  const answer = (await (
    await fetch(`${host}login_step_2.php?mobile=${mobile}&code=${code}&type=mobile`)
  ).json()) as Record<string, unknown>;
  // Registration is done elsewhere.
  return JSON.stringify({ ...answer, active3: 1 });
}

const APPOINTMENTS_WHEN_ONLINE = (
  JSON.parse(readFileSync(path.join(WWW, 'assets/i18n/fa.json'), 'utf8')) as Record<string, string>
)['appointments_when_online']!;

/** The line that stays while the connection is gone, and the message about the last tap. */
const offlineLine = (page: Page) => page.locator('.app-offline').textContent();
const notice = (page: Page) => page.locator('.app-notice').textContent();

describe('offline start', () => {
  it('ships a manifest that makes the app installable', async () => {
    const manifest = JSON.parse(readFileSync(path.join(WWW, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      id: './',
      name: 'app',
      short_name: 'app',
      lang: 'fa',
      dir: 'rtl',
      display: 'standalone',
      scope: './',
      start_url: './',
      theme_color: '#1976d2',
      background_color: '#fafafa',
    });
    const icons = manifest.icons as { sizes: string; purpose: string; type: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(
      [72, 96, 128, 144, 152, 192, 384, 512].map((n) => `${n}x${n}`),
    );
    expect(icons.every((i) => i.purpose === 'maskable any' && i.type === 'image/png')).toBe(true);

    const phone = await newPhone(browser, { serviceWorker: true });
    await phone.page.goto(stack.url);
    await phone.page.waitForSelector('app-phone-number');
    const cdp = await phone.context.newCDPSession(phone.page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser is always a private window; that alone does not count against the app.
    expect(
      installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    ).toEqual([]);
    await phone.context.close();
  });

  it('starts on the first screen without a network after one visit', async () => {
    const phone = await newPhone(browser, { serviceWorker: true });
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForURL('**/phone-number');
    await workerHoldsTheApp(page);

    await setOffline(phone, true);
    await page.goto(stack.url);
    await page.waitForURL('**/phone-number');
    await expect
      .poll(() => page.locator('app-phone-number .continue').textContent())
      .toContain('ادامه');
    await expect.poll(() => page.locator('#app-shell').count()).toBe(0);
    await expect.poll(() => offlineLine(page)).toBe(NO_CONNECTION);
    // It is still there while the customer types, and goes once the connection is back.
    await page.locator('app-phone-number input').first().fill('0912');
    expect(await offlineLine(page)).toBe(NO_CONNECTION);
    // The pictures came from the worker too.
    const pictures = await page
      .locator('app-phone-number img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
    expect(pictures.every((width) => width > 0)).toBe(true);
    await screenshot(page, 'offline-phone-number');
    expect(await offlineLine(page)).toBe(NO_CONNECTION);
    await setOffline(phone, false);
    await expect.poll(() => offlineLine(page)).toBe('');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('lets the browser cache answer its unchanging files beside the worker on the next visit', async () => {
    const phone = await newPhone(browser, { serviceWorker: true });
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForURL('**/phone-number');
    await workerHoldsTheApp(page);
    await page.goto(stack.url);
    await expect.poll(() => page.locator('#app-shell').count()).toBe(0);
    const routes = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
        path: new URL(entry.name).pathname,
        // how the worker's static routes took the request ('' for its fetch handler alone)
        route: (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
          .workerMatchedSourceType,
      })),
    );
    const racing = (pattern: RegExp) =>
      routes.filter((r) => pattern.test(r.path)).map((r) => r.route);
    // the files whose names change with their content, the type and the pictures: both at once
    for (const kind of [/^\/(main|chunk)-\w+\.js$/, /^\/assets\/fonts\//, /^\/assets\/images\//]) {
      expect(racing(kind).length, String(kind)).toBeGreaterThan(0);
      expect(new Set(racing(kind)), String(kind)).toEqual(
        new Set(['race-network-and-fetch-handler']),
      );
    }
    // one version whole: the settings and the tables stay with the worker alone
    expect(new Set(racing(/^\/(config\.json|assets\/i18n\/)/))).toEqual(new Set(['']));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('never answers the backend from its cache', async () => {
    const phone = await newPhone(browser, { serviceWorker: true });
    const { page } = phone;
    await page.goto(stack.url);
    await workerHoldsTheApp(page);
    const asked = () =>
      page.evaluate(async () => {
        const urls = [
          'config.json',
          'api/users/getallcat.php',
          'maps/maps/api/geocode/json?latlng=35.7,51.4',
          'chat/whatsapp.php?product_name=Velora',
        ];
        return Promise.all(
          urls.map((url) =>
            fetch(url).then(
              (res) => `${url} ${res.ok ? 'answered' : 'not answered'}`,
              () => `${url} not answered`,
            ),
          ),
        );
      });
    expect(await asked()).toEqual([
      'config.json answered',
      'api/users/getallcat.php answered',
      'maps/maps/api/geocode/json?latlng=35.7,51.4 answered',
      'chat/whatsapp.php?product_name=Velora answered',
    ]);
    await setOffline(phone, true);
    // Only the settings may be used from the last answer, and only because the network is gone.
    expect(await asked()).toEqual([
      'config.json answered',
      'api/users/getallcat.php not answered',
      'maps/maps/api/geocode/json?latlng=35.7,51.4 not answered',
      'chat/whatsapp.php?product_name=Velora not answered',
    ]);
    await phone.context.close();
  });

  it('opens the tabs of a signed-in customer without a network', async () => {
    const user = await signedInUser('09121230001');
    const phone = await newPhone(browser, { serviceWorker: true, geolocation: HERE });
    const { page } = phone;
    await page.goto(stack.url);
    await page.evaluate(
      (record) => localStorage.setItem('CapacitorStorage.userdata', record),
      user,
    );
    await workerHoldsTheApp(page);

    await setOffline(phone, true);
    await page.goto(stack.url);
    await page.waitForURL('**/tabs/my_reviews');
    await expect.poll(() => page.locator('app-my-reviews .category').count()).toBeGreaterThan(0);
    await expect.poll(() => offlineLine(page)).toBe(NO_CONNECTION);
    // The screens' code came from the worker: another tab opens, and the line is still there.
    await page.locator('ion-tab-button').nth(1).click();
    await page.waitForURL(/\/tabs\/(?!my_reviews)/);
    expect(await offlineLine(page)).toBe(NO_CONNECTION);
    await screenshot(page, 'offline-tabs');
    // Nothing kept yet: the appointments tab says when its list comes, and the line covers
    // neither that nor the headings.
    await page.locator('ion-tab-button').nth(2).click();
    await page.waitForURL('**/tabs/my_appointments');
    const appointments = page.locator('app-my-appointments');
    await expect
      .poll(() => appointments.locator('.kept-line').textContent())
      .toContain(APPOINTMENTS_WHEN_ONLINE);
    expect(await appointments.locator('.row').count()).toBe(0);
    await settled(page);
    const line = await page.locator('.app-offline').boundingBox();
    for (const below of ['.kept-line', '.section-heading']) {
      const box = await appointments.locator(below).first().boundingBox();
      expect(box!.y, below).toBeGreaterThanOrEqual(line!.y + line!.height);
    }
    await screenshot(page, 'offline-appointments');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('says so when a screen cannot be fetched, and keeps the current one working', async () => {
    // No worker here: the screens not opened yet are not on the device.
    const user = await signedInUser('09121230002');
    const phone = await newPhone(browser, { geolocation: HERE });
    const { page } = phone;
    await page.goto(stack.url);
    await page.evaluate(
      (record) => localStorage.setItem('CapacitorStorage.userdata', record),
      user,
    );
    await page.goto(stack.url + 'tabs');
    await page.waitForURL('**/tabs/my_reviews');
    const tiles = page.locator('app-my-reviews .category');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);

    await setOffline(phone, true);
    await expect.poll(() => offlineLine(page)).toBe(NO_CONNECTION);
    await tiles.first().click();
    await expect.poll(() => notice(page)).toBe(SCREEN_UNAVAILABLE);
    expect(page.url()).toContain('/tabs/my_reviews');
    await screenshot(page, 'offline-screen-unavailable');
    // A second tap that cannot be served is said again.
    await expect.poll(() => notice(page), { timeout: 20_000 }).toBe('');
    await tiles.nth(1).click();
    await expect.poll(() => notice(page)).toBe(SCREEN_UNAVAILABLE);
    expect(page.url()).toContain('/tabs/my_reviews');

    // Back online, both lines go and the same taps work.
    await setOffline(phone, false);
    await expect.poll(() => offlineLine(page)).toBe('');
    expect(await notice(page)).toBe('');
    await tiles.first().click();
    await page.waitForURL('**/service-providers');
    await expect
      .poll(() => page.locator('app-service-providers').count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
