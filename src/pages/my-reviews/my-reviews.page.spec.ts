/*
 * Runs the landing tab against faked storage, HTTP, device and navigation, and checks what it
 * requests, stores and opens. The shared open helper builds the page and answers the categories
 * and advertisements, but leaves the sign-in check pending, so a test with a stored customer
 * answers that request itself or the closing verify fails. Calls to settle let promise chains
 * finish before results are read. The position tests judge the location by what a category tap
 * writes to storage, and so also cover the order in which fix and address arrive.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CurrentPosition } from '../../app/current-position';
import type { Position } from '../../app/device';
import { type ReservationEvent, ReservationEvents } from '../../app/reservation-events';
import { BUILT_IN_CATEGORIES } from '../../backend/placeholders';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { MyReviewsPage } from './my-reviews.page';

const CHECK = BASE + 'users/A_chek.php?codelog=c0de';
const CATEGORIES = BASE + 'users/getallcat.php';
const ADS = BASE + 'users/A_get_ad.php';
/**
 * The whole URL is compared, so the order of the parameters and the bare comma count: 35.7 and
 * 51.4 must give latlng=35.7,51.4.
 */
const geocode = (lat: number, lng: number) =>
  `https://maps.example.test/maps/api/geocode/json?latlng=${lat},${lng}&key=${'K'.repeat(39)}&language=fa`;

