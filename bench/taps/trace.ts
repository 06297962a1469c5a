// A Chromium performance trace of the taps that matter most, at 4x CPU: the first tap on the
// nearby tab and the push of a salon profile, each from the tap to the frame with its content.
// Prints where the main thread's time went (trace events by self time, and JavaScript by
// script), and writes each whole trace for DevTools' Performance panel. See bench/README.md.
//
//   node --import tsx bench/taps/trace.ts [--rate 4] [--runs 3] [--app DIR]
//
// With --app, a build with source maps (`ng build --source-map --output-path DIR`, DIR/browser
// given here), the JavaScript is also told by package and by source file, from a CPU profile.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { ROOT, launchBrowser, signInThroughHost, startStack, store } from '../../e2e/stack';

/**
 * Gives the argument that follows `name` on the command line. An absent flag, or one that stands
 * last with nothing after it, gives undefined, so the `??` defaults below apply.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i < 0 ? undefined : process.argv[i + 1];
}
const RATE = Number(option('--rate') ?? 4);
const RUNS = Number(option('--runs') ?? 3);
const OUT = path.join(ROOT, 'bench', 'results');
const APP = option('--app');

/**
 * One entry of the trace. `ts` and `dur` are in microseconds, which is why the sums further down
 * divide by 1000 to get milliseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { data?: { url?: string; functionName?: string; frame?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
}
/**
 * `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the microseconds
 * since the sample before it, the first one counted from `startTime`.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * Parsed maps by script name. Null records that a script has no map, so the disk is not asked
 * again; undefined means it has not been looked up yet.
 */
const maps = new Map<string, SourceMapConsumer | null>();
/** The source file of a place in a built script, through its source map when there is one. */
function source(url: string, line: number, column: number): string {
  // The base address lets a relative or empty url parse too, and taking the pathname drops a query
  // or hash before the name is matched to a file.
  const file = path.basename(new URL(url, 'http://x').pathname);
  if (!APP || !file.endsWith('.js')) return file || '(not a script)';
  let map = maps.get(file);
  if (map === undefined) {
    const mapFile = path.join(APP, file + '.map');
    map = existsSync(mapFile)
      ? new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')) as never)
      : null;
    maps.set(file, map);
  }
  // The profiler counts lines from 0 and source maps count them from 1, hence the `+ 1`; columns
  // start at 0 in both. A place without a mapping falls back to the built file's name.
  const found = map?.originalPositionFor({ line: line + 1, column });
  return found?.source ?? file;
}

/** What a source file belongs to: a package of node_modules, or the app's own folder. */
function owner(file: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  if (pkg) return pkg[1]!;
  const own = /src\/(.+)$/.exec(file);
  return own ? 'app: ' + own[1] : file;
}

/** JavaScript self time between two trace times, by package and by source file. */
function profiled(profile: Profile, from: number, to: number) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const byOwner = new Map<string, number>();
  const byFile = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    at += dt;
    // A sample is charged with the gap up to the next one. With a start of 1000 and deltas 100,
    // 200, 150, the first sample is at 1100 and gets 200 µs, the second is at 1300 and gets 150,
    // and the last gets 0.
    const next = profile.timeDeltas[i + 1] ?? 0;
    // `at` has already moved on, so samples outside the window still advance the clock. An empty
    // window, 0 to 0, lets nothing through.
    if (at < from || at >= to) return;
    const frame = byNode.get(id)?.callFrame;
    // Nodes without a url, such as the profiler's idle and program entries, are no script's time.
    if (!frame || !frame.url) return;
    const file = source(frame.url, frame.lineNumber, frame.columnNumber);
    byOwner.set(owner(file), (byOwner.get(owner(file)) ?? 0) + next / 1000);
    const key = `${owner(file)} ${frame.functionName || '(anonymous)'} ${path.basename(file)}`;
    byFile.set(key, (byFile.get(key) ?? 0) + next / 1000);
  });
  return { byOwner, byFile };
}

/**
 * Records one tap on `target` with the CPU profiler and the tracer both running. `next` holds the
 * selector of the page the tap leads to and that of the content awaited in it; `ms` is the time
 * between the two as the page's own clock saw it.
 */
