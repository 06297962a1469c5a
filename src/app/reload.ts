import { DOCUMENT, DestroyRef, inject } from '@angular/core';

/**
 * A load a screen does when it opens (a list, a calendar), kept once it has succeeded. One that
 * failed is tried again when the connection returns (the window's `online` event, which the
 * native shells' web views fire too) and whenever the screen calls `again()`, which it does each
 * time it comes into view. `load` resolves true when its answer arrived (and was applied), false
 * or a rejection when it did not; a load already on its way is not started twice.
 *
 * Made in the screen's injection context (a field initialiser), so that it stops listening with
 * the screen.
 */
export class ReloadWhenFailed {
  private state: 'new' | 'running' | 'done' | 'failed' = 'new';

  constructor(private readonly load: () => Promise<boolean>) {
    whenOnline(() => void this.again());
  }

  /** The first load, when the screen opens. */
  start(): Promise<void> {
    return this.state === 'new' ? this.run() : Promise.resolve();
  }

  /** Loads now, whatever came before (a new position to load for, say). */
  reload(): Promise<void> {
    return this.run();
  }

  /** Loads again if the last load failed; a load that succeeded or is on its way stays. */
  again(): Promise<void> {
    return this.state === 'failed' ? this.run() : Promise.resolve();
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  private async run(): Promise<void> {
    this.state = 'running';
    let arrived = false;
    try {
      arrived = await this.load();
    } catch {
      arrived = false;
    }
    this.state = arrived ? 'done' : 'failed';
  }
}

/**
 * Runs `run` each time the connection returns, for as long as the screen (or service) whose
 * injection context this is called in lives.
 */
export function whenOnline(run: () => void): void {
  const win = inject(DOCUMENT).defaultView;
  win?.addEventListener('online', run);
  inject(DestroyRef).onDestroy(() => win?.removeEventListener('online', run));
}
