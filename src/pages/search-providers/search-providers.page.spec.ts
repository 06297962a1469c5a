/*
 * Drives the search screen against fake storage, HTTP and navigation, first as a bare class and
 * then rendered. The class tests store a search text, open the page, answer the request it sends
 * and read its signals. Requests are matched by their whole URL, so each expectation also checks
 * the text, position and code that were sent. The rendered test signs nobody in and goes through
 * the field, the count, the empty line and a salon row.
 */
import { TestBed } from '@angular/core/testing';
import type { Salon, ServiceOffer } from '../../backend/records';
import { render } from '../../testing/render';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../../testing/fakes';
import { NO_RESULTS, SearchProvidersPage } from './search-providers.page';

/**
 * The text is encoded as the request must carry it: `a&b #` becomes `a%26b%20%23`, so the
 * ampersand cannot start another parameter. The defaults 33 and 44 are the position searched when
 * none is stored.
 */
const search = (
  q: string,
  lat: number | string = 33,
  lng: number | string = 44,
  codelog = 'c0de',
) =>
  BASE +
  `users/A_get_newsearch.php?q=${encodeURIComponent(q)}&codelog=${codelog}&lat=${lat}&lng=${lng}`;

/**
 * Every offer names the same salon, "salon 1" with an empty address, which is also what
 * `salon('1')` yields. The page counts salons by name and address, so these offers and that salon
 * count as one.
 */
const offer = (id: string, distance: unknown, cost: unknown) =>
  ({
    id,
    name: 's' + id,
    cost,
    time: '1',
    distance,
    name_aryshga: 'salon 1',
    address_aryshga: '',
  }) as unknown as ServiceOffer;
const salon = (id: string) => ({ id, name: 'salon ' + id, address: '', avatar: 'a', rating: 1 });
/**
 * Keeps null apart from an empty list, since the page holds null for a list the answer did not
 * carry.
 */
const ids = (list: readonly { id?: unknown }[] | null) => list?.map((o) => o.id) ?? null;

