#!/usr/bin/env node
// Long-feed benchmark: the feed tab with 100, 300 and 500 posts. See bench/README.md.
//
//   node bench/feed/run.mjs [--sizes 100,300,500] [--cpu N] [--no-baseline]
//
//   --sizes     feed lengths to measure (default 100,300,500)
//   --cpu N     CPU slow-down during the measurements (default 1)
//   --no-baseline  skip the same runs with the cards' content-visibility turned off
//   --base DIR  also measure another build (a folder like www/), alternating with this one

import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..', '..');
const WWW = join(ROOT, 'www');
const RESULTS_FILE = join(ROOT, 'bench', 'results', 'feed.json');
const HOST = '127.0.0.1';
/**
 * Used both as the number of posts in one stubbed answer and as the smallest feed length that
 * --sizes accepts.
 */
const PAGE_SIZE = 10;

/**
 * An ES module has no require of its own; this one resolves packages as if called from the root
 * package.json, whatever the current directory is.
 */
const require = createRequire(join(ROOT, 'package.json'));
const { chromium } = require('playwright-core');

/**
 * Options with a value take the next argument through ++i, so "--sizes 100,300 --cpu 4" gives
 * sizes [100, 300] and cpu 4. An unknown argument ends the process.
 */
function parseArgs(argv) {
  const options = { sizes: [100, 300, 500], cpu: 1, baseline: true, profile: false, base: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--sizes') options.sizes = argv[++i].split(',').map(Number);
    else if (arg === '--cpu') options.cpu = Number(argv[++i]);
    else if (arg === '--no-baseline') options.baseline = false;
    else if (arg === '--profile') options.profile = true;
    else if (arg === '--base') options.base = resolve(argv[++i]);
    else if (arg === '--help' || arg === '-h') {
      console.log('usage: node bench/feed/run.mjs [--sizes 100,300,500] [--cpu N] [--no-baseline]');
      process.exit(0);
    } else fail(`unknown argument: ${arg}`);
  }
  // A mistyped size becomes NaN and is refused here too. The minimum matters because measure waits
  // for ten cards before it goes on, which a shorter feed would never show.
  if (options.sizes.some((n) => !Number.isInteger(n) || n < PAGE_SIZE))
    fail('--sizes needs whole numbers of at least 10');
  // Written as a negated comparison so that NaN, for which every comparison is false, is refused
  // along with numbers below 1.
  if (!(options.cpu >= 1)) fail('--cpu needs a number >= 1');
  return options;
}

/**
 * Exits the process, so callers need no return after it and can rely on the condition they
 * checked.
 */
