import { computed, signal } from '@angular/core';

/**
 * Guards an operation that sends something (a code, a reservation, a comment): while one send
 * runs, `busy` is true (the button is disabled and shows its spinner) and every further tap or
 * Enter starts nothing. A send that leads to another screen calls `keepClosed()`, so a press in
 * the moment before the screen has changed sends nothing either; the screen calls `reopen()`
 * when it comes into view again. Not for toggles such as like and save, where each tap sends
 * its own.
 */
export class SendOnce {
  private readonly running = signal(false);
  private readonly closed = signal(false);
  readonly busy = computed(() => this.running() || this.closed());

  /** Runs `send` unless one is running or the guard is closed; undefined when skipped. */
  async run<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (this.busy()) return undefined;
    this.running.set(true);
    try {
      return await send();
    } finally {
      this.running.set(false);
    }
  }

  /** Starts nothing more until `reopen()`: the send succeeded and the screen is being left. */
  keepClosed(): void {
    this.closed.set(true);
  }

  reopen(): void {
    this.closed.set(false);
  }
}
