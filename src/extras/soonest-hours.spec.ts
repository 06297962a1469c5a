/*
 * Drives `SoonestSearch` against a scripted backend and checks three things: the requests it sends
 * and their order, the hours it shows, and the state it ends in. A test sets the script, starts a
 * search, and then compares the backend's `sent` record and the search's signals with what it
 * expects. Tests about timing hold the free-hours answers back, so they must start the search
 * without awaiting it, let it settle, and release the answers before awaiting its promise. The two
 * helpers that pick open days and the earliest hour are checked directly at the end.
 */
import type { BookingCalendar, FreeHours, ServiceOffer } from '../backend/records';
import { pause, settle } from '../testing/fakes';
import {
  SOONEST_AT_ONCE,
  SOONEST_BUDGET,
  type SoonestApi,
  SoonestSearch,
  earliestSlot,
  openDays,
} from './soonest-hours';

/** Three months; the open days are codes d1, d2, d3, d4 (d0 and the Friday f are closed). */
const CALENDAR: BookingCalendar = {
  months: [
    {
      monthName: 'دی',
      days: [
        { code: 'd0', classs: '0', name: 'پنجشنبه', title: '11' },
        { code: 'd1', classs: '1', name: 'شنبه', title: '13' },
        { code: 'f', classs: 0, name: 'جمعه', title: '12' },
      ],
    },
    { monthName: 'بهمن', days: [{ code: 'd2', classs: 1, name: 'یکشنبه', title: '1' }] },
    {
      monthName: 'اسفند',
      days: [
        { code: 'd3', classs: '1', name: 'دوشنبه', title: '1' },
        { code: 'd4', classs: '1', name: 'سه‌شنبه', title: '2' },
      ],
    },
  ],
};

/**
 * Only the id and the distance vary, because the search ranks services by distance and asks for
 * hours by id; cost and duration play no part in it.
 */
const offer = (id: string, distance: number): ServiceOffer => ({
  id,
  name: 'خدمت ' + id,
  cost: '100000',
  time: '30',
  distance,
  name_aryshga: 'سالن ' + id,
  count: '',
});

/**
 * Free hours for one service on one day, in any order, or 'fail' to make that request reject.
 */
type Hours = number[] | 'fail';

/**
 * A backend that answers from a script: the offers per radius, the calendar, and each service's
 * free hours per day code (none when not written). Records every request in the order sent and
 * the most requests on their way at once.
 */
class ScriptedBackend implements SoonestApi {
  /**
   * Keyed by radius. A radius left out answers null, which the search treats like an empty list
   * and so widens further.
   */
  offers: Record<number, ServiceOffer[] | null | 'fail'> = {};
  calendarAnswer: BookingCalendar | 'fail' = CALENDAR;
  /**
   * Keyed by service id and day code with a space between, such as 'b d1'. A key left out means a
   * day with no free hour, not a failure.
   */
  hours: Record<string, Hours> = {};
  /** Hold every free-hours answer until `release()`. */
  hold = false;
  /**
   * Entries are added before the first await of each request, so they stand in calling order
   * whatever order the answers come in, and failed requests are recorded too.
   */
  readonly sent: string[] = [];
  underway = 0;
  /**
   * A high-water mark of `underway`; it never goes down, so it can be read after the search has
   * ended.
   */
  mostAtOnce = 0;
  private held: (() => void)[] = [];
  /** Held answers by service and day, when `holdEach` is set. */
  holdEach = false;
  /**
   * One waiting callback per key, so a given service and day should be on its way only once at a
   * time when answers are held one by one.
   */
  private readonly heldEach = new Map<string, () => void>();

  async servicesOfCategory(cat: string, _lat: number, _lng: number, range: number) {
    this.sent.push(`servece ${cat} ${String(range)}`);
    await pause(0);
    const answer = this.offers[range] ?? null;
    if (answer === 'fail') throw new Error('unreachable');
    return answer;
  }

  async calendar(): Promise<BookingCalendar> {
    this.sent.push('calendar');
    await pause(0);
    if (this.calendarAnswer === 'fail') throw new Error('unreachable');
    return this.calendarAnswer;
  }

