#!/usr/bin/env node
// First-load benchmark: Velora's first screen beside a bare Ionic tabs app built by the same
// toolchain and beside a static HTML page of the same screen (what the browser alone can do).
// See bench/README.md for what is measured and how to read the figures.
//
//   node bench/first-load/run.mjs [--runs N] [--build] [--lighthouse-runs N | --no-lighthouse]
//
//   --runs N             loads per app and per CPU rate (default 7); the median is reported
//   --build              rebuild the bare tabs app even if bench/bare-tabs/www exists
//   --lighthouse-runs N  Lighthouse runs per app (default 1; the median is reported)
//   --no-lighthouse      skip Lighthouse
//   --baseline DIR       also load an earlier build of Velora (a copy of its www/), alternating
//                        with this one, and print the two side by side

import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';

const HERE = dirname(fileURLToPath(import.meta.url));
const BENCH = resolve(HERE, '..');
const ROOT = resolve(BENCH, '..');
const BARE_DIR = join(BENCH, 'bare-tabs');
const RESULTS_DIR = join(BENCH, 'results');
const RESULTS_FILE = join(RESULTS_DIR, 'first-load.json');
const STATIC_PAGE = join(RESULTS_DIR, 'static-first-screen.html');
const HOST = '127.0.0.1';
const VIEWPORT = { width: 390, height: 844 };
const CPU_RATES = [1, 4];
const LOAD_TIMEOUT_MS = 30_000;
// What the first load is to reach (Velora's figures).
const TARGETS = {
  lighthousePerformance: 97,
  lighthouseTbtMs: 150,
  lighthouseAccessibility: 100,
  lighthouseBestPractices: 100,
  lighthouseFcpMs: 1500,
  lighthouseLcpMs: 2000,
  fcp4xOverStatic: 1.5,
  usable4xOverBare: 0.5,
  cls: 0.02,
  jsGzipKiB: 150,
  workerOverNone: 1.1,
  repeatWorkerOverCache: 1.0,
};

const require = createRequire(join(ROOT, 'package.json'));
const { chromium } = require('playwright-core');

// ---------------------------------------------------------------------------------------------
// Command line

function parseArgs(argv) {
  const options = { runs: 7, build: false, lighthouseRuns: 1, baseline: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--build') options.build = true;
    else if (arg === '--no-lighthouse') options.lighthouseRuns = 0;
    else if (arg === '--lighthouse-runs' || arg.startsWith('--lighthouse-runs=')) {
      const value = arg.includes('=') ? arg.slice('--lighthouse-runs='.length) : argv[++i];
      const runs = Number(value);
      if (!Number.isInteger(runs) || runs < 0)
        fail(`--lighthouse-runs needs a whole number >= 0, got ${value}`);
      options.lighthouseRuns = runs;
    } else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = arg.includes('=') ? arg.slice('--runs='.length) : argv[++i];
      const runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1)
        fail(`--runs needs a whole number >= 1, got ${value}`);
      options.runs = runs;
    } else if (arg === '--baseline' || arg.startsWith('--baseline=')) {
      const value = arg.includes('=') ? arg.slice('--baseline='.length) : argv[++i];
      if (!value) fail('--baseline needs the folder of an earlier build');
      options.baseline = resolve(value);
    } else if (arg === '--help' || arg === '-h') {
      console.log(
        'usage: node bench/first-load/run.mjs [--runs N] [--build] [--lighthouse-runs N | --no-lighthouse] [--baseline DIR]',
      );
      process.exit(0);
    } else fail(`unknown argument: ${arg}`);
  }
  return options;
}

