import { signal } from '@angular/core';
import { DrawnInSteps } from './drawn-in-steps';

/** Frames run by hand: each `frame()` runs what was scheduled for after the last one. */
function frames() {
  let queued: (() => void)[] = [];
  return {
    afterFrame: (then: () => void) => void queued.push(then),
    frame() {
      const now = queued;
      queued = [];
      now.forEach((run) => run());
    },
    pending: () => queued.length,
  };
}

const list = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('DrawnInSteps', () => {
  it.each([
    { length: 2, afterEachFrame: [2] },
    { length: 3, afterEachFrame: [3] },
    { length: 8, afterEachFrame: [3, 6, 8] },
    { length: 12, afterEachFrame: [3, 6, 9, 12] },
  ])(
    'draws $length rows as $afterEachFrame, one step after each frame',
    ({ length, afterEachFrame }) => {
      const clock = frames();
      const source = signal(list(length));
      const drawn = new DrawnInSteps(source, 3, 3, clock.afterFrame);
      drawn.grow();
      const seen = [drawn.rows().length];
      while (clock.pending()) {
        clock.frame();
        seen.push(drawn.rows().length);
      }
      // The first count is what the list's own task draws; it never shrinks nor skips a row.
      expect([...new Set(seen)]).toEqual(afterEachFrame);
      expect(drawn.rows()).toEqual(list(length));
    },
  );

  it('draws later lists whole once the first is drawn, and grows only once at a time', () => {
    const clock = frames();
    const source = signal(list(9));
    const drawn = new DrawnInSteps(source, 3, 3, clock.afterFrame);
    drawn.grow();
    drawn.grow();
    expect(clock.pending()).toBe(1);
    while (clock.pending()) clock.frame();
    source.set(list(20));
    drawn.grow();
    expect(drawn.rows().length).toBe(20);
    expect(clock.pending()).toBe(0);
  });

  it('keeps up with a list that changes while it grows', () => {
    const clock = frames();
    const source = signal(list(12));
    const drawn = new DrawnInSteps(source, 3, 3, clock.afterFrame);
    drawn.grow();
    clock.frame();
    source.set(list(4));
    expect(drawn.rows().length).toBe(4);
    while (clock.pending()) clock.frame();
    source.set(list(30));
    expect(drawn.rows().length).toBe(30);
  });

  it('draws in steps again from a row: a next page after the rows there were, a new list from 0', async () => {
    const clock = frames();
    const source = signal(list(10));
    const drawn = new DrawnInSteps(source, 2, 2, clock.afterFrame);
    drawn.grow();
    while (clock.pending()) clock.frame();
    let all = false;
    void drawn.drawn().then(() => (all = true));
    expect(all).toBe(false);
    await Promise.resolve();
    expect(all).toBe(true);

    // A next page: the ten rows stay, two more come with it, two after each frame.
    drawn.stepFrom(source().length);
    source.set(list(20));
    drawn.grow();
    const finished = drawn.drawn();
    const seen = [drawn.rows().length];
    while (clock.pending()) {
      clock.frame();
      seen.push(drawn.rows().length);
    }
    expect([...new Set(seen)]).toEqual([12, 14, 16, 18, 20]);
    await finished;

    // A list in place of this one is drawn from its first rows again.
    drawn.stepFrom(0);
    source.set(list(7));
    drawn.grow();
    expect(drawn.rows().length).toBe(2);
    while (clock.pending()) clock.frame();
    expect(drawn.rows()).toEqual(list(7));

    // As many at once as told.
    drawn.stepFrom(7, 1);
    source.set(list(10));
    expect(drawn.rows().length).toBe(8);
  });
});
