/*
 * Runs `sendSettled` with a real `SendOnce` and stub steps that record their calls. A table takes
 * one send through each ending and compares what was called and whether the guard is left closed;
 * a second test holds one settlement open and shows that an overlapping send is dropped.
 */
import type { WriteOutcome } from '../backend/write-settlement';
import { sendSettled } from './send-settled';
import { SendOnce } from './send-once';

describe('sendSettled', () => {
  it.each([
    // name, what was read, the outcome, leaves when unconfirmed, what happened, guard still closed
    ['nothing to send', null, { settled: 'done' }, false, [], false],
    ['done', 'r', { settled: 'done' }, false, ['done r'], true],
    ['done, as listed', 'r', { settled: 'done', listed: { id: '4' } }, false, ['done r 4'], true],
    ['not confirmed, staying', 'r', { settled: 'unconfirmed' }, false, ['unconfirmed r -'], false],
    [
      'not confirmed, with words, staying',
      'r',
      { settled: 'unconfirmed', said: 'taken' },
      false,
      ['unconfirmed r taken'],
      false,
    ],
    ['not confirmed, leaving', 'r', { settled: 'unconfirmed' }, true, ['unconfirmed r -'], true],
  ] satisfies [string, string | null, WriteOutcome, boolean, string[], boolean][])(
    '%s',
    async (_name, what, outcome, leaves, said, closed) => {
      const guard = new SendOnce();
      const log: string[] = [];
      const sent: string[] = [];
      await sendSettled(guard, {
        read: () => Promise.resolve(what),
        settle: (r: string) => (sent.push(r), Promise.resolve(outcome)),
        // `filter(Boolean)` drops an absent id, so a plain outcome logs `done r` and one listed
        // with id 4 logs `done r 4`.
        done: (r, o) => log.push(['done', r, o.listed?.id].filter(Boolean).join(' ')),
        unconfirmed: (r, words) => log.push(`unconfirmed ${r} ${words ?? '-'}`),
        leavesUnconfirmed: leaves,
      });
      expect(log).toEqual(said);
      expect(sent).toEqual(what === null ? [] : [what]);
      // The run is over by now, so `busy` can only still be true because `keepClosed` was called.
      expect(guard.busy()).toBe(closed);
    },
  );

  it('settles once for taps while the first is on its way', async () => {
    const guard = new SendOnce();
    let release!: (outcome: WriteOutcome) => void;
    let sends = 0;
    const steps = {
      read: () => Promise.resolve('r'),
      settle: () => (sends++, new Promise<WriteOutcome>((ok) => (release = ok))),
      done: () => undefined,
      unconfirmed: () => undefined,
      leavesUnconfirmed: false,
    };
    // Not awaited: `run` marks the guard busy before its first await, so the second call returns
    // without reading or settling.
    const first = sendSettled(guard, steps);
    await sendSettled(guard, steps);
    // `settle` is reached only after the awaited `read`, and `release` is assigned inside it, so
    // it must have run before `release` can be called.
    await vi.waitFor(() => expect(sends).toBe(1));
    release({ settled: 'unconfirmed' });
    await first;
    expect([sends, guard.busy()]).toEqual([1, false]);
  });
});
