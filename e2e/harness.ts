import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { AppOptions } from '../server/src/app';
import { settleAnimations } from './a11y';
import { ROOT, launchBrowser, signInThroughHost, startStack, store, type Stack } from './stack';

export * from './stack';

/** What a test file runs against: the stand-in serving the built app, and Chromium. */
export interface Running {
  stack: Stack;
  browser: Browser;
}

/**
 * Starts the stand-in and Chromium together before the file's tests and ends both after them,
 * also when only one of them came up. Called first in a file, so its own `beforeAll` runs once
 * both are there.
 */
export function useStack(started: (running: Running) => void, options: Partial<AppOptions> = {}) {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [served, launched] = await Promise.allSettled([startStack(options), launchBrowser()]);
    if (served.status === 'fulfilled') stack = served.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (served.status === 'rejected') throw served.reason;
    if (launched.status === 'rejected') throw launched.reason;
    started({ stack: served.value, browser: launched.value });
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every request the app made, as method and URL. */
  requests: { method: string; url: string; body: string | null }[];
  /** Uncaught errors of the page. */
  errors: string[];
}

/** A fresh phone-sized browser context, recording requests and uncaught errors. */
export async function newPhone(
  browser: Browser,
  options: {
    geolocation?: { latitude: number; longitude: number };
    /** Let the app's service worker run (off by default: request faults need to reach the page). */
    serviceWorker?: boolean;
  } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    ...(options.geolocation
      ? { geolocation: options.geolocation, permissions: ['geolocation'] }
      : {}),
  });
  const page = await context.newPage();
  // Fail a step well before the test's own time limit, so the report names the step.
  page.setDefaultTimeout(15_000);
  const phone: Phone = { context, page, requests: [], errors: [] };
  page.on('request', (request: Request) =>
    phone.requests.push({
      method: request.method(),
      url: request.url(),
      body: request.postData(),
    }),
  );
  page.on('pageerror', (error) => phone.errors.push(error.message));
  trackRequests(page);
  return phone;
}

/** Each page's own debugging session that tells its documents whether the phone is offline. */
const connection = new WeakMap<Page, { cdp: CDPSession; offline: boolean }>();

