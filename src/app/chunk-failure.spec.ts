/*
 * These tests drive the handling of failed screen code and lost connections at three levels:
 * through the real router with the app's own providers, by calling onNavigationError with a
 * made-up window, and by sending network events to a bare event target. All of them read the
 * message lines from the one real document, so each group that writes there clears it first.
 * Message texts are written an animation frame after they are asked for, which is why checks wait
 * with frame() or vi.waitFor, while clearing happens at once.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationError, Router } from '@angular/router';
import { appConfig } from './app.config';
import {
  NO_CONNECTION,
  SCREEN_UNAVAILABLE,
  isChunkFailure,
  onNavigationError,
  showNotice,
  watchConnection,
} from './chunk-failure';

@Component({ selector: 'app-here', template: 'here' })
class HerePage {}

/**
 * Null until noticeLines has built the box, hence the fallback to an empty text where silence is
 * expected.
 */
const notice = () => document.querySelector('.app-notice');
const offlineLine = () => document.querySelector('.app-offline');
/**
 * The module still remembers the removed box for this document, but noticeLines sees that it is no
 * longer connected and builds a new one.
 */
const clearLines = () => document.querySelectorAll('.app-notices').forEach((n) => n.remove());
/**
 * Callbacks of one frame run in the order they were requested, so a text asked for before this
 * call is in place when it resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a screen whose code cannot be fetched', () => {
  beforeEach(() => {
    clearLines();
    // The app's real providers are used because the error handler and
    // resolveNavigationPromiseOnError set there are part of what is tested.
    TestBed.configureTestingModule({
      providers: appConfig({ Server_URL: 'http://backend/', availableLanguages: [] } as never)
        .providers,
    });
  });

  // The bundler row matches only by the error's name: 'Loading chunk 7 failed' alone fits none of
  // the patterns. The thrown text goes through String() as it is no Error.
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
    // The error names no full script address, so reopenOrTell would ask for the page itself. An
    // answer there would send the test page away by a fresh load.
    vi.spyOn(window, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const offline = new TypeError('Failed to fetch dynamically imported module: chunk-B.js');
    router.resetConfig([
      { path: 'here', component: HerePage },
      { path: 'there', loadComponent: () => Promise.reject(offline) },
    ]);
    expect(await router.navigateByUrl('/here')).toBe(true);
    // Without resolveNavigationPromiseOnError this promise would reject instead of giving false.
    await expect(router.navigateByUrl('/there')).resolves.toBe(false);
    expect(router.url).toBe('/here');
    await vi.waitFor(() => expect(notice()?.textContent).toBe(SCREEN_UNAVAILABLE));
    expect(notice()?.getAttribute('role')).toBe('status');
    vi.restoreAllMocks();
  });

  it('says nothing to the customer about a screen that fails in its own code', async () => {
    const router = TestBed.inject(Router);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault = new Error('a bug in the screen');
    router.resetConfig([{ path: 'there', loadComponent: () => Promise.reject(fault) }]);
    await expect(router.navigateByUrl('/there')).resolves.toBe(false);
    // A notice appears a frame late, so checking at once would find silence even if one had been
    // asked for.
    await frame();
    expect(notice()?.textContent ?? '').toBe('');
    expect(logged).toHaveBeenCalledWith(fault);
    logged.mockRestore();
  });
});

describe('a screen whose failed code the page keeps', () => {
  const SCRIPT = new URL('chunk-C.js', document.baseURI).href;
  // reopenOrTell drops the leading slash before resolving against the base. With a base of
  // '/app/', 'service-providers' gives '/app/service-providers', whereas '/service-providers'
  // would lose the folder.
  const SCREEN = new URL('service-providers', document.baseURI).href;
  const failure = new NavigationError(
    1,
    '/service-providers',
    new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}`),
  );

  beforeEach(() => {
    clearLines();
    // The mark of an already reopened screen lives here; left over, it would make a first failure
    // count as the second.
    sessionStorage.clear();
  });

  /** The page whose script answers as given: what it asked for and where it was sent. */
  function page(options: { onLine: boolean; answer: 'ok' | 'missing' | 'unreachable' }) {
    const asked: string[] = [];
    const assigned: string[] = [];
    // Document and session storage are the real ones, so notices can be read and the mark carries
    // over from one made-up page to the next.
    const win = {
      navigator: { onLine: options.onLine },
      document,
      sessionStorage,
      location: { assign: (url: string) => assigned.push(url) },
      fetch: (url: string, init: RequestInit) => {
        asked.push(`${init.method} ${url}`);
        if (options.answer === 'unreachable') return Promise.reject(new TypeError('Failed'));
        // As with the real fetch, a missing file still resolves, only with ok false; 'unreachable'
        // alone rejects.
        return Promise.resolve({ ok: options.answer === 'ok' } as Response);
      },
    };
    return { win: win as unknown as Window, asked, assigned };
  }

  it('opens the screen by a fresh load once its script answers again, once per screen', async () => {
    const first = page({ onLine: true, answer: 'ok' });
    onNavigationError(failure, first.win);
    await vi.waitFor(() => expect(first.assigned).toEqual([SCREEN]));
    expect(first.asked).toEqual([`HEAD ${SCRIPT}`]);
    expect(notice()?.textContent ?? '').toBe('');

    // The fresh load cannot open it either: said, not loaded again.
    const again = page({ onLine: true, answer: 'ok' });
    // The stored mark equals the target, so the script is not even asked for. This pass also
    // removes the mark, so a later failure may try a fresh load again.
    onNavigationError(failure, again.win);
    await vi.waitFor(() => expect(notice()?.textContent).toBe(SCREEN_UNAVAILABLE));
    expect(again.assigned).toEqual([]);
    expect(again.asked).toEqual([]);
  });

  // The last column is what must have been asked: nothing when offline, because onLine is tested
  // before the fetch.
  it.each([
    ['without a connection', { onLine: false, answer: 'ok' }, []],
    ['while the script cannot be reached', { onLine: true, answer: 'unreachable' }, [SCRIPT]],
    ['while the script is not there', { onLine: true, answer: 'missing' }, [SCRIPT]],
  ] as const)('says so and stays %s', async (_, options, asked) => {
    const tried = page(options);
    onNavigationError(failure, tried.win);
    await vi.waitFor(() => expect(notice()?.textContent).toBe(SCREEN_UNAVAILABLE));
    expect(tried.assigned).toEqual([]);
    expect(tried.asked).toEqual(asked.map((url) => `HEAD ${url}`));
  });
});