  async freeHours(id: string | number, code: string | number): Promise<FreeHours> {
    this.sent.push(`timing ${String(id)} ${String(code)}`);
    this.underway++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.underway);
    // The count has to drop in `finally`, since a scripted failure leaves by throwing; otherwise
    // failed requests would still count as underway and inflate `mostAtOnce`.
    try {
      if (this.holdEach) {
        await new Promise<void>((go) => this.heldEach.set(`${String(id)} ${String(code)}`, go));
      } else if (this.hold) await new Promise<void>((go) => this.held.push(go));
      else await pause(1);
      const hours = this.hours[`${String(id)} ${String(code)}`] ?? [];
      if (hours === 'fail') throw new Error('unreachable');
      return { daytime: hours.map((h) => ({ id: String(h), name: h })) };
    } finally {
      this.underway--;
    }
  }

  release(): void {
    // `splice(0)` empties the list before any callback runs, so a release frees only the requests
    // waiting at that moment; those the search sends afterwards wait for the next release.
    for (const go of this.held.splice(0)) go();
  }

  /** Lets one held answer through. */
  async releaseOne(key: string): Promise<void> {
    const go = this.heldEach.get(key);
    // Releasing a request the search has not sent fails the test at once with its key, instead of
    // leaving it to wait for an answer that never comes.
    if (!go) throw new Error(`${key} is not on its way`);
    this.heldEach.delete(key);
    go();
    // Gives the search time to take the answer in and send its next request, so the caller can
    // read `found` or release a follow-up day straight away.
    await settle();
  }
}

/** What a search found, as "service day hour", soonest first. */
const foundOf = (search: SoonestSearch) =>
  search
    .found()
    .map((h) => `${String(h.offer.id)} ${String(h.day.day.code)} ${String(h.slot.name)}`);

const HERE = { lat: 35.7, lng: 51.4 };

/** Fewer than eight services found at every radius: all three radii are asked. */
const everywhere = (list: ServiceOffer[]) => ({ 5: list, 25: list, 125: list });
/**
 * The requests every case starts with when it uses `everywhere` with category '7' and fewer than
 * eight services.
 */
const WIDENED = ['servece 7 5', 'servece 7 25', 'servece 7 125'];

