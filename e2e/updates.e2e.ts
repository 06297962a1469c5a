import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPDATE_READY, UPDATE_RELOAD } from '../src/app/chunk-failure';
import {
  WWW,
  launchBrowser,
  newPhone,
  screenshot,
  startStack,
  workerHoldsTheApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
/** The folder the stand-in serves: a copy of the build, deployed over as the test goes. */
let site: string;

beforeAll(async () => {
  site = mkdtempSync(path.join(tmpdir(), 'velora-site-'));
  cpSync(WWW, site, { recursive: true });
  [stack, browser] = await Promise.all([startStack({ staticDir: site }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * Deploys build `n`: the same app whose index.html names its build, with the worker's manifest
 * (and so its version) changed to match, as a new build would have it.
 */
function deploy(n: number, changed: { removed?: string } = {}): void {
  const indexPath = path.join(site, 'index.html');
  const original = readFileSync(path.join(WWW, 'index.html'), 'utf8');
  const index = original.replace('<head>', `<head><meta name="velora-build" content="${n}">`);
  writeFileSync(indexPath, index);
  writeFileSync(indexPath + '.br', brotliCompressSync(index));
  writeFileSync(indexPath + '.gz', gzipSync(index));
  const manifest = JSON.parse(readFileSync(path.join(WWW, 'ngsw.json'), 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
    assetGroups: { urls: string[] }[];
  };
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  manifest.timestamp += n;
  if (changed.removed) {
    // The new build no longer ships this picture.
    rmSync(path.join(site, changed.removed));
    delete manifest.hashTable['/' + changed.removed];
    for (const group of manifest.assetGroups) {
      group.urls = group.urls.filter((url) => url !== '/' + changed.removed);
    }
  }
  const text = JSON.stringify(manifest);
  writeFileSync(path.join(site, 'ngsw.json'), text);
  // The stand-in prefers a compressed copy where the build wrote one.
  for (const [ending, squeeze] of [
    ['.br', brotliCompressSync],
    ['.gz', gzipSync],
  ] as const) {
    if (existsSync(path.join(site, 'ngsw.json' + ending))) {
      writeFileSync(path.join(site, 'ngsw.json' + ending), squeeze(text));
    }
  }
}

const build = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="velora-build"]')?.getAttribute('content') ?? '1',
  );

/** Waits until the worker controls the page, runs normally and has the first version's files. */
async function workerHoldsFirstVersion(page: Page): Promise<void> {
  await workerHoldsTheApp(page);
  await expect
    .poll(() => page.evaluate(async () => (await fetch('ngsw/state')).text()), { timeout: 40_000 })
    .toMatch(/Driver state: NORMAL[\s\S]*Latest manifest hash: [0-9a-f]{40}/);
}

const message = (page: Page) => page.locator('.app-update');

describe('a new version', () => {
  it('is offered with a reload button once ready, and the next start takes it anyway', async () => {
    const phone = await newPhone(browser, { serviceWorker: true });
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForSelector('app-phone-number');
    await workerHoldsFirstVersion(page);
    expect(await message(page).count()).toBe(0);

    deploy(2);
    // The customer opens the app again: the worker starts the version it has, finds the new one.
    await page.goto(stack.url);
    await expect
      .poll(() => message(page).textContent(), { timeout: 40_000 })
      .toContain(UPDATE_READY);
    expect(await build(page)).toBe('1');
    await page.locator('app-phone-number input').first().fill('0912');
    await screenshot(page, 'update-ready');
    await message(page).getByRole('button', { name: UPDATE_RELOAD }).click();
    await expect.poll(() => build(page), { timeout: 20_000 }).toBe('2');
    await page.waitForSelector('app-phone-number');
    expect(await message(page).count()).toBe(0);

    deploy(3);
    await page.goto(stack.url);
    await expect
      .poll(() => message(page).textContent(), { timeout: 40_000 })
      .toContain(UPDATE_READY);
    // Not taken up now: the next start is the new version all the same.
    await page.goto(stack.url);
    await page.waitForSelector('app-phone-number');
    expect(await build(page)).toBe('3');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }, 150_000);

  it('starts again cleanly when the version on screen can no longer be served', async () => {
    const phone = await newPhone(browser, { serviceWorker: true });
    const { page } = phone;
    await page.goto(stack.url);
    await page.waitForSelector('app-phone-number');
    await workerHoldsFirstVersion(page);
    const before = await build(page);
    // A picture the worker keeps only once asked for is dropped by a new build while the app is
    // open: the version on screen can no longer have it.
    deploy(Number(before) + 1, { removed: 'assets/images/map.png' });
    await page.evaluate(() => {
      (window as unknown as { __open?: boolean }).__open = true;
      void fetch('assets/images/map.png').catch(() => undefined);
    });
    await expect
      .poll(
        () => page.evaluate(() => (window as unknown as { __open?: boolean }).__open ?? false),
        {
          timeout: 20_000,
        },
      )
      .toBe(false);
    await page.waitForSelector('app-phone-number');
    expect(await build(page)).toBe(String(Number(before) + 1));
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  }, 150_000);
});