describe('the connection line', () => {
  beforeEach(clearLines);
  afterEach(() => vi.useRealTimers());

  function fakeWindow(onLine: boolean) {
    // A real EventTarget gives working addEventListener and dispatchEvent without sending network
    // events to the test's own window.
    const target = new EventTarget();
    return Object.assign(target, { navigator: { onLine }, document }) as unknown as Window;
  }

  it('stays while the network is gone, leaves when it comes back, and is said once', async () => {
    const win = fakeWindow(false);
    watchConnection(win);
    // The line must exist, still empty, before its text arrives, so that screen readers announce
    // the change.
    expect(offlineLine()?.getAttribute('role')).toBe('status');
    await frame();
    expect(offlineLine()?.textContent).toBe(NO_CONNECTION);
    const said: string[] = [];
    new MutationObserver(() => said.push(offlineLine()?.textContent ?? '')).observe(
      offlineLine()!,
      { childList: true, characterData: true, subtree: true },
    );
    // Long after any short message would have gone, and through a second "offline", it stays.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    // showOffline leaves a line alone that already holds this text; writing it again would replace
    // the text node, which the observer would record.
    win.dispatchEvent(new Event('offline'));
    await frame();
    expect(offlineLine()?.textContent).toBe(NO_CONNECTION);
    expect(said).toEqual([]);
    win.dispatchEvent(new Event('online'));
    expect(offlineLine()?.textContent).toBe('');
    win.dispatchEvent(new Event('offline'));
    await frame();
    expect(offlineLine()?.textContent).toBe(NO_CONNECTION);
    // The line is emptied and refilled, not rebuilt, through offline, online and offline again.
    expect(document.querySelectorAll('.app-offline')).toHaveLength(1);
  });

  it('stays quiet at a start with a network', async () => {
    watchConnection(fakeWindow(true));
    await frame();
    // An empty text, not undefined, shows that the line was built even though nothing was said.
    expect(offlineLine()?.textContent).toBe('');
  });

  it('takes away the word about a screen that could not be fetched once the network is back', async () => {
    const win = fakeWindow(false);
    watchConnection(win);
    showNotice(SCREEN_UNAVAILABLE);
    await frame();
    expect(notice()?.textContent).toBe(SCREEN_UNAVAILABLE);
    // Coming back online empties both lines, long before the notice's 8000 ms are over.
    win.dispatchEvent(new Event('online'));
    expect(notice()?.textContent).toBe('');
  });
});
