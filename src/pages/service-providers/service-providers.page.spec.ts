/*
 * Checks the offer ordering on its own, then the service providers page twice: as a bare class
 * driven through its methods and signals, and rendered with its template. Storage, device and HTTP
 * are fakes. A test fills storage first, opens the page, answers the request that is waiting and
 * lets the page settle before it looks, because the page sends its next request only once the last
 * answer has been handled. Requests are matched by their whole address, so a wrong radius,
 * position or category fails the test.
 */
import { TestBed } from '@angular/core/testing';
import type { ServiceOffer } from '../../backend/records';
import { render } from '../../testing/render';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../../testing/fakes';
import { orderedBy } from '../../salons/offer-order';
import { ServiceProvidersPage } from './service-providers.page';

/**
 * Category 4 is the id of the page's placeholder category, so tests that store no category can
 * leave the last argument out.
 */
const offers = (lat: number | string, lng: number | string, range: number, cat = '4') =>
  BASE +
  `users/A_get_servece.php?cat=${cat}&codelog=c0de&cost_min=0&cost_max=100000000&lat=${lat}&lng=${lng}&range=${range}`;

/**
 * The cast lets a test pass texts, numbers or null as distance and cost. The extra fields are
 * spread last, so they can add a count or replace a default such as the name.
 */
const offer = (id: string, distance: unknown, cost: unknown, extra = {}): ServiceOffer =>
  ({
    id,
    name: 'service ' + id,
    cost,
    time: '30',
    distance,
    image_aryshga: 'a' + id,
    rating_aryshga: 4,
    name_aryshga: 'salon ' + id,
    address_aryshga: 'street',
    ...extra,
  }) as ServiceOffer;

/**
 * Null stays null, which keeps "no list has come" apart from an empty list.
 */
const ids = (list: readonly ServiceOffer[] | null) => list?.map((o) => o.id) ?? null;

describe('orderedBy', () => {
  it.each([
    ['texts holding numbers compare as numbers', ['10.2', '9.5', '100'], ['b', 'a', 'c']],
    ['numbers and texts mix', [10.2, '9.5', 3], ['c', 'b', 'a']],
    ['equal values keep their order', ['2', 2, '1', 2.0], ['c', 'a', 'b', 'd']],
    ['values that are no number go last, in order', ['x', '5', null, '1'], ['d', 'b', 'a', 'c']],
  ])('%s', (_name, distances, expected) => {
    // Ids follow the input order, a for the first distance and b for the second, so the expected
    // letters show where each one went. Compared as text, 10.2, 9.5, 100 would give a, c, b
    // instead of b, a, c.
    const list = distances.map((d, i) => offer('abcd'[i]!, d, 0));
    expect(ids(orderedBy(list, 'distance'))).toEqual(expected);
  });
});

