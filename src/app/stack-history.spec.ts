import { APP_BASE_HREF, PlatformLocation } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StackHistory } from './stack-history';

/** A browser's session history of one page load, with the traversals it runs later. */
class FakeHistory {
  entries: { state: unknown; url: string }[];
  index = 0;
  private readonly listeners: ((event: { state: unknown; type: string }) => void)[] = [];
  constructor(first: { state: unknown; url: string }) {
    this.entries = [first];
  }
  get current() {
    return this.entries[this.index]!;
  }
  /** What the platform gives the app. */
  readonly platform = {
    getBaseHrefFromDOM: () => '/',
    getState: () => this.current.state,
    get href() {
      return 'http://app' + fake().current.url;
    },
    pathname: '',
    search: '',
    hash: '',
    pushState: (state: unknown, _title: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, { state, url });
      this.index += 1;
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url: url.replace('http://app', '') };
    },
    historyGo: (steps: number) => void setTimeout(() => this.go(steps)),
    onPopState: (fn: (event: { state: unknown; type: string }) => void) => {
      this.listeners.push(fn);
      return () => undefined;
    },
    onHashChange: () => () => undefined,
  };
  /** A traversal, by the app or by the browser's buttons. */
  go(steps: number): void {
    const target = this.index + steps;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    const event = { state: this.current.state, type: 'popstate' };
    for (const fn of this.listeners) fn(event);
  }
  urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}

let current: FakeHistory;
const fake = () => current;

/** A stack history over `browser`, with what reaches the router. */
function setUp(browser: FakeHistory) {
  current = browser;
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformLocation, useValue: browser.platform },
      { provide: APP_BASE_HREF, useValue: '/' },
    ],
  });
  const history = TestBed.inject(StackHistory);
  const heard: string[] = [];
  history.onPopState(() => heard.push(browser.current.url));
  return { history, heard };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('StackHistory', () => {
  it('folds the entries of the page load into one when the stack is replaced', async () => {
    const browser = new FakeHistory({ state: null, url: '/tabs/home' });
    const { history, heard } = setUp(browser);
    history.replaceState({ navigationId: 1 }, '', '/tabs/home', '');
    for (const url of ['/salon-profile', '/book-appointment', '/confirm-booking']) {
      history.pushState({}, '', url, '');
    }
    expect(history.canGoBack()).toBe(true);
    // The router replaces the entry with the new root, then the stack is folded.
    history.replaceState({ navigationId: 9 }, '', '/tabs/my_reviews', '');
    await history.replaceStack();

    expect(browser.index).toBe(0);
    expect(browser.current.url).toBe('/tabs/my_reviews');
    expect(browser.current.state).toMatchObject({ navigationId: 9 });
    expect(history.canGoBack()).toBe(false);
    expect(heard).toEqual([]);

    // The browser's forward leads into the discarded stack: stepped back over, the router not told.
    browser.go(1);
    await settle();
    expect(browser.index).toBe(0);
    expect(heard).toEqual([]);

    // A screen pushed now is a fresh entry whose back the router hears.
    history.pushState({}, '', '/salon-profile', '');
    expect(browser.urls()).toEqual(['/tabs/my_reviews', '/salon-profile']);
    browser.go(-1);
    expect(heard).toEqual(['/tabs/my_reviews']);
    expect(history.canGoBack()).toBe(false);
  });

  it('after a reload, folds only the entries of this page load', async () => {
    // The page was loaded again on an entry two screens deep; those below belong to the earlier load.
    const browser = new FakeHistory({ state: null, url: '/tabs/home' });
    browser.entries = [
      { state: { 'velora-stack': { depth: 0, stack: 3 } }, url: '/tabs/home' },
      { state: { 'velora-stack': { depth: 1, stack: 3 } }, url: '/salon-profile' },
      { state: { 'velora-stack': { depth: 2, stack: 3 } }, url: '/book-appointment' },
    ];
    browser.index = 2;
    const { history, heard } = setUp(browser);
    expect(history.canGoBack()).toBe(false);
    history.pushState({}, '', '/confirm-booking', '');
    expect(history.canGoBack()).toBe(true);
    history.replaceState({}, '', '/tabs/my_reviews', '');
    await history.replaceStack();

    expect(browser.index).toBe(2);
    expect(browser.urls().slice(0, 3)).toEqual([
      '/tabs/home',
      '/salon-profile',
      '/tabs/my_reviews',
    ]);
    expect(heard).toEqual([]);
  });

  it('passes on the traversals within the stack, and those it did not make', () => {
    const browser = new FakeHistory({ state: null, url: '/tabs/home' });
    const { history, heard } = setUp(browser);
    history.replaceState({}, '', '/tabs/home', '');
    history.pushState({}, '', '/salon-profile', '');
    browser.go(-1);
    browser.go(1);
    // An entry the app did not make (a fragment link) is the router's to judge.
    browser.platform.pushState(null, '', '/salon-profile#map');
    browser.go(-1);
    browser.go(1);
    expect(heard).toEqual(['/tabs/home', '/salon-profile', '/salon-profile', '/salon-profile#map']);
  });
});