function fail(message) {
  console.error(`first-load: ${message}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// The two apps

/**
 * Velora's first screen is usable once a tap on its number field lands on a field that takes
 * typing: the one the frame of index.html draws, or the app's own once it has taken over (the
 * first one in the document is the frame's while the frame is there). It has been taken over once
 * the first route ('' redirects to phone-number) shows its page element, the frame is gone, and a
 * tap lands on the app's own field.
 */
const VELORA_SCREEN = {
  selector: '.number-field',
  field: '.number-field',
  takeover: { selector: 'app-phone-number', gone: '#app-shell', field: 'app-phone-number input' },
};

const APPS = [
  {
    key: 'static',
    label: 'static page',
    // The same pictures and type as Velora's build; the page itself is made by
    // scripts/app-shell.mjs --static from the first screen's own markup and styles.
    www: join(ROOT, 'www'),
    page: STATIC_PAGE,
    // Usable: the number field is on screen.
    selector: '.number-field',
    field: '.number-field',
    stubBackend: false,
  },
  {
    key: 'velora',
    label: 'Velora',
    www: join(ROOT, 'www'),
    ...VELORA_SCREEN,
    stubBackend: true,
  },
  {
    key: 'veloraSw',
    label: 'Velora + worker',
    // As shipped: the same first visit with Angular's service worker let in.
    www: join(ROOT, 'www'),
    ...VELORA_SCREEN,
    stubBackend: true,
    worker: true,
  },
  {
    key: 'veloraRepeatSw',
    label: 'Velora again, worker',
    // A second visit in the same browser, after the worker took in the app.
    www: join(ROOT, 'www'),
    ...VELORA_SCREEN,
    stubBackend: true,
    worker: true,
    repeat: true,
    cacheHeaders: true,
  },
  {
    key: 'veloraRepeatHttp',
    label: 'Velora again, cache',
    // A second visit with the HTTP cache alone (worker blocked).
    www: join(ROOT, 'www'),
    ...VELORA_SCREEN,
    stubBackend: true,
    repeat: true,
    cacheHeaders: true,
  },
  {
    key: 'bare',
    label: 'bare Ionic tabs',
    www: join(BARE_DIR, 'www'),
    // The first route ('' redirects to tabs/tab1) shows the first tab's page element.
    selector: 'app-tab1',
    stubBackend: false,
  },
];
const byKey = (key) => APPS.find((app) => app.key === key);

function run(command, args, cwd) {
  console.log(`$ (cd ${cwd} && ${command} ${args.join(' ')})`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NO_COLOR: '1' },
  });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed in ${cwd}`);
}

function ensureBuilds(options) {
  const velora = byKey('velora');
  const bare = byKey('bare');
  if (!existsSync(join(velora.www, 'index.html'))) {
    console.log('Velora is not built (www/index.html missing): building it.');
    run('npm', ['run', 'build'], ROOT);
  }
  mkdirSync(RESULTS_DIR, { recursive: true });
  run(process.execPath, ['scripts/app-shell.mjs', '--static', STATIC_PAGE], ROOT);
  if (options.build || !existsSync(join(bare.www, 'index.html'))) {
    console.log('Building the bare tabs app.');
    const ng = require.resolve('@angular/cli/bin/ng.js');
    run(process.execPath, [ng, 'build', '--configuration', 'production'], BARE_DIR);
  }
  for (const app of APPS) {
    if (!existsSync(join(app.www, 'index.html'))) fail(`${app.www}/index.html is still missing`);
  }
}

// ---------------------------------------------------------------------------------------------
// Initial JavaScript: the <script src> and <link rel="modulepreload"> files of index.html

