/*
 * Runs the writes of BookingApi (reserve, cancel, rate) against a faked HTTP backend, pinning both
 * the exact URL sent and how the answer is read. A login code is set before each test, the call is
 * started, its pending request is matched by URL and answered, and only then is the promise
 * awaited.
 */
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, type Fakes } from '../testing/fakes';
import { BookingApi } from './booking-api';
import { BackendFailure } from './failure';
import { LoginCode } from './login-code';

/**
 * The code 'c+1' appears as c%2B1, because a bare plus in a query is commonly decoded as a space.
 */
const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c%2B1&servece_id=67&colock_id=9&day_code=14051002&year=0&moth=0&day=0';

describe('BookingApi writes', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    // Must come before any call, since the login code is read while the URL is built.
    TestBed.inject(LoginCode).follow({ codelog: 'c+1' });
  });
  // Fails a test that leaves a request nobody expected.
  afterEach(() => fakes.http.verify());

  const reserve = () => TestBed.inject(BookingApi).reserve('67', '9', '14051002');

  it.each([
    ['state "ok"', { state: 'ok', id: '7' }, null],
    ['no state', { id: '7' }, null],
    ['null state', { state: null }, null],
    ['an empty body', '', null],
    ['a list', [1], null],
    ['state "taken"', { state: 'taken' }, 'taken'],
    ['state "limit"', { state: 'limit' }, 'limit'],
    ['state "error"', { state: 'error' }, 'error'],
    ['a numeric state', { state: 0 }, '0'],
  ])('reads an answer with %s as refused %j', async (_name, body, refused) => {
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang.
    const answer = reserve();
    fakes.http.expectOne(RESERVE).flush(body);
    await expect(answer).resolves.toEqual({ refused });
  });

  it.each([
    [
      'an HTTP error',
      (r: { flush: (b: string, o: object) => void }) =>
        r.flush('failure', { status: 500, statusText: 'Server Error' }),
    ],
    ['a body that is not JSON', (r: { flush: (b: string) => void }) => r.flush('<html>')],
    ['a cut JSON text', (r: { flush: (b: string) => void }) => r.flush('{"state":"o')],
  ])('fails with %s', async (_name, fail) => {
    const answer = reserve();
    fail(fakes.http.expectOne(RESERVE) as never);
    await expect(answer).rejects.toBeInstanceOf(BackendFailure);
  });

  it('reads a refused cancellation and rating the same way', async () => {
    const api = TestBed.inject(BookingApi);
    TestBed.inject(LoginCode).follow({ codelog: 'c' });
    const cancel = api.cancel('12');
    fakes.http.expectOne(BASE + 'users/A_reserve_cansel.php?codelog=c&id=12').flush({
      state: 'error',
    });
    await expect(cancel).resolves.toEqual({ refused: 'error' });
    // Unescaped, the & would start a new parameter and the # would end the query, cutting the
    // comment short.
    const rate = api.rate('12', 'a&b#c=d', 4);
    fakes.http
      .expectOne(BASE + 'users/A_reserve_rate.php?codelog=c&id=12&comment=a%26b%23c%3Dd&i=4')
      .flush({ state: 'ok' });
    await expect(rate).resolves.toEqual({ refused: null });
  });
});
