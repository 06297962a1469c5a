/*
 * Checks the home tab in two ways: as a bare `HomePage` object whose lifecycle methods the tests
 * call by hand, and as a rendered screen whose elements they read. Opening the tab starts two
 * independent chains, the categories and the first list of salons, while the device position may
 * arrive before, between or after them. The tests steer that order by choosing when each request
 * is answered and when the position comes. For the bare page a request left unanswered fails the
 * test, so even tests that don't care about the salons answer that request.
 */
import { TestBed } from '@angular/core/testing';
import type { Position } from '../../app/device';
import { HOME_LOCATION, PLACEHOLDER_SALON } from '../../backend/placeholders';
import type { Salon } from '../../backend/records';
import { render } from '../../testing/render';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../../testing/fakes';
import { GalleryModal } from '../../dialogs/gallery/gallery.modal';
import { HomePage } from './home.page';

const CATEGORIES = BASE + 'users/getallcat.php';
/**
 * The position is part of the address, so `expectOne` on it also proves which position the page
 * asked for.
 */
const nearby = (lat: number, lng: number) =>
  BASE + `users/A_get_araeshga_nearby.php?codelog=c0de&lat=${lat}&lng=${lng}`;
/**
 * The page starts at `HOME_LOCATION` and asks for this list when no device position has come by
 * the time the customer is read.
 */
const DEFAULT_NEARBY = nearby(HOME_LOCATION.lat, HOME_LOCATION.lng);
/** A rendered screen reads the store before a test can write it: nobody is signed in. */
const NOBODYS_NEARBY = DEFAULT_NEARBY.replace('codelog=c0de', 'codelog=');
const geocode = (lat: number, lng: number) =>
  `https://maps.example.test/maps/api/geocode/json?latlng=${lat},${lng}&key=${'K'.repeat(39)}&language=fa`;
/**
 * Addresses count from 0, so the third result is `address 2`. The tests need at least three
 * results for the page to take an address.
 */
const geocodeAnswer = (count: number) => ({
  results: Array.from({ length: count }, (_, i) => ({ formatted_address: 'address ' + i })),
});

/**
 * A promise the test settles itself, to hold an answer back until a chosen moment. The executor
 * runs at once, so `resolve` is set before it is returned; the `!` tells the compiler so.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * `extra` is spread last, so a test can override any default field.
 */
const salon = (id: string, extra: Partial<Salon> = {}): Salon => ({
  id,
  name: 'salon ' + id,
  address: 'street ' + id,
  avatar: 'av' + id,
  rating: 3,
  bio: '',
  serveces: [],
  ...extra,
});

