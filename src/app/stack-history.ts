import {
  APP_BASE_HREF,
  type LocationChangeEvent,
  type LocationChangeListener,
  PathLocationStrategy,
  PlatformLocation,
} from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** What the app writes into each browser-history entry it makes. */
interface Mark {
  /** Entries between this one and the first of the app's session history. */
  depth: number;
  /** Which navigation stack made the entry; replacing the stack starts a new one. */
  stack: number;
}

const KEY = 'velora-stack';

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[KEY] as Partial<Mark> | undefined;
  return typeof mark?.depth === 'number' && typeof mark.stack === 'number'
    ? { depth: mark.depth, stack: mark.stack }
    : undefined;
}

/**
 * A traversal that never lands (the browser refused it) must not hold navigation for good; a
 * traversal within one page normally lands in a few milliseconds.
 */
const TRAVERSAL_LIMIT_MS = 3000;

/**
 * The browser's history, kept to the navigation stack: each entry knows its depth and the stack
 * it belongs to. When the stack is replaced, the entries of this page load are folded into one,
 * so the browser's back button cannot walk into screens the app has discarded (a finished
 * booking), and entries ahead of it that belong to a discarded stack are stepped over.
 */
@Injectable({ providedIn: 'root' })
export class StackHistory extends PathLocationStrategy {
  private readonly platform = inject(PlatformLocation);
  private readonly arrived = markOf(this.platform.getState());
  /** Depth of the entry shown now. */
  private depth = this.arrived?.depth ?? 0;
  /**
   * Depth of the entry this page load began at. Entries below it belong to an earlier load of
   * the page (before a reload): going there loads the page anew, so they are left alone.
   */
  private readonly start = this.depth;
  private stack = this.arrived?.stack ?? 0;
  /** A traversal the app makes itself: its events are not the router's business. */
  private traversal?: { depth: number; landed: () => void };
  /** Whether each history event reaches the router, decided once per event. */
  private readonly passes = new WeakMap<object, boolean>();
  private pending: Promise<void> = Promise.resolve();

  constructor() {
    super(inject(PlatformLocation), inject(APP_BASE_HREF, { optional: true }) ?? undefined);
  }

  /** Whether an entry of this page load lies below the one shown. */
  canGoBack(): boolean {
    return this.depth > this.start;
  }

  /** Resolves once no traversal of the app's own is under way. */
  settled(): Promise<void> {
    return this.pending;
  }

  /**
   * Makes the entry shown now the only one of the stack: steps back to the first entry of this
   * page load and writes the current screen there. Entries ahead become a discarded stack's.
   */
  replaceStack(): Promise<void> {
    const run = async () => {
      const state = this.platform.getState();
      const href = this.platform.href;
      const steps = this.depth - this.start;
      this.stack += 1;
      if (steps > 0) await this.traverse(-steps, this.start);
      this.depth = this.start;
      this.platform.replaceState(this.mark(state, this.depth), '', href);
    };
    this.pending = this.pending.then(run, run);
    return this.pending;
  }

  override pushState(state: unknown, title: string, url: string, queryParams: string): void {
    this.depth += 1;
    super.pushState(this.mark(state, this.depth), title, url, queryParams);
  }

  override replaceState(state: unknown, title: string, url: string, queryParams: string): void {
    super.replaceState(this.mark(state, this.depth), title, url, queryParams);
  }

  override onPopState(fn: LocationChangeListener): void {
    super.onPopState((event: LocationChangeEvent) => {
      if (this.decide(event)) fn(event);
    });
  }

  private decide(event: LocationChangeEvent): boolean {
    const key = event as object;
    let passes = this.passes.get(key);
    if (passes === undefined) {
      passes = this.judge(event);
      this.passes.set(key, passes);
    }
    return passes;
  }

  private judge(event: LocationChangeEvent): boolean {
    const mark = markOf(event.state ?? this.platform.getState());
    if (this.traversal) {
      if (mark?.depth === this.traversal.depth) this.traversal.landed();
      return false;
    }
    // Not an entry the app made (a fragment link, say): the router decides.
    if (!mark) return true;
    if (mark.stack !== this.stack) {
      // Forward into a discarded stack: back to where the customer was.
      const back = this.depth;
      this.pending = this.pending.then(() => this.traverse(back - mark.depth, back));
      return false;
    }
    this.depth = mark.depth;
    return true;
  }

  /** Moves through the history without the router hearing of it. */
  private traverse(steps: number, depth: number): Promise<void> {
    if (steps === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(limit);
        this.traversal = undefined;
        resolve();
      };
      const limit = setTimeout(done, TRAVERSAL_LIMIT_MS);
      this.traversal = { depth, landed: done };
      this.platform.historyGo?.(steps);
    });
  }

  private mark(state: unknown, depth: number): Record<string, unknown> {
    const base = state !== null && typeof state === 'object' ? state : {};
    return { ...base, [KEY]: { depth, stack: this.stack } satisfies Mark };
  }
}