describe('SearchProvidersPage', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = setUpFakes();
    await signIn(fakes.storage);
    fakes.storage.write('query', 'رنگ مو');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails on a request left unanswered, so even a test that has seen enough must still expect
    // and flush its last one.
    fakes.http.verify();
    vi.restoreAllMocks();
  });

  // The class calls `inject` in its field initialisers, so it needs an injection context. Nothing
  // is rendered, so `ngOnInit` is called by hand, and settling lets the storage reads finish
  // before the request is looked for.
  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new SearchProvidersPage());
    page.ngOnInit();
    await settle();
    return page;
  };

  it('searches the stored text once at the stored position, services by distance, salons as received', async () => {
    fakes.storage.write('myLocation', { address: 'x', lat: 35.7, lng: 51.4 });
    const page = await open();
    // Compared as text, "10.2" would come before "9.5"; expecting the nearer one first proves the
    // distances are ordered as numbers. The count is 2 because both offers belong to the listed
    // salon 1.
    fakes.http.expectOne(search('رنگ مو', 35.7, 51.4)).flush({
      serveces: [offer('far', '10.2', '1'), offer('near', '9.5', '2')],
      aryshgas: [salon('2'), salon('1')],
    });
    await settle();
    expect(ids(page.result())).toEqual(['near', 'far']);
    expect(ids(page.salons())).toEqual(['2', '1']);
    expect(page.salons_found()).toBe(2);
  });

  it.each([
    // The salon offering a found service counts as found.
    ['services and no salons', { serveces: [offer('1', 1, 1)] }, ['1'], null, 1],
    ['salons and an empty services list', { serveces: [], aryshgas: [salon('5')] }, [], ['5'], 1],
    ['both lists null', { serveces: null, aryshgas: null }, null, null, 0],
  ])('an answer with %s shows what it holds', async (_n, answer, services, salons, count) => {
    const page = await open();
    fakes.http.expectOne(search('رنگ مو')).flush(answer);
    await settle();
    expect(ids(page.result())).toEqual(services);
    expect(ids(page.salons())).toEqual(salons);
    expect(page.salons_found()).toBe(count);
  });

  it.each([
    ['null', (r: { flush(b: unknown): void }) => r.flush(null)],
    ['a failure', (r: { error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error'))],
    ['a list', (r: { flush(b: unknown): void }) => r.flush([])],
    ['not JSON', (r: { flush(b: unknown): void }) => r.flush('<html>')],
  ])('%s after a good answer leaves both lists as they were', async (_n, answer) => {
    const page = await open();
    fakes.http
      .expectOne(search('رنگ مو'))
      .flush({ serveces: [offer('1', 1, 1)], aryshgas: [salon('1')] });
    await settle();
    // Typing alone sends nothing; the request goes out on Enter, and this text is long enough to
    // pass.
    page.handleInput('ناخن کاشت');
    page.searchOnEnter();
    answer(fakes.http.expectOne(search('ناخن کاشت')) as never);
    await settle();
    expect(ids(page.result())).toEqual(['1']);
    expect(ids(page.salons())).toEqual(['1']);
  });

  it('Enter with more than three characters searches again; the store keeps the old text', async () => {
    const page = await open();
    fakes.http.expectOne(search('رنگ مو')).flush({ serveces: [], aryshgas: [] });
    await settle();
    page.handleInput('abc');
    page.searchOnEnter();
    // Three characters are one too few, so Enter sends nothing.
    fakes.http.expectNone(() => true);
    page.handleInput('a&b #');
    page.searchOnEnter();
    page.searchOnEnter(); // the same search on its way is not sent again
    fakes.http.expectOne(search('a&b #')).flush({ aryshgas: [salon('9')] });
    await settle();
    expect(ids(page.salons())).toEqual(['9']);
    // An answer without a services list replaces the earlier empty list with null, unlike a null
    // answer, which changes nothing.
    expect(page.result()).toBeNull();
    expect(fakes.storage.read('query')).toBe('رنگ مو');
    page.searchOnEnter(); // once answered, the same text may be asked again
    fakes.http.expectOne(search('a&b #')).flush(null);
  });

  it('applies only the newest of two searches, whatever order the answers come in', async () => {
    const page = await open();
    const first = fakes.http.expectOne(search('رنگ مو'));
    page.handleInput('ناخن');
    page.searchOnEnter();
    fakes.http.expectOne(search('ناخن')).flush({ aryshgas: [salon('new')] });
    await settle();
    // The older request is answered last, and its result must be dropped as stale instead of
    // replacing the newer list.
    first.flush({ aryshgas: [salon('old')] });
    await settle();
    expect(ids(page.salons())).toEqual(['new']);
  });

  it('orders only the services by price, and the next answer by distance again', async () => {
    const page = await open();
    // There is no list to order yet, so this does nothing, and the choice is not remembered: the
    // answer still arrives ordered by distance.
    page.sortbyc();
    fakes.http.expectOne(search('رنگ مو')).flush({
      serveces: [offer('a', '1', '300'), offer('b', '2', '100')],
      aryshgas: [salon('z'), salon('y')],
    });
    await settle();
    page.sortbyc();
    expect(ids(page.result())).toEqual(['b', 'a']);
    expect(ids(page.salons())).toEqual(['z', 'y']);
    page.searchOnEnter();
    fakes.http
      .expectOne(search('رنگ مو'))
      .flush({ serveces: [offer('a', '1', '300'), offer('b', '2', '100')] });
    await settle();
    expect(ids(page.result())).toEqual(['a', 'b']);
  });

  it('hands a salon to its profile and an offer to booking, as received', async () => {
    const page = await open();
    const found = { serveces: [offer('1', 1, 1)], aryshgas: [salon('4')] };
    fakes.http.expectOne(search('رنگ مو')).flush(found);
    await settle();
    page.salon_profile(page.salons()![0] as Salon);
    page.book_appointment(page.result()![0]!);
    // The page does not wait for its storage writes, so they are settled before being read back.
    await settle();
    expect(fakes.storage.read('salon')).toEqual(found.aryshgas[0]);
    expect(fakes.storage.read('selectservice')).toEqual(found.serveces[0]);
    expect(fakes.nav.calls).toEqual(['forward salon-profile', 'forward book-appointment']);
  });

  it('with no text stored searches with an empty text at 33, 44', async () => {
    fakes.storage.write('query', null);
    await open();
    fakes.http.expectOne(search('')).flush({});
  });
});

describe('SearchProvidersPage on screen', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('starts with an empty field and no count until an answer, and searches on Enter in the field', async () => {
    const screen = await render(SearchProvidersPage);
    // Stored after rendering, which works because the page reads the text only later in its
    // opening steps.
    screen.storage.write('query', 'old text');
    await settle();
    await screen.fixture.whenStable();
    expect(screen.find('app-order-band .count').textContent?.trim()).toBe('');
    expect(screen.fixture.nativeElement.querySelector('app-waiting')).not.toBeNull();
    // Nobody is signed in here, so the code in the address is empty. An answer with neither list
    // still counts as answered, which turns the blank count into 0 and shows the empty line.
    screen.http.expectOne(search('old text', 33, 44, '')).flush({});
    await settle();
    await screen.fixture.whenStable();
    expect(screen.find('app-order-band .count').textContent).toContain('0');
    expect(screen.find('.empty-line').textContent).toBe(NO_RESULTS);
    // The field stays empty even though the stored text was the one searched for.
    expect((screen.find('app-search-field input') as HTMLInputElement).value ?? '').toBe('');
    await screen.type('app-search-field input', 'رنگ مو');
    await screen.enter('app-search-field input');
    screen.http.expectOne(search('رنگ مو', 33, 44, '')).flush({ aryshgas: [salon('1')] });
    await settle();
    await screen.fixture.whenStable();
    expect(screen.find('app-order-band .count').textContent).toContain('1');
    expect(screen.find('app-salon-row .name').getAttribute('dir')).toBe('auto');
    await screen.press('app-salon-row button');
    expect(screen.nav.calls).toEqual(['forward salon-profile']);
    screen.http.verify();
  });
});
