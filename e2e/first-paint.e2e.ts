/*
 * Checks the first screen's paint from both sides: what the browser reports while a page loads,
 * and how the static index.html compares with the app that replaces it. Functions handed to the
 * page record layout shifts, read paint entries and measure boxes, and their results come back to
 * be asserted here. Scripts that must see a whole load are installed before the navigation, and
 * measurements wait for fonts, animations and the hand-over to settle. The last two tests open no
 * page: one runs a script over the sources, the other compares the built HTML with the served
 * policy.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WWW, newPhone, screenshot, useStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

// The outer parentheses make this a destructuring assignment to the two variables above; without
// them the braces would be read as a function body.
useStack((running) => ({ stack, browser } = running));

/** Sums the page's layout shifts from the document's start, as the browser reports them. */
function recordLayoutShifts(): void {
  const w = window as unknown as { __shifts: number };
  w.__shifts = 0;
  // With `buffered`, shifts recorded before the observer was attached are delivered too. Those
  // soon after user input are left out of the sum.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (!entry.hadRecentInput) w.__shifts += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** The app's first screen has taken over from the frame that index.html draws. */
async function appTookOver(page: Page): Promise<void> {
  // Both conditions are needed: the frame can be gone while the screen has not yet rendered its
  // picture.
  await page.waitForFunction(
    () => !document.getElementById('app-shell') && document.querySelector('app-phone-number img'),
  );
  // A few frames more, so anything that would move after the hand-over has done so.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The count drops once per animation frame, so 10 resolves in the tenth callback.
        let frames = 10;
        const next = () => (--frames ? requestAnimationFrame(next) : resolve());
        requestAnimationFrame(next);
      }),
  );
}

const paints = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('paint').map((entry) => entry.name));

/** Boxes of the parts the frame and the screen share, in viewport pixels. */
function boxesOf(page: Page, root: string) {
  // The function runs in the page and cannot close over `root`, hence the argument. Endless
  // animations are filtered out because their `finished` promise would never settle.
  return page.evaluate(async (rootSelector) => {
    // Where the entrances end.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime))
        .map((a) => a.finished),
    );
    const scope = document.querySelector(rootSelector);
    const boxes: Record<string, number[]> = {};
    for (const part of [
      '.heading',
      '.logo',
      '.brand',
      '.edition',
      '.bottom',
      '.login-picture',
      '.number-field',
      '.continue',
    ]) {
      const box = scope?.querySelector(part)?.getBoundingClientRect();
      // A part that isn't found gets an empty array instead of four numbers, which lets the caller
      // tell it from a box. Rounding hides subpixel differences: 12.4 and 11.8 both become 12.
      boxes[part] = box ? [box.x, box.y, box.width, box.height].map(Math.round) : [];
    }
    return boxes;
  }, root);
}