describe('HomePage', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = setUpFakes();
    // Signing in comes before any page is made, so that the requests carry the `codelog=c0de` the
    // expected addresses contain.
    await signIn(fakes.storage);
    // Keeps a refused position out of the test output, and lets a test check that it was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test when a request was sent that it neither expected nor answered; this is also
    // how a surplus salon or address request is caught.
    fakes.http.verify();
    vi.restoreAllMocks();
  });

  // Opens the tab and answers only the categories. The salon request stays open for the test to
  // answer, because its position and its outcome are what the tests vary.
  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    await settle();
    fakes.http.expectOne(CATEGORIES).flush([{ id: '4', name: 'اصلاح', name_en: 'haircut' }]);
    return page;
  };

  // The two signs take different routes: the window event reaches the reloaders directly, while
  // `ionViewWillEnter` calls `again()` on each of them. Both have to lead to the same single
  // repeat of each failed request.
  it.each([
    ['the connection returns', (_page: HomePage) => window.dispatchEvent(new Event('online'))],
    ['the tab comes into view again', (page: HomePage) => page.ionViewWillEnter()],
  ])('loads what failed at opening again when %s, and only that', async (_name, sign) => {
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    await settle();
    fakes.http.expectOne(CATEGORIES).error(new ProgressEvent('error'));
    fakes.http.expectOne(DEFAULT_NEARBY).error(new ProgressEvent('error'));
    await settle();
    // A failed first list leaves the placeholder in place, and failed categories leave the row
    // empty.
    expect(page.nearby_salons()).toEqual([PLACEHOLDER_SALON]);
    expect(page.cats()).toEqual([]);

    sign(page);
    await settle();
    fakes.http.expectOne(CATEGORIES).flush([{ id: '4', name: 'اصلاح', name_en: 'haircut' }]);
    fakes.http.expectOne(DEFAULT_NEARBY).flush([salon('7')]);
    await settle();
    expect(page.cats()).toHaveLength(1);
    expect(page.nearby_salons()).toEqual([salon('7')]);

    // Both came: neither sign asks for them again.
    window.dispatchEvent(new Event('online'));
    page.ionViewWillEnter();
    await settle();
    fakes.http.expectNone(CATEGORIES);
    fakes.http.expectNone(DEFAULT_NEARBY);
  });

  /** A device whose position comes only when the test says so. */
  const slowDevice = () => {
    const fix = held<Position>();
    vi.spyOn(fakes.device, 'currentPosition').mockReturnValue(fix.promise);
    return fix;
  };

  it('shows the placeholder salon until an answer comes, and opens it for id "2"', async () => {
    const page = await open();
    expect(page.nearby_salons()).toEqual([PLACEHOLDER_SALON]);
    page.salon_profile(page.nearby_salons()[0]!);
    await settle();
    expect(fakes.storage.read('salon')).toEqual(PLACEHOLDER_SALON);
    expect(fakes.nav.calls).toEqual(['forward salon-profile']);
    // Answered only to satisfy the check for open requests after the test; the tap was tested
    // while the list was still on its way.
    fakes.http.expectOne(DEFAULT_NEARBY).flush([]);
  });

  // An empty list still counts as an answer, so the tab can say that no salon is near; only a
  // failure while still waiting turns the state to `failed`.
  it.each([
    ['an empty list', '[]', 'answered'],
    ['a failure', 'fail', 'failed'],
  ])('waits for its first list of salons; after %s it is %s', async (_n, body, state) => {
    const page = await open();
    expect(page.answer()).toBe('waiting');
    const request = fakes.http.expectOne(DEFAULT_NEARBY);
    if (body === 'fail') request.error(new ProgressEvent('offline'));
    else request.flush(JSON.parse(body) as unknown[]);
    await settle();
    expect(page.answer()).toBe(state);
  });

  it('with the position refused asks once, for the default position, and keeps the address', async () => {
    const page = await open();
    fakes.http.expectOne(DEFAULT_NEARBY).flush([salon('5')]);
    await settle();
    expect(console.log).toHaveBeenCalledWith('Error getting location', expect.any(Error));
    // `getlocation` returns right after logging, so the default request is the only one and no
    // address is looked up.
    expect(page.nearby_salons().map((s) => s.id)).toEqual(['5']);
    expect(page.myLocation()).toEqual(HOME_LOCATION);
  });

  it('asks for the default position first, then for the device position, and takes the third address', async () => {
    const fix = slowDevice();
    const page = await open();
    fakes.http.expectOne(DEFAULT_NEARBY).flush([salon('1')]);
    // By now the customer has been read, so the fix itself triggers a second salon request, next
    // to the address lookup.
    fix.resolve({ lat: 35.7, lng: 51.4 });
    await settle();
    fakes.http.expectOne(nearby(35.7, 51.4)).flush([salon('2'), salon('3')]);
    fakes.http.expectOne(geocode(35.7, 51.4)).flush(geocodeAnswer(3));
    await settle();
    expect(page.nearby_salons().map((s) => s.id)).toEqual(['2', '3']);
    expect(page.myLocation()).toEqual({ address: 'address 2', lat: 35.7, lng: 51.4 });
  });

  it('drops the answer for the older position when it comes after the newer one', async () => {
    const fix = slowDevice();
    const page = await open();
    // The older request is not cancelled, so it can still be answered below; its answer is dropped
    // on arrival because a newer request has superseded it.
    const older = fakes.http.expectOne(DEFAULT_NEARBY);
    fix.resolve({ lat: 35.7, lng: 51.4 });
    await settle();
    fakes.http.expectOne(nearby(35.7, 51.4)).flush([salon('new')]);
    fakes.http.expectOne(geocode(35.7, 51.4)).flush(geocodeAnswer(2));
    await settle();
    older.flush([salon('old')]);
    await settle();
    expect(page.nearby_salons().map((s) => s.id)).toEqual(['new']);
    // Two geocoding results leave the address as it was.
    expect(page.myLocation().address).toBe(' ');
  });

  it.each([
    ['a failure', (r: { error(e: ProgressEvent): void }) => r.error(new ProgressEvent('error'))],
    ['a record in place of the list', (r: { flush(b: unknown): void }) => r.flush({ id: '9' })],
    ['null', (r: { flush(b: unknown): void }) => r.flush(null)],
  ])('keeps the list it showed after %s', async (_name, answer) => {
    // With a position ready at once, the first list is asked for there and the default position is
    // never requested.
    fakes.device.position = { lat: 1, lng: 2 };
    const page = await open();
    fakes.http.expectOne(nearby(1, 2)).flush([salon('7')]);
    fakes.http.expectOne(geocode(1, 2)).flush(geocodeAnswer(0));
    await settle();
    // The locate button's path asks for the salons a second time at the same position. The bad
    // answer comes to a list already `answered`, so it must leave salon 7 on show.
    void page.getlocation();
    await settle();
    answer(fakes.http.expectOne(nearby(1, 2)) as never);
    fakes.http.expectOne(geocode(1, 2)).flush(geocodeAnswer(0));
    await settle();
    expect(page.nearby_salons().map((s) => s.id)).toEqual(['7']);
  });

  // The boundary lies between three and four characters. `%j` prints the typed text in quotes, so
  // the empty case is readable in the test's name.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['', false],
  ])('Enter with %j opens the search: %s', async (typed, opens) => {
    const page = await open();
    fakes.http.expectOne(DEFAULT_NEARBY).flush([]);
    page.handleInput(typed);
    page.searchOnEnter();
    await settle();
    expect(fakes.storage.read('query')).toEqual(opens ? typed : undefined);
    expect(fakes.nav.calls).toEqual(opens ? ['forward search-providers'] : []);
  });

  it('hands a category with the whole position to the category screen', async () => {
    fakes.device.position = { lat: 1, lng: 2 };
    const page = await open();
    fakes.http.expectOne(nearby(1, 2)).flush([]);
    fakes.http.expectOne(geocode(1, 2)).flush(geocodeAnswer(3));
    await settle();
    // The address comes from the lookup and the coordinates from the device; the category screen
    // has to receive both together.
    page.service_providers(page.cats()[0]!);
    await settle();
    expect(fakes.storage.read('cat')).toEqual({ id: '4', name: 'اصلاح', name_en: 'haircut' });
    expect(fakes.storage.read('myLocation')).toEqual({ address: 'address 2', lat: 1, lng: 2 });
    expect(fakes.nav.calls).toEqual(['forward service-providers']);
  });

  it('opens the pictures dialog once for the salon, however often its strip is tapped', async () => {
    const page = await open();
    fakes.http.expectOne(DEFAULT_NEARBY).flush([]);
    // The held promise keeps the first dialog "open", so the second tap falls while the first run
    // is still pending.
    const open1 = held<undefined>();
    const opened: unknown[] = [];
    vi.spyOn(fakes.nav, 'openDialog').mockImplementation((component) => {
      opened.push(component);
      return open1.promise;
    });
    const chosen = salon('4', { serveces: [] });
    void page.salon_slide(chosen);
    void page.salon_slide(chosen);
    // The dialog's code is loaded on the first opening.
    await vi.waitFor(() => expect(opened).toEqual([GalleryModal]));
    // Gives a second opening time to show up, so the next check proves that it never came rather
    // than that it was late.
    await settle();
    expect(opened).toEqual([GalleryModal]);
    expect(fakes.storage.read('salon')).toEqual(chosen);
    // Once the opening has finished, the next tap may open the dialog again.
    open1.resolve(undefined);
    await settle();
    void page.salon_slide(chosen);
    await vi.waitFor(() => expect(opened).toEqual([GalleryModal, GalleryModal]));
  });
});

