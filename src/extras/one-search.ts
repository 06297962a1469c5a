import { signal } from '@angular/core';

export type SearchState = 'idle' | 'searching' | 'done' | 'failed' | 'stopped';

/**
 * A search that runs one turn at a time: `start()` while one runs asks nothing more and hands back
 * the one running; `stop()` starts nothing more, and the answers of a stopped turn are dropped
 * (`live(turn)` is false for them from then on).
 */
export abstract class OneSearch<A extends unknown[]> {
  readonly state = signal<SearchState>('idle');

  private turn = 0;
  private running: Promise<void> | null = null;

  /** Forgets what the last turn found, as a new one begins. */
  protected abstract begin(): void;

  protected abstract search(turn: number, ...args: A): Promise<void>;

  start(...args: A): Promise<void> {
    if (this.running) return this.running;
    const turn = ++this.turn;
    this.begin();
    this.state.set('searching');
    const run = this.search(turn, ...args).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  stop(): void {
    this.turn++;
    this.running = null;
    if (this.state() === 'searching') this.state.set('stopped');
  }

  protected live(turn: number): boolean {
    return turn === this.turn;
  }

  /** Ends the turn in that state, unless it was stopped meanwhile. */
  protected end(turn: number, state: SearchState): void {
    if (this.live(turn)) this.state.set(state);
  }
}
