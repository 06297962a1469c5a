import type { NavigationError } from '@angular/router';

/** Said when a screen's code cannot be fetched: the screen the customer is on stays usable. */
export const SCREEN_UNAVAILABLE = 'این بخش بدون اتصال به اینترنت باز نمی‌شود';
/** Said when the app starts, or goes on, without a connection. */
export const NO_CONNECTION = 'اتصال به اینترنت برقرار نیست';

const NOTICE_MS = 2500;

/** The browsers' words for a lazy screen whose script could not be fetched. */
export function isChunkFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError/i.test(text);
}

/**
 * A short message at the bottom of the screen, drawn with the page's own means: when the
 * network is gone, the toast component's code may be the very thing that cannot be fetched.
 */
export function showNotice(text: string, doc: Document = document): void {
  doc.querySelector('.app-notice')?.remove();
  const notice = doc.createElement('div');
  notice.className = 'app-notice';
  notice.setAttribute('role', 'status');
  doc.body.append(notice);
  // Filled once it is in the page, so that screen readers announce it.
  requestAnimationFrame(() => (notice.textContent = text));
  setTimeout(() => notice.remove(), NOTICE_MS);
}

/**
 * The router's answer to a failed navigation. A screen whose code cannot be fetched leaves the
 * customer where they are, told why; any other failure is reported on the console as before.
 */
export function onNavigationError(event: NavigationError): void {
  if (isChunkFailure(event.error)) showNotice(SCREEN_UNAVAILABLE);
  else console.error(event.error);
}

/** Tells the customer once when the app starts offline and each time the connection drops. */
export function watchConnection(win: Window = window): void {
  if (!win.navigator.onLine) showNotice(NO_CONNECTION, win.document);
  win.addEventListener('offline', () => showNotice(NO_CONNECTION, win.document));
}
