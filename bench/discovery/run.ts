// Discovery interactions at 4x CPU: a tap on a tab and a tap on a salon row until the next
// screen's first frame, and scrolling the home tab with 30 salons and their service strips.
// See bench/README.md for what is measured and how to read the figures.
//
//   node --import tsx bench/discovery/run.ts [--runs N] [--rate R]

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, signInThroughHost, startStack, store, type Stack } from '../../e2e/stack';

const ROOT = path.resolve(__dirname, '..', '..');
const RESULTS = path.join(ROOT, 'bench', 'results', 'discovery.json');
const TAP_TARGET_MS = 100;
const GOOD_TAP_MS = 200;
const LONG_TASK_MS = 50;
const SALONS = 30;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} needs a positive number`);
  return value;
}

const RUNS = option('--runs', 7);
const RATE = option('--rate', 4);

declare global {
  interface Window {
    __tapAt?: number;
    __frameAt?: number;
    __settledAt?: number;
    __clickAt?: number;
    __longTasks?: number[];
  }
}

/**
 * Installed before a tap: notes the time of the pointer going down, then checks every animation
 * frame for the next screen's page element. "First frame": the element exists, is laid out inside
 * the viewport, has no ion-page-hidden / ion-page-invisible class, and its ion-content is upgraded.
 * "Settled": the same with opacity 1 on it and every ancestor (Ionic's entering transition done).
 */
function probeNextScreen(selector: string): void {
  window.__tapAt = undefined;
  window.__frameAt = undefined;
  window.__settledAt = undefined;
  window.__clickAt = undefined;
  addEventListener('click', () => (window.__clickAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  const laidOut = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  const opaque = (el: Element | null): boolean => {
    for (let node: Node | null = el; node;) {
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility !== 'visible' || style.opacity !== '1')
          return false;
      }
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return true;
  };
  const shown = () => {
    const page = document.querySelector(selector);
    if (!page || !laidOut(page)) return null;
    if (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))
      return null;
    const content = page.querySelector('ion-content');
    if (content && (!content.shadowRoot || !laidOut(content))) return null;
    return page;
  };
  addEventListener(
    'pointerdown',
    () => {
      window.__tapAt = performance.now();
      const tick = () => {
        const page = shown();
        const now = performance.now();
        if (page && window.__frameAt === undefined) window.__frameAt = now;
        if (page && opaque(page)) {
          window.__settledAt = now;
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { capture: true, once: true },
  );
}

interface Tap {
  firstFrame: number;
  settled: number;
  /** From the pointer going down to the click event. */
  click: number;
}

async function tap(page: Page, target: string, next: string): Promise<Tap> {
  await page.evaluate(probeNextScreen, next);
  await page.locator(target).first().tap();
  await page.waitForFunction(() => window.__settledAt !== undefined, null, { timeout: 30_000 });
  const { tapAt, frameAt, settledAt, clickAt } = await page.evaluate(() => ({
    tapAt: window.__tapAt!,
    frameAt: window.__frameAt!,
    settledAt: window.__settledAt!,
    clickAt: window.__clickAt ?? Number.NaN,
  }));
  return { firstFrame: frameAt - tapAt, settled: settledAt - tapAt, click: clickAt - tapAt };
}

/** The stand-in's nearby salons repeated to 30, each with its own id and name. */
async function thirtySalons(page: Page): Promise<void> {
  await page.route(/A_get_araeshga_nearby\.php/, async (route) => {
    const response = await route.fetch();
    const salons = (await response.json()) as Record<string, unknown>[];
    const many = Array.from({ length: SALONS }, (_, i) => {
      const salon = salons[i % salons.length]!;
      return { ...salon, id: String(1000 + i), name: `${String(salon['name'])} ${i + 1}` };
    });
    await route.fulfill({ response, body: JSON.stringify(many) });
  });
}

interface Scroll {
  longTasks: number[];
  frames: number;
  seconds: number;
}

async function scrollHome(page: Page): Promise<Scroll> {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const box = (await page.locator('app-home ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  const frames = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const until = performance.now() + 6000;
        const tick = () => {
          count++;
          if (performance.now() < until) requestAnimationFrame(tick);
          else resolve(count);
        };
        requestAnimationFrame(tick);
      }),
  );
  // Down the whole list and back up, in wheel steps of 240 px.
  for (const direction of [1, -1]) {
    for (let i = 0; i < 25; i++) {
      await page.mouse.wheel(0, direction * 240);
      await page.waitForTimeout(100);
    }
  }
  const counted = await frames;
  const seconds = (Date.now() - started) / 1000;
  const longTasks = await page.evaluate(() => window.__longTasks ?? []);
  return { longTasks, frames: counted, seconds };
}

async function oneRun(browser: Browser, stack: Stack, user: Record<string, unknown>) {
  const context = await browser.newContext({
    // The answers below are stubbed by the page's request routing, which never sees what a service
    // worker fetches: the worker stays out (bench/first-load measures the first visit with it).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    geolocation: { latitude: 35.7, longitude: 51.4 },
    permissions: ['geolocation'],
  });
  // tsx names the functions it compiles through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  try {
    const page = await context.newPage();
    await thirtySalons(page);
    await page.goto(stack.url);
    await store(page, 'userdata', user);
    await page.goto(stack.url + 'tabs/my_reviews');
    await page.locator('app-my-reviews .category').first().waitFor();
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    // The home tab the first time: its code and screen are made on this tap.
    const tabTap = await tap(page, 'ion-tab-button >> nth=1', 'app-home');
    await page.waitForFunction(
      (n) => document.querySelectorAll('app-home .salon').length === n,
      SALONS,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1500);
    const scroll = await scrollHome(page);
    await page
      .locator('app-home ion-content')
      .evaluate((c) => (c as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
    await page.waitForTimeout(500);
    const rowTap = await tap(page, 'app-home app-salon-row button', 'app-salon-profile');
    await page.waitForTimeout(800);
    // Back on the landing tab and to the home tab again: a switch to a screen that exists.
    await page.goBack();
    await page.waitForTimeout(800);
    // For comparison, the same switch to the landing tab, a screen of another area.
    const landingAgain = await tap(page, 'ion-tab-button >> nth=0', 'app-my-reviews');
    await page.waitForTimeout(800);
    const tabAgain = await tap(page, 'ion-tab-button >> nth=1', 'app-home');
    return { tabTap, rowTap, tabAgain, landingAgain, scroll };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const ms = (n: number) => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    const user = await signInThroughHost(stack);
    await oneRun(browser, stack, user); // warm-up, not counted
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, stack, user));
    const figure = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
    const longTasks = runs.flatMap((r) => r.scroll.longTasks);
    const summary = {
      rate: RATE,
      runs: RUNS,
      tabFirstTime: {
        click: figure((r) => r.tabTap.click),
        firstFrame: figure((r) => r.tabTap.firstFrame),
        settled: figure((r) => r.tabTap.settled),
      },
      tabAgain: {
        click: figure((r) => r.tabAgain.click),
        firstFrame: figure((r) => r.tabAgain.firstFrame),
        settled: figure((r) => r.tabAgain.settled),
      },
      landingAgain: {
        click: figure((r) => r.landingAgain.click),
        firstFrame: figure((r) => r.landingAgain.firstFrame),
        settled: figure((r) => r.landingAgain.settled),
      },
      salonRow: {
        click: figure((r) => r.rowTap.click),
        firstFrame: figure((r) => r.rowTap.firstFrame),
        settled: figure((r) => r.rowTap.settled),
      },
      scroll: {
        longTasksOver50: longTasks.filter((d) => d > LONG_TASK_MS).length,
        longestTask: longTasks.length ? Math.max(...longTasks) : 0,
        framesPerSecond: figure((r) => r.scroll.frames / 6),
      },
    };
    console.log(`Discovery interactions at ${RATE}x CPU, median of ${RUNS} runs`);
    console.table({
      'tab tap, first time (home made)': {
        click: ms(summary.tabFirstTime.click),
        'first frame': ms(summary.tabFirstTime.firstFrame),
        settled: ms(summary.tabFirstTime.settled),
      },
      'tab tap, home exists': {
        click: ms(summary.tabAgain.click),
        'first frame': ms(summary.tabAgain.firstFrame),
        settled: ms(summary.tabAgain.settled),
      },
      'tab tap to the landing tab (exists)': {
        click: ms(summary.landingAgain.click),
        'first frame': ms(summary.landingAgain.firstFrame),
        settled: ms(summary.landingAgain.settled),
      },
      'salon row tap (profile made)': {
        click: ms(summary.salonRow.click),
        'first frame': ms(summary.salonRow.firstFrame),
        settled: ms(summary.salonRow.settled),
      },
    });
    console.log(
      `Home tab with ${SALONS} salons, scrolled down and up: ` +
        `${summary.scroll.longTasksOver50} long tasks over ${LONG_TASK_MS} ms in ${RUNS} runs ` +
        `(longest ${ms(summary.scroll.longestTask)}), about ${Math.round(summary.scroll.framesPerSecond)} frames a second`,
    );
    const worst = Math.max(
      summary.tabFirstTime.firstFrame,
      summary.tabAgain.firstFrame,
      summary.salonRow.firstFrame,
    );
    console.log(
      `Target: taps ≤ ${TAP_TARGET_MS} ms to the first frame (good ≤ ${GOOD_TAP_MS} ms): ` +
        (worst <= TAP_TARGET_MS
          ? 'met'
          : worst <= GOOD_TAP_MS
            ? 'good, target not met'
            : 'not met') +
        `; no long task over ${LONG_TASK_MS} ms while scrolling: ` +
        (summary.scroll.longTasksOver50 === 0 ? 'met' : 'not met'),
    );
    mkdirSync(path.dirname(RESULTS), { recursive: true });
    writeFileSync(RESULTS, JSON.stringify({ summary, runs }, null, 2));
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
