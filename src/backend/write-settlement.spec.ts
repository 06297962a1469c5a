import { signal } from '@angular/core';
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, type Fakes } from '../testing/fakes';
import { LoginCode } from './login-code';
import {
  ALREADY_CANCELLED,
  HOUR_TAKEN,
  LIMIT_REACHED,
  WriteSettlement,
  type WriteOutcome,
} from './write-settlement';

const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c0de&servece_id=5&colock_id=13&day_code=14051012&year=0&moth=0&day=0';
const CANCEL = BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=40';
const RATE = (i: number) =>
  BASE + `users/A_reserve_rate.php?codelog=c0de&id=40&comment=%D8%AE%D9%88%D8%A8&i=${i}`;
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';

/** The reservation as the customer's list shows it once booked, and not yet rated. */
const BOOKED = {
  id: '40',
  state: 1,
  showtime: 1,
  rate: 0,
  colock: 13,
  servece_name: 'کوتاهی مو',
  daytitle: '12',
  dayname: 'شنبه',
  month: 'دی',
};
const SENT = {
  service: { name: 'کوتاهی مو' },
  day: { title: '12', name: 'شنبه' },
  month: 'دی',
  clock: { name: 13 },
};

type Respond = (r: TestRequest) => void;

/** Answer forms of a write: its answer, and the service's word it holds. */
const ANSWERS: [string, Respond, 'ok' | 'failed' | string | null][] = [
  ['{"state":"ok"}', (r) => r.flush({ state: 'ok' }), 'ok'],
  ['"ok" with an id', (r) => r.flush({ state: 'ok', id: '40' }), 'ok'],
  ['"taken"', (r) => r.flush({ state: 'taken' }), 'taken'],
  ['"limit"', (r) => r.flush({ state: 'limit' }), 'limit'],
  ['"cancelled"', (r) => r.flush({ state: 'cancelled' }), 'cancelled'],
  ['"error"', (r) => r.flush({ state: 'error' }), 'error'],
  ['"done" with a msg', (r) => r.flush({ state: 'done', msg: 'ثبت شد' }), 'done'],
  ['an empty body', (r) => r.flush(''), null],
  ['JSON null', (r) => r.flush('null'), null],
  ['"ok" in a list', (r) => r.flush([{ state: 'ok' }]), null],
  ['HTTP 500', (r) => r.flush('x', { status: 500, statusText: 'E' }), 'failed'],
  ['no connection (the answer lost)', (r) => r.error(new ProgressEvent('x')), 'failed'],
  ['a body that is not JSON', (r) => r.flush('<html>'), 'failed'],
];

interface Write {
  name: string;
  url: string;
  call: (s: WriteSettlement) => Promise<WriteOutcome>;
  /** The list showing the write done, and showing it not done. */
  shows: object;
  notShown: object[];
  /** The words of the service told for this write. */
  told: Record<string, string>;
  /** Whether the list can settle it at all. */
  readBack: boolean;
}

const WRITES: Write[] = [
  {
    name: 'a booking',
    url: RESERVE,
    call: (s) => s.reserve({ serveceId: '5', colockId: '13', dayCode: '14051012', sent: SENT }),
    shows: BOOKED,
    notShown: [
      { ...BOOKED, colock: 14 },
      { ...BOOKED, state: 0 },
      { ...BOOKED, showtime: 0 },
    ],
    told: { taken: HOUR_TAKEN, limit: LIMIT_REACHED },
    readBack: true,
  },
  {
    name: 'a cancellation',
    url: CANCEL,
    call: (s) => s.cancel('40'),
    shows: { ...BOOKED, state: '0' },
    notShown: [BOOKED, { ...BOOKED, id: '41', state: 0 }],
    told: { cancelled: ALREADY_CANCELLED },
    readBack: true,
  },
  {
    name: 'a rating of 4 stars',
    url: RATE(4),
    call: (s) => s.rate('40', 'خوب', 4),
    shows: { ...BOOKED, state: 3, showtime: 0, rate: '4' },
    notShown: [
      { ...BOOKED, state: 3, showtime: 0 },
      { ...BOOKED, state: 3, showtime: 0, rate: 5 },
    ],
    told: {},
    readBack: true,
  },
  {
    name: 'a rating without stars',
    url: RATE(0),
    call: (s) => s.rate('40', 'خوب', 0),
    shows: { ...BOOKED, state: 3, showtime: 0 },
    notShown: [],
    told: {},
    readBack: false,
  },
];

type ListOutcome = 'shows it' | 'does not show it' | 'does not arrive';
const LISTS: ListOutcome[] = ['shows it', 'does not show it', 'does not arrive'];

const CASES = WRITES.flatMap((write) =>
  ANSWERS.flatMap(([answer, respond, word]) =>
    LISTS.map((list) => [write.name, answer, list, write, respond, word] as const),
  ),
);

describe('WriteSettlement', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(LoginCode).derive(signal({ codelog: 'c0de' }));
  });
  afterEach(() => fakes.http.verify());

  it.each(CASES)('%s answered %s, the list %s', async (_w, _a, list, write, respond, word) => {
    const outcome = write.call(TestBed.inject(WriteSettlement));
    const sent: string[] = [];
    const answer = (url: string, how: Respond) => {
      const [request] = fakes.http.match(() => true);
      if (!request) return;
      sent.push(request.request.urlWithParams);
      expect(request.request.urlWithParams).toBe(url);
      how(request);
    };
    await settle();
    answer(write.url, respond);
    await settle();
    const listed = [{ item: { id: '3', state: 1, showtime: 1 } }, { item: write.shows }];
    const unlisted = write.notShown.map((item) => ({ item }));
    answer(
      LIST,
      list === 'shows it'
        ? (r) => r.flush(listed)
        : list === 'does not show it'
          ? (r) => r.flush(unlisted)
          : (r) => r.error(new ProgressEvent('x')),
    );
    const settled = await outcome;

    const readBack = word !== 'ok' && write.readBack;
    expect(sent).toEqual(readBack ? [write.url, LIST] : [write.url]);
    let expected: WriteOutcome;
    if (word === 'ok') expected = { settled: 'done' };
    else if (!write.readBack) {
      expected = word === 'failed' ? { settled: 'unconfirmed' } : { settled: 'done' };
    } else if (list === 'shows it') expected = { settled: 'done', listed: write.shows as never };
    else {
      const said = word ? write.told[word] : undefined;
      expected = said ? { settled: 'unconfirmed', said } : { settled: 'unconfirmed' };
    }
    expect(settled).toEqual(expected);
  });

  it('sends an id as it came: a number as a number, an absent one as empty text', async () => {
    const settlement = TestBed.inject(WriteSettlement);
    void settlement.cancel(40);
    void settlement.cancel(undefined);
    await settle();
    const requests = fakes.http.match(() => true);
    for (const r of requests) r.flush({ state: 'ok' });
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([
      BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=40',
      BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=',
    ]);
  });
});
