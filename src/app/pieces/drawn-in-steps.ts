import { type Signal, type WritableSignal, computed, signal } from '@angular/core';

/** Schedules `then` for the task after the next frame has been drawn. */
export type AfterFrame = (then: () => void) => void;

const afterNextFrame: AfterFrame = (then) => requestAnimationFrame(() => setTimeout(then));

/**
 * A long list drawn a few rows at a time: the rows a phone's screen shows at once are drawn in
 * the task that brings the list, the others a few after each frame, so that no single task holds
 * the screen back while pictures and rows are made. Once all are drawn, later lists are drawn
 * whole (their rows mostly exist already and only change).
 */
export class DrawnInSteps<T> {
  private readonly limit: WritableSignal<number>;
  private growing = false;
  private drawnAll: (() => void)[] = [];

  /** The rows to draw now: the first ones of the list, then all of them. */
  readonly rows: Signal<readonly T[]>;

  constructor(
    private readonly source: Signal<readonly T[]>,
    private readonly first: number,
    private readonly step: number,
    private readonly afterFrame: AfterFrame = afterNextFrame,
  ) {
    this.limit = signal(first);
    this.rows = computed(() => {
      const all = this.source();
      const limit = this.limit();
      return all.length <= limit ? all : all.slice(0, limit);
    });
  }

  /**
   * The list drawn in steps again from row `kept` on, for a list that is to be drawn in steps
   * each time it changes: 0 for a list put in place of this one, the rows there were for a next
   * page added at the end. `now` rows more come at once (`first` unless told), `grow()` draws
   * the rest.
   */
  stepFrom(kept: number, now = this.first): void {
    this.limit.set(kept + now);
  }

  /** Resolves once every row of the list is drawn. */
  drawn(): Promise<void> {
    if (this.limit() === Infinity) return Promise.resolve();
    return new Promise((done) => this.drawnAll.push(done));
  }

  /** Draws the rest of the list after the frame that shows its first rows. */
  grow(): void {
    if (this.growing || this.limit() === Infinity) return;
    this.growing = true;
    const next = () => {
      const limit = this.limit() + this.step;
      if (limit >= this.source().length) {
        this.limit.set(Infinity);
        this.growing = false;
        const waiting = this.drawnAll;
        this.drawnAll = [];
        waiting.forEach((done) => done());
        return;
      }
      this.limit.set(limit);
      this.afterFrame(next);
    };
    this.afterFrame(next);
  }
}
