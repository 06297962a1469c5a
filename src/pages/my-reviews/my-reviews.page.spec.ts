import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CurrentPosition } from '../../app/current-position';
import { type ReservationEvent, ReservationEvents } from '../../app/reservation-events';
import { BUILT_IN_CATEGORIES } from '../../backend/placeholders';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { MyReviewsPage } from './my-reviews.page';

const CHECK = BASE + 'users/A_chek.php?codelog=c0de';
const CATEGORIES = BASE + 'users/getallcat.php';
const ADS = BASE + 'users/A_get_ad.php';
const geocode = (lat: number, lng: number) =>
  `https://maps.example.test/maps/api/geocode/json?latlng=${lat},${lng}&key=${'K'.repeat(39)}&language=fa`;

describe('MyReviewsPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    fakes.http.verify();
    vi.restoreAllMocks();
  });

  /** Opens the tab and answers the categories and advertisements requests. */
  const open = async (categories: object | string = 'null', ads: object | string = 'null') => {
    const page = TestBed.runInInjectionContext(() => new MyReviewsPage());
    page.ngOnInit();
    fakes.http.expectOne(CATEGORIES).flush(categories);
    fakes.http.expectOne(ADS).flush(ads);
    await settle();
    return page;
  };

  it.each([
    ['the number 0', { check: 0 }, true],
    ['the text "0"', { check: '0' }, true],
    ['1', { check: 1 }, false],
    ['no check field', {}, false],
  ])('with check %s signs out: %s', async (_name, answer, signsOut) => {
    const events: ReservationEvent[] = [];
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    await open();
    fakes.http.expectOne(CHECK).flush(answer);
    await settle();
    if (signsOut) {
      expect(fakes.storage.read('userdata')).toBeNull();
      expect(fakes.nav.calls).toEqual(['forward phone-number']);
      expect(events).toEqual([{ type: 'signedOut' }]);
    } else {
      expect(fakes.storage.read('userdata')).toEqual({ codelog: 'c0de', active3: 1 });
      expect(fakes.nav.calls).toEqual([]);
      expect(events).toEqual([]);
    }
  });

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

  it.each<[string, { lat: number; lng: number } | null, object]>([
    [
      'the fix the app already has',
      { lat: 35.7, lng: 51.4 },
      { address: ' ', lat: 35.7, lng: 51.4 },
    ],
    ['the defaults without one', null, { address: ' ', lat: 33, lng: 44 }],
  ])('asks the device nothing itself, and hands on %s with a category', async (_n, fix, handed) => {
    fakes.device.position = { lat: 35.7, lng: 51.4 };
    const asks = vi.spyOn(fakes.device, 'currentPosition');
    const page = await open();
    fakes.http.expectOne(CHECK).flush({ check: 1 });
    await settle();
    expect(asks).not.toHaveBeenCalled();
    // Another screen (the home tab) asked for the position meanwhile.
    if (fix) await TestBed.inject(CurrentPosition).get();
    expect(page.cat1()).toEqual(BUILT_IN_CATEGORIES);
    page.service_providers(page.cat1()[0]);
    await settle();
    expect(fakes.storage.read('cat')).toEqual({
      text: '1',
      name: 'اصلاح مو آقایان',
      id: '4',
      loaded: '0',
    });
    expect(fakes.storage.read('myLocation')).toEqual(handed);
    expect(fakes.nav.calls).toEqual(['forward service-providers']);
    fakes.http.expectNone(geocode(35.7, 51.4));
  });

  it.each([
    ['a list', (r: TestRequest) => r.flush([]), 'answered'],
    ['a failure', (r: TestRequest) => r.error(new ProgressEvent('error')), 'failed'],
  ])("holds the advertisements' place until %s comes", async (_name, answer, state) => {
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
    const page = await open([{ id: '1', name: 'ابرو', name_en: 'eyebrow' }], ads);
    fakes.http.expectOne(CHECK).flush({ check: 1 });
    expect(page.cat1()).toEqual([{ id: '1', name: 'ابرو', name_en: 'eyebrow' }]);
    expect(page.ads()).toEqual(ads);
    expect(page.slideOpts).toEqual({ initialSlide: 1, speed: 400 });
  });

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
    expect(fakes.storage.read('query')).toEqual(opens ? typed : undefined);
    expect(fakes.nav.calls).toEqual(opens ? ['forward search-providers'] : []);
  });
});
