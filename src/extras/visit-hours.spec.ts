/*
 * Checks how the services of a visit are chained on one day, how their prices and minutes add up,
 * and how the search over several days spends its requests. The chaining and the totals are plain
 * calls compared with tables of cases. The search runs against a scripted backend that logs each
 * request and, when told to hold, leaves the free-hour answers pending until a test releases them
 * by key. Tests that hold must start the search without awaiting it, let it settle, release
 * answers, and await the search at the end.
 */
import type { BookingCalendar, FreeHours, Service, TimeSlot } from '../backend/records';
import { pause, settle } from '../testing/fakes';
import {
  VISIT_AT_ONCE,
  VISIT_BUDGET,
  VISIT_DAYS,
  type VisitApi,
  type VisitDay,
  VisitSearch,
  visitFits,
  visitTotals,
} from './visit-hours';

/** Seven open days d1 … d7, and a closed one. */
const CALENDAR: BookingCalendar = {
  months: [
    {
      monthName: 'دی',
      days: [
        { code: 'd0', classs: '0', name: 'جمعه', title: '12' },
        ...[1, 2, 3, 4].map((n) => ({
          code: 'd' + String(n),
          classs: '1',
          name: 'روز',
          title: '',
        })),
      ],
    },
    {
      monthName: 'بهمن',
      days: [5, 6, 7].map((n) => ({ code: 'd' + String(n), classs: 1, name: 'روز', title: '' })),
    },
    { monthName: 'اسفند', days: [] },
  ],
};

/**
 * Takes minutes and price as unknown and casts them, so a case can pass a number, a text such as
 * '30' or an empty text where the record's type expects a string.
 */
const service = (id: string, time: unknown, cost: unknown = '100000'): Service => ({
  id,
  name: 'خدمت ' + id,
  cost: cost as string,
  time: time as string,
});
/**
 * The hour serves as both id and name, so an hour given twice yields two slots with the same id,
 * and a text like 'x' goes through unchanged.
 */
const slots = (...hours: unknown[]): TimeSlot[] =>
  hours.map((h) => ({ id: String(h), name: h as number }));

/**
 * A list is answered as it stands, while 'fail' makes the request reject.
 */
type Hours = number[] | 'fail';

/**
 * Answers each service's free hours per day from a script (none when not written), holding each
 * answer until released when asked to; records the requests in the order sent and the most on
 * their way at once.
 */
class ScriptedBackend implements VisitApi {
  /**
   * Keyed by service id and day code with a space between, such as 'a d1'; a key that is absent
   * answers an empty list, which the search takes as no free hour.
   */
  hours: Record<string, Hours> = {};
  calendarAnswer: BookingCalendar | 'fail' = CALENDAR;
  hold = false;
  readonly sent: string[] = [];
  underway = 0;
  mostAtOnce = 0;
  /**
   * The resolver of each held request under its key. A second request for the same key would
   * replace the first resolver and leave that request pending for good.
   */
  private readonly held = new Map<string, () => void>();

  /**
   * Not affected by `hold` and not counted in `underway`, so `mostAtOnce` measures the free-hour
   * requests alone.
   */
  async calendar(): Promise<BookingCalendar> {
    this.sent.push('calendar');
    await pause(0);
    if (this.calendarAnswer === 'fail') throw new Error('unreachable');
    return this.calendarAnswer;
  }

  async freeHours(id: string | number, code: string | number): Promise<FreeHours> {
    const key = `${String(id)} ${String(code)}`;
    this.sent.push(key);
    // Counted before the first await, so requests started in one pass of the search's loop are
    // seen as overlapping.
    this.underway++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.underway);
    try {
      if (this.hold) await new Promise<void>((go) => this.held.set(key, go));
      else await pause(1);
      // Looked up after the wait, so a held request answers with the script as it is at its
      // release.
      const hours = this.hours[key] ?? [];
      if (hours === 'fail') throw new Error('unreachable');
      return { daytime: slots(...hours) };
    } finally {
      // In `finally`, so that a scripted failure gives its place back too; otherwise the count
      // would stay too high for the requests that follow.
      this.underway--;
    }
  }

  /** Lets every answer still held through. */
  async releaseAll(): Promise<void> {
    // Reads the keys afresh each time round, because releasing one answer can make the search send
    // another request, which is then held as well.
    while (this.held.size > 0) await this.release([...this.held.keys()][0]!);
  }

  /** Lets the answer of one request through. */
  async release(key: string): Promise<void> {
    const go = this.held.get(key);
    if (!go) throw new Error(`${key} is not on its way`);
    this.held.delete(key);
    go();
    // Gives the search time to take the answer and send what follows, so a test can look at the
    // result right after the release.
    await settle();
  }
}

/** A shown day as "code: state" and each fit as its services' hours. */
const dayOf = (d: VisitDay) =>
  `${String(d.day.day.code)}: ${d.state}` +
  d.fits.map((fit) => ' [' + fit.map((s) => String(s.slot.name)).join(' ') + ']').join('');

