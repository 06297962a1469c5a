import type { WriteOutcome } from '../backend/write-settlement';
import type { SendOnce } from './send-once';

/** The steps of one write settled by `WriteSettlement`; `R` is what the request is made from. */
export interface SettledSend<R> {
  /** What the request needs, read from the screen; null when there is nothing to send. */
  read(): Promise<R | null>;
  settle(what: R): Promise<WriteOutcome>;
  /** Done: the guard stays closed while the screen is left. */
  done(what: R, outcome: Extract<WriteOutcome, { settled: 'done' }>): unknown;
  /** Not confirmed: the screen says so, with the service's words if any. */
  unconfirmed(what: R, said: string | undefined): unknown;
  /**
   * Whether a write not confirmed leaves the screen too (the guard stays closed): a booking does,
   * since sending it again could book twice; a cancellation or a rating may be sent again.
   */
  leavesUnconfirmed: boolean;
}

/**
 * Read → settle → done or not confirmed, inside `guard`, so a second tap while it runs sends
 * nothing. A write that leaves the screen closes the guard for good (`keepClosed`); one that stays
 * leaves the screen as it was, ready for another try.
 */
export async function sendSettled<R>(guard: SendOnce, steps: SettledSend<R>): Promise<void> {
  await guard.run(async () => {
    const what = await steps.read();
    if (what === null) return;
    const outcome = await steps.settle(what);
    if (outcome.settled === 'done') {
      guard.keepClosed();
      await steps.done(what, outcome);
      return;
    }
    if (steps.leavesUnconfirmed) guard.keepClosed();
    await steps.unconfirmed(what, outcome.said);
  });
}