function emulateOffline(cdp: CDPSession, offline: boolean): Promise<unknown> {
  return cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * Takes the phone's network away or gives it back, as a phone loses it: requests fail, and every
 * document, also one loaded while the network is gone (from the service worker), reports itself
 * offline. Chromium 150 forgets the emulated state at each new document (its `navigator.onLine`
 * says online again) until it is told once more, so each new document of the page is told.
 */
export async function setOffline(phone: Phone, offline: boolean): Promise<void> {
  const { context, page } = phone;
  await context.setOffline(offline);
  let known = connection.get(page);
  if (!known) {
    const state = { cdp: await context.newCDPSession(page), offline };
    page.on('framenavigated', (frame) => {
      if (state.offline && frame === page.mainFrame()) {
        // The page may be closing meanwhile.
        emulateOffline(state.cdp, true).catch(() => undefined);
      }
    });
    connection.set(page, state);
    known = state;
  }
  known.offline = offline;
  // A page with a second debugging session reports the state that session last set.
  await emulateOffline(known.cdp, offline);
}

/** Requests a test holds back on purpose: a screen waiting for them has settled all the same. */
const heldBack = new Set<Request>();

function holdBack(page: Page, request: Request): void {
  heldBack.add(request);
  for (const wake of inFlight.get(page)?.ended.splice(0) ?? []) wake();
}

/** The requests of each phone's page still on their way, and who waits for them to end. */
const inFlight = new WeakMap<
  Page,
  { open: Set<Request>; ended: (() => void)[]; end: (request: Request) => void }
>();

/** Whether the request loads a new document into the page's main frame. */
function startsDocument(page: Page, request: Request): boolean {
  try {
    return request.isNavigationRequest() && request.frame() === page.mainFrame();
  } catch {
    return false; // a service worker's request belongs to no frame
  }
}

function trackRequests(page: Page): void {
  const end = (request: Request) => {
    heldBack.delete(request);
    track.open.delete(request);
    for (const wake of track.ended.splice(0)) wake();
  };
  const track = { open: new Set<Request>(), ended: [] as (() => void)[], end };
  inFlight.set(page, track);
  page.on('request', (request) => {
    if (startsDocument(page, request)) {
      // What the document before still had on its way is not this screen's: the browser drops
      // it with that document, and does not always report the drop.
      for (const earlier of track.open) heldBack.delete(earlier);
      track.open.clear();
      for (const wake of track.ended.splice(0)) wake();
    }
    track.open.add(request);
  });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
}

/**
 * Resolves once the screen has settled: none of the page's requests on its way (so their answers
 * are shown), its type loaded, no screen transition or other finite animation running, and the
 * page's next task after a painted frame. A check that something did not happen comes after this, never
 * after a fixed wait. Requests a test holds back (`holdRequests`) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  const track = inFlight.get(page);
  for (let round = 0; round < 50; round++) {
    const waiting = () => (track ? [...track.open].some((r) => !heldBack.has(r)) : false);
    while (track && waiting()) {
      // An end reported, or a frame later a look at what the page itself has loaded.
      let wake: (() => void) | undefined;
      const ended = new Promise<void>((resolve) => track.ended.push((wake = resolve)));
      await Promise.race([ended, nextFrame(page).catch(() => undefined)]);
      const at = wake ? track.ended.indexOf(wake) : -1;
      if (at >= 0) track.ended.splice(at, 1);
      await forgetLoadedFiles(page, track);
    }
    await page.evaluate(() => document.fonts.ready.then(() => true));
    // Its animations in view done, then a painted frame and the task after it, twice running.
    await settleAnimations(page);
    if (!waiting()) return;
  }
  throw new Error('The screen did not settle: it keeps asking.');
}

/** The app's own files: the same at every request, loaded once the page's timing says so. */
const FILES = new Set(['script', 'stylesheet', 'image', 'font']);

/**
 * Ends the tracked requests for files that the page reports loaded (its resource timing): under
 * load Chromium now and then never reports the end of a script it has run, and the screen would
 * never count as settled. Answers of the backend are left to their own events.
 */
async function forgetLoadedFiles(
  page: Page,
  track: { open: Set<Request>; end: (request: Request) => void },
): Promise<void> {
  const files = [...track.open].filter((r) => FILES.has(r.resourceType()) && !heldBack.has(r));
  if (files.length === 0) return;
  const loaded = await page
    .evaluate(
      (urls) =>
        urls.filter((url) =>
          performance
            .getEntriesByName(url, 'resource')
            .some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0),
        ),
      [...new Set(files.map((r) => r.url()))],
    )
    .catch(() => [] as string[]);
  for (const request of files) if (loaded.includes(request.url())) track.end(request);
}

/** Resolves once every request of the page whose address matches has had its answer (or failed). */
export async function answered(page: Page, pattern: RegExp): Promise<void> {
  const track = inFlight.get(page);
  if (!track) throw new Error('answered() needs a phone made by newPhone()');
  while ([...track.open].some((request) => pattern.test(request.url()))) {
    await new Promise<void>((wake) => track.ended.push(wake));
  }
}

/** Resolves once the page has painted the next frame (a scroll or a focus has been drawn). */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((painted) =>
        requestAnimationFrame(() => requestAnimationFrame(() => painted())),
      ),
  );
}

/** Requests of the phone whose URL contains `part`. */
export function requestsTo(phone: Phone, part: string): Phone['requests'] {
  return phone.requests.filter((r) => r.url.includes(part));
}

export type Fault =
  | { kind: 'abort' }
  | { kind: 'status'; status: number }
  | { kind: 'body'; body: string; contentType?: string }
  | { kind: 'delay'; ms: number };

