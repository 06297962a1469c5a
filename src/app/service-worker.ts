import { isDevMode } from '@angular/core';

/** The native shell announces itself before the app loads; a browser has no such bridge. */
function insideNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/**
 * Registers Angular's service worker (ngsw-worker.js, written by production builds), which keeps
 * the app's own files so that the next start needs no network. Not in the native shell, which
 * carries its files itself, nor in development builds, which must always show the latest code.
 * It waits for the page to finish loading, so its downloads do not compete with the first screen.
 */
export function registerOfflineStart(win: Window = window): void {
  if (isDevMode() || insideNativeShell() || !('serviceWorker' in win.navigator)) return;
  const workers = win.navigator.serviceWorker;
  // This start read its settings before the worker was there to keep them: read them once more
  // through the worker, so the next start without a network has them.
  const keepSettings = () => void win.fetch('config.json').catch(() => undefined);
  const register = () => {
    if (workers.controller) keepSettings();
    else workers.addEventListener('controllerchange', keepSettings, { once: true });
    workers.register('ngsw-worker.js', { scope: './' }).catch(() => {
      // Without the worker the app still runs; it just needs the network to start.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
