import {
  type EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { UPDATE_LATER, UPDATE_READY, UPDATE_RELOAD, noticeArea } from './chunk-failure';

/** An open app looks for a newer version when it comes back into view, at most this often. */
const CHECK_EVERY_MS = 15 * 60_000;
/** A reload for a broken state within this time of the last one is not tried again. */
const RELOAD_GUARD_MS = 30_000;
const RELOAD_KEY = 'velora.unrecoverable-reload';

/** The native shell announces itself before the app loads; a browser has no such bridge. */
function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/**
 * Whether this start runs the app's service worker: Angular's (ngsw-worker.js, from production
 * builds) inside src/app-worker.js, which lets the browser's cache answer beside it.
 */
export function offlineStartEnabled(win: Window = window): boolean {
  return !isDevMode() && !insideNativeShell() && 'serviceWorker' in win.navigator;
}

/** Resolves when the page has nothing else to do (or after `timeout` ms in any case). */
export function whenIdle(win: Window = window, timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

/**
 * Angular's service worker keeps the app's own files so that the next start needs no network.
 * Once registered, it takes the page over and holds the page's requests while it fetches its
 * files, so it is registered only when the first screen is usable (`firstScreenUsable`: the
 * drawn frame is gone and taps reach the app's own controls) and the page is idle. Not in the
 * native shell, which carries its files itself, nor in development builds, which must always
 * show the latest code.
 */
export function provideOfflineStart(
  firstScreenUsable: Promise<unknown>,
  win: Window = window,
): EnvironmentProviders {
  const enabled = offlineStartEnabled(win);
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled,
      scope: './',
      registrationStrategy: () =>
        from(
          firstScreenUsable.then(() => {
            keepSettingsOnceControlled(win);
            return whenIdle(win);
          }),
        ),
    }),
    ...(enabled ? [provideEnvironmentInitializer(() => inject(AppUpdates).watch())] : []),
  ]);
}

/**
 * This start read its settings before the worker was there to keep them: once the worker has
 * the page, they are read once more through it, so the next start without a network has them.
 */
function keepSettingsOnceControlled(win: Window): void {
  const workers = win.navigator.serviceWorker;
  const keep = () => void win.fetch('config.json').catch(() => undefined);
  if (workers.controller) keep();
  else workers.addEventListener('controllerchange', keep, { once: true });
}

/** Tells the customer of a newer version, and gets out of a state the worker cannot serve. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private lastCheck = 0;
  private shown: HTMLElement | null = null;

  watch(win: Window = window): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.offerReload(win);
    });
    this.updates.unrecoverable.subscribe(() => reloadOnce(win));
    const check = () => {
      if (Date.now() - this.lastCheck < CHECK_EVERY_MS) return;
      this.lastCheck = Date.now();
      this.updates.checkForUpdate().catch(() => {
        // No network, or no worker yet: the next check will do.
      });
    };
    // Once the worker is there (it is registered after the first screen), and on each return.
    void win.navigator.serviceWorker.ready.then(() => whenIdle(win)).then(check);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') check();
    });
  }

  /** A short message with a button that starts the newer version now. */
  private offerReload(win: Window): void {
    const doc = win.document;
    if (this.shown?.isConnected) return;
    const box = doc.createElement('div');
    box.className = 'app-update';
    box.setAttribute('role', 'status');
    const text = doc.createElement('span');
    const reload = doc.createElement('button');
    reload.type = 'button';
    reload.className = 'app-update-reload';
    reload.textContent = UPDATE_RELOAD;
    reload.addEventListener('click', () => {
      reload.disabled = true;
      win.location.reload();
    });
    const later = doc.createElement('button');
    later.type = 'button';
    later.className = 'app-update-later';
    later.textContent = UPDATE_LATER;
    later.addEventListener('click', () => box.remove());
    box.append(text, reload, later);
    noticeArea(doc).append(box);
    // Worded once it is in the page, so that screen readers announce it.
    requestAnimationFrame(() => (text.textContent = UPDATE_READY));
    this.shown = box;
  }
}

/**
 * The worker cannot serve this version any more (its files are gone from the device and from
 * the server): a reload starts the current one. Not twice in a row, should the reload not help.
 */
export function reloadOnce(win: Window): void {
  let last = 0;
  try {
    last = Number(win.sessionStorage.getItem(RELOAD_KEY) ?? 0);
    win.sessionStorage.setItem(RELOAD_KEY, String(Date.now()));
  } catch {
    // Without session storage a reload is still the way out.
  }
  if (Date.now() - last < RELOAD_GUARD_MS) return;
  win.location.reload();
}