/**
 * A promise the test settles by hand. The executor runs inside the Promise constructor, so resolve
 * is already assigned when it is returned; the definite assignment mark relies on that.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

describe('MyReviewsPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    // Stored before any page exists, because ngOnInit starts the check at once; its codelog is the
    // one in the CHECK address.
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails on any request still open, which is why tests with no interest in the sign-in check
    // flush it all the same.
    fakes.http.verify();
    vi.restoreAllMocks();
  });

  /** Opens the tab and answers the categories and advertisements requests. */
  const open = async (categories: object | string = 'null', ads: object | string = 'null') => {
    // The class is built without its template, so inject and effect need this context, the slider
    // is never found, and the lifecycle hooks have to be called by hand.
    const page = TestBed.runInInjectionContext(() => new MyReviewsPage());
    page.ngOnInit();
    fakes.http.expectOne(CATEGORIES).flush(categories);
    fakes.http.expectOne(ADS).flush(ads);
    await settle();
    return page;
  };

  // A zero signs out both as number and as text. An answer without the field must not, so a plain
  // test for falsiness would break the last row.
  it.each([
    ['the number 0', { check: 0 }, true],
    ['the text "0"', { check: '0' }, true],
    ['1', { check: 1 }, false],
    ['no check field', {}, false],
  ])('with check %s signs out: %s', async (_name, answer, signsOut) => {
    const events: ReservationEvent[] = [];
    // Subscribed before the page opens, so that an event sent during the check is not missed.
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    await open();
    fakes.http.expectOne(CHECK).flush(answer);
    await settle();
    if (signsOut) {
      // Signing out leaves null under the key; a key that was never written reads as undefined in
      // these fakes.
      expect(fakes.storage.read('userdata')).toBeNull();
      expect(fakes.nav.calls).toEqual(['forward phone-number']);
      expect(events).toEqual([{ type: 'signedOut' }]);
    } else {
      expect(fakes.storage.read('userdata')).toEqual({ codelog: 'c0de', active3: 1 });
      expect(fakes.nav.calls).toEqual([]);
      expect(events).toEqual([]);
    }
  });

  // A failed check is no verdict: the customer stays, and ReloadWhenFailed keeps the check due.
  // Once an answer has come, even one that signs out, showing the tab again sends nothing.
  it('keeps the customer signed in when the check fails, and checks nobody when none is stored', async () => {
    const page = await open();
    fakes.http.expectOne(CHECK).error(new ProgressEvent('error'));
    await settle();
    expect(fakes.nav.calls).toEqual([]);
    // Checked again once the connection returns, and then not again.
    window.dispatchEvent(new Event('online'));
    await settle();
    // The categories and advertisements of this opening were no lists: asked for again too.
    for (const url of [CATEGORIES, ADS]) fakes.http.expectOne(url).flush([]);
    fakes.http.expectOne(CHECK).flush({ check: 0 });
    await settle();
    expect(fakes.nav.calls).toEqual(['forward phone-number']);
    page.ionViewWillEnter();
    await settle();
    fakes.http.expectNone(CHECK);
    fakes.storage.write('userdata', null);
    await open();
    fakes.http.expectNone(CHECK);
  });

  describe('the position', () => {
    const HERE = { lat: 35.7, lng: 51.4 };
    /** Street, district, city and country: the third is the address the tab hands on. */
    const ADDRESSES = {
      status: 'OK',
      results: ['خیابان بهار، کوچه دوم', 'محله گلستان', 'تهران، ایران', 'ایران'].map(
        (formatted_address) => ({ formatted_address }),
      ),
    };
    // Taking the matches also removes them from the open requests, so comparing with an empty list
    // proves that no lookup was sent since the last one was answered.
    const geocodes = () => fakes.http.match((r) => r.url.includes('geocode'));

    /** The location a tap on the first category hands on. */
    const handedOn = async (page: MyReviewsPage) => {
      // The location is read at the moment of the tap, so calling this helper at different times
      // shows how far the fix and its address have come.
      page.service_providers(page.cat1()[0]!);
      await settle();
      expect(fakes.storage.read('cat')).toEqual(BUILT_IN_CATEGORIES[0]);
      return fakes.storage.read('myLocation');
    };

    it('is asked for once when the tab opens, and goes with a category with its third address', async () => {
      fakes.device.position = HERE;
      // The spy still calls the fake through and just counts. It has to be in place before open,
      // since ngOnInit asks for the position.
      const asks = vi.spyOn(fakes.device, 'currentPosition');
      // Real lists count as answered, so coming back into view or online does not request them
      // again and leave requests open for verify to find.
      const page = await open(BUILT_IN_CATEGORIES, []);
      fakes.http.expectOne(CHECK).flush({ check: 1 });
      fakes.http.expectOne(geocode(35.7, 51.4)).flush(ADDRESSES);
      await settle();
      expect(asks).toHaveBeenCalledTimes(1);
      // Coming back into view, the connection returning and another screen asking ask nothing.
      page.ionViewWillEnter();
      window.dispatchEvent(new Event('online'));
      // Another user of the shared service gets the same fix, and the count below stays at 1.
      expect(await TestBed.inject(CurrentPosition).get()).toEqual(HERE);
      await settle();
      expect(asks).toHaveBeenCalledTimes(1);
      expect(geocodes()).toEqual([]);
      expect(await handedOn(page)).toEqual({ address: 'تهران، ایران', ...HERE });
      expect(fakes.nav.calls).toEqual(['forward service-providers']);
    });

    // The fake device refuses unless a test gives it a position. The page returns before placeName
    // is started, so there is no lookup to repeat later either.
    it('refused, writes the console line, asks for no address and hands on the defaults', async () => {
      const log = vi.mocked(console.log);
      const page = await open(BUILT_IN_CATEGORIES, []);
      fakes.http.expectOne(CHECK).flush({ check: 1 });
      await settle();
      expect(log).toHaveBeenCalledWith('Error getting location', fakes.device.position);
      expect(geocodes()).toEqual([]);
      expect(await handedOn(page)).toEqual({ address: ' ', lat: 33, lng: 44 });
    });

    it('hands on the defaults while the fix has not come, and the fix once it has', async () => {
      const fix = held<Position>();
      // The device stays silent until fix is resolved, which makes the three stages visible:
      // defaults, then 35.7 and 51.4 with a blank address, then the full address.
      vi.spyOn(fakes.device, 'currentPosition').mockReturnValue(fix.promise);
      const page = await open(BUILT_IN_CATEGORIES, []);
      fakes.http.expectOne(CHECK).flush({ check: 1 });
      expect(await handedOn(page)).toEqual({ address: ' ', lat: 33, lng: 44 });
      fix.resolve(HERE);
      await settle();
      // The position is handed on from the moment it is there, before its address.
      expect(await handedOn(page)).toEqual({ address: ' ', ...HERE });
      fakes.http.expectOne(geocode(35.7, 51.4)).flush(ADDRESSES);
      await settle();
      expect(await handedOn(page)).toEqual({ address: 'تهران، ایران', ...HERE });
    });

    // The flag follows what lookUpAddress resolves to. Too few results are still an answer: it
    // resolves true and the blank address is final. A body that cannot be read or a failed request
    // resolves false, so the next ionViewWillEnter asks again.
    it.each<[string, (r: TestRequest) => void, boolean]>([
      ['exactly two results', (r) => r.flush({ results: ADDRESSES.results.slice(0, 2) }), false],
      ['no results', (r) => r.flush({ status: 'ZERO_RESULTS', results: [] }), false],
      ['not JSON', (r) => r.flush('<html>'), true],
      ['a failure', (r) => r.error(new ProgressEvent('error')), true],
      ['a refusal', (r) => r.flush('failure', { status: 500, statusText: 'Error' }), true],
    ])(
      'keeps the address " " after %s; asks again only when none came',
      async (_n, answer, again) => {
        fakes.device.position = HERE;
        const page = await open(BUILT_IN_CATEGORIES, []);
        fakes.http.expectOne(CHECK).flush({ check: 1 });
        answer(fakes.http.expectOne(geocode(35.7, 51.4)));
        await settle();
        expect(await handedOn(page)).toEqual({ address: ' ', ...HERE });
        page.ionViewWillEnter();
        await settle();
        if (again) {
          fakes.http.expectOne(geocode(35.7, 51.4)).flush(ADDRESSES);
          await settle();
          expect(await handedOn(page)).toEqual({ address: 'تهران، ایران', ...HERE });
        }
        // Covers both outcomes: nothing is sent after a short answer, and nothing more after the
        // successful second try.
        expect(geocodes()).toEqual([]);
      },
    );
  });

  it.each([
    ['a list', (r: TestRequest) => r.flush([]), 'answered'],
    ['a failure', (r: TestRequest) => r.error(new ProgressEvent('error')), 'failed'],
  ])("holds the advertisements' place until %s comes", async (_name, answer, state) => {
    // Built here and not through open, which would answer the advertisements before the waiting
    // state could be seen.
    const page = TestBed.runInInjectionContext(() => new MyReviewsPage());
    page.ngOnInit();
    fakes.http.expectOne(CATEGORIES).flush('null');
    expect(page.adsAnswer()).toBe('waiting');
    answer(fakes.http.expectOne(ADS));
    await settle();
    expect(page.adsAnswer()).toBe(state);
    fakes.http.expectOne(CHECK).flush({ check: 1 });
  });

  it('replaces the categories and shows the advertisements that arrive', async () => {
    const ads = [
      { item: { image_dir: 'https://x/a.jpg', name: 'A', araeshga_id: '5' } },
      { item: { image_dir: 'https://x/b.jpg', name: 'B', araeshga_id: '6' } },
    ];
    // One category arrives and one is shown: the answer replaces the built-in list and is not
    // merged into it.
    const page = await open([{ id: '1', name: 'ابرو', name_en: 'eyebrow' }], ads);
    fakes.http.expectOne(CHECK).flush({ check: 1 });
    expect(page.cat1()).toEqual([{ id: '1', name: 'ابرو', name_en: 'eyebrow' }]);
    expect(page.ads()).toEqual(ads);
    expect(page.slideOpts).toEqual({ initialSlide: 1, speed: 400 });
  });

  // A body of the wrong shape counts as a failed load, so neither signal is set and both keep
  // their starting values.
  it.each([
    ['not JSON', '<html>'],
    ['a record in place of a list', { id: 1 }],
  ])('keeps the built-in categories and no slides when the answers are %s', async (_n, body) => {
    const page = await open(body, body);
    fakes.http.expectOne(CHECK).flush({ check: 1 });
    expect(page.cat1()).toEqual(BUILT_IN_CATEGORIES);
    expect(page.ads()).toEqual([]);
  });

  it('opens the salon of an advertisement through the placeholder salon', async () => {
    const page = await open();
    fakes.http.expectOne(CHECK).flush({ check: 1 });
    // An advertisement carries just the salon's id, so a stand-by record built around it is stored
    // for the profile screen to start from.
    page.salon_profile('12');
    await settle();
    expect(fakes.storage.read('salon')).toMatchObject({
      id: '12',
      name: 'ورودی تبلیغات',
      serveces: [],
      avatar: 'no-img',
    });
    expect(fakes.nav.calls).toEqual(['forward salon-profile']);
  });

  // The limit is more than three characters: "abc" has 3 and does nothing, "abcd" has 4 and opens
  // the search.
  it.each([
    ['abc', false],
    ['abcd', true],
    ['', false],
  ])('Enter with %j opens the search: %s', async (typed, opens) => {
    const page = await open();
    fakes.http.expectOne(CHECK).flush({ check: 1 });
    page.handleInput(typed);
    page.searchOnEnter();
    await settle();
    // Below the limit the key must stay unwritten, not merely hold an empty text.
    expect(fakes.storage.read('query')).toEqual(opens ? typed : undefined);
    expect(fakes.nav.calls).toEqual(opens ? ['forward search-providers'] : []);
  });
});
