/*
 * Checks the hand-over between `nearbySalonsAhead` and `nearbySalons` through the real
 * `CatalogApi` and `BackendHttp`, with only the backend's answers faked. Each test asks early,
 * answers or fails that request, then asks as the screen would and looks at which salons arrive
 * and how many requests went out. The salon ids, such as 'ahead' and 'own', tell which request
 * supplied the result.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { BASE, setUpFakes, settle, type Fakes } from '../testing/fakes';
import { CatalogApi } from './catalog-api';
import { AHEAD_MS } from './http';
import { LoginCode } from './login-code';
import type { Salon } from './records';

/**
 * Requests are matched by full address, so the parameters must stand in the order in which
 * `nearbyUrl` writes them.
 */
const NEARBY = BASE + 'users/A_get_araeshga_nearby.php?codelog=c&lat=1&lng=2';
const ELSEWHERE = BASE + 'users/A_get_araeshga_nearby.php?codelog=c&lat=3&lng=4';
const salon = (id: string) => ({ id, name: 'n', address: 'a', avatar: 'v', rating: 1 });
const ids = (salons: Salon[]) => salons.map((s) => s.id);

describe('an answer asked for ahead of its screen', () => {
  let fakes: Fakes;
  let catalog: CatalogApi;

  beforeEach(() => {
    fakes = setUpFakes();
    TestBed.inject(LoginCode).derive(signal({ codelog: 'c' }));
    catalog = TestBed.inject(CatalogApi);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that it did not expect, which is how a needless second
    // request would show.
    fakes.http.verify();
  });

  it('is taken by the screen’s own request of the same address, once', async () => {
    catalog.nearbySalonsAhead(1, 2);
    // The second early call finds the address already kept and sends nothing; `expectOne` would
    // fail on two requests.
    catalog.nearbySalonsAhead(1, 2);
    fakes.http.expectOne(NEARBY).flush([salon('ahead')]);
    expect(ids(await catalog.nearbySalons(1, 2))).toEqual(['ahead']);
    // The next request of the screen asks the backend again.
    const again = catalog.nearbySalons(1, 2);
    fakes.http.expectOne(NEARBY).flush([salon('later')]);
    expect(ids(await again)).toEqual(['later']);
  });

  it('is taken while it is still on its way', async () => {
    catalog.nearbySalonsAhead(1, 2);
    // What is kept is the promise, not its result, so the screen can take it before the backend
    // has answered.
    const shown = catalog.nearbySalons(1, 2);
    await settle();
    fakes.http.expectOne(NEARBY).flush([salon('ahead')]);
    expect(ids(await shown)).toEqual(['ahead']);
  });

  it('leaves another address to its own request', async () => {
    catalog.nearbySalonsAhead(1, 2);
    const other = catalog.nearbySalons(3, 4);
    fakes.http.expectOne(NEARBY).flush([salon('ahead')]);
    fakes.http.expectOne(ELSEWHERE).flush([salon('own')]);
    expect(ids(await other)).toEqual(['own']);
    // Still kept for its own screen.
    expect(ids(await catalog.nearbySalons(1, 2))).toEqual(['ahead']);
  });

  it('when it failed, the screen asks again and shows that answer', async () => {
    catalog.nearbySalonsAhead(1, 2);
    fakes.http.expectOne(NEARBY).flush('down', { status: 503, statusText: 'down' });
    await settle();
    const shown = catalog.nearbySalons(1, 2);
    // The repeat request starts in the rejection handler of the kept promise, so it exists only
    // after pending promises have run.
    await settle();
    fakes.http.expectOne(NEARBY).flush([salon('own')]);
    expect(ids(await shown)).toEqual(['own']);
  });

  it('is not taken once it is older than its time', async () => {
    // Only `Date` is faked, as the age check reads nothing else; promises and timers keep running
    // normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    catalog.nearbySalonsAhead(1, 2);
    fakes.http.expectOne(NEARBY).flush([salon('old')]);
    // The age counts from the moment of asking, not from the answer's arrival. One millisecond
    // past the limit, the kept answer is dropped and a new request goes out.
    vi.setSystemTime(Date.now() + AHEAD_MS + 1);
    const shown = catalog.nearbySalons(1, 2);
    fakes.http.expectOne(NEARBY).flush([salon('fresh')]);
    expect(ids(await shown)).toEqual(['fresh']);
  });

  it('is not asked for without a signed-in customer', () => {
    // Replaces the customer set in `beforeEach`, so `current()` gives an empty code and the early
    // call returns before reaching `BackendHttp`.
    TestBed.inject(LoginCode).derive(signal(null));
    catalog.nearbySalonsAhead(1, 2);
    fakes.http.expectNone(() => true);
  });
});
