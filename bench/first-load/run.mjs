#!/usr/bin/env node
// First-load benchmark: Velora's first screen against a bare Ionic tabs app built by the same
// toolchain. See bench/README.md for what is measured and how to read the figures.
//
//   node bench/first-load/run.mjs [--runs N] [--build]
//
//   --runs N   loads per app and per CPU rate (default 7); the median is reported
//   --build    rebuild the bare tabs app even if bench/bare-tabs/www exists

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const HERE = dirname(fileURLToPath(import.meta.url));
const BENCH = resolve(HERE, '..');
const ROOT = resolve(BENCH, '..');
const BARE_DIR = join(BENCH, 'bare-tabs');
const RESULTS_FILE = join(BENCH, 'results', 'first-load.json');
const HOST = '127.0.0.1';
const VIEWPORT = { width: 390, height: 844 };
const CPU_RATES = [1, 4];
const LOAD_TIMEOUT_MS = 30_000;
const TARGET_RATIO = 1.1;

const require = createRequire(join(ROOT, 'package.json'));
const { chromium } = require('playwright-core');

// ---------------------------------------------------------------------------------------------
// Command line

function parseArgs(argv) {
  const options = { runs: 7, build: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--build') options.build = true;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = arg.includes('=') ? arg.slice('--runs='.length) : argv[++i];
      const runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1)
        fail(`--runs needs a whole number >= 1, got ${value}`);
      options.runs = runs;
    } else if (arg === '--help' || arg === '-h') {
      console.log('usage: node bench/first-load/run.mjs [--runs N] [--build]');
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

const APPS = [
  {
    key: 'velora',
    label: 'Velora',
    www: join(ROOT, 'www'),
    // The first route ('' redirects to phone-number) shows this page element.
    selector: 'app-phone-number',
    stubBackend: true,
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
  const [velora, bare] = APPS;
  if (!existsSync(join(velora.www, 'index.html'))) {
    console.log('Velora is not built (www/index.html missing): building it.');
    run('npx', ['ng', 'build'], ROOT);
  }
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

function initialJs(www) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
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

function startServer(app) {
  const root = resolve(app.www);
  const cache = new Map();
  const stats = { stubHits: 0, notFound: [] };
  let overrides = new Map();

  const read = async (file) => {
    if (!cache.has(file)) cache.set(file, await readFile(file));
    return cache.get(file);
  };
  const send = (res, status, type, body, method) => {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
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
      if (overrides.has(path))
        return send(res, 200, TYPES['.json'], overrides.get(path), req.method);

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
        return send(res, 200, type, await read(file), req.method);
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
      if (app.stubBackend) overrides = new Map([['/config.json', stubConfig(app.www, origin)]]);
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
// first route's page element is on screen; the first frame where it is records performance.now()
// (milliseconds since navigation start) in window.__firstScreenAt, with the JS fetched so far.
function firstScreenProbe(selector) {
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
  const onScreen = () => {
    const page = document.querySelector(selector);
    if (!page) return false;
    if (page.classList.contains('ion-page-hidden') || page.classList.contains('ion-page-invisible'))
      return false;
    if (!laidOut(page)) return false;
    // If the page has a content area, it must be upgraded and laid out too.
    const content = page.querySelector('ion-content');
    if (content && (!customElements.get('ion-content') || !content.shadowRoot || !laidOut(content)))
      return false;
    return true;
  };
  const tick = () => {
    if (onScreen()) {
      const at = performance.now();
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(e.name));
      window.__firstScreenAt = {
        at,
        jsFiles: js.length,
        jsBytes: js.reduce((sum, e) => sum + (e.decodedBodySize || 0), 0),
      };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function measureLoad(browser, app, server, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  const outside = [];
  context.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (host !== HOST && !request.url().startsWith('data:')) outside.push(request.url());
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(firstScreenProbe, app.selector);
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const handle = await page.waitForFunction(() => window.__firstScreenAt, null, {
      polling: 100,
      timeout: LOAD_TIMEOUT_MS,
    });
    const result = await handle.jsonValue();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms: result.at, jsFiles: result.jsFiles, jsBytes: result.jsBytes, errors, outside };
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
const kib = (bytes) => bytes / 1024;
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? a / b : null);
const fmt = (value, digits = 0) => (typeof value === 'number' ? value.toFixed(digits) : 'n/a');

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

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const started = Date.now();
  ensureBuilds(options);

  const servers = [];
  for (const app of APPS) {
    app.js = initialJs(app.www);
    app.builtAt = statSync(join(app.www, 'index.html')).mtime.toISOString();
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
          const note = load.ms === null ? `FAILED ${load.error}` : `${load.ms.toFixed(0)} ms`;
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

  const [velora, bare] = APPS;
  const summary = (app) => ({
    jsRawKiB: kib(app.js.raw),
    jsGzipKiB: kib(app.js.gzip),
    ...Object.fromEntries(
      CPU_RATES.map((rate) => [`median${rate}x`, median(app.loads[rate].map((l) => l.ms))]),
    ),
    ...Object.fromEntries(
      CPU_RATES.map((rate) => [
        `jsAtScreenKiB${rate}x`,
        kib(median(app.loads[rate].map((l) => l.jsBytes)) ?? 0),
      ]),
    ),
  });
  const sv = summary(velora);
  const sb = summary(bare);
  const ratios = Object.fromEntries(Object.keys(sv).map((k) => [k, ratio(sv[k], sb[k])]));

  console.log('');
  printTable([
    [
      'app',
      'JS raw KiB',
      'JS gzip KiB',
      ...CPU_RATES.map((r) => `median ms ${r}x`),
      'JS by screen KiB',
    ],
    ...[
      [bare.label, sb],
      [velora.label, sv],
    ].map(([label, s]) => [
      label,
      fmt(s.jsRawKiB, 1),
      fmt(s.jsGzipKiB, 1),
      ...CPU_RATES.map((r) => fmt(s[`median${r}x`])),
      fmt(s.jsAtScreenKiB1x, 1),
    ]),
    [
      'ratio Velora/bare',
      fmt(ratios.jsRawKiB, 2),
      fmt(ratios.jsGzipKiB, 2),
      ...CPU_RATES.map((r) => fmt(ratios[`median${r}x`], 2)),
      fmt(ratios.jsAtScreenKiB1x, 2),
    ],
  ]);
  console.log('');
  console.log(
    'JS raw/gzip: files named by index.html (script + modulepreload). JS by screen: raw JS the page ' +
      'had fetched when its first route was on screen (median of the 1x loads; adds the lazy chunks).',
  );
  const judged = ['jsRawKiB', 'jsGzipKiB', ...CPU_RATES.map((r) => `median${r}x`)];
  const over = judged.filter((k) => !(ratios[k] <= TARGET_RATIO));
  console.log(
    over.length === 0
      ? `Target met: every Velora/bare ratio is within ${TARGET_RATIO}x.`
      : `Target (within ${TARGET_RATIO}x of the bare page) not met for: ${over.join(', ')}.`,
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
      order:
        'per CPU rate: Velora, bare, Velora, bare, ... (one uncounted warm-up load each first)',
    },
    measured:
      'JS: <script src> and <link rel=modulepreload> files of index.html, raw and gzip -9 bytes. ' +
      'Time: performance.now() (ms since navigation start) at the first animation frame where the ' +
      "first route's page element is in the viewport with a non-zero box, display not none, " +
      'visibility visible and opacity 1 on it and every ancestor, no ion-page-hidden/ion-page-invisible ' +
      'class, and its ion-content (if any) upgraded and laid out the same way. Fresh browser context ' +
      'per load, cache disabled, CPU throttled through CDP before navigation.',
    target: `Velora within ${TARGET_RATIO}x of the bare page for each figure`,
    ratios,
    targetMet: over.length === 0,
    apps: Object.fromEntries(
      APPS.map((app) => [
        app.key,
        {
          label: app.label,
          www: app.www,
          builtAt: app.builtAt,
          selector: app.selector,
          initialJs: app.js,
          summary: summary(app),
          stubRequests: app.server.stats.stubHits,
          missingFiles: [...new Set(app.server.stats.notFound)],
          loads: app.loads,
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
