/*
 * Runs `sendJudged` with a real `SendOnce` and callbacks that write to a log, then checks what was
 * said, what was sent and whether the guard is left closed. The table covers how a single send can
 * end; the last test holds one send open while a second tap arrives.
 */
import { sendJudged, type Judged } from './send-judged';
import { SendOnce } from './send-once';

type Answer = Judged & { id?: number };

describe('sendJudged', () => {
  // Throws before there is a promise, unlike the rejected one in the table; both count as not sent
  // because `send` is called inside the `try`.
  const thrown = () => {
    throw new Error('offline');
  };
  it.each([
    // name, what was read, the send, what happened, the guard still closed
    ['nothing to send', null, () => Promise.resolve({ refused: null }), [], false],
    [
      'an answer that did not come',
      'r',
      () => Promise.reject(new Error('offline')),
      ['not sent'],
      false,
    ],
    ['a request that could not be made', 'r', thrown, ['not sent'], false],
    ['a refusal', 'r', () => Promise.resolve({ refused: 'taken' }), ['refused taken r'], false],
    ['an acceptance', 'r', () => Promise.resolve({ refused: null, id: 7 }), ['done r 7'], true],
  ] satisfies [string, string | null, () => Promise<Answer>, string[], boolean][])(
    '%s',
    async (_name, what, send, said, closed) => {
      const guard = new SendOnce();
      const log: string[] = [];
      const sent: string[] = [];
      await sendJudged(
        guard,
        { notSent: async (message) => void log.push(message ?? '') },
        {
          read: () => Promise.resolve(what),
          send: (r: string) => (sent.push(r), send()),
          notSent: 'not sent',
          refused: (why, r) => log.push(`refused ${why} ${r}`),
          done: (r, answer: Answer) => log.push(`done ${r} ${answer.id}`),
        },
      );
      expect(log).toEqual(said);
      expect(sent).toEqual(what === null ? [] : [what]);
      // The run has ended here, so only `keepClosed()` can still make `busy` true.
      expect(guard.busy()).toBe(closed);
    },
  );

  it('sends once for taps while the first is on its way', async () => {
    const guard = new SendOnce();
    let release!: (answer: Answer) => void;
    let sends = 0;
    const steps = {
      read: () => Promise.resolve('r'),
      send: () => (sends++, new Promise<Answer>((ok) => (release = ok))),
      notSent: 'not sent',
      refused: () => undefined,
      done: () => undefined,
    };
    const first = sendJudged(guard, { notSent: async () => undefined }, steps);
    // The first call marked the guard as running before its first wait, so this one returns
    // without reading or sending.
    await sendJudged(guard, { notSent: async () => undefined }, steps);
    // `release` gets its value only when `send` is called, which comes after the awaited `read`.
    await vi.waitFor(() => expect(sends).toBe(1));
    release({ refused: null });
    await first;
    expect([sends, guard.busy()]).toEqual([1, true]);
  });
});
