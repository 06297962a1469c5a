/*
 * Checks when a failed load is repeated, and how one device position is shared. Each load test
 * builds a ReloadWhenFailed with scripted outcomes, drives it through start(), again() and the
 * window's online event, then counts the loads begun. The position tests set what the fake device
 * answers and compare what several callers get.
 */
import { TestBed } from '@angular/core/testing';
import { setUpFakes, settle, type Fakes } from '../testing/fakes';
import { CurrentPosition } from './current-position';
import { ReloadWhenFailed } from './reload';

describe('ReloadWhenFailed', () => {
  beforeEach(() => setUpFakes());

  /** A load whose outcomes are given in turn: true arrived, false or 'throw' did not. */
  const loader = (outcomes: (boolean | 'throw')[]) => {
    let calls = 0;
    // The constructor calls inject() through whenOnline(), so it needs an injection context. The
    // listener then lives as long as the test module.
    const reload = TestBed.runInInjectionContext(
      () =>
        new ReloadWhenFailed(() => {
          // Beyond the scripted outcomes a load arrives, so one load too many shows in the count.
          const outcome = outcomes[calls++] ?? true;
          return outcome === 'throw' ? Promise.reject(new Error('x')) : Promise.resolve(outcome);
        }),
    );
    return { reload, calls: () => calls };
  };

  // Second row: start() fails (1), the online event's load rejects (2), the first again() arrives
  // (3), and the last again() finds it done.
  it.each<[string, (boolean | 'throw')[], number]>([
    ['a load that arrived is not repeated', [true], 1],
    ['a failed load is tried again on each sign', [false, 'throw', true], 3],
  ])('%s', async (_name, outcomes, expected) => {
    const { reload, calls } = loader(outcomes);
    await reload.start();
    await reload.start(); // opening twice is one load
    window.dispatchEvent(new Event('online'));
    await settle();
    await reload.again();
    await reload.again();
    expect(calls()).toBe(expected);
    expect(reload.failed).toBe(false);
  });

  it('does not load before the screen has started it, nor twice at once', async () => {
    const { reload, calls } = loader([false, true]);
    window.dispatchEvent(new Event('online'));
    await reload.again();
    expect(calls()).toBe(0);
    await reload.start();
    // The first again() turns the state to running before it waits, so the second one and the
    // event start nothing: one failed start plus one retry makes 2.
    const both = Promise.all([reload.again(), reload.again()]);
    window.dispatchEvent(new Event('online'));
    await both;
    await settle();
    expect(calls()).toBe(2);
  });

  it('stops listening with its screen', async () => {
    const { reload, calls } = loader([false, true]);
    // The load has to fail here: after a success the event would load nothing even with the
    // listener still there.
    await reload.start();
    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(calls()).toBe(1);
  });
});

describe('CurrentPosition', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));

  it.each<[string, { lat: number; lng: number } | Error]>([
    ['a fix', { lat: 35.7, lng: 51.4 }],
    ['a refusal', new Error('User denied Geolocation')],
  ])('asks the device once per start and shares %s', async (_name, answer) => {
    fakes.device.position = answer;
    const asks = vi.spyOn(fakes.device, 'currentPosition');
    const here = TestBed.inject(CurrentPosition);
    const outcomes = await Promise.allSettled([here.get(), here.get(), here.get()]);
    expect(asks).toHaveBeenCalledTimes(1);
    // Objects in a Set differ by identity, so the outcomes are compared as text. An Error's
    // message is not in that text.
    expect(new Set(outcomes.map((o) => JSON.stringify(o)))).toHaveLength(1);
    expect(here.fix()).toEqual(answer instanceof Error ? null : answer);
  });

  it('asks again only for a new fix, which is shared from then on', async () => {
    fakes.device.position = { lat: 1, lng: 2 };
    const here = TestBed.inject(CurrentPosition);
    await here.get();
    fakes.device.position = { lat: 3, lng: 4 };
    expect(await here.again()).toEqual({ lat: 3, lng: 4 });
    expect(await here.get()).toEqual({ lat: 3, lng: 4 });
    expect(here.fix()).toEqual({ lat: 3, lng: 4 });
  });
});
