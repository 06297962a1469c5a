// Taps: each first tab tap, a tab already shown, a push and a back, Velora beside the bare Ionic
// tabs app, runs alternating between the two, at 1x and 4x CPU. See bench/README.md.
//
//   node --import tsx bench/taps/run.ts [--runs N] [--rates 1,4] [--build] [--base DIR]

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ROOT, launchBrowser, signInThroughHost, startStack, store } from '../../e2e/stack';

const BARE = path.join(ROOT, 'bench', 'bare-tabs');
const BARE_WWW = path.join(BARE, 'www');
const RESULTS = path.join(ROOT, 'bench', 'results', 'taps.json');
/** How long the landing tab is left idle before the first tap, as a customer looks at it. */
const IDLE_MS = 2000;
/** After a screen has settled, before the next tap. */
const PAUSE_MS = 800;

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}
const RUNS = Number(option('--runs') ?? 7);
const RATES = (option('--rates') ?? '1,4').split(',').map(Number);
/** An earlier build of Velora (a copy of its www/), measured in the same run as "Velora before". */
const BASE = option('--base');
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs needs a whole number >= 1');
if (RATES.some((r) => !(r >= 1))) throw new Error('--rates needs CPU rates >= 1, e.g. 1,4');

declare global {
  interface Window {
    __tapAt?: number;
    __frameAt?: number;
    __settledAt?: number;
  }
}

/**
 * Installed before a tap: notes when the pointer goes down, then checks each animation frame for
 * the next screen. "Shown": its page element is laid out in the viewport without
 * ion-page-hidden / ion-page-invisible, its ion-content upgraded, and `content` (the element that
 * says the screen has its content: a salon row, a reservation, a post) is laid out in the
 * viewport. "Settled": the same with opacity 1 on the page and every ancestor.
 */