describe('the fit of a visit on one day', () => {
  // Each row gives the services, the free hours of each in the same order, and the expected fits
  // as hours joined by spaces. In the 90-minute case, 10 o'clock is minute 600 and the service
  // ends at 690; 11 (660) is too early, so the next one starts at 12 (720).
  it.each<[string, Service[], unknown[][], string[]]>([
    [
      'the second starts at its first free hour once the first has ended',
      [service('a', 60), service('b', 30)],
      [
        [10, 11],
        [10, 11, 12],
      ],
      ['10 11', '11 12'],
    ],
    [
      'a long service pushes the next past the hours it covers',
      [service('a', 90), service('b', 30)],
      [[10], [10, 11, 12]],
      ['10 12'],
    ],
    [
      'a start with no later hour for the next service does not fit',
      [service('a', 60), service('b', 30)],
      [
        [9, 15],
        [10, 15],
      ],
      ['9 10'],
    ],
    [
      'three services in a row, the hours given in any order and as texts',
      [service('a', 30), service('b', '60'), service('c', 45)],
      [['14', 10], [13, 11, '10'], [12]],
      ['10 11 12'],
    ],
    [
      'a half hour: the next service starts at the following whole hour',
      [service('a', 30), service('b', 30)],
      [[10], [10, 11]],
      ['10 11'],
    ],
    [
      'a service without minutes fits nowhere',
      [service('a', ''), service('b', 30)],
      [[10], [11]],
      [],
    ],
    ['a service with no free hour', [service('a', 30), service('b', 30)], [[10], []], []],
    [
      'an hour that is no number is left out; one listed twice starts once',
      [service('a', 60), service('b', 60)],
      [
        ['x', 9, 9],
        [10, 'y'],
      ],
      ['9 10'],
    ],
  ])('%s', (_case, services, hours, expected) => {
    const fits = visitFits(
      services,
      hours.map((h) => slots(...h)),
    );
    expect(fits.map((fit) => fit.map((s) => String(s.slot.name)).join(' '))).toEqual(expected);
    // A fit must name the services in the order given, whatever hours they got.
    for (const fit of fits) expect(fit.map((s) => s.service.id)).toEqual(services.map((s) => s.id));
  });

  // The two sums are independent: an empty price leaves the cost undefined while the minutes still
  // add up to 60 + 30 = 90.
  it.each<[string, Service[], { cost: number | undefined; minutes: number | undefined }]>([
    [
      'added up',
      [service('a', 60, '250000'), service('b', '30', 100000)],
      { cost: 350000, minutes: 90 },
    ],
    [
      'one price unknown',
      [service('a', 60, ''), service('b', 30)],
      { cost: undefined, minutes: 90 },
    ],
  ])('totals: %s', (_case, services, totals) => {
    expect(visitTotals(services)).toEqual(totals);
  });
});

