import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, type Fakes } from '../testing/fakes';
import { BookingApi } from './booking-api';
import { BackendFailure } from './failure';
import { LoginCode } from './login-code';

const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c%2B1&servece_id=67&colock_id=9&day_code=14051002&year=0&moth=0&day=0';

describe('BookingApi writes', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(LoginCode).derive(signal({ codelog: 'c+1' }));
  });
  afterEach(() => fakes.http.verify());

  const reserve = () => TestBed.inject(BookingApi).reserve('67', '9', '14051002');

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
  /** Answer → what the write reads: refused null is success, `fails` is no answer at all. */
  const OUTCOMES: [string, unknown, string | null | 'fails'][] = [
    ['state "ok"', { state: 'ok', id: '7' }, null],
    ['state "taken"', { state: 'taken' }, 'taken'],
    ['state "limit"', { state: 'limit' }, 'limit'],
    ['state "error"', { state: 'error' }, 'error'],
    ['a numeric state', { state: 0 }, '0'],
    ['state "OK" (not "ok")', { state: 'OK' }, 'OK'],
    ['no state', { id: '7' }, 'null'],
    ['null state', { state: null }, 'null'],
    ['an empty body', '', 'fails'],
    ['a blank body', '  ', 'fails'],
    ['JSON null', 'null', 'fails'],
    ['a refusal in a list', [{ state: 'error' }], 'fails'],
    ['"ok" in a list', [{ state: 'ok' }], 'fails'],
    ['an empty list', [], 'fails'],
    ['a text', '"ok"', 'fails'],
    ['a number', '1', 'fails'],
    ['true', 'true', 'fails'],
  ];
  const CASES = WRITES.flatMap(([write, url, call]) =>
    OUTCOMES.map(([name, body, outcome]) => [write, name, url, call, body, outcome] as const),
  );

  it.each(CASES)('%s answered with %s', async (_write, _name, url, call, body, outcome) => {
    const answer = call(TestBed.inject(BookingApi));
    fakes.http.expectOne(url).flush(body as string);
    if (outcome === 'fails') await expect(answer).rejects.toBeInstanceOf(BackendFailure);
    else await expect(answer).resolves.toEqual({ refused: outcome });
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
});