describe('HomePage on screen', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // A broken rating lights the star it has begun: 4.2 lights five, where rounding to the nearest
  // would light four. The number beside the stars stays exact, and a rating sent as text counts
  // like a number.
  it.each([
    [0, 0, '0'],
    [3, 3, '3'],
    [4, 4, '4'],
    [4.2, 5, '4.2'],
    [4.5, 5, '4.5'],
    ['3', 3, '3'],
  ])('a rating of %j lights %i stars and reads %j', async (rating, lit, number) => {
    const screen = await render(HomePage);
    await settle();
    screen.http.expectOne(CATEGORIES).flush([]);
    // `codelog` is empty here, since the screen has already read the store when `render` returns.
    screen.http.expectOne(NOBODYS_NEARBY).flush([salon('1', { rating })]);
    await settle();
    await screen.fixture.whenStable();
    expect(screen.fixture.nativeElement.querySelectorAll('app-stars .star.lit').length).toBe(lit);
    expect(screen.find('app-stars .number').textContent).toBe('\u00a0\u00a0' + number);
    // A screen reader hears the rating as a number out of five, not five star characters.
    const stars = screen.find('app-stars');
    expect(stars.getAttribute('role')).toBe('img');
    expect(stars.getAttribute('aria-label')).toBe(`امتیاز ${number} از ۵`);
    expect(screen.find('app-stars .stars').getAttribute('aria-hidden')).toBe('true');
  });

  it('shows names as text, isolated for direction, and a strip picture per service', async () => {
    const screen = await render(HomePage);
    await settle();
    screen.http.expectOne(CATEGORIES).flush([]);
    // The name holds markup and a right-to-left override character. It must appear letter for
    // letter, with no `b` element made of it, and `dir="auto"` keeps its direction from spilling
    // into the text around it.
    const name = '<b>x</b>\u202eabc';
    screen.http.expectOne(NOBODYS_NEARBY).flush([
      salon('1', {
        name,
        serveces: [
          { id: '1', name: 'a', cost: '1', time: '1', image_dir: 'p1' },
          { id: '2', name: 'b', cost: '1', time: '1', image_dir: 'p2' },
        ],
      }),
    ]);
    await settle();
    await screen.fixture.whenStable();
    const shownName = screen.find('app-salon-row .name');
    expect(shownName.textContent).toBe(name);
    expect(shownName.querySelector('b')).toBeNull();
    expect(shownName.getAttribute('dir')).toBe('auto');
    const strip = screen.fixture.nativeElement.querySelectorAll('.strip-picture img');
    expect([...strip].map((img) => (img as HTMLImageElement).getAttribute('src'))).toEqual([
      BASE + '/midea/p1/tmp/p1.jpg',
      BASE + '/midea/p2/tmp/p2.jpg',
    ]);
    // Pretends that the picture failed to load; the strip then has to show the app's own picture
    // instead.
    strip[0]!.dispatchEvent(new Event('error'));
    await screen.fixture.whenStable();
    expect(strip[0]!.getAttribute('src')).toBe('assets/images/reviews_1.png');
    expect(screen.find('.strip-picture').getAttribute('aria-label')).toContain(name);
  });
});