function probe([pageSelector, content]: readonly [string, string]): void {
  window.__tapAt = window.__frameAt = window.__settledAt = undefined;
  const inView = (el: Element | null) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.top < innerHeight &&
      box.bottom > 0 &&
      box.left < innerWidth
    );
  };
  const opaque = (el: Element): boolean => {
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
    // The top one: a tab switch or a push may leave an older copy of the page in the stack.
    const pages = [...document.querySelectorAll(pageSelector)].filter(
      (p) =>
        !p.classList.contains('ion-page-hidden') && !p.classList.contains('ion-page-invisible'),
    );
    const page = pages.at(-1);
    if (!page || !inView(page)) return null;
    const area = page.querySelector('ion-content');
    if (area && (!area.shadowRoot || !inView(area))) return null;
    return inView(page.querySelector(content)) ? page : null;
  };
  addEventListener(
    'pointerdown',
    () => {
      window.__tapAt = performance.now();
      const tick = () => {
        const page = shown();
        const now = performance.now();
        if (page && window.__frameAt === undefined) window.__frameAt = now;
        if (page && opaque(page)) window.__settledAt = now;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { capture: true, once: true },
  );
}

interface Tap {
  shown: number;
  settled: number;
}

async function tap(page: Page, target: string, next: readonly [string, string]): Promise<Tap> {
  await page.evaluate(probe, next);
  await page.locator(target).first().tap();
  await page.waitForFunction(() => window.__settledAt !== undefined, null, { timeout: 30_000 });
  const t = await page.evaluate(() => ({
    tapAt: window.__tapAt!,
    frameAt: window.__frameAt!,
    settledAt: window.__settledAt!,
  }));
  await page.waitForTimeout(PAUSE_MS);
  return { shown: t.frameAt - t.tapAt, settled: t.settledAt - t.tapAt };
}

/** What each app does in one run, in order; `row` names the table's row. */
interface Step {
  row: Row;
  target: string;
  next: readonly [string, string];
}

const ROWS = [
  'first tap, nearby tab (home)',
  'first tap, appointments tab',
  'first tap, feed tab',
  'first tap, account tab',
  'a tab already shown',
  'push (salon row → profile)',
  'back',
] as const;
type Row = (typeof ROWS)[number];
const FIRST_TAPS: Row[] = ROWS.slice(0, 4);

const VELORA: Step[] = [
  { row: ROWS[0], target: 'ion-tab-button >> nth=1', next: ['app-home', 'app-salon-row'] },
  {
    row: ROWS[1],
    target: 'ion-tab-button >> nth=2',
    next: ['app-my-appointments', 'li.row'],
  },
  { row: ROWS[2], target: 'ion-tab-button >> nth=3', next: ['app-insta', 'app-post-card'] },
  { row: ROWS[3], target: 'ion-tab-button >> nth=4', next: ['app-my-account', '.menu'] },
  { row: ROWS[4], target: 'ion-tab-button >> nth=1', next: ['app-home', 'app-salon-row'] },
  {
    row: ROWS[5],
    target: 'app-home app-salon-row button',
    next: ['app-salon-profile', 'h1.name'],
  },
  {
    row: ROWS[6],
    target: 'app-salon-profile ion-back-button',
    next: ['app-home', 'app-salon-row'],
  },
];

// The bare app's tabs hold only their content area; its first tab holds the link to a pushed page.
const BARE_STEPS: Step[] = [
  { row: ROWS[0], target: 'ion-tab-button >> nth=1', next: ['app-tab2', 'ion-content'] },
  { row: ROWS[1], target: 'ion-tab-button >> nth=2', next: ['app-tab3', 'ion-content'] },
  { row: ROWS[2], target: 'ion-tab-button >> nth=3', next: ['app-tab4', 'ion-content'] },
  { row: ROWS[3], target: 'ion-tab-button >> nth=4', next: ['app-tab5', 'ion-content'] },
  { row: ROWS[4], target: 'ion-tab-button >> nth=0', next: ['app-tab1', 'a.push'] },
  { row: ROWS[5], target: 'app-tab1 a.push', next: ['app-detail', 'ion-content'] },
  { row: ROWS[6], target: 'app-detail ion-back-button', next: ['app-tab1', 'a.push'] },
];

type App = 'velora' | 'base' | 'bare';
type Run = Record<Row, Tap>;

interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves the bare app's build from memory; unknown paths get index.html, as a router wants. */
async function serveBare(): Promise<Served> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.svg': 'image/svg+xml',
  };
  const server: Server = createServer((req, res) => {
    const wanted = path.normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    let file = path.join(BARE_WWW, wanted);
    if (!file.startsWith(BARE_WWW) || !existsSync(file) || wanted === '')
      file = path.join(BARE_WWW, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function oneRun(
  browser: Browser,
  app: App,
  url: string,
  user: Record<string, unknown>,
  rate: number,
): Promise<Run> {
  const context = await browser.newContext({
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
    if (app !== 'bare') {
      await page.goto(url);
      await store(page, 'userdata', user);
      await page.goto(url + 'tabs/my_reviews');
      await page.locator('app-my-reviews .category').first().waitFor();
    } else {
      await page.goto(url + 'tabs/tab1');
      await page.locator('app-tab1 a.push').waitFor();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.waitForTimeout(IDLE_MS);
    const run = {} as Run;
    for (const step of app === 'bare' ? BARE_STEPS : VELORA)
      run[step.row] = await tap(page, step.target, step.next);
    return run;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const figure = (values: number[]) =>
  `${Math.round(median(values))} (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;

async function main(): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(path.join(BARE_WWW, 'index.html'))) {
    console.log('Building the bare tabs app.');
    const ng = path.join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
    execFileSync(process.execPath, [ng, 'build', '--configuration', 'production'], {
      cwd: BARE,
      stdio: 'inherit',
    });
  }
  const [stack, bare, browser, base] = await Promise.all([
    startStack(),
    serveBare(),
    launchBrowser(),
    BASE ? startStack({ staticDir: path.resolve(BASE) }) : undefined,
  ]);
  const apps: App[] = base ? ['velora', 'base', 'bare'] : ['velora', 'bare'];
  const results: Record<string, Record<App, Run[]>> = {};
  try {
    const users: Record<App, Record<string, unknown>> = {
      velora: await signInThroughHost(stack),
      base: base ? await signInThroughHost(base) : {},
      bare: {},
    };
    const urls: Record<App, string> = { velora: stack.url, base: base?.url ?? '', bare: bare.url };
    for (const rate of RATES) {
      const runs: Record<App, Run[]> = { velora: [], base: [], bare: [] };
      // One uncounted warm-up each, then the apps in turn, in reverse order every other round.
      for (const app of apps) await oneRun(browser, app, urls[app], users[app], rate);
      for (let i = 0; i < RUNS; i++)
        for (const app of i % 2 ? [...apps].reverse() : apps)
          runs[app].push(await oneRun(browser, app, urls[app], users[app], rate));
      results[rate] = runs;
      for (const measure of ['shown', 'settled'] as const) {
        console.log(
          `\n${rate}x CPU, ${RUNS} alternating runs, ms from the tap to the frame in which the next ` +
            `screen ${measure === 'shown' ? 'shows its content' : 'has settled (opacity 1)'}: median (range)`,
        );
        const table: Record<string, Record<string, string>> = {};
        for (const row of ROWS) {
          const v = runs.velora.map((r) => r[row][measure]);
          const b = runs.bare.map((r) => r[row][measure]);
          table[row] = {
            Velora: figure(v),
            'bare tabs': figure(b),
            'Velora/bare': (median(v) / median(b)).toFixed(2) + 'x',
          };
          if (base) {
            const before = runs.base.map((r) => r[row][measure]);
            table[row]['Velora before'] = figure(before);
            table[row]['before/bare'] = (median(before) / median(b)).toFixed(2) + 'x';
            table[row]['Velora/before'] = (median(v) / median(before)).toFixed(2) + 'x';
          }
        }
        console.table(table);
      }
    }
    const worst = Math.max(...RATES);
    const runs = results[worst]!;
    const at = (app: App, row: Row) => median(runs[app].map((r) => r[row].shown));
    const bareFirst = median(FIRST_TAPS.map((row) => at('bare', row)));
    const firstLimit = Math.min(1.5 * bareFirst, 150);
    const slowest = FIRST_TAPS.reduce((a, b) => (at('velora', b) > at('velora', a) ? b : a));
    const ms = (n: number) => `${Math.round(n)} ms`;
    const checks = {
      [`first tap on any tab <= 1.5x the bare app's and <= 150 ms`]: FIRST_TAPS.every(
        (row) => at('velora', row) <= firstLimit,
      ),
      'a push and a back <= 1.2x the bare app': [ROWS[5], ROWS[6]].every(
        (row) => at('velora', row) <= 1.2 * at('bare', row),
      ),
      'a tab already shown <= 1.2x the bare app':
        at('velora', ROWS[4]) <= 1.2 * at('bare', ROWS[4]),
    };
    const told: Record<string, string> = {
      [Object.keys(checks)[0]!]:
        `slowest ${ms(at('velora', slowest))} (${slowest}); limit ${ms(firstLimit)} ` +
        `(the bare app's first taps: ${ms(bareFirst)})`,
      [Object.keys(checks)[1]!]:
        `push ${ms(at('velora', ROWS[5]))} against ${ms(1.2 * at('bare', ROWS[5]))}, ` +
        `back ${ms(at('velora', ROWS[6]))} against ${ms(1.2 * at('bare', ROWS[6]))}`,
      [Object.keys(checks)[2]!]:
        `${ms(at('velora', ROWS[4]))} against ${ms(1.2 * at('bare', ROWS[4]))}`,
    };
    console.log(`\nGoals at ${worst}x CPU (medians, first frame with the content):`);
    for (const [goal, met] of Object.entries(checks))
      console.log(`  ${met ? 'met    ' : 'NOT met'} ${goal}: ${told[goal]}`);
    mkdirSync(path.dirname(RESULTS), { recursive: true });
    writeFileSync(RESULTS, JSON.stringify({ runs: RUNS, rates: RATES, checks, results }, null, 2));
  } finally {
    await browser.close();
    await bare.close();
    await stack.close();
    await base?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