describe('ServiceProvidersPage', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = setUpFakes();
    await signIn(fakes.storage);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test when a request was sent that it never expected, which catches a widening too
    // many.
    fakes.http.verify();
    vi.restoreAllMocks();
  });

  // Builds the class without its template, so ngOnInit has to be called by hand. After settling,
  // the storage reads are done and the first request is waiting to be answered.
  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new ServiceProvidersPage());
    page.ngOnInit();
    await settle();
    return page;
  };

  it('asks with the stored category and position, the fixed price bounds and radius 5', async () => {
    fakes.storage.write('cat', { id: '9', name: 'فر' });
    fakes.storage.write('myLocation', { address: 'here', lat: 35.7, lng: 51.4 });
    const page = await open();
    fakes.http.expectOne(offers(35.7, 51.4, 5, '9')).flush([offer('1', '2', '10', { count: 1 })]);
    await settle();
    expect(page.cat()).toEqual({ id: '9', name: 'فر' });
    expect(page.salons_found()).toBe(1);
  });

  it.each([
    ['the fix', { lat: 35.7, lng: 51.4 }, offers(35.7, 51.4, 5)],
    ['what was handed over after a refusal', new Error('denied'), offers(33, 44, 5)],
  ])('without a fix at hand, waits for the device and searches at %s', async (_n, answer, url) => {
    fakes.storage.write('myLocation', { address: ' ', lat: 33, lng: 44 });
    // The promise runs its callback at once, so give is set before anything calls it. It holds the
    // device's answer back until the test lets it go.
    let give!: () => void;
    const asked = new Promise<void>((resolve) => (give = resolve));
    vi.spyOn(fakes.device, 'currentPosition').mockImplementation(async () => {
      await asked;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await open();
    // Matches any request at all: nothing may be searched while the device has yet to answer, even
    // though a stored position is there.
    fakes.http.expectNone(() => true);
    give();
    await settle();
    fakes.http.expectOne(url).flush([]);
  });

  it('with nothing stored and the position refused asks for 33, 44 and the placeholder category', async () => {
    await open();
    expect(console.log).toHaveBeenCalledWith('Error getting location', expect.any(Error));
    // The null widens the radius from 5 to 25, and the error then ends the search, so no request
    // for 125 is left over.
    fakes.http.expectOne(offers(33, 44, 5)).flush(null);
    await settle();
    fakes.http.expectOne(offers(33, 44, 25)).error(new ProgressEvent('error'));
  });

  it('the device fix wins over the stored position, whenever it comes', async () => {
    fakes.device.position = { lat: 1.5, lng: 2.5 };
    fakes.storage.write('myLocation', { address: 'there', lat: 9, lng: 9 });
    const page = await open();
    fakes.http.expectOne(offers(1.5, 2.5, 5)).flush([]);
    // Only the address comes from the stored record; its 9, 9 must not replace the coordinates of
    // the fix.
    expect(page.myLocation()).toEqual({ address: 'there', lat: 1.5, lng: 2.5 });
  });

  it.each([
    ['null, null, null, null, then a list', ['null', 'null', 'null', 'null', 'list'], true],
    ['null at every radius', ['null', 'null', 'null', 'null', 'null'], false],
    ['an empty body four times, then a list', ['', '', '', '', 'list'], true],
  ])('widens by itself on %s: five requests and no button', async (_name, answers, listed) => {
    const page = await open();
    const list = [offer('b', '9', '5', { count: 2 }), offer('a', '3', '7')];
    for (const [i, answer] of answers.entries()) {
      // Gives 5, 25, 125, 625 and 3125 for the five answers. The radius kept for a next request is
      // then 15625, past the limit of 5000, so the loop ends with or without a list.
      const request = fakes.http.expectOne(offers(33, 44, 5 ** (i + 1)));
      request.flush(answer === 'list' ? list : answer);
      await settle();
    }
    fakes.http.expectNone(() => true);
    expect(ids(page.result())).toEqual(listed ? ['a', 'b'] : null);
    // The count is on b, the first offer as received, though a comes first once ordered. Reading
    // it after the ordering would find none.
    expect(page.salons_found()).toBe(listed ? 2 : 0);
    expect(page.range()).toBe(15625);
  });

  it('a list at radius 5 stops the widening; each "بیشتر" asks the next radius until 3125', async () => {
    const page = await open();
    fakes.http.expectOne(offers(33, 44, 5)).flush([offer('1', '10.2', '5', { count: 1 })]);
    await settle();
    fakes.http.expectNone(() => true);
    expect(page.range()).toBe(25);
    for (const radius of [25, 125, 625, 3125]) {
      page.more();
      page.more(); // a second press while the request is on its way starts nothing
      await settle();
      const list = [offer('far', '10.2', '1', { count: 2 }), offer('near', '9.5', '9')];
      fakes.http.expectOne(offers(33, 44, radius)).flush(list);
      await settle();
      expect(ids(page.result())).toEqual(['near', 'far']);
    }
    // The request with 3125 left 15625 behind, so the press below returns before it sends
    // anything.
    expect(page.range()).toBe(15625);
    page.more();
    fakes.http.expectNone(() => true);
  });

  it.each([
    ['an empty list', [], true, 0],
    ['null up to the last radius', null, true, 0],
    ['a failure', 'fail', false, null],
  ])(
    'waits for its first answer; after %s says nothing was found: %s',
    async (_n, answer, none, count) => {
      const page = await open();
      expect([page.waiting(), page.countShown(), page.nothingFound()]).toEqual([true, null, false]);
      // A null ends the search only after the last radius, while an empty list or a failure ends
      // it at 5.
      for (const radius of answer === null ? [5, 25, 125, 625, 3125] : [5]) {
        const request = fakes.http.expectOne(offers(33, 44, radius));
        if (answer === 'fail') request.error(new ProgressEvent('error'));
        else request.flush(answer);
        await settle();
      }
      // A failure is no answer: the count stays null and nothing is said about finding no service.
      // Five nulls do count as answers, and the count keeps its starting value of 0.
      expect([page.waiting(), page.countShown(), page.nothingFound()]).toEqual([
        false,
        count,
        none,
      ]);
    },
  );

  it('an empty list empties the result, keeps the count and does not widen', async () => {
    const page = await open();
    fakes.http.expectOne(offers(33, 44, 5)).flush([offer('1', '1', '1', { count: 4 })]);
    await settle();
    page.more();
    await settle();
    fakes.http.expectOne(offers(33, 44, 25)).flush([]);
    await settle();
    expect(page.result()).toEqual([]);
    // An empty list has no first offer to read a count from, so the 4 of the earlier answer stays.
    expect(page.salons_found()).toBe(4);
    fakes.http.expectNone(() => true);
  });

  it.each([
    ['a failure', 'error'],
    ['an HTML page', '<html>oops</html>'],
    ['a record', '{"id":"1"}'],
  ])('%s changes nothing and leaves the button for the next radius', async (_n, answer) => {
    const page = await open();
    fakes.http.expectOne(offers(33, 44, 5)).flush([offer('1', '1', '1', { count: 1 })]);
    await settle();
    page.more();
    await settle();
    const request = fakes.http.expectOne(offers(33, 44, 25));
    if (answer === 'error') request.error(new ProgressEvent('error'));
    else request.flush(answer);
    await settle();
    expect(ids(page.result())).toEqual(['1']);
    // The radius is raised before the request leaves, so the failed 25 is not asked again: the
    // next press goes on with 125.
    expect(page.range()).toBe(125);
    expect(page.loading()).toBe(false);
    fakes.http.expectNone(() => true);
  });

  it('orders by price on "ارزان ترین" until the next answer, which comes ordered by distance', async () => {
    const page = await open();
    page.sortbyc(); // nothing to order yet
    fakes.http
      .expectOne(offers(33, 44, 5))
      .flush([offer('a', '1', '900'), offer('b', '2', '50'), offer('c', '3', '50')]);
    await settle();
    page.sortbyc();
    // The two offers at 50 keep their order, b before c, ahead of the one at 900.
    expect(ids(page.result())).toEqual(['b', 'c', 'a']);
    page.sortbyd();
    expect(ids(page.result())).toEqual(['a', 'b', 'c']);
    page.sortbyc();
    page.more();
    await settle();
    // The two orders differ here: by cost x would come first, by distance y does. This shows that
    // the chosen price order does not outlive a new answer.
    fakes.http.expectOne(offers(33, 44, 25)).flush([offer('x', '5', '1'), offer('y', '4', '2')]);
    await settle();
    expect(ids(page.result())).toEqual(['y', 'x']);
  });

  it('hands the offer as received to booking and leaves the stored salon alone', async () => {
    fakes.storage.write('salon', { id: '3' });
    const page = await open();
    // The page never reads extra_field, so finding it in storage later shows that the whole record
    // was handed on, not a copy of known fields.
    const chosen = offer('1', '1', '1', { count: 1, extra_field: true });
    fakes.http.expectOne(offers(33, 44, 5)).flush([chosen]);
    await settle();
    page.book_appointment(page.result()![0]!);
    await settle();
    expect(fakes.storage.read('selectservice')).toEqual(chosen);
    expect(fakes.storage.read('salon')).toEqual({ id: '3' });
    expect(fakes.nav.calls).toEqual(['forward book-appointment']);
  });
});