/** Answers matching requests with a fault instead of the stand-in backend. */
export async function inject(page: Page, pattern: string | RegExp, fault: Fault): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    switch (fault.kind) {
      case 'abort':
        return route.abort('connectionrefused');
      case 'status':
        return route.fulfill({ status: fault.status, body: 'failure', contentType: 'text/plain' });
      case 'body':
        return route.fulfill({
          status: 200,
          body: fault.body,
          contentType: fault.contentType ?? 'application/json',
        });
      case 'delay':
        // Held back for the delay: a screen that has settled without it is settled.
        holdBack(page, route.request());
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        heldBack.delete(route.request());
        return route.continue();
    }
  });
}

/** Holds matching requests until `release` is called, then lets them through in the order given. */
export async function holdRequests(
  page: Page,
  pattern: string | RegExp,
): Promise<{ held: () => number; release: (order?: number[]) => Promise<void> }> {
  const routes: Route[] = [];
  await page.route(pattern, (route) => {
    holdBack(page, route.request());
    routes.push(route);
  });
  return {
    held: () => routes.length,
    async release(order) {
      const sequence = order ?? routes.map((_, i) => i);
      for (const i of sequence) {
        const request = routes[i].request();
        heldBack.delete(request);
        await routes[i].continue();
        // The next is let through once this one's answer has come.
        const track = inFlight.get(page);
        while (track?.open.has(request)) {
          await new Promise<void>((wake) => track.ended.push(wake));
        }
      }
    },
  };
}

/** Saves a screenshot of the phone for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(ROOT, 'test-results', 'screens', name + '.png') });
}

/** The value the app stored under an app-storage key, parsed; null when never written. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) => JSON.parse(localStorage.getItem('CapacitorStorage.' + name) ?? 'null') as unknown,
    key,
  );
}

/** The text of the newest toast: Ionic keeps it in the element's `message`, not in its content. */
export function toastText(page: Page): Promise<string> {
  return page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => (toast as unknown as { message: string }).message);
}

/** Opens the app on `route` as a signed-in customer (the seeded one unless another is given). */
export async function openSignedIn(
  phone: Phone,
  stack: Stack,
  route = 'tabs',
  user?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const customer = user ?? (await signInThroughHost(stack));
  await phone.page.goto(stack.url);
  await store(phone.page, 'userdata', customer);
  await phone.page.goto(stack.url + route);
  return customer;
}

/** Waits until the service worker controls the page and holds every file it fetches at once. */
export async function workerHoldsTheApp(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, {
    timeout: 40_000,
  });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-cache-bust=1')).json()) as {
            assetGroups: { urls: string[]; installMode: string }[];
          };
          // The groups it fetches at once, each of their files held; the other groups fill as the
          // app asks for their files, so a count of everything held can be reached too early.
          const wanted = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          for (const url of wanted) if (!(await caches.match(url))) return false;
          return true;
        }),
      { timeout: 40_000 },
    )
    .toBe(true);
}

/**
 * Counts the page's requests for the device position from its first document on; the count so
 * far is read with the function returned.
 */
export async function countPositionAsks(phone: Phone): Promise<() => Promise<number>> {
  await phone.context.addInitScript(() => {
    const w = window as unknown as { asks: number };
    w.asks = 0;
    const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      w.asks += 1;
      real(...args);
    };
  });
  return () => phone.page.evaluate(() => (window as unknown as { asks: number }).asks);
}

/** The stand-in's JSON answer to a booking-backend path, asked for directly, as the app would. */
export async function apiJson<T>(stack: Stack, path: string): Promise<T> {
  return (await (await fetch(stack.url + 'api/' + path)).json()) as T;
}

/** A customer's reservations, as the stand-in lists them. */
export async function reservationsOf<T>(stack: Stack, codelog: unknown): Promise<T[]> {
  const list = await apiJson<{ item: T }[]>(
    stack,
    `users/A_get_my_reserve.php?codelog=${String(codelog)}`,
  );
  return list.map((r) => r.item);
}