function attributes(tag) {
  const out = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*(?:=\s*("([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    out[m[1].toLowerCase()] = m[3] ?? m[4] ?? m[5] ?? '';
  }
  return out;
}

/** Raw and gzip -9 bytes of the given built files. */
function jsBytes(www, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(www, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function initialJs(www, indexFile = join(www, 'index.html')) {
  const html = readFileSync(indexFile, 'utf8');
  const files = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]);
    let href = null;
    if (m[1].toLowerCase() === 'script') href = attrs.src ?? null;
    else if ((attrs.rel ?? '').toLowerCase().split(/\s+/).includes('modulepreload'))
      href = attrs.href;
    if (!href || /^[a-z]+:|^\/\//i.test(href)) continue;
    const path = href.split(/[?#]/)[0].replace(/^\//, '');
    if (!files.includes(path)) files.push(path);
  }
  let raw = 0;
  let gzip = 0;
  const perFile = files.map((file) => {
    const bytes = readFileSync(join(www, file));
    const gz = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += gz;
    return { file, raw: bytes.length, gzip: gz };
  });
  return { files: perFile, raw, gzip };
}

// ---------------------------------------------------------------------------------------------
// Static server: one per app, files from memory after first read, SPA fallback to index.html

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// With `compress`, text answers are gzipped for browsers that take it (for Lighthouse, whose
// simulated network counts the bytes transferred); otherwise nothing is compressed.
function startServer(app, { compress = false } = {}) {
  const root = resolve(app.www);
  const cache = new Map();
  const gzipped = new WeakMap();
  const stats = { stubHits: 0, notFound: [] };
  let overrides = new Map();
  if (app.page) {
    const page = { type: TYPES['.html'], body: readFileSync(app.page) };
    overrides = new Map([
      ['/', page],
      ['/index.html', page],
    ]);
  }

  const read = async (file) => {
    if (!cache.has(file)) cache.set(file, await readFile(file));
    return cache.get(file);
  };
  // With app.cacheHeaders, the stand-in's caching: hashed files for a year, packaged pictures and
  // fonts for a week, the rest revalidated by ETag. Otherwise nothing is kept.
  const cacheControl = (path) => {
    if (!app.cacheHeaders) return 'no-store';
    if (/-[A-Z0-9]{8}\.(?:js|css|woff2?)$/.test(path)) return 'public, max-age=31536000, immutable';
    if (/^\/assets\/(?:icon|images|img|fonts)\//.test(path))
      return 'public, max-age=604800, stale-while-revalidate=2592000';
    return 'no-cache';
  };
  const send = (res, status, type, body, method, path = '') => {
    const request = res.req;
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl(path) };
    if (app.cacheHeaders && status === 200) {
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      headers['ETag'] = etag;
      if (request?.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        return res.end();
      }
    }
    const textual = /^(text\/|application\/(json|manifest))|javascript|svg/.test(type);
    if (compress && textual && /\bgzip\b/.test(request?.headers['accept-encoding'] ?? '')) {
      if (!gzipped.has(body)) gzipped.set(body, gzipSync(body, { level: 9 }));
      body = gzipped.get(body);
      headers['Content-Encoding'] = 'gzip';
      headers['Vary'] = 'Accept-Encoding';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(status, headers);
    res.end(method === 'HEAD' ? undefined : body);
  };

  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url, `http://${HOST}`);
      let path = decodeURIComponent(url.pathname);

      if (app.stubBackend && path.startsWith('/stub/')) {
        // Every backend call of the app ends here, answered with JSON null.
        stats.stubHits++;
        req.resume();
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', '*');
        res.setHeader('Access-Control-Allow-Methods', '*');
        if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', Buffer.alloc(0), 'HEAD');
        return send(res, 200, TYPES['.json'], Buffer.from('null'), req.method);
      }
      if (overrides.has(path)) {
        const { type, body } = overrides.get(path);
        return send(res, 200, type, body, req.method, path);
      }

      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      if (file !== root && !file.startsWith(root + sep))
        return send(res, 403, 'text/plain', Buffer.from('forbidden'), req.method);

      let isFile = false;
      try {
        isFile = cache.has(file) || statSync(file).isFile();
      } catch {
        isFile = false;
      }
      if (isFile) {
        const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        return send(res, 200, type, await read(file), req.method, path);
      }
      // SPA fallback: a path without a file extension is a route of the app.
      if (!extname(path) || (req.headers.accept ?? '').includes('text/html')) {
        return send(res, 200, TYPES['.html'], await read(join(root, 'index.html')), req.method);
      }
      stats.notFound.push(path);
      return send(res, 404, 'text/plain', Buffer.from('not found'), req.method);
    } catch (error) {
      send(res, 500, 'text/plain', Buffer.from(String(error)), req.method);
    }
  });

  return new Promise((resolveStart) => {
    server.listen(0, HOST, () => {
      const { port } = server.address();
      const origin = `http://${HOST}:${port}`;
      if (app.stubBackend)
        overrides.set('/config.json', { type: TYPES['.json'], body: stubConfig(app.www, origin) });
      resolveStart({ origin, stats, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

/** The built config.json with every backend URL pointed at this machine's /stub/ answers. */
function stubConfig(www, origin) {
  const config = JSON.parse(readFileSync(join(www, 'config.json'), 'utf8'));
  Object.assign(config, {
    Server_URL: `${origin}/stub/api/`,
    SignIn_URL: `${origin}/stub/signin/`,
    Maps_URL: `${origin}/stub/maps/`,
    ChatLink_URL: `${origin}/stub/chat/`,
  });
  return Buffer.from(JSON.stringify(config));
}

// ---------------------------------------------------------------------------------------------
// One load: fresh context, CPU rate set before navigation, time until the first page is on screen

// Runs in the page from document creation on. At every animation frame it checks whether the
// first screen is usable (and, where given, whether the app has taken it over); the first frame
// where it is records performance.now() (milliseconds since navigation start) in
// window.__firstScreenAt (window.__takenOverAt), with the JS fetched so far.
// It also keeps the page's own paint, largest-paint and layout-shift reports.
function firstScreenProbe({ selector, gone, field, takeover }) {
  window.__lcp = null;
  window.__cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const laidOut = (el) => {
    if (!el || !el.isConnected) return false;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth)
      return false;
    // Opacity is not inherited: walk up, crossing shadow roots, to the document.
    for (let n = el; n; n = n.parentElement ?? n.getRootNode()?.host ?? null) {
      const style = getComputedStyle(n);
      if (style.display === 'none' || style.visibility !== 'visible') return false;
      if (Number(style.opacity) !== 1) return false;
    }
    return true;
  };
  const onScreen = ({ selector, gone, field }) => {
    if (gone && document.querySelector(gone)) return false;
    const page = document.querySelector(selector);
    if (!page) return false;
    if (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))
      return false;
    if (!laidOut(page)) return false;
    // If the page has a content area, it must be upgraded and laid out too.
    const content = page.querySelector('ion-content');
    if (content && (!customElements.get('ion-content') || !content.shadowRoot || !laidOut(content)))
      return false;
    if (field) {
      // A tap at the middle of the field reaches the field itself.
      const input = document.querySelector(field);
      if (!input || input.disabled || input.readOnly) return false;
      const box = input.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !(hit === input || input.contains(hit) || hit.contains(input))) return false;
    }
    return true;
  };
  const moment = () => {
    const js = performance.getEntriesByType('resource').filter((e) => /\.m?js(\?|$)/.test(e.name));
    return {
      at: performance.now(),
      jsFiles: js.map((e) => new URL(e.name).pathname.replace(/^\//, '')),
      jsBytes: js.reduce((sum, e) => sum + (e.decodedBodySize || 0), 0),
    };
  };
  const tick = () => {
    if (!window.__firstScreenAt && onScreen({ selector, gone, field }))
      window.__firstScreenAt = moment();
    if (takeover && !window.__takenOverAt && onScreen(takeover)) window.__takenOverAt = moment();
    if (!window.__firstScreenAt || (takeover && !window.__takenOverAt)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Waits until the worker controls the page and holds every file it fetches at once. */
async function workerHoldsTheApp(page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller, null, {
    timeout: LOAD_TIMEOUT_MS,
  });
  await page.waitForFunction(
    async () => {
      const manifest = await (await fetch('ngsw.json?ngsw-cache-bust=1')).json();
      const wanted = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls).length;
      let held = 0;
      for (const name of await caches.keys()) {
        if (name.includes(':assets:')) held += (await (await caches.open(name)).keys()).length;
      }
      return held >= wanted;
    },
    null,
    { polling: 250, timeout: LOAD_TIMEOUT_MS },
  );
}

async function measureLoad(browser, app, server, rate) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: app.worker ? 'allow' : 'block',
  });
  const outside = [];
  context.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (host !== HOST && !request.url().startsWith('data:')) outside.push(request.url());
  });
  try {
    const probe = {
      selector: app.selector,
      gone: app.gone,
      field: app.field,
      takeover: app.takeover,
    };
    // Done once the first screen is usable and, where the app takes over from a frame, it has.
    const measured = app.takeover
      ? () => window.__firstScreenAt && window.__takenOverAt
      : () => window.__firstScreenAt;
    if (app.repeat) {
      // The first visit, at full speed, leaves the browser as a customer's would be.
      const first = await context.newPage();
      await first.addInitScript(firstScreenProbe, probe);
      await first.goto(`${server.origin}/`, { timeout: LOAD_TIMEOUT_MS });
      await first.waitForFunction(measured, null, { timeout: LOAD_TIMEOUT_MS });
      if (app.worker) await workerHoldsTheApp(first);
      else await first.waitForTimeout(1000);
      await first.close();
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A first visit starts from an empty cache; a repeat visit keeps what the first one left.
    if (!app.repeat) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(firstScreenProbe, probe);
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    await page.waitForFunction(measured, null, { polling: 100, timeout: LOAD_TIMEOUT_MS });
    const result = await page.evaluate(() => window.__firstScreenAt);
    const takenOver = await page.evaluate(() => window.__takenOverAt ?? null);
    // A little longer, for whatever still moves or paints once the screen is there.
    await page.waitForTimeout(500);
    const paints = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      lcp: window.__lcp,
      cls: window.__cls,
    }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      ms: result.at,
      takenOver: takenOver?.at ?? null,
      ...paints,
      jsFiles: result.jsFiles,
      jsBytes: result.jsBytes,
      takenOverJsFiles: takenOver?.jsFiles ?? null,
      errors,
      outside,
    };
  } catch (error) {
    return { ms: null, error: String(error).split('\n')[0], outside };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Figures

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
/** The smallest and the largest of the numbers given, or null. */
const range = (values) => {
  const v = values.filter((x) => typeof x === 'number');
  return v.length ? [Math.min(...v), Math.max(...v)] : null;
};
const kib = (bytes) => bytes / 1024;
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? a / b : null);
const fmt = (value, digits = 0) => (typeof value === 'number' ? value.toFixed(digits) : 'n/a');

/** A summary's median, with the range of the loads after it where it has one: "512 (477–545)". */
function spanned(summary, key, digits = 0) {
  const span = summary.ranges?.[key];
  const median = fmt(summary[key], digits);
  return span ? `${median} (${fmt(span[0], digits)}–${fmt(span[1], digits)})` : median;
}

function printTable(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => String(r[c]).length)));
  const line = (r) =>
    r
      .map((cell, c) =>
        c === 0 ? String(cell).padEnd(widths[c]) : String(cell).padStart(widths[c]),
      )
      .join('  ');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