describe('SoonestSearch', () => {
  // `sent` is compared in full and in order. In the first case a and b are asked for d1; b has an
  // hour and is finished, while a has none and goes on to d2 and d3, which gives four timing
  // requests.
  it.each<{
    case: string;
    offers: ScriptedBackend['offers'];
    calendar?: BookingCalendar | 'fail';
    hours: Record<string, Hours>;
    sent: string[];
    found: string[];
    state: 'done' | 'failed';
  }>([
    {
      case: 'a salon with no free day is asked its three open days, then left out',
      offers: everywhere([offer('a', 1), offer('b', 2)]),
      hours: { 'b d1': [14, 10, 18] },
      sent: [...WIDENED, 'calendar', 'timing a d1', 'timing b d1', 'timing a d2', 'timing a d3'],
      found: ['b d1 10'],
      state: 'done',
    },
    {
      case: 'a failed request moves that service on to its next open day',
      offers: everywhere([offer('a', 1), offer('b', 2)]),
      hours: { 'a d1': 'fail', 'a d2': [11], 'b d1': [9] },
      sent: [...WIDENED, 'calendar', 'timing a d1', 'timing b d1', 'timing a d2'],
      found: ['b d1 9', 'a d2 11'],
      state: 'done',
    },
    {
      case: 'every free-hours request failing ends in a failure, not in "none free"',
      offers: everywhere([offer('a', 1)]),
      hours: { 'a d1': 'fail', 'a d2': 'fail', 'a d3': 'fail' },
      sent: [...WIDENED, 'calendar', 'timing a d1', 'timing a d2', 'timing a d3'],
      found: [],
      state: 'failed',
    },
    {
      case: 'no service at the nearest radius widens it',
      offers: { 5: null, 25: [], 125: [offer('c', 80)] },
      hours: { 'c d1': [20] },
      sent: ['servece 7 5', 'servece 7 25', 'servece 7 125', 'calendar', 'timing c d1'],
      found: ['c d1 20'],
      state: 'done',
    },
    {
      case: 'no service within the last radius: nothing more is asked',
      offers: {},
      hours: {},
      sent: ['servece 7 5', 'servece 7 25', 'servece 7 125'],
      found: [],
      state: 'done',
    },
    {
      case: 'eight services found stop the widening; the wider list, nearest first, is taken',
      offers: {
        5: [offer('a', 1)],
        25: Array.from({ length: 8 }, (_, i) => offer('w' + String(i), 8 - i)),
      },
      hours: Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`w${String(i)} d1`, [9 + i]])),
      sent: [
        'servece 7 5',
        'servece 7 25',
        'calendar',
        ...[7, 6, 5, 4, 3, 2, 1, 0].map((i) => `timing w${String(i)} d1`),
      ],
      found: [7, 6, 5, 4, 3, 2, 1, 0]
        .map((i) => `w${String(i)} d1 ${String(9 + i)}`)
        .sort((x, y) => Number(x.split(' ')[2]) - Number(y.split(' ')[2])),
      state: 'done',
    },
    {
      case: 'a wider radius failing keeps what the nearer one found',
      offers: { 5: [offer('a', 1)], 25: 'fail' },
      hours: { 'a d1': [12] },
      sent: ['servece 7 5', 'servece 7 25', 'calendar', 'timing a d1'],
      found: ['a d1 12'],
      state: 'done',
    },
    {
      case: 'the services request failing ends the search',
      offers: { 5: 'fail' },
      hours: {},
      sent: ['servece 7 5'],
      found: [],
      state: 'failed',
    },
    {
      case: 'the calendar failing ends the search',
      offers: everywhere([offer('a', 1)]),
      calendar: 'fail',
      hours: {},
      sent: [...WIDENED, 'calendar'],
      found: [],
      state: 'failed',
    },
    {
      case: 'soonest first: by day, then hour, then the nearer salon',
      offers: everywhere([offer('far', 9), offer('near', 1), offer('mid', 4)]),
      hours: { 'far d1': [10], 'near d2': [9], 'mid d1': [10] },
      sent: [
        ...WIDENED,
        'calendar',
        'timing near d1',
        'timing mid d1',
        'timing far d1',
        'timing near d2',
      ],
      found: ['mid d1 10', 'far d1 10', 'near d2 9'],
      state: 'done',
    },
  ])('$case', async ({ offers, calendar, hours, sent, found, state }) => {
    const backend = new ScriptedBackend();
    backend.offers = offers;
    // Cases without a `calendar` keep the default `CALENDAR`.
    if (calendar) backend.calendarAnswer = calendar;
    backend.hours = hours;
    const search = new SoonestSearch(backend);
    await search.start('7', HERE);
    expect(backend.sent).toEqual(sent);
    expect(foundOf(search)).toEqual(found);
    expect(search.state()).toBe(state);
    // An empty result counts as "nothing free" only when the search ended well; after a failure
    // `nothing` must stay false.
    expect(search.nothing()).toBe(state === 'done' && found.length === 0);
  });

  it('keeps to its budget: 28 requests at most, never more than 4 at once, the 8 nearest', async () => {
    const backend = new ScriptedBackend();
    // Ten services, none with a free hour on any day, found only at the last radius.
    const ten = Array.from({ length: 10 }, (_, i) => offer('s' + String(i), 10 - i));
    // Uses up the whole budget: 3 radii, 1 calendar, and 8 services on 3 days each make 3 + 1 + 24
    // = 28 requests.
    backend.offers = { 5: null, 25: null, 125: ten };
    const search = new SoonestSearch(backend);
    await search.start('7', HERE);
    expect(SOONEST_BUDGET).toBe(28);
    expect(backend.sent).toHaveLength(SOONEST_BUDGET);
    // An exact match, so it shows both that the limit holds and that the search really does run
    // four requests side by side.
    expect(backend.mostAtOnce).toBe(SOONEST_AT_ONCE);
    const asked = new Set(
      backend.sent.filter((s) => s.startsWith('timing')).map((s) => s.split(' ')[1]),
    );
    // The two farthest (s0 at 10 km, s1 at 9 km) are not asked.
    expect([...asked].sort()).toEqual(['s2', 's3', 's4', 's5', 's6', 's7', 's8', 's9']);
    // Only the first three open days; d4 never.
    expect(backend.sent.some((s) => s.endsWith(' d4'))).toBe(false);
    expect(search.nothing()).toBe(true);
  });

  it('shows what it finds as it arrives, before the search has ended', async () => {
    const backend = new ScriptedBackend();
    backend.offers = everywhere([offer('a', 1), offer('b', 2)]);
    backend.hours = { 'a d1': [10], 'b d1': [9] };
    backend.hold = true;
    const search = new SoonestSearch(backend);
    // Not awaited here: the promise cannot resolve while the answers are held.
    const done = search.start('7', HERE);
    await settle();
    expect(search.state()).toBe('searching');
    expect(search.found()).toEqual([]);
    backend.release();
    await done;
    // Both hours fall on d1, so b at 9 comes before a at 10 although a is the nearer salon.
    expect(foundOf(search)).toEqual(['b d1 9', 'a d1 10']);
  });

  it('no row moves: an hour shows once no sooner one can come before it', async () => {
    const backend = new ScriptedBackend();
    backend.offers = everywhere([offer('a', 1), offer('b', 2), offer('c', 3)]);
    backend.hours = { 'a d1': [9], 'b d1': [11], 'c d2': [8] };
    backend.holdEach = true;
    const search = new SoonestSearch(backend);
    const done = search.start('7', HERE);
    await settle();
    const seen: string[][] = [];
    // b answers first; a, still on its way, may come before it: b waits.
    await backend.releaseOne('b d1');
    // Still empty: a and c are being asked for d1, the day with index 0, and only hours of days
    // before the earliest one still being asked are shown.
    seen.push(foundOf(search));
    // c has nothing on d1 and moves on to d2; a comes: the first day is whole.
    await backend.releaseOne('c d1');
    await backend.releaseOne('a d1');
    // Only c is left, on d2 with index 1, so both d1 hours may show now.
    seen.push(foundOf(search));
    await backend.releaseOne('c d2');
    // c's hour 8 is the smallest of the three but belongs to a later day, so it is added at the
    // end.
    seen.push(foundOf(search));
    await done;
    expect(seen).toEqual([[], ['a d1 9', 'b d1 11'], ['a d1 9', 'b d1 11', 'c d2 8']]);
  });

  it('asks nothing more for a second search while one runs', async () => {
    const backend = new ScriptedBackend();
    backend.offers = everywhere([offer('a', 1)]);
    backend.hours = { 'a d1': [10] };
    const search = new SoonestSearch(backend);
    const first = search.start('7', HERE);
    const second = search.start('7', HERE);
    // `toBe` checks for the very same promise, so both callers wait on the one running search.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(backend.sent).toEqual([...WIDENED, 'calendar', 'timing a d1']);
  });

  it('left mid-search: starts nothing more and drops the answers on their way', async () => {
    const backend = new ScriptedBackend();
    // Six services against a limit of four leave two waiting their turn, so any request sent after
    // the stop would show up.
    backend.offers = everywhere(Array.from({ length: 6 }, (_, i) => offer('s' + String(i), i)));
    backend.hours = { 's0 d1': [10], 's1 d1': [11] };
    backend.hold = true;
    const search = new SoonestSearch(backend);
    const done = search.start('7', HERE);
    await settle();
    // A copy is needed because `sent` keeps growing in place; comparing the array with itself
    // would always pass.
    const sentBefore = [...backend.sent];
    expect(sentBefore.filter((s) => s.startsWith('timing'))).toHaveLength(SOONEST_AT_ONCE);
    search.stop();
    expect(search.state()).toBe('stopped');
    backend.release();
    await done;
    await settle();
    expect(backend.sent).toEqual(sentBefore);
    // The released answers hold real hours for s0 and s1, so an empty list shows they were
    // dropped.
    expect(search.found()).toEqual([]);
    expect(search.state()).toBe('stopped');
  });

  it('drops a stale answer: the answers of a stopped search never reach a new one', async () => {
    const backend = new ScriptedBackend();
    backend.offers = everywhere([offer('a', 1)]);
    backend.hours = { 'a d1': [10] };
    backend.hold = true;
    const search = new SoonestSearch(backend);
    const old = search.start('7', HERE);
    await settle();
    search.stop();
    // The new search finds nothing: the old answer (a at 10) must not show in it.
    backend.hours = {};
    const fresh = search.start('7', HERE);
    await settle();
    backend.release();
    await old;
    await settle();
    // The new search asks a for d1, d2 and d3 in turn, each only after the day before came back
    // empty, so it takes three releases to reach its end.
    backend.release();
    await settle();
    backend.release();
    await fresh;
    expect(search.found()).toEqual([]);
    expect(search.nothing()).toBe(true);
  });
});

describe('the soonest search helpers', () => {
  it('lists the open days of the three months in order, with their month', () => {
    // Closed days are skipped whether `classs` is '0' or 0, and the index runs on across months:
    // d2 opens its month yet has index 1. d4 is listed too, as the limit of three days is applied
    // by the search, not here.
    expect(openDays(CALENDAR).map((d) => [d.day.code, d.monthName, d.index])).toEqual([
      ['d1', 'دی', 0],
      ['d2', 'بهمن', 1],
      ['d3', 'اسفند', 2],
      ['d4', 'اسفند', 3],
    ]);
  });

  it.each([
    ['the smallest hour, whatever the order', [14, 9, 11], 9],
    ['hours as texts', ['13', '8.0'], '8.0'],
    ['none free', [], null],
  ])('earliest hour: %s', (_case, hours, earliest) => {
    // Hours are compared as numbers but the slot is returned as it came: '8.0' wins over '13',
    // which would sort first as text, and keeps its own spelling.
    const slot = earliestSlot(hours.map((h) => ({ id: String(h), name: h })));
    expect(slot?.name ?? null).toBe(earliest);
  });
});
