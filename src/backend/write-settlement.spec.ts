/*
 * Drives WriteSettlement against a faked HTTP layer, where the test itself answers the requests
 * the service sends. Every case starts a reservation or a cancellation, answers that write, then
 * either answers the reread of the customer's list or proves that none was requested. The
 * reservation and cancellation cases share one table of answers that are not "ok", each paired
 * with lists that do and do not bear the write out.
 */
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../testing/fakes';
import { type WriteOutcome, WriteSettlement } from './write-settlement';

/**
 * Matched as a whole string, so the order and spelling of the parameters count.
 */
const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c0de&servece_id=5&colock_id=13&day_code=14051012&year=0&moth=0&day=0';
const CANCEL = BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=40';
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';

/**
 * The same booking as LISTED in the form it is sent: `clock.name` 13 stands against `colock` 13,
 * `day.title` against `daytitle`. Change the two together.
 */
const SENT = {
  service: { name: 'کوتاهی مو' },
  day: { title: '12', name: 'شنبه' },
  month: 'دی',
  clock: { name: 13 },
};
const LISTED = {
  id: '40',
  state: 1,
  showtime: 1,
  colock: 13,
  servece_name: 'کوتاهی مو',
  daytitle: '12',
  dayname: 'شنبه',
  month: 'دی',
};

interface Answer {
  flush: (body: unknown, options?: object) => void;
  error: (e: ProgressEvent) => void;
}
type Respond = (r: Answer) => void;

describe('WriteSettlement', () => {
  let fakes: Fakes;
  let settlement: WriteSettlement;
  beforeEach(async () => {
    fakes = setUpFakes();
    // The expected URLs carry a login code, so signing in is awaited before any write starts.
    await signIn(fakes.storage);
    settlement = TestBed.inject(WriteSettlement);
  });
  // Fails a test that leaves a request unanswered, such as a second reading of the list.
  afterEach(() => fakes.http.verify());

  const failed: Respond = (r) => r.error(new ProgressEvent('x'));
  const ANSWERS: [string, Respond, string | undefined][] = [
    ['an empty body', (r) => r.flush(''), undefined],
    ['"error"', (r) => r.flush({ state: 'error' }), 'error'],
    ['"done" with a message', (r) => r.flush({ state: 'done', msg: 'ثبت شد' }), 'done'],
    ['HTTP 500', (r) => r.flush('x', { status: 500, statusText: 'E' }), undefined],
    ['no connection', failed, undefined],
  ];

  /** Runs a write, answering it and then (when asked for) the list. */
  async function settleWrite(
    write: Promise<WriteOutcome>,
    url: string,
    answer: Respond,
    list: Respond | null,
  ): Promise<WriteOutcome> {
    // The write is already running when passed in; this wait lets its request reach the fake.
    await settle();
    answer(fakes.http.expectOne(url) as unknown as Answer);
    // The list is requested only after the answer has been handled. Without this wait `expectOne`
    // would look too early, and `expectNone` would prove nothing.
    await settle();
    if (list) list(fakes.http.expectOne(LIST) as unknown as Answer);
    else fakes.http.expectNone(LIST);
    return write;
  }

  const request = { serveceId: '5', colockId: '13', dayCode: '14051012', sent: SENT };

  it('an explicit "ok" is done without reading the list', async () => {
    const outcome = await settleWrite(
      settlement.reserve(request),
      RESERVE,
      (r) => r.flush({ state: 'ok' }),
      null,
    );
    expect(outcome).toEqual({ settled: 'done' });
  });

  describe.each(ANSWERS)('a reservation answered %s', (_name, answer, said) => {
    it('is done when the list holds it', async () => {
      // The unrelated entry comes first, so taking simply the first element would fail.
      const outcome = await settleWrite(settlement.reserve(request), RESERVE, answer, (r) =>
        r.flush([{ item: { id: '3' } }, { item: LISTED }]),
      );
      expect(outcome).toEqual({ settled: 'done', listed: LISTED });
    });

    it.each<[string, Respond]>([
      ['does not hold it', (r) => r.flush([{ item: { ...LISTED, colock: 14 } }])],
      ['holds it cancelled', (r) => r.flush([{ item: { ...LISTED, state: 0 } }])],
      ['cannot be had', failed],
    ])('is not confirmed when the list %s', async (_l, list) => {
      const outcome = await settleWrite(settlement.reserve(request), RESERVE, answer, list);
      expect(outcome).toEqual(said ? { settled: 'unconfirmed', said } : { settled: 'unconfirmed' });
    });
  });

  describe.each(ANSWERS)('a cancellation answered %s', (_name, answer, said) => {
    it('is done when the list shows it cancelled', async () => {
      const outcome = await settleWrite(settlement.cancel('40'), CANCEL, answer, (r) =>
        r.flush([{ item: { ...LISTED, state: 0 } }]),
      );
      expect(outcome).toEqual({ settled: 'done', listed: { ...LISTED, state: 0 } });
    });

    // An empty list is no proof of cancellation: the entry must be present with `state` 0.
    it.each<[string, Respond]>([
      ['shows it active', (r) => r.flush([{ item: LISTED }])],
      ['does not hold it', (r) => r.flush([])],
      ['cannot be had', failed],
    ])('is not confirmed when the list %s', async (_l, list) => {
      const outcome = await settleWrite(settlement.cancel('40'), CANCEL, answer, list);
      expect(outcome).toEqual(said ? { settled: 'unconfirmed', said } : { settled: 'unconfirmed' });
    });
  });

  it('a cancellation answered "ok" is done without reading the list', async () => {
    const outcome = await settleWrite(
      settlement.cancel('40'),
      CANCEL,
      (r) => r.flush({ state: 'ok' }),
      null,
    );
    expect(outcome).toEqual({ settled: 'done' });
  });
});