// ---------------------------------------------------------------------------------------------

// ---------------------------------------------------------------------------------------------
// Lighthouse (mobile, simulated throttling) against a served copy of each app

/** The stand-in backend as `npm start` runs it, on a free port with a fresh data folder. */
async function startStandIn() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velora-bench-'));
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: join(ROOT, 'www') },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const origin = await new Promise((resolveStart, rejectStart) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/Velora is running: open (http:\/\/[^/\s]+)\//);
      if (m) resolveStart(m[1]);
    });
    child.on('exit', (code) => rejectStart(new Error(`the stand-in stopped (exit ${code})`)));
  });
  child.stdout.resume();
  return {
    origin,
    close: async () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function lighthouseRun(url, chromePath) {
  const out = join(mkdtempSync(join(tmpdir(), 'velora-lh-')), 'report.json');
  const cli = require.resolve('lighthouse/cli/index.js');
  const flags = [
    '--headless=new',
    '--no-sandbox',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${HOST}`,
  ].join(' ');
  // Not spawnSync: the static page and the bare app are served from this very process.
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      `--chrome-path=${chromePath}`,
      `--chrome-flags=${flags}`,
      '--only-categories=performance,accessibility,best-practices',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
  const status = await new Promise((r) => child.once('exit', (code) => r(code)));
  clearTimeout(timer);
  if (status !== 0 || !existsSync(out)) return { error: `exit ${status}` };
  const report = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(dirname(out), { recursive: true, force: true });
  const score = (id) => Math.round((report.categories[id]?.score ?? NaN) * 100);
  const value = (id) => report.audits[id]?.numericValue ?? null;
  const failed = Object.values(report.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && category.id !== 'performance')
      .map((ref) => report.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => `${category.id}: ${audit.id}`),
  );
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
    runtimeError: report.runtimeError?.code ?? null,
    failedAudits: failed,
  };
}

async function lighthouse(app, runs, chromePath) {
  // Velora is measured as `npm start` serves it: the stand-in, with its compressed files.
  const server =
    app.key === 'velora' ? await startStandIn() : await startServer(app, { compress: true });
  const results = [];
  try {
    for (let i = 0; i < runs; i++) {
      const run = await lighthouseRun(`${server.origin}/`, chromePath);
      results.push(run);
      console.log(
        `  Lighthouse ${i + 1}/${runs}  ${app.label.padEnd(16)} ` +
          (run.error
            ? `FAILED ${run.error}`
            : `performance ${run.performance}, accessibility ${run.accessibility}, ` +
              `best practices ${run.bestPractices}`),
      );
    }
  } finally {
    await server.close();
  }
  return results;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.baseline)
    APPS.splice(2, 0, {
      ...byKey('velora'),
      key: 'veloraBaseline',
      baseline: true,
      label: 'Velora before',
      www: options.baseline,
    });
  const started = Date.now();
  ensureBuilds(options);

  const servers = [];
  for (const app of APPS) {
    app.js = initialJs(app.www, app.page);
    app.builtAt = statSync(app.page ?? join(app.www, 'index.html')).mtime.toISOString();
    app.server = await startServer(app);
    app.loads = Object.fromEntries(CPU_RATES.map((rate) => [rate, []]));
    servers.push(app.server);
  }

  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Nothing but this machine can be reached from the pages.
      `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${HOST}`,
    ],
  });
  const browserVersion = browser.version();
  console.log(
    `Chromium ${browserVersion}; ${options.runs} loads per app per CPU rate, alternating.`,
  );

  try {
    // One warm-up load per app, not counted: starts the renderer machinery and fills the
    // servers' memory caches, so the first counted load is not an outlier.
    for (const app of APPS) await measureLoad(browser, app, app.server, 1);

    for (const rate of CPU_RATES) {
      for (let i = 0; i < options.runs; i++) {
        for (const app of APPS) {
          const load = await measureLoad(browser, app, app.server, rate);
          app.loads[rate].push(load);
          const note =
            load.ms === null
              ? `FAILED ${load.error}`
              : `usable ${load.ms.toFixed(0)} ms, first contentful paint ` +
                (load.fcp === null ? 'NONE' : `${load.fcp.toFixed(0)} ms`);
          console.log(
            `  ${rate}x CPU  load ${i + 1}/${options.runs}  ${app.label.padEnd(16)} ${note}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }

  for (const app of APPS) {
    // Lighthouse sees a first visit: once per app, not again for Velora's other ways in.
    app.lighthouse =
      options.lighthouseRuns && !app.worker && !app.repeat && !app.baseline
        ? await lighthouse(app, options.lighthouseRuns, executablePath)
        : [];
  }

  const summary = (app) => {
    const loads = (rate) => app.loads[rate].filter((l) => l.ms !== null);
    const at = (rate, key) => median(loads(rate).map((l) => l[key]));
    const spread = (rate, key) => range(loads(rate).map((l) => l[key]));
    // The JS the page had fetched when its first screen was usable, as built (median load).
    const fetched = loads(4).map((l) => jsBytes(app.www, l.jsFiles ?? []));
    // ... and when the app had taken over from the frame.
    const fetchedAtTakeover = loads(4)
      .filter((l) => l.takenOverJsFiles)
      .map((l) => jsBytes(app.www, l.takenOverJsFiles));
    const lh = app.lighthouse.filter((r) => !r.error);
    const lhAt = (key) => median(lh.map((r) => r[key]));
    return {
      fcp1x: at(1, 'fcp'),
      fcp4x: at(4, 'fcp'),
      loadsWithoutFcp: CPU_RATES.reduce(
        (n, rate) => n + loads(rate).filter((l) => l.fcp === null).length,
        0,
      ),
      usable1x: at(1, 'ms'),
      usable4x: at(4, 'ms'),
      takenOver1x: at(1, 'takenOver'),
      takenOver4x: at(4, 'takenOver'),
      jsAtTakeoverGzipKiB: fetchedAtTakeover.length
        ? kib(median(fetchedAtTakeover.map((f) => f.gzip)))
        : null,
      ranges: {
        fcp1x: spread(1, 'fcp'),
        fcp4x: spread(4, 'fcp'),
        usable1x: spread(1, 'ms'),
        usable4x: spread(4, 'ms'),
        takenOver1x: spread(1, 'takenOver'),
        takenOver4x: spread(4, 'takenOver'),
        lcp4x: spread(4, 'lcp'),
      },
      lcp4x: at(4, 'lcp'),
      clsMax: Math.max(0, ...CPU_RATES.flatMap((rate) => loads(rate).map((l) => l.cls ?? 0))),
      jsRawKiB: kib(median(fetched.map((f) => f.raw)) ?? 0),
      jsGzipKiB: kib(median(fetched.map((f) => f.gzip)) ?? 0),
      initialJsGzipKiB: kib(app.js.gzip),
      lhPerformance: lhAt('performance'),
      lhAccessibility: lhAt('accessibility'),
      lhBestPractices: lhAt('bestPractices'),
      lhFcp: lhAt('fcp'),
      lhLcp: lhAt('lcp'),
      lhTbt: lhAt('tbt'),
      lhCls: lhAt('cls'),
      lhErrors: app.lighthouse.map((r) => r.error ?? r.runtimeError).filter(Boolean),
      lhFailedAudits: [...new Set(lh.flatMap((r) => r.failedAudits))],
    };
  };
  for (const app of APPS) app.summary = summary(app);
  const [st, sv, sb] = ['static', 'velora', 'bare'].map((key) => byKey(key).summary);
  const [sw, rw, rh] = ['veloraSw', 'veloraRepeatSw', 'veloraRepeatHttp'].map(
    (key) => byKey(key).summary,
  );

  const rows = [
    ['first contentful paint 1x (ms)', 'fcp1x', 0],
    ['first contentful paint 4x (ms)', 'fcp4x', 0],
    ['loads without a first contentful paint', 'loadsWithoutFcp', 0],
    ['first screen usable 1x (ms)', 'usable1x', 0],
    ['first screen usable 4x (ms)', 'usable4x', 0],
    ['app took over from the frame 1x (ms)', 'takenOver1x', 0],
    ['app took over from the frame 4x (ms)', 'takenOver4x', 0],
    ['largest contentful paint 4x (ms)', 'lcp4x', 0],
    ['layout shift, worst load', 'clsMax', 3],
    ['JS before the first screen, raw (KiB)', 'jsRawKiB', 1],
    ['JS before the first screen, gzip (KiB)', 'jsGzipKiB', 1],
    ['JS before the app took over, gzip (KiB)', 'jsAtTakeoverGzipKiB', 1],
    ['Lighthouse performance', 'lhPerformance', 0],
    ['Lighthouse accessibility', 'lhAccessibility', 0],
    ['Lighthouse best practices', 'lhBestPractices', 0],
    ['Lighthouse FCP, simulated (ms)', 'lhFcp', 0],
    ['Lighthouse LCP, simulated (ms)', 'lhLcp', 0],
    ['Lighthouse TBT (ms)', 'lhTbt', 0],
    ['Lighthouse CLS', 'lhCls', 3],
  ];
  console.log('');
  printTable([
    ['', 'static page', 'Velora', 'bare Ionic tabs', 'Velora/static', 'Velora/bare'],
    ...rows.map(([label, key, digits]) => [
      label,
      spanned(st, key, digits),
      spanned(sv, key, digits),
      spanned(sb, key, digits),
      fmt(ratio(sv[key], st[key]), 2),
      fmt(ratio(sv[key], sb[key]), 2),
    ]),
  ]);

  if (options.baseline) {
    const before = byKey('veloraBaseline').summary;
    console.log(`\nThis build beside the earlier one in ${options.baseline} (loads alternating):`);
    printTable([
      ['', 'before', 'now', 'now/before'],
      ...rows
        .slice(0, 12)
        .map(([label, key, digits]) => [
          label,
          spanned(before, key, digits),
          spanned(sv, key, digits),
          fmt(ratio(sv[key], before[key]), 2),
        ]),
    ]);
  }

  console.log('\nVelora as customers get it: the first visit with the worker, and a second visit:');
  printTable([
    [
      '',
      'first, no worker',
      'first, worker',
      'worker/none',
      'again, worker',
      'again, cache',
      'worker/cache',
    ],
    ...[
      ['first screen usable 1x (ms)', 'usable1x', 0],
      ['first screen usable 4x (ms)', 'usable4x', 0],
      ['app took over from the frame 1x (ms)', 'takenOver1x', 0],
      ['app took over from the frame 4x (ms)', 'takenOver4x', 0],
      ['first contentful paint 4x (ms)', 'fcp4x', 0],
      ['JS before the first screen, gzip (KiB)', 'jsGzipKiB', 1],
    ].map(([label, key, digits]) => [
      label,
      spanned(sv, key, digits),
      spanned(sw, key, digits),
      fmt(ratio(sw[key], sv[key]), 2),
      spanned(rw, key, digits),
      spanned(rh, key, digits),
      fmt(ratio(rw[key], rh[key]), 2),
    ]),
  ]);

  const checks = [
    [
      'first visit usable with the worker <= 1.1x without, 1x CPU',
      ratio(sw.usable1x, sv.usable1x),
      (v) => v <= TARGETS.workerOverNone,
    ],
    [
      'first visit usable with the worker <= 1.1x without, 4x CPU',
      ratio(sw.usable4x, sv.usable4x),
      (v) => v <= TARGETS.workerOverNone,
    ],
    [
      'second visit usable with the worker <= the HTTP cache alone, 4x CPU',
      ratio(rw.usable4x, rh.usable4x),
      (v) => v <= TARGETS.repeatWorkerOverCache,
    ],
    [
      'second visit taken over with the worker <= the HTTP cache alone, 4x CPU',
      ratio(rw.takenOver4x, rh.takenOver4x),
      (v) => v <= TARGETS.repeatWorkerOverCache,
    ],
    ['Lighthouse performance >= 97', sv.lhPerformance, (v) => v >= TARGETS.lighthousePerformance],
    ['Lighthouse TBT <= 150 ms', sv.lhTbt, (v) => v <= TARGETS.lighthouseTbtMs],
    [
      'Lighthouse accessibility 100',
      sv.lhAccessibility,
      (v) => v >= TARGETS.lighthouseAccessibility,
    ],
    [
      'Lighthouse best practices 100',
      sv.lhBestPractices,
      (v) => v >= TARGETS.lighthouseBestPractices,
    ],
    ['Lighthouse FCP <= 1.5 s', sv.lhFcp, (v) => v <= TARGETS.lighthouseFcpMs],
    ['Lighthouse LCP <= 2.0 s', sv.lhLcp, (v) => v <= TARGETS.lighthouseLcpMs],
    [
      'first contentful paint 4x <= 1.5x the static page',
      ratio(sv.fcp4x, st.fcp4x),
      (v) => v <= TARGETS.fcp4xOverStatic,
    ],
    [
      'first screen usable 4x <= 0.5x the bare tabs',
      ratio(sv.usable4x, sb.usable4x),
      (v) => v <= TARGETS.usable4xOverBare,
    ],
    ['layout shift <= 0.02', sv.clsMax, (v) => v <= TARGETS.cls],
    ['JS before the first screen <= 150 KiB gzip', sv.jsGzipKiB, (v) => v <= TARGETS.jsGzipKiB],
    ['a first contentful paint on every load', sv.loadsWithoutFcp, (v) => v === 0],
  ].map(([name, value, ok]) => ({
    name,
    value,
    met: typeof value === 'number' && !Number.isNaN(value) ? ok(value) : null,
  }));
  console.log('\nTargets (Velora):');
  for (const c of checks) {
    const mark = c.met === null ? 'not measured' : c.met ? 'met' : 'NOT met';
    console.log(`  ${mark.padEnd(12)} ${c.name} (${fmt(c.value, c.value < 10 ? 2 : 0)})`);
  }
  console.log(
    '\nMedians, with the range of the loads in brackets. Usable: the first screen is on screen at ' +
      'full opacity and a tap on its number field lands on a field that takes typing (Velora: ' +
      'the one the frame of index.html draws, or the app’s own). Took over: the app’s own ' +
      'screen is there and the frame gone. JS before the first screen: the JS files fetched by ' +
      'then, as built (median 4x load). Lighthouse: mobile, simulated throttling, one served ' +
      'copy per app (Velora by the stand-in that npm start runs).',
  );

  const failures = APPS.flatMap((app) =>
    CPU_RATES.flatMap((r) => app.loads[r].filter((l) => l.ms === null)),
  );
  const outside = [
    ...new Set(
      APPS.flatMap((app) => CPU_RATES.flatMap((r) => app.loads[r].flatMap((l) => l.outside))),
    ),
  ];
  if (failures.length)
    console.log(`Warning: ${failures.length} load(s) failed; medians use the others.`);
  if (outside.length)
    console.log(
      `Warning: requests to other hosts were attempted (and refused): ${outside.join(', ')}`,
    );
  for (const app of APPS) {
    const missing = [...new Set(app.server.stats.notFound)];
    if (missing.length)
      console.log(`Note: ${app.label} asked for missing files: ${missing.join(', ')}`);
    if (app.summary.lhErrors.length)
      console.log(`Note: Lighthouse on ${app.label}: ${app.summary.lhErrors.join(', ')}`);
    if (app.summary.lhFailedAudits.length)
      console.log(`Note: ${app.label} fails ${app.summary.lhFailedAudits.join(', ')}`);
  }

  const results = {
    date: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    environment: {
      node: process.version,
      chromium: browserVersion,
      executablePath,
      viewport: VIEWPORT,
      cpuRates: CPU_RATES,
      runs: options.runs,
      lighthouseRuns: options.lighthouseRuns,
      order: 'per CPU rate: static, Velora, bare, ... (one uncounted warm-up load each first)',
    },
    targets: TARGETS,
    checks,
    apps: Object.fromEntries(
      APPS.map((app) => [
        app.key,
        {
          label: app.label,
          www: app.www,
          builtAt: app.builtAt,
          selector: app.selector,
          initialJs: app.js,
          summary: app.summary,
          stubRequests: app.server.stats.stubHits,
          missingFiles: [...new Set(app.server.stats.notFound)],
          loads: app.loads,
          lighthouse: app.lighthouse,
        },
      ]),
    ),
  };
  mkdirSync(dirname(RESULTS_FILE), { recursive: true });
  writeFileSync(RESULTS_FILE, JSON.stringify(results, null, 2) + '\n');
  console.log(`\nWritten ${RESULTS_FILE.slice(ROOT.length + 1)} (${results.durationSeconds} s).`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
