import type { NavigationError } from '@angular/router';

/** Said when a screen's code cannot be fetched: the screen the customer is on stays usable. */
export const SCREEN_UNAVAILABLE = 'این بخش بدون اتصال به اینترنت باز نمی‌شود';
/** Said while the app runs without a connection. */
export const NO_CONNECTION = 'اتصال به اینترنت برقرار نیست';

/** Said when the worker holds a newer version of the app than the one on screen. */
export const UPDATE_READY = 'نسخه تازه آماده است';
/** The button that starts the newer version at once. */
export const UPDATE_RELOAD = 'بارگذاری دوباره';
/** The button that leaves the message; the next start brings the newer version anyway. */
export const UPDATE_LATER = 'بعداً';

/** How long the word about a screen that could not be opened stays up. */
export const SCREEN_NOTICE_MS = 8000;

/** The browsers' words for a lazy screen whose script could not be fetched. */
export function isChunkFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /dynamically imported module|Importing a module script failed|ChunkLoadError/i.test(text);
}

interface NoticeLines {
  box: HTMLElement;
  /** The status line shown for as long as the connection is gone. */
  offline: HTMLElement;
  /** A short message about the last thing that could not be done. */
  notice: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
  /** The screen that came into view last. */
  screen?: Element;
}

const lines = new WeakMap<Document, NoticeLines>();

/**
 * The two message lines at the top of the screen, drawn with the page's own means: when the
 * network is gone, the toast component's code may be the very thing that cannot be fetched. Both
 * are in the page, empty and unseen, before anything is said in them, so that screen readers
 * announce what is later written there.
 */
function noticeLines(doc: Document): NoticeLines {
  const known = lines.get(doc);
  if (known?.offline.isConnected) return known;
  const box = doc.createElement('div');
  box.className = 'app-notices';
  const line = (className: string) => {
    const element = doc.createElement('div');
    element.className = className;
    element.setAttribute('role', 'status');
    box.append(element);
    return element;
  };
  const created: NoticeLines = { box, offline: line('app-offline'), notice: line('app-notice') };
  doc.body.append(box);
  lines.set(doc, created);
  return created;
}

/**
 * Keeps the message lines under the screen's header, so that they never cover its title or back
 * button: the lowest edge of the headers shown at the top, or the top of the screen without one.
 */
export function placeUnderHeader(doc: Document = document, screen?: Element): void {
  const line = lines.get(doc);
  if (!line) return;
  // The screen that has just come into view: the one leaving is still shown at that moment.
  if (screen) line.screen = screen;
  const shown: ParentNode = line.screen?.isConnected ? line.screen : doc;
  let bottom = 0;
  for (const header of shown.querySelectorAll('ion-header')) {
    // A screen out of view (a tab not chosen) may keep its layout.
    if (header.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    const rect = header.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0 && rect.top <= 1) bottom = Math.max(bottom, rect.bottom);
  }
  line.box.style.setProperty('--notices-top', bottom > 0 ? `${Math.round(bottom) + 8}px` : '');
  makeRoom(line, doc, Math.round(bottom));
}

/**
 * The lasting line of a lost connection pushes the screens' contents down below it, so that it
 * covers none of them (a section's heading); a short message about the last tap may lie over
 * them for its few seconds. Measured on the layout, not on the line's entering animation.
 */
function makeRoom(line: NoticeLines, doc: Document, headerBottom: number): void {
  const root = doc.documentElement;
  if (!line.offline.textContent) {
    root.style.removeProperty('--app-offline-room');
    return;
  }
  const bottom = line.box.offsetTop + line.offline.offsetTop + line.offline.offsetHeight;
  root.style.setProperty('--app-offline-room', `${Math.max(0, bottom + 8 - headerBottom)}px`);
}

/** The place at the top of the screen where the app's own messages are shown, one under another. */
export function noticeArea(doc: Document = document): HTMLElement {
  return noticeLines(doc).box;
}

/** Says `text` in the message line, for a few seconds; said again if it is said again. */
export function showNotice(text: string, doc: Document = document): void {
  const line = noticeLines(doc);
  clearTimeout(line.timer);
  line.notice.textContent = '';
  // Filled a frame after it was emptied, so that the same words are announced again.
  requestAnimationFrame(() => {
    placeUnderHeader(doc);
    line.notice.textContent = text;
  });
  line.timer = setTimeout(() => (line.notice.textContent = ''), SCREEN_NOTICE_MS);
}

/** Shows or takes away the status line of a lost connection; it is announced when it appears. */
function showOffline(offline: boolean, doc: Document): void {
  const line = noticeLines(doc);
  if (!offline) {
    line.offline.textContent = '';
    makeRoom(line, doc, 0);
    // What could not be fetched can be now.
    clearTimeout(line.timer);
    line.notice.textContent = '';
  } else if (line.offline.textContent !== NO_CONNECTION) {
    requestAnimationFrame(() => {
      line.offline.textContent = NO_CONNECTION;
      placeUnderHeader(doc);
    });
  }
}

/** The screen a fresh page load was started for, because this page kept its failed code. */
const REOPENED = 'velora-reopened';

/** The script named in a browser's words about a failed import, if it names one. */
function scriptOf(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /https?:\/\/\S+?\.m?js\b/.exec(text)?.[0];
}

/**
 * Some browsers (Chromium up to about 150) keep a script that failed to arrive as failed for the
 * life of the page: once the connection is back, the same screen would fail again without being
 * asked for. When the script answers now, the screen is opened by a fresh load of the page, which
 * asks again; once per screen, so a load that still cannot open it says so rather than loop.
 */
async function reopenOrTell(event: NavigationError, win: Window): Promise<void> {
  const target = new URL(event.url.replace(/^\//, ''), win.document.baseURI).href;
  let answers = false;
  if (win.navigator.onLine && win.sessionStorage.getItem(REOPENED) !== target) {
    try {
      const asked = scriptOf(event.error) ?? win.document.baseURI;
      answers = (await win.fetch(asked, { method: 'HEAD', cache: 'no-store' })).ok;
    } catch {
      // still unreachable
    }
  }
  if (answers) {
    win.sessionStorage.setItem(REOPENED, target);
    win.location.assign(target);
    return;
  }
  win.sessionStorage.removeItem(REOPENED);
  showNotice(SCREEN_UNAVAILABLE, win.document);
}

/**
 * The router's answer to a failed navigation. A screen whose code cannot be fetched leaves the
 * customer where they are, told why (or, when only this page still holds its failure, opens it
 * anew); any other failure is reported on the console as before.
 */
export function onNavigationError(event: NavigationError, win: Window = window): void {
  if (isChunkFailure(event.error)) void reopenOrTell(event, win);
  else console.error(event.error);
}

/**
 * Shows the status line of a lost connection whenever, and for as long as, it is gone. Ionic
 * fetches some of its own extras (the tap highlight, the back button's wiring) once the page is
 * idle; when the connection went before that, the app goes on without them rather than failing.
 */
export function watchConnection(win: Window = window): void {
  const doc = win.document;
  noticeLines(doc);
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (!isChunkFailure(event.reason)) return;
    event.preventDefault();
    console.warn('Part of the app could not be fetched; it goes on without it.', event.reason);
  });
  if (!win.navigator.onLine) showOffline(true, doc);
  // Each screen has its own header; the lines follow it as screens come and go.
  doc.addEventListener(
    'ionViewDidEnter',
    (event) => placeUnderHeader(doc, event.target instanceof Element ? event.target : undefined),
    true,
  );
  win.addEventListener('offline', () => showOffline(true, doc));
  win.addEventListener('online', () => showOffline(false, doc));
}
