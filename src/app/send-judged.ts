import type { Feedback } from './feedback';
import type { SendOnce } from './send-once';

/** What the backend says of a request that arrived: accepted, or refused and why. */
export interface Judged {
  refused: string | null;
}

/** The steps of one confirming send; `R` is what the request is made from. */
export interface JudgedSend<R, A extends Judged> {
  /** What the request needs, read from the screen; null when there is nothing to send. */
  read(): Promise<R | null>;
  send(what: R): Promise<A>;
  /** Said when the request did not arrive: the customer can try again. */
  notSent: string;
  /** The backend refused it: the guard stays open, the screen says why. */
  refused(why: string, what: R): unknown;
  /** Accepted: the guard stays closed while the screen is left. */
  done(what: R, answer: A): unknown;
}

/**
 * Read → send → not sent, refused or done, inside `guard`, so a second tap while it runs sends
 * nothing. Only an accepted request closes the guard for good (`keepClosed`); a request that did
 * not arrive, or was refused, leaves the screen as it was, ready for another try.
 */
export async function sendJudged<R, A extends Judged>(
  guard: SendOnce,
  feedback: Pick<Feedback, 'notSent'>,
  steps: JudgedSend<R, A>,
): Promise<void> {
  await guard.run(async () => {
    const what = await steps.read();
    if (what === null) return;
    let answer: A;
    try {
      answer = await steps.send(what);
    } catch {
      void feedback.notSent(steps.notSent);
      return;
    }
    if (answer.refused !== null) {
      await steps.refused(answer.refused, what);
      return;
    }
    guard.keepClosed();
    await steps.done(what, answer);
  });
}