async function traced(
  page: Page,
  cdp: CDPSession,
  target: string,
  next: [string, string],
): Promise<{ events: TraceEvent[]; ms: number; profile: Profile }> {
  const events: TraceEvent[] = [];
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  // The trace arrives in several batches, so they are gathered into one array, and the listener is
  // in place before tracing begins.
  const collect = ({ value }: { value: unknown[] }) => events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
      ],
    },
  });
  const ms = await page.evaluate(
    ([pageSelector, content, target]) =>
      new Promise<number>((resolve) => {
        let at = 0;
        const inView = (el: Element | null) => {
          const box = el?.getBoundingClientRect();
          return !!box && box.width > 0 && box.height > 0 && box.top < innerHeight;
        };
        // Capturing on the window runs ahead of the app's own handlers, so the clock starts before
        // their work. `once` keeps this listener from answering the next tap measured on the same
        // page.
        addEventListener(
          'pointerdown',
          () => {
            at = performance.now();
            performance.mark('tap');
            const tick = () => {
              // Ionic keeps the pages left behind in the document and marks them hidden; the last
              // one not hidden is the page on top.
              const pages = [...document.querySelectorAll(pageSelector)].filter(
                (p) => !p.classList.contains('ion-page-hidden'),
              );
              if (inView(pages.at(-1)?.querySelector(content) ?? null)) {
                performance.mark('content frame');
                resolve(performance.now() - at);
              } else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
        const el = document.querySelector<HTMLElement>(target)!;
        const box = el.getBoundingClientRect();
        const init = {
          bubbles: true,
          clientX: box.x + 5,
          clientY: box.y + 5,
          pointerType: 'touch',
        };
        // Dispatching runs the listener above at once, so the tap is marked before the click
        // starts the navigation. Scripted pointer events cause no click by themselves, hence the
        // separate `click()`.
        el.dispatchEvent(new PointerEvent('pointerdown', init));
        el.dispatchEvent(new PointerEvent('pointerup', init));
        el.click();
      }),
    [...next, target] as const,
  );
  // Lets work that follows the content frame into the written trace; the printed sums still stop
  // at that frame.
  await page.waitForTimeout(1500);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  // Listened for before the end is requested, so the event cannot be missed. The remaining batches
  // arrive before it, and `events` is complete once it fires.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  // Both taps of a run share this session; a listener left on would add the second tap's events to
  // the first one's array.
  cdp.off('Tracing.dataCollected', collect);
  return { events, ms, profile };
}

/** Self time of complete events on the main thread between the tap and the content frame. */
function summary(events: TraceEvent[]): {
  byName: Map<string, number>;
  byScript: Map<string, number>;
  from: number;
  to: number;
} {
  const tap = events.find((e) => e.name === 'tap' && e.cat.includes('user_timing'));
  const frame = events.find((e) => e.name === 'content frame' && e.cat.includes('user_timing'));
  const byName = new Map<string, number>();
  const byScript = new Map<string, number>();
  // Without both marks there is no window, and 0 to 0 leaves the profile sums empty as well.
  if (!tap || !frame) return { byName, byScript, from: 0, to: 0 };
  const main = events.filter(
    (e) =>
      e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid && e.ts >= tap.ts && e.ts < frame.ts,
  );
  // At equal start times the longer event comes first, so a parent is on the stack before its
  // child.
  main.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Self time: each event's duration less that of the events nested directly in it.
  const stack: TraceEvent[] = [];
  const self = new Map<TraceEvent, number>();
  for (const e of main) {
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // A parent of 10 ms with a child of 4 ms, which itself holds one of 1 ms, ends with 6, 3 and 1
    // ms. The grandchild is taken from the child alone, and the three add up to 10.
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  for (const [e, t] of self) {
    byName.set(e.name, (byName.get(e.name) ?? 0) + t / 1000);
    // By script the whole duration counts, with the layout or other work nested in the call,
    // unlike the self time by name.
    const url = e.args?.data?.url;
    if (
      url &&
      (e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile')
    )
      byScript.set(path.basename(url), (byScript.get(path.basename(url)) ?? 0) + e.dur! / 1000);
  }
  return { byName, byScript, from: tap.ts, to: frame.ts };
}

const top = (map: Map<string, number>, n: number) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${v.toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');

async function main(): Promise<void> {
  const [stack, browser] = await Promise.all([
    startStack(APP ? { staticDir: path.resolve(APP) } : {}),
    launchBrowser(),
  ]);
  mkdirSync(OUT, { recursive: true });
  try {
    const user = await signInThroughHost(stack);
    for (let run = 0; run < RUNS; run++) {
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
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(stack.url);
      await store(page, 'userdata', user);
      // Starting on another tab makes the tap on the nearby tab the first one in this fresh
      // context.
      await page.goto(stack.url + 'tabs/my_reviews');
      await page.locator('app-my-reviews .category').first().waitFor();
      const cdp = await context.newCDPSession(page);
      // Slowed down after the app has loaded, and then given time to go quiet, so that start-up
      // work does not fall into the first measurement.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.waitForTimeout(2000);
      // The order matters: the second tap presses a salon row that the first tap brought into
      // view.
      for (const [name, target, next] of [
        ['first tap, nearby tab', 'ion-tab-button:nth-of-type(2)', ['app-home', 'app-salon-row']],
        ['push, salon profile', 'app-home app-salon-row button', ['app-salon-profile', 'h1.name']],
      ] as const) {
        const { events, ms, profile } = await traced(page, cdp, target, [...next]);
        writeFileSync(
          path.join(OUT, `trace-${name.replace(/\W+/g, '-')}-${run + 1}.json`),
          JSON.stringify({ traceEvents: events }),
        );
        const { byName, byScript, from, to } = summary(events);
        console.log(`\n${name}, run ${run + 1}: ${Math.round(ms)} ms to the content frame`);
        console.log(top(byName, 14));
        console.log('JavaScript by script:\n' + top(byScript, 8));
        // The marks' trace times cut the profile to the same window, since both are read on one
        // clock.
        const { byOwner, byFile } = profiled(profile, from, to);
        console.log('JavaScript self time by owner (CPU profile):\n' + top(byOwner, 10));
        console.log('Functions:\n' + top(byFile, 16));
        await page.waitForTimeout(800);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