describe('first paint', () => {
  it.each([1, 4])(
    'reports a first contentful paint on every load, with the CPU slowed %ix',
    async (rate) => {
      // The fault this guards against (a screen that enters from opacity 0) shows in some
      // loads only: try several.
      for (let load = 0; load < 4; load++) {
        const phone = await newPhone(browser);
        const { page } = phone;
        // Must come before `goto`: init scripts run only in documents loaded afterwards, ahead of
        // the page's own scripts.
        await page.addInitScript(recordLayoutShifts);
        const cdp = await phone.context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(stack.url);
        await appTookOver(page);
        // Polled, since the paint entry may be reported later than the hand-over.
        await expect.poll(() => paints(page)).toContain('first-contentful-paint');
        // Nothing moved when the app took over from the drawn frame.
        const shifts = await page.evaluate(
          () => (window as unknown as { __shifts: number }).__shifts,
        );
        expect(shifts).toBeLessThanOrEqual(0.02);
        expect(phone.errors).toEqual([]);
        await phone.context.close();
      }
    },
  );

  it.each([1, 4])(
    'lets the service worker in only once the first screen is usable, with the CPU slowed %ix',
    async (rate) => {
      const phone = await newPhone(browser, { serviceWorker: true });
      const { page } = phone;
      // What a tap on the number field would reach at the moment the worker is registered.
      await page.addInitScript(() => {
        const w = window as unknown as { __atRegister?: string };
        const register = ServiceWorkerContainer.prototype.register;
        // Wraps the browser's own method: the hit test is taken first, then the call goes on with
        // the same `this` and arguments, so registration still happens.
        ServiceWorkerContainer.prototype.register = function (...args) {
          const field = document.querySelector('app-phone-number input');
          const box = field?.getBoundingClientRect();
          const hit =
            box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // When something covers the field, its HTML is recorded, so a failed assertion shows
          // what was in the way. With no field at all the text is "undefined".
          w.__atRegister = hit === field && field ? 'the number field' : String(hit?.outerHTML);
          return register.apply(this, args);
        };
      });
      const cdp = await phone.context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(stack.url);
      // A controller implies that `register` was called, so the recorded value is there to read.
      // The `null` fills the argument slot before the options.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      expect(
        await page.evaluate(() => (window as unknown as { __atRegister?: string }).__atRegister),
      ).toBe('the number field');
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    },
  );

  it('paints the first screen from index.html alone, where the app then draws it', async () => {
    const before = await newPhone(browser);
    // No script at all: what the browser paints from index.html.
    await before.page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await before.page.goto(stack.url);
    // Text set in a fallback font could have other widths and heights, so boxes are measured after
    // the fonts load, here and for the app below.
    await before.page.evaluate(() => document.fonts.ready);
    await expect.poll(() => paints(before.page)).toContain('first-contentful-paint');
    const frame = await boxesOf(before.page, '#app-shell');
    expect(
      await before.page.locator('#app-shell .edition').textContent(),
      'the brand lines are drawn',
    ).toBe('نسخه کاربران');
    await screenshot(before.page, 'first-paint-frame');
    await before.context.close();

    const after = await newPhone(browser);
    await after.page.goto(stack.url);
    await appTookOver(after.page);
    await after.page.evaluate(() => document.fonts.ready);
    const screen = await boxesOf(after.page, 'app-phone-number');
    await screenshot(after.page, 'first-paint-app');
    await after.context.close();

    for (const part of Object.keys(frame)) {
      // Checked before the comparison, because a part missing from both pages would give two empty
      // arrays, which are equal.
      expect(frame[part]!.length, part).toBe(4);
      expect(screen[part], part).toEqual(frame[part]);
    }
  });

  it('draws the frame from the current sources of the first screen', () => {
    // Throws (exit 1) when src/index.html was not redrawn after the screen changed.
    execFileSync(process.execPath, [
      path.join(__dirname, '..', 'scripts', 'app-shell.mjs'),
      '--check',
    ]);
  });

  it('runs inline only the script its policy names by hash, and no inline event handler', async () => {
    const html = readFileSync(path.join(WWW, 'index.html'), 'utf8');
    const policy = (await fetch(stack.url)).headers.get('content-security-policy') ?? '';
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scriptSrc).not.toContain('unsafe-inline');
    // The hash covers the exact text between the tags, whitespace included, as the policy
    // requires. Scripts with a `src` are dropped first.
    const inline = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
      .filter((m) => !/\bsrc=/.test(m[1] ?? ''))
      .map((m) => `'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`);
    // the frame's own script, run before its first paint
    expect(inline).toHaveLength(1);
    // Splitting on spaces compares whole policy entries. If the header or its `script-src` is
    // absent, the list holds no hash and this fails.
    for (const hash of inline) expect(scriptSrc.split(' ')).toContain(hash);
    expect(html.match(/<[^>]+\son[a-z]+\s*=/gi) ?? []).toEqual([]);
  });
});