describe('HomePage with salons that came without their fields', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The four entries cover a missing id, null fields, wrong types and an entry that is no salon at
  // all. The last one is dropped, so three rows remain. In the third, the object name becomes
  // empty text, the number 17 becomes readable text, and of three services only the record gets a
  // picture.
  it('shows every salon, its fields as empty text, and a strip of what are services', async () => {
    const screen = await render(HomePage);
    await settle();
    screen.http.expectOne(CATEGORIES).flush([]);
    screen.http
      .expectOne(NOBODYS_NEARBY)
      .flush([
        { name: 'بی‌شناسه', serveces: [{ image_dir: 'p1' }] },
        { id: '2', name: 'بی‌خدمات', serveces: null, rating: null },
        { id: 3, name: { fa: 'x' }, address: 17, serveces: [null, 7, { image_dir: 'p3' }] },
        'no salon',
      ]);
    await settle();
    await screen.fixture.whenStable();
    const rows = [...screen.fixture.nativeElement.querySelectorAll('article.salon')] as Element[];
    expect(rows.map((row) => row.querySelector('app-salon-row .name')?.textContent)).toEqual([
      'بی‌شناسه',
      'بی‌خدمات',
      '',
    ]);
    expect(rows.map((row) => row.querySelectorAll('.strip-picture').length)).toEqual([1, 0, 1]);
    expect(rows[2]!.querySelector('app-salon-row')?.textContent).toContain('17');
    expect(rows[1]!.querySelectorAll('app-stars .star.lit').length).toBe(0);
  });
});
