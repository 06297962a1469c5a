import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { appConfig } from './app.config';
import {
  NO_CONNECTION,
  SCREEN_UNAVAILABLE,
  isChunkFailure,
  showNotice,
  watchConnection,
} from './chunk-failure';

@Component({ selector: 'app-here', template: 'here' })
class HerePage {}

/**
 * A function, not a stored element: the lines are rebuilt between tests, so each check has to
 * query the page afresh.
 */
const notice = () => document.querySelector('.app-notice');
const offlineLine = () => document.querySelector('.app-offline');
/**
 * Removing the box also disconnects the cached lines, and `noticeLines` then builds a new pair
 * instead of returning the old one.
 */
const clearLines = () => document.querySelectorAll('.app-notices').forEach((n) => n.remove());
/**
 * Frame callbacks run in the order they were requested, so one requested after `showNotice`
 * resolves once the text has been written.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a screen whose code cannot be fetched', () => {
  beforeEach(() => {
    clearLines();
    TestBed.configureTestingModule({
      providers: appConfig({ Server_URL: 'http://backend/', availableLanguages: [] } as never)
        .providers,
    });
  });

  // The bundler's row is recognised by the error's name alone: the text searched is
  // "ChunkLoadError Loading chunk 7 failed". The last row is not an `Error`, so it goes through
  // `String`.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: http://x/c.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    [
      'a bundler',
      Object.assign(new Error('Loading chunk 7 failed'), { name: 'ChunkLoadError' }),
      true,
    ],
    ['a failing screen', new Error('Cannot read properties of undefined'), false],
    ['a thrown text', 'nope', false],
  ])('is told apart from other failures (%s)', (_, error, expected) => {
    expect(isChunkFailure(error)).toBe(expected);
  });

  it('leaves the customer on the current screen, says so, and throws nothing', async () => {
    const router = TestBed.inject(Router);
    const offline = new TypeError('Failed to fetch dynamically imported module: chunk-B.js');
    router.resetConfig([
      { path: 'here', component: HerePage },
      { path: 'there', loadComponent: () => Promise.reject(offline) },
    ]);
    expect(await router.navigateByUrl('/here')).toBe(true);
    // Resolving to false, not rejecting, is what spares callers that do not await or catch a
    // navigation.
    await expect(router.navigateByUrl('/there')).resolves.toBe(false);
    expect(router.url).toBe('/here');
    await frame();
    expect(notice()?.textContent).toBe(SCREEN_UNAVAILABLE);
    expect(notice()?.getAttribute('role')).toBe('status');
  });

  it('says nothing to the customer about a screen that fails in its own code', async () => {
    const router = TestBed.inject(Router);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new Error('a bug in the screen');
    router.resetConfig([{ path: 'there', loadComponent: () => Promise.reject(fault) }]);
    await expect(router.navigateByUrl('/there')).resolves.toBe(false);
    await frame();
    // The fallback covers a page where no message line was ever created, which is as quiet as an
    // empty one.
    expect(notice()?.textContent ?? '').toBe('');
    expect(logged).toHaveBeenCalledWith(fault);
    logged.mockRestore();
  });
});

describe('the connection line', () => {
  beforeEach(clearLines);
  afterEach(() => vi.useRealTimers());

  function fakeWindow(onLine: boolean) {
    const target = new EventTarget();
    // Only the window is replaced; the document is the real one, so the lines appear where the
    // queries look.
    return Object.assign(target, { navigator: { onLine }, document }) as unknown as Window;
  }

  it('stays while the network is gone, leaves when it comes back, and is said once', async () => {
    const win = fakeWindow(false);
    watchConnection(win);
    // Checked before the frame: the element must exist, still empty, ahead of its text for screen
    // readers to announce it.
    expect(offlineLine()?.getAttribute('role')).toBe('status');
    await frame();
    expect(offlineLine()?.textContent).toBe(NO_CONNECTION);
    const said: string[] = [];
    // Comparing text alone would miss the same words being written again, which could be announced
    // twice; the observer records each write.
    new MutationObserver(() => said.push(offlineLine()?.textContent ?? '')).observe(
      offlineLine()!,
      { childList: true, characterData: true, subtree: true },
    );
    // Long after any short message would have gone, and through a second "offline", it stays.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    win.dispatchEvent(new Event('offline'));
    await frame();
    expect(offlineLine()?.textContent).toBe(NO_CONNECTION);
    expect(said).toEqual([]);
    win.dispatchEvent(new Event('online'));
    // No frame is awaited, because clearing happens at once while filling waits for one.
    expect(offlineLine()?.textContent).toBe('');
    win.dispatchEvent(new Event('offline'));
    await frame();
    expect(offlineLine()?.textContent).toBe(NO_CONNECTION);
    expect(document.querySelectorAll('.app-offline')).toHaveLength(1);
  });

  it('stays quiet at a start with a network', async () => {
    watchConnection(fakeWindow(true));
    await frame();
    expect(offlineLine()?.textContent).toBe('');
  });

  it('takes away the word about a screen that could not be fetched once the network is back', async () => {
    const win = fakeWindow(false);
    watchConnection(win);
    showNotice(SCREEN_UNAVAILABLE);
    await frame();
    expect(notice()?.textContent).toBe(SCREEN_UNAVAILABLE);
    win.dispatchEvent(new Event('online'));
    expect(notice()?.textContent).toBe('');
  });
});
