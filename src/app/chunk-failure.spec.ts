import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { appConfig } from './app.config';
import {
  NO_CONNECTION,
  SCREEN_UNAVAILABLE,
  isChunkFailure,
  watchConnection,
} from './chunk-failure';

@Component({ selector: 'app-here', template: 'here' })
class HerePage {}

const notice = () => document.querySelector('.app-notice');
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

describe('a screen whose code cannot be fetched', () => {
  beforeEach(() => {
    document.querySelectorAll('.app-notice').forEach((n) => n.remove());
    TestBed.configureTestingModule({
      providers: appConfig({ Server_URL: 'http://backend/', availableLanguages: [] } as never)
        .providers,
    });
  });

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
    expect(notice()).toBeNull();
    expect(logged).toHaveBeenCalledWith(fault);
    logged.mockRestore();
  });
});

describe('the connection notice', () => {
  beforeEach(() => document.querySelectorAll('.app-notice').forEach((n) => n.remove()));

  function fakeWindow(onLine: boolean) {
    const target = new EventTarget();
    return Object.assign(target, { navigator: { onLine }, document }) as unknown as Window;
  }

  it('shows once at a start without a network, and again each time the network goes', async () => {
    const win = fakeWindow(false);
    watchConnection(win);
    await frame();
    expect(notice()?.textContent).toBe(NO_CONNECTION);
    notice()?.remove();
    win.dispatchEvent(new Event('offline'));
    await frame();
    expect(notice()?.textContent).toBe(NO_CONNECTION);
    // one message at a time
    win.dispatchEvent(new Event('offline'));
    await frame();
    expect(document.querySelectorAll('.app-notice')).toHaveLength(1);
  });

  it('stays quiet at a start with a network', async () => {
    watchConnection(fakeWindow(true));
    await frame();
    expect(notice()).toBeNull();
  });
});