describe('VisitSearch', () => {
  it('keeps to its budget: the calendar and 5 days × 4 services, never more than 4 at once', async () => {
    const backend = new ScriptedBackend();
    // Every service free at every hour: nothing is skipped.
    for (const s of ['a', 'b', 'c', 'd', 'e']) {
      // With hours on every day, a day is decided by the last of its four answers, so none of its
      // requests is dropped from the queue.
      for (let d = 1; d <= 7; d++) backend.hours[`${s} d${String(d)}`] = [9, 10, 11, 12, 13, 14];
    }
    const search = new VisitSearch(backend);
    // A fifth service is beyond what a visit holds.
    await search.start(['a', 'b', 'c', 'd', 'e'].map((id) => service(id, 60)));
    expect(VISIT_BUDGET).toBe(21);
    expect(backend.sent).toHaveLength(VISIT_BUDGET);
    expect(backend.sent[0]).toBe('calendar');
    // An exact match, so it also proves that the search uses all the places it is allowed, not
    // just that it stays within them.
    expect(backend.mostAtOnce).toBe(VISIT_AT_ONCE);
    expect(backend.sent.some((s) => s.startsWith('e '))).toBe(false);
    expect(backend.sent.some((s) => s.endsWith(' d6'))).toBe(false);
    expect(search.days().map((d) => d.day.day.code)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    expect(search.days()).toHaveLength(VISIT_DAYS);
    expect(search.state()).toBe('done');
  });

  it('says per day where the visit fits', async () => {
    const backend = new ScriptedBackend();
    // On d1 the start at 10 ends at 11, where b is free, but the start at 16 ends at 17 with no
    // later hour of b, leaving one fit. On d3 b has nothing written, which alone would mean
    // 'none'; 'failed' is expected because a is asked first and the first outcome of a day stands.
    backend.hours = {
      'a d1': [10, 16],
      'b d1': [11, 16],
      'a d2': [], // a is full: b is not asked
      'a d3': 'fail',
      'a d4': [12],
      'b d4': [12], // no hour after a's
      'a d5': [9],
      'b d5': [14],
    };
    const search = new VisitSearch(backend);
    await search.start([service('a', 60), service('b', 60)]);
    expect(search.days().map(dayOf)).toEqual([
      'd1: fits [10 11]',
      'd2: none',
      'd3: failed',
      'd4: none',
      'd5: fits [9 14]',
    ]);
    // One failed day among others does not fail the search.
    expect(search.state()).toBe('done');
  });

  it('asks nothing more of a day one of its services cannot make', async () => {
    const backend = new ScriptedBackend();
    backend.hold = true;
    const search = new VisitSearch(backend);
    // Not awaited here: with the answers held, the search cannot finish until they are released
    // below.
    const done = search.start([service('a', 60), service('b', 60), service('c', 60)]);
    await settle();
    // Three services a day and four places: all of d1 goes out, and the last place goes to the
    // first service of d2.
    expect(backend.sent).toEqual(['calendar', 'a d1', 'b d1', 'c d1', 'a d2']);
    // a has no free hour on d2: b and c are not asked for it.
    await backend.release('a d2');
    // The one place freed passes over b and c of d2, still in the queue, and goes to d3.
    expect(backend.sent.slice(5)).toEqual(['a d3']);
    await backend.releaseAll();
    await done;
    expect(backend.sent).not.toContain('b d2');
    expect(backend.sent).not.toContain('c d2');
    expect(search.days().map(dayOf)[1]).toBe('d2: none');
  });

  it('shows a day only once every day before it is shown: no row moves', async () => {
    const backend = new ScriptedBackend();
    backend.hours = { 'a d1': [10], 'b d1': [11], 'a d2': [9], 'b d2': [10] };
    backend.hold = true;
    const search = new VisitSearch(backend);
    const done = search.start([service('a', 60), service('b', 60)]);
    await settle();
    expect(backend.sent).toEqual(['calendar', 'a d1', 'b d1', 'a d2', 'b d2']);
    const seen: string[][] = [];
    // Copies the rows as text at that moment, so later changes to the days cannot alter what was
    // seen.
    const look = () => seen.push(search.days().map(dayOf));
    // The second day answers first: nothing shows until the first is whole.
    await backend.release('a d2');
    await backend.release('b d2');
    look();
    await backend.release('a d1');
    look();
    await backend.release('b d1');
    look();
    // After both answers of d2 the list is still empty, since d1 is undecided; the last answer of
    // d1 then publishes both days in one step.
    expect(seen).toEqual([[], [], ['d1: fits [10 11]', 'd2: fits [9 10]']]);
    // Later answers only ever add at the end.
    await backend.release('a d3');
    await backend.release('a d4');
    look();
    // Nothing is written for d3 and d4, so they come in as 'none' rows after the first two, which
    // must stay as they were.
    expect(seen[3]!.slice(0, 2)).toEqual(seen[2]);
    await backend.releaseAll();
    await done;
    expect(search.days().map(dayOf).slice(0, 2)).toEqual(seen[2]);
  });

  it.each<[string, Partial<ScriptedBackend>, string[]]>([
    ['the calendar cannot be had', { calendarAnswer: 'fail' }, ['calendar']],
  ])('fails when %s', async (_case, setup, sent) => {
    const backend = Object.assign(new ScriptedBackend(), setup);
    const search = new VisitSearch(backend);
    await search.start([service('a', 60), service('b', 60)]);
    // Without a calendar there are no days to ask about, so no free-hour request may follow.
    expect(backend.sent).toEqual(sent);
    expect(search.state()).toBe('failed');
  });

  it('every day failing ends in a failure, not in "does not fit"', async () => {
    const backend = new ScriptedBackend();
    // Five days are enough, as the search looks no further. A single day ending as 'none' would
    // make the state 'done' instead.
    for (let d = 1; d <= 5; d++) backend.hours[`a d${String(d)}`] = 'fail';
    const search = new VisitSearch(backend);
    await search.start([service('a', 60), service('b', 60)]);
    expect(search.state()).toBe('failed');
  });

  it('stopped: starts nothing more and drops the answers on their way; a second start asks nothing', async () => {
    const backend = new ScriptedBackend();
    backend.hours = { 'a d1': [10], 'b d1': [11] };
    backend.hold = true;
    const search = new VisitSearch(backend);
    const services = [service('a', 60), service('b', 60)];
    const first = search.start(services);
    // The same promise comes back, so a caller starting twice waits on the one search already
    // running.
    expect(search.start(services)).toBe(first);
    await settle();
    // A copy, because the backend keeps adding to the same array and comparing it with itself
    // would prove nothing.
    const before = [...backend.sent];
    search.stop();
    await backend.release('a d1');
    await backend.release('b d1');
    // Finishes although the requests for d2 are still held: an answer arriving after the stop ends
    // the wait for the days instead of sending more.
    await first;
    expect(backend.sent).toEqual(before);
    // The two released answers would have made d1 fit at 10 and 11, so an empty list shows that
    // they were dropped.
    expect(search.days()).toEqual([]);
    expect(search.state()).toBe('stopped');
  });
});
