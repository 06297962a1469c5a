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
});