function fail(message) {
  console.error(`feed bench: ${message}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// Serving: the built app from memory; every backend call under /stub/ answers JSON null, except
// the feed and its pictures, which the browser's route interception answers (below).

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves one build folder on a free port and resolves to its origin and a close function. Each
 * call has its own file cache and config, so two builds can be served side by side without mixing.
 */
function startServer(www = WWW) {
  const root = resolve(www);
  const cache = new Map();
  const read = async (file) => {
    if (!cache.has(file)) cache.set(file, await readFile(file));
    return cache.get(file);
  };
  // Stays null until the server listens, because the stub URLs in it need the port. The promise
  // below resolves after it is filled, so callers learn the origin only once the config is ready.
  let config = null;
  const send = (res, status, type, body) => {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
    });
    res.end(body);
  };
  const server = createServer(async (req, res) => {
    try {
      // Drains any request body, which no branch reads, so an unread upload does not hold up the
      // connection.
      req.resume();
      const url = new URL(req.url, `http://${HOST}`);
      let path = decodeURIComponent(url.pathname);
      if (path.startsWith('/stub/')) {
        if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', Buffer.alloc(0));
        return send(res, 200, TYPES['.json'], Buffer.from('null'));
      }
      if (path === '/config.json') return send(res, 200, TYPES['.json'], config);
      if (path.endsWith('/')) path += 'index.html';
      const file = normalize(join(root, path));
      // The path was percent-decoded after URL parsing, so it may still hold "..", which normalize
      // resolves first. The separator in the prefix test matters: with root /a/www, a sibling such
      // as /a/www-old would pass a plain startsWith(root).
      if (file !== root && !file.startsWith(root + sep))
        return send(res, 403, 'text/plain', Buffer.from('forbidden'));
      let isFile = false;
      // statSync throws for a path that does not exist; that counts as "not a file" and falls
      // through to the two answers below instead of becoming a 500.
      try {
        isFile = cache.has(file) || statSync(file).isFile();
      } catch {
        isFile = false;
      }
      if (isFile) {
        const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
        return send(res, 200, type, await read(file));
      }
      // A path without an extension, such as /tabs/insta, is a client-side route and gets the
      // app's index page. A missing .js or .png gets a 404, so it is not mistaken for HTML.
      if (!extname(path))
        return send(res, 200, TYPES['.html'], await read(join(root, 'index.html')));
      return send(res, 404, 'text/plain', Buffer.from('not found'));
    } catch (error) {
      send(res, 500, 'text/plain', Buffer.from(String(error)));
    }
  });
  return new Promise((done) => {
    server.listen(0, HOST, () => {
      const origin = `http://${HOST}:${server.address().port}`;
      const built = JSON.parse(readFileSync(join(root, 'config.json'), 'utf8'));
      config = Buffer.from(
        JSON.stringify({
          ...built,
          Server_URL: `${origin}/stub/api/`,
          SignIn_URL: `${origin}/stub/signin/`,
          Maps_URL: `${origin}/stub/maps/`,
          ChatLink_URL: `${origin}/stub/chat/`,
        }),
      );
      done({ origin, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The feed the stand-in would send, made longer: one to three pictures per post.

const CAPTIONS = [
  'نمونه کار امروز؛ رنگی که برای پاییز پیشنهاد می‌کنیم',
  'ظرفیت محدود نوبت‌های آخر هفته، زودتر رزرو کنید.',
  'کاشت ناخن با طرح دلخواه شما، با مواد درجه یک و ضمانت ماندگاری دو هفته‌ای',
];

/**
 * Builds one page from offset plus, with every field derived from the index, so the same offset
 * repeats the same posts. With plus 20 and all 25 it returns five posts, ids 21 to 25; at or past
 * the end it returns an empty array. Index 4 gets two pictures with file ids 40 and 41.
 */
function feedPage(plus, all, origin) {
  const posts = [];
  for (let i = plus; i < Math.min(plus + PAGE_SIZE, all); i++) {
    const pictures = 1 + (i % 3);
    posts.push({
      item: {
        id: String(i + 1),
        user_id: String((i % 7) + 1),
        user_name: `سالن نمونه ${i + 1}`,
        img_user: `${origin}/stub/avatars/${i % 7}.jpg`,
        datasubmit: '۳ روز پیش',
        text: CAPTIONS[i % CAPTIONS.length],
        like: i % 17,
        comment: i % 5,
        ilike: i % 4 === 0 ? 1 : 0,
        isave: i % 6 === 0 ? 1 : 0,
        distance: 1.2,
        position: { lat: '35.7', lng: '51.4' },
        img_location: '',
        year: '1405',
        marker: null,
        ipresent: 0,
        allpresent: 0,
      },
      files: Array.from({ length: pictures }, (_, k) => ({
        file: { id: i * 10 + k, name: `posts/${i + 1}-${k + 1}.jpg`, tmp: '', filter: '' },
      })),
      all,
      numOfimg: pictures,
    });
  }
  return posts;
}

// The app's own category pictures (about 17 KB each) stand in for post pictures.
const PICTURES = readdirSync(join(WWW, 'assets', 'img'))
  .filter((name) => name.endsWith('.jpg'))
  .map((name) => readFileSync(join(WWW, 'assets', 'img', name)));

// ---------------------------------------------------------------------------------------------
// In the page: long tasks from document creation on.

function longTaskProbe() {
  // Entry start times use the same clock as performance.now(), which lets measure split the tasks
  // at the moment the first page was there. The array only grows, so an index into it also marks a
  // point in time.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Rounds only after adding up: tasks of 60.4 and 80.3 ms give count 2, total 141 and max 80. An
 * empty list gives zeros, since both reductions start at 0.
 */
function summary(tasks) {
  const total = tasks.reduce((sum, t) => sum + t.duration, 0);
  const max = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
  return { count: tasks.length, totalMs: Math.round(total), maxMs: Math.round(max) };
}

const MB = 1024 * 1024;

/** The functions that took the most time themselves during the sweep (with --profile). */
function topSelfTime(profile, count = 12) {
  // Each sample names the call-tree node that was running, and timeDeltas holds microseconds,
  // hence the division by 1000. A function reached through different callers has several nodes;
  // keying by name, file and line adds them together. The protocol counts lines from 0, so a
  // printed line is one lower than in an editor.
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id).callFrame;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([where, ms]) => `${Math.round(ms)} ms ${where}`);
}

/**
 * Measures one feed length for one variant in a fresh browser context, so storage and cache start
 * empty. The order matters: init scripts and routes go in before navigation, the loading figures
 * are read before the sweep, and the sweep is reported as differences from that point.
 */
async function measure(browser, server, size, options, variant) {
  const context = await browser.newContext({
    // The answers below are stubbed by the page's request routing, which never sees what a service
    // worker fetches: the worker stays out (bench/first-load measures the first visit with it).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let pictureRequests = 0;
  await context.addInitScript(longTaskProbe);
  // Puts a user record in local storage before any app script runs, so the app finds it at its
  // first start.
  await context.addInitScript(() => {
    localStorage.setItem(
      'CapacitorStorage.userdata',
      JSON.stringify({ codelog: 'bench', active3: 1, state: 'ok' }),
    );
  });
  // The comparison variant turns content-visibility off for the cards. An init script can run
  // before the document has a head, so the style is added at DOMContentLoaded; !important lets it
  // win over the app's own rule.
  if (variant.plainCards) {
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '.feed-card { content-visibility: visible !important; }';
        document.head.append(style);
      });
    });
  }
  // The offset comes from the request's plus parameter. If it is absent, Number(null) is 0 and the
  // first page is sent.
  await page.route(/\/stub\/api\/users\/posts\/public_posts\.php/, (route) => {
    const plus = Number(new URL(route.request().url()).searchParams.get('plus'));
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(feedPage(plus, size, server.origin)),
    });
  });
  // Counts every request that reaches the route, repeats included. The picture is chosen by a hash
  // of the URL, so one URL gets the same bytes each time; ">>> 0" keeps the hash an unsigned
  // 32-bit number and the index from going negative. For "ab" it would be 97 * 31 + 98 = 3105.
  await page.route(/\/stub\/(api\/midea|avatars)\//, (route) => {
    pictureRequests++;
    const url = route.request().url();
    let hash = 0;
    for (const c of url) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
    return route.fulfill({
      status: 200,
      contentType: 'image/jpeg',
      body: PICTURES[hash % PICTURES.length],
    });
  });

  // Metrics are enabled and the CPU slow-down set before navigation, so both cover the app's start
  // as well as the scrolling.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });

  // Counted in the page itself: a locator's count walks every shadow root of the document, a
  // cost of the benchmark (tens of ms at 4x) that would land among the tasks it measures.
  const cards = {
    count: () => page.evaluate(() => document.querySelectorAll('app-insta app-post-card').length),
  };
  if (options.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const started = Date.now();
  await page.goto(server.origin + '/tabs/insta');
  // Ten cards are one full page of the stubbed feed. The literal runs inside the browser, where
  // PAGE_SIZE is not defined, so the two have to be changed together.
  await page.waitForFunction(
    () => document.querySelectorAll('app-insta app-post-card').length >= 10,
  );
  // From here on the tasks are those of the pages that follow the first one.
  const firstPageAt = await page.evaluate(() => performance.now());

  // Scroll to the end until every post is there, as a customer scrolling on would. The control
  // fires on a scroll; if it was still busy with the last page, scroll back a little and on again.
  for (;;) {
    // Each round waits for the count to rise above this value, not for an exact number. At ten
    // posts a page, a feed of 100 needs nine rounds after the first page.
    const before = await cards.count();
    if (before >= size) break;
    let more = false;
    for (let attempt = 0; attempt < 10 && !more; attempt++) {
      await page.evaluate(async (back) => {
        const content = document.querySelector('app-insta ion-content');
        if (back) await content.scrollByPoint(0, -400, 0);
        await content.scrollToBottom(0);
      }, attempt > 0);
      // A timeout becomes false and leads to the next attempt. With ten attempts of 5 seconds
      // each, a feed that has stopped is reported after about 50 seconds.
      more = await page
        .waitForFunction(
          (n) => document.querySelectorAll('app-insta app-post-card').length > n,
          before,
          { timeout: 5000 },
        )
        .then(() => true)
        .catch(() => false);
    }
    if (!more) throw new Error(`the feed stopped at ${before} posts`);
  }
  // Wall time from just before navigation to the last card, so it includes the scrolling and any
  // attempts that had to be repeated.
  const loadMs = Date.now() - started;
  await page.waitForTimeout(1000);
  let loadingHotspots;
  if (options.profile) {
    loadingHotspots = topSelfTime((await cdp.send('Profiler.stop')).profile);
    await cdp.send('Profiler.disable');
  }
  const loadingTasks = await page.evaluate(() => window.__longTasks);
  const loading = summary(loadingTasks);
  // A subset of the loading tasks: those that began after the first ten cards were present. The
  // start-up cost is therefore in loading but not here.
  const pages = summary(loadingTasks.filter((t) => t.start >= firstPageAt));
  const picturesAfterLoad = pictureRequests;

  // Collecting garbage first makes the heap figure show what the loaded feed keeps alive, not what
  // happens to be waiting for collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );

  // A fast sweep from the top to the end: 300 px per frame (a hard fling), frame times recorded.
  const mark = await page.evaluate(() => window.__longTasks.length);
  const metricsNow = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    );
  // The duration metrics are running totals in seconds, so the sweep's share is a difference: 1.25
  // before and 1.60 after would give 350 ms.
  const beforeSweep = await metricsNow();
  if (options.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const sweep = await page.evaluate(async () => {
    const content = document.querySelector('app-insta ion-content');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    // Two frames let the jump back to the top be drawn before the clock starts; otherwise its cost
    // would land in the first recorded frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const frames = [];
    let last = performance.now();
    // Until the end, which moves as cards get their real heights; stops if it cannot go on.
    const end = () => scroller.scrollHeight - scroller.clientHeight;
    let stuck = 0;
    // Ends at the bottom, within a 1 px margin for fractional positions, after ten frames in a row
    // without progress, or at 5000 frames. Any forward movement sets stuck back to 0.
    while (scroller.scrollTop < end() - 1 && stuck < 10 && frames.length < 5000) {
      const before = scroller.scrollTop;
      scroller.scrollTop = Math.min(end(), before + 300);
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      stuck = scroller.scrollTop > before ? 0 : stuck + 1;
    }
    frames.sort((a, b) => a - b);
    // Reads a quantile from the sorted times: with 200 frames, 0.95 gives index 190. The minimum
    // keeps the index inside the array.
    const at = (q) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))];
    return {
      frames: frames.length,
      medianFrameMs: Math.round(at(0.5) * 10) / 10,
      p95FrameMs: Math.round(at(0.95) * 10) / 10,
      maxFrameMs: Math.round(frames[frames.length - 1] * 10) / 10,
      slowFrames: frames.filter((f) => f > 50).length,
      heightPx: Math.round(end()),
    };
  });
  const afterSweep = await metricsNow();
  const spent = (name) => Math.round((afterSweep[name] - beforeSweep[name]) * 1000);
  const sweepWork = {
    scriptMs: spent('ScriptDuration'),
    layoutMs: spent('LayoutDuration'),
    styleMs: spent('RecalcStyleDuration'),
    taskMs: spent('TaskDuration'),
  };
  let hotspots;
  if (options.profile) hotspots = topSelfTime((await cdp.send('Profiler.stop')).profile);
  // Long-task entries reach the observer after the task has ended, so this pause lets the last
  // ones arrive before the part of the array from mark on is summed up.
  await page.waitForTimeout(500);
  const sweepTasks = summary((await page.evaluate(() => window.__longTasks)).slice(mark));
  const shown = await cards.count();
  await context.close();
  return {
    variant: variant.name,
    posts: size,
    shown,
    loadMs,
    heapMB: Math.round((metrics.JSHeapUsedSize / MB) * 10) / 10,
    domNodes: metrics.Nodes,
    layouts: metrics.LayoutCount,
    layoutMs: Math.round(metrics.LayoutDuration * 1000),
    styleMs: Math.round(metrics.RecalcStyleDuration * 1000),
    loadingLongTasks: loading,
    pagesLongTasks: pages,
    picturesAfterLoad,
    sweep: { ...sweep, longTasks: sweepTasks, work: sweepWork },
    picturesAfterSweep: pictureRequests,
    ...(hotspots ? { hotspots, loadingHotspots } : {}),
    errors,
  };
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (!existsSync(join(WWW, 'index.html'))) fail('the app is not built: run "npm run build" first');
  const server = await startServer();
  if (options.base && !existsSync(join(options.base, 'index.html')))
    fail(`no build in ${options.base}`);
  // The other build gets its own server and port, so its files and config come from its own
  // folder.
  const baseServer = options.base ? await startServer(options.base) : null;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--js-flags=--expose-gc',
      `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${HOST}`,
    ],
  });
  // For each size all variants run before the next size begins, so the figures compared with each
  // other are taken close together. The first two share one server and differ only in the injected
  // style.
  const variants = [{ name: 'velora', plainCards: false, server }];
  if (options.baseline) variants.push({ name: 'no content-visibility', plainCards: true, server });
  if (baseServer) variants.push({ name: 'base build', plainCards: false, server: baseServer });
  const results = [];
  try {
    console.log(`Chromium ${browser.version()}, CPU ${options.cpu}x, 390x844 at 2x`);
    for (const size of options.sizes) {
      for (const variant of variants) {
        const result = await measure(browser, variant.server, size, options, variant);
        results.push(result);
        if (result.hotspots)
          console.log(
            `while loading:\n${result.loadingHotspots.join('\n')}\nin the sweep:\n${result.hotspots.join('\n')}`,
          );
        console.log(
          [
            variant.name.padEnd(22),
            `${size} posts`.padEnd(10),
            `heap ${result.heapMB} MB`,
            `nodes ${result.domNodes}`,
            `load ${result.loadMs} ms`,
            `long tasks loading ${result.loadingLongTasks.count} (${result.loadingLongTasks.totalMs} ms, max ${result.loadingLongTasks.maxMs})`,
            `after the first page ${result.pagesLongTasks.count} (${result.pagesLongTasks.totalMs} ms, max ${result.pagesLongTasks.maxMs})`,
            `sweep: p95 frame ${result.sweep.p95FrameMs} ms, max ${result.sweep.maxFrameMs}, >50 ms ${result.sweep.slowFrames}/${result.sweep.frames}, long tasks ${result.sweep.longTasks.count} (${result.sweep.longTasks.totalMs} ms, max ${result.sweep.longTasks.maxMs})`,
            `sweep work: script ${result.sweep.work.scriptMs} ms, style ${result.sweep.work.styleMs} ms, layout ${result.sweep.work.layoutMs} ms, all tasks ${result.sweep.work.taskMs} ms`,
            `pictures ${result.picturesAfterLoad} → ${result.picturesAfterSweep}`,
            result.errors.length ? `ERRORS ${result.errors.length}` : '',
          ].join(' | '),
        );
      }
    }
  } finally {
    // The browser goes first so that its connections are gone when the servers close, as a
    // server's close waits for active ones.
    await browser.close();
    await server.close();
    await baseServer?.close();
  }
  // Reached only when every measurement succeeded: an error in the loop passes through the finally
  // block and skips the write, leaving an earlier results file as it was.
  mkdirSync(dirname(RESULTS_FILE), { recursive: true });
  writeFileSync(
    RESULTS_FILE,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        cpu: options.cpu,
        builtAt: statSync(join(WWW, 'index.html')).mtime,
        results,
      },
      null,
      2,
    ),
  );
  console.log(`Written to ${RESULTS_FILE}`);
}

await main();
