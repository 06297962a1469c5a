/*
 * Runs the three write calls of `BookingApi` against a fake HTTP backend and checks how each
 * possible reply settles the promise. Every write is crossed with every reply form, so all three
 * must treat the same reply alike: resolve with `ok` true, resolve with `ok` false and perhaps a
 * word, or reject with `BackendFailure`. The login code is set before each test because every
 * expected address contains it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, type Fakes } from '../testing/fakes';
import { BookingApi } from './booking-api';
import { BackendFailure } from './failure';
import { LoginCode } from './login-code';

/**
 * The plus in the login code has to arrive as %2B, since a bare plus in a query is commonly
 * decoded as a space. `year`, `moth` and `day` are expected as 0 although `reserve` is given only
 * three values.
 */
const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c%2B1&servece_id=67&colock_id=9&day_code=14051002&year=0&moth=0&day=0';

describe('BookingApi writes', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(LoginCode).derive(signal({ codelog: 'c+1' }));
  });
  // Fails a test that leaves a request unmatched, so a write that sent a second, different request
  // would be noticed.
  afterEach(() => fakes.http.verify());

  /** The three writes; each ends the same way on the same answer. */
  const WRITES: [string, string, (api: BookingApi) => Promise<unknown>][] = [
    ['A_reserve.php', RESERVE, (api) => api.reserve('67', '9', '14051002')],
    [
      'A_reserve_cansel.php',
      BASE + 'users/A_reserve_cansel.php?codelog=c%2B1&id=12',
      (api) => api.cancel('12'),
    ],
    [
      'A_reserve_rate.php',
      BASE + 'users/A_reserve_rate.php?codelog=c%2B1&id=12&comment=a%26b%23c%3Dd&i=4',
      (api) => api.rate('12', 'a&b#c=d', 4),
    ],
  ];
  interface Request {
    flush: (body: unknown, options?: object) => void;
    error: (e: ProgressEvent) => void;
  }
  // An object outcome means the call completed without an "ok". An empty `state` text keeps the
  // word '', whereas a missing or numeric state gives null.
  type Outcome = 'ok' | 'not sent' | { word: string | null };
  /**
   * Answer forms → what the write's answer holds: "ok" (only a record whose state is "ok"), the
   * word of any other record's state (or none), or "not sent" (the call did not complete).
   */
  const OUTCOMES: [string, (r: Request) => void, Outcome][] = [
    ['state "ok"', (r) => r.flush({ state: 'ok', id: '7' }), 'ok'],
    ['state "taken"', (r) => r.flush({ state: 'taken' }), { word: 'taken' }],
    ['state "limit"', (r) => r.flush({ state: 'limit' }), { word: 'limit' }],
    ['state "error"', (r) => r.flush({ state: 'error' }), { word: 'error' }],
    ['state "done" with a msg', (r) => r.flush({ state: 'done', msg: 'ثبت شد' }), { word: 'done' }],
    ['state "OK" (not "ok")', (r) => r.flush({ state: 'OK' }), { word: 'OK' }],
    ['an empty state text', (r) => r.flush({ state: '' }), { word: '' }],
    ['an empty body', (r) => r.flush(''), { word: null }],
    ['a blank body', (r) => r.flush('  '), { word: null }],
    ['JSON null', (r) => r.flush('null'), { word: null }],
    ['{"result":1}', (r) => r.flush({ result: 1 }), { word: null }],
    ['a record without state', (r) => r.flush({ id: '7' }), { word: null }],
    ['a null state', (r) => r.flush({ state: null }), { word: null }],
    ['a numeric state', (r) => r.flush({ state: 0 }), { word: null }],
    ['a refusal in a list', (r) => r.flush([{ state: 'error' }]), { word: null }],
    ['"ok" in a list', (r) => r.flush([{ state: 'ok' }]), { word: null }],
    ['an empty list', (r) => r.flush([]), { word: null }],
    ['the text "ok"', (r) => r.flush('"ok"'), { word: null }],
    ['a number', (r) => r.flush('1'), { word: null }],
    ['true', (r) => r.flush('true'), { word: null }],
    ['an HTTP error', (r) => r.flush('failure', { status: 500, statusText: 'Error' }), 'not sent'],
    [
      'an HTTP error with state "ok"',
      (r) => r.flush({ state: 'ok' }, { status: 503, statusText: 'Busy' }),
      'not sent',
    ],
    ['no connection', (r) => r.error(new ProgressEvent('error')), 'not sent'],
    ['a body that is not JSON', (r) => r.flush('<html>'), 'not sent'],
    ['a cut JSON text', (r) => r.flush('{"state":"o'), 'not sent'],
  ];
  // Three writes times 25 reply forms make 75 tests.
  const CASES = WRITES.flatMap(([write, url, call]) =>
    OUTCOMES.map(([name, respond, outcome]) => [write, name, url, call, respond, outcome] as const),
  );

  it.each(CASES)('%s answered with %s', async (_write, _name, url, call, respond, outcome) => {
    // The promise is not awaited yet: it can settle only after `respond` has answered the request.
    const answer = call(TestBed.inject(BookingApi));
    // `expectOne` demands exactly one request with this exact address, so it checks the encoding
    // and order of the parameters too.
    respond(fakes.http.expectOne(url) as unknown as Request);
    if (outcome === 'not sent') await expect(answer).rejects.toBeInstanceOf(BackendFailure);
    else if (outcome === 'ok') await expect(answer).resolves.toEqual({ ok: true, word: null });
    else await expect(answer).resolves.toEqual({ ok: false, word: outcome.word });
  });
});