describe('ServiceProvidersPage on screen', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the count, the rows with their units and "بیشتر", which a double tap presses once', async () => {
    const screen = await render(ServiceProvidersPage);
    await settle();
    // Nobody signs in for this test, so the address carries an empty codelog.
    const url = offers(33, 44, 5).replace('codelog=c0de', 'codelog=');
    screen.http.expectOne(url).flush([offer('1', '2.5', '120000', { count: 7, name: '<i>x</i>' })]);
    await settle();
    await screen.fixture.whenStable();
    expect(screen.find('app-order-band .count').textContent).toContain('7');
    const row = screen.find('app-offer-row');
    expect(row.textContent).toContain('2.5 کیلومتر ');
    expect(row.textContent).toContain('۱۲۰٬۰۰۰ تومان ');
    expect(row.textContent).toContain('30 دقیقه ');
    // The name has to appear as text. Were it taken as markup, the text content would be just x.
    expect(screen.find('app-offer-row .name').textContent).toBe('<i>x</i>');
    expect(screen.find('.more').textContent).toContain('بیشتر');
    screen.find('.more').click();
    // Comes before the page settles, while the first press is still loading. If it started a
    // search, that would ask for radius 125 and be caught by the verify below.
    screen.find('.more').click();
    await settle();
    screen.http.expectOne(url.replace('range=5', 'range=25')).flush(null);
    await settle();
    // A list has come, so a null answer neither clears it nor widens further.
    screen.http.verify();
    expect(screen.fixture.nativeElement.querySelectorAll('app-offer-row').length).toBe(1);
  });
});
