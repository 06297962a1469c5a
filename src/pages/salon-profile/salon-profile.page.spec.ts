/*
 * Checks the salon screen on three levels: the pure grouping of services into sections, the page
 * object with faked storage and HTTP, and the rendered template. Entering the screen reads the
 * stored salon and asks for its details, services and reviews by that id, while the categories are
 * asked for once, when the page starts. The tests hold these requests open and answer them by
 * hand, so they choose the order, the failures and the late arrivals. What is then asserted is the
 * page's signals, the stored records, or the elements drawn from them.
 */
import { TestBed } from '@angular/core/testing';
import { PLACEHOLDER_SALON } from '../../backend/placeholders';
import { reviewsOf, type ServiceGroup } from '../../backend/records';
import { render } from '../../testing/render';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../../testing/fakes';
import { ALL, PLACEHOLDER_DETAILS, SalonProfilePage, serviceSections } from './salon-profile.page';

const CATEGORIES = BASE + 'users/getallcat.php';
/**
 * The default codelog belongs to the user of signIn(); the rendered tests do not sign in and pass
 * their own.
 */
const details = (id: string | number, codelog = 'c0de') =>
  BASE + `users/A_get_araeshga_2.php?araeshgaid=${id}&codelog=${codelog}`;
const services = (id: string | number, codelog = 'c0de') =>
  BASE + `users/A_get_myservece_v2.php?araeshgaid=${id}&codelog=${codelog}`;
const reviews = (id: string | number, codelog = 'c0de') =>
  BASE + `users/A_get_salon_review.php?araeshgaid=${id}&codelog=${codelog}`;

const service = (id: string) => ({ id, name: 'service ' + id, cost: '100', time: '30' });
/**
 * numser comes as a number or as a string. The eyebrow group has a numser of 0 and yet holds a
 * service, which tells the "All" view, where it is left out, from its own category, where it
 * shows.
 */
const GROUPS: ServiceGroup[] = [
  { name: 'ناخن', name_en: 'nails', numser: 2, serveces: [service('1'), service('2')] },
  { name: 'ابرو', name_en: 'eyebrow', numser: 0, serveces: [service('3')] },
  { name: 'مو', name_en: 'haircut', numser: '1', serveces: [service('4')] },
];
const DETAILS = {
  name: 'سالن',
  address: 'خیابان',
  avatar: 'av',
  gallery_name: 'g',
  gallery: [{ id: 1, name: '1.jpg' }],
  rate: 4.2,
  lat: '35.7',
  lng: '51.4',
};

describe('serviceSections', () => {
  it.each([
    [
      '"All" leaves out groups with numser 0, with headings',
      ALL,
      [
        ['ناخن', ['1', '2']],
        ['مو', ['4']],
      ],
    ],
    ['a category shows its group without a heading, whatever numser', 'eyebrow', [[null, ['3']]]],
    ['a category the salon lacks shows nothing', 'bridal', []],
  ])('%s', (_n, chosen, expected) => {
    // Reduced to heading and service ids, so a null heading (no heading drawn) stays distinct from
    // a missing section.
    const sections = serviceSections(GROUPS, chosen);
    expect(sections.map((s) => [s.heading, s.services.map((x) => x.id)])).toEqual(expected);
  });

  // null stands for services not answered yet, unlike an empty list, which is an answer.
  it('shows nothing before the services answer', () => {
    expect(serviceSections(null, ALL)).toEqual([]);
  });
});

describe('SalonProfilePage', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = setUpFakes();
    await signIn(fakes.storage);
    // The description has its own text here, so a test can tell the stored one from the backend's.
    fakes.storage.write('salon', { ...PLACEHOLDER_SALON, id: '7', bio: 'stored bio' });
  });
  afterEach(() => fakes.http.verify());

  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new SalonProfilePage());
    page.ngOnInit();
    // Not awaited, because the requests it starts are answered later by each test.
    void page.ionViewWillEnter();
    await settle();
    return page;
  };

  it('starts three requests by the stored id and applies the answers in any order', async () => {
    const page = await open();
    fakes.http.expectOne(CATEGORIES).flush([{ id: '5', name: 'ناخن', name_en: 'nails' }]);
    const one = fakes.http.expectOne(details(7));
    const two = fakes.http.expectOne(services(7));
    const three = fakes.http.expectOne(reviews(7));
    // Nothing has been answered yet: the details are the placeholder, while the description
    // already comes from storage.
    expect(page.araeshga()).toEqual(PLACEHOLDER_DETAILS);
    expect(page.salon().bio).toBe('stored bio');
    // Answered in the reverse of the order they were taken above; each answer must land in its own
    // signal without waiting for the others.
    three.flush({ num_rating: 1, items: [{ fullname: 'x', rate: 5, comment: 'c', avatar: 'a' }] });
    two.flush(GROUPS);
    one.flush({ ...DETAILS, bio: 'the backend bio' });
    await settle();
    expect(reviewsOf(page.reviews()!)).toHaveLength(1);
    expect(page.services()).toEqual(GROUPS);
    expect(page.araeshga().name).toBe('سالن');
    // The description is the stored record's, not the backend's.
    expect(page.salon().bio).toBe('stored bio');
    // The latitude and longitude of the details appear twice, as the centre and as the marker. The
    // whole address is compared, its doubled ampersand included.
    expect(page.strlocation()).toBe(
      'https://maps.example.test/maps/api/staticmap?center=35.7,51.4&zoom=16&size=600x600&&maptype=roadmap&markers=color:red%7C35.7,51.4&key=' +
        'K'.repeat(39),
    );
    // The avatar comes first as the full picture, then the gallery: one gallery entry makes two
    // slides.
    expect(page.slides().map((s) => [s.form, s.picture])).toEqual([
      ['full', 'av'],
      ['gallery', '1.jpg'],
    ]);
  });

  it('keeps the placeholder and no map after failures, and reviews of null leave none', async () => {
    const page = await open();
    // Each request goes wrong in its own way: a network error, a page of markup instead of a
    // record, an object where a list belongs, and null.
    fakes.http.expectOne(CATEGORIES).error(new ProgressEvent('error'));
    fakes.http.expectOne(details(7)).flush('<html>');
    fakes.http.expectOne(services(7)).flush({ name: 'no list' });
    fakes.http.expectOne(reviews(7)).flush(null);
    await settle();
    expect(page.araeshga()).toEqual(PLACEHOLDER_DETAILS);
    expect(page.strlocation()).toBe('');
    expect(page.services()).toBeNull();
    expect(page.reviews()).toBeNull();
    expect(page.cats()).toEqual([]);
    // A failed services request is reported as "failed" and not as a salon without services, so
    // noService stays false.
    expect([page.detailsKnown(), page.servicesAnswer(), page.noService()]).toEqual([
      false,
      'failed',
      false,
    ]);
  });

  it('waits for its details and services, then says when a category offers nothing', async () => {
    const page = await open();
    fakes.http.expectOne(CATEGORIES).flush([]);
    // Until the details arrive there are no slides at all, not even placeholder ones.
    expect([page.detailsKnown(), page.servicesAnswer()]).toEqual([false, 'waiting']);
    expect(page.slides()).toEqual([]);
    fakes.http.expectOne(details(7)).flush(DETAILS);
    fakes.http.expectOne(services(7)).flush(GROUPS);
    fakes.http.expectOne(reviews(7)).flush(null);
    await settle();
    expect([page.detailsKnown(), page.servicesAnswer(), page.noService()]).toEqual([
      true,
      'answered',
      false,
    ]);
    // Only the chosen category changes; noService follows from it because the services have been
    // answered.
    page.services_tab.set('no-such-category');
    expect(page.noService()).toBe(true);
  });

  it('on a return reloads all three, keeps the section and category, and drops the older answers', async () => {
    const page = await open();
    fakes.http.expectOne(CATEGORIES).flush([]);
    // Held open through the whole second visit, to be answered after the newer one.
    const firstDetails = fakes.http.expectOne(details(7));
    fakes.http.expectOne(services(7)).flush(GROUPS);
    fakes.http.expectOne(reviews(7)).flush(null);
    await settle();
    page.chooseTab('reviews');
    page.chooseCategory('nails');
    // The id is a number this time and a string in the set-up; both must work in the addresses.
    fakes.storage.write('salon', { id: 8, bio: '' });
    void page.ionViewWillEnter();
    await settle();
    // The categories are not expected again: a return asks for these three only, and the final
    // verify() would report a fourth.
    fakes.http.expectOne(details(8)).flush({ ...DETAILS, name: 'new' });
    fakes.http.expectOne(services(8)).flush([]);
    fakes.http.expectOne(reviews(8)).flush({ num_rating: 0, items: [] });
    await settle();
    // The late answer for salon 7 must not replace the name already shown for salon 8.
    firstDetails.flush({ ...DETAILS, name: 'old' });
    await settle();
    expect(page.araeshga().name).toBe('new');
    expect(page.tab()).toBe('reviews');
    expect(page.services_tab()).toBe('nails');
    expect(page.services()).toEqual([]);
  });

  it('with nothing stored loads the placeholder salon "2"', async () => {
    // Overwrites the salon written in the set-up, so the page falls back on its placeholder's id.
    fakes.storage.write('salon', null);
    await open();
    fakes.http.expectOne(CATEGORIES).flush([]);
    for (const url of [details(2), services(2), reviews(2)]) fakes.http.expectOne(url).flush(null);
    await settle();
  });

  // The banner collapses from 300 pixels on: 299 leaves it open, 300 closes it.
  it.each([
    [299, false],
    [300, true],
    [0, false],
  ])('scrolled to %i pixels the banner is collapsed: %s', async (offset, collapsed) => {
    // Built without ngOnInit() or the entry hook, so there are no requests to answer.
    const page = TestBed.runInInjectionContext(() => new SalonProfilePage());
    // Scrolls far down first, so the rows expecting false prove that the banner opens again and
    // not merely that it began open.
    page.onScroll({ detail: { scrollTop: 500 } });
    page.onScroll({ detail: { scrollTop: offset } });
    expect(page.showToolbar()).toBe(collapsed);
    // Events without an offset, or no event at all, must leave the state as it was.
    page.onScroll({ detail: {} });
    page.onScroll(null);
    expect(page.showToolbar()).toBe(collapsed);
  });

  it('stores exactly the tapped service and opens the day and time choice', async () => {
    const page = await open();
    fakes.http.expectOne(CATEGORIES).flush([]);
    for (const url of [details(7), reviews(7)]) fakes.http.expectOne(url).flush(null);
    // The extra fields show that the record is stored whole, not rebuilt from the fields the
    // screen displays.
    const tapped = { ...service('9'), motkhass: 'm', image_dir: 'd', extra: [1] };
    fakes.http.expectOne(services(7)).flush([{ ...GROUPS[0], serveces: [tapped] }]);
    await settle();
    // The group keeps its numser of 2 from GROUPS[0], so it is in the "All" view and is the first
    // section.
    page.book_appointment(page.sections()[0]!.services[0]!);
    await settle();
    expect(fakes.storage.read('selectservice')).toEqual(tapped);
    expect(fakes.storage.read('salon')).toMatchObject({ id: '7' });
    expect(fakes.nav.calls).toEqual(['forward book-appointment']);
  });
});

describe('SalonProfilePage on screen', () => {
  // The slider names its inner parts; the test document has no `part`, so it gets a plain one.
  beforeAll(() => {
    // Defined only where it is missing, so a document that has its own part list keeps it.
    if (!('part' in Element.prototype)) {
      Object.defineProperty(Element.prototype, 'part', {
        configurable: true,
        get() {
          return { add: () => undefined, remove: () => undefined };
        },
      });
    }
  });

  it('shows the stars, the category column and the rows; texts stay text', async () => {
    const screen = await render(SalonProfilePage);
    // Written after render() but before the entry hook, which is what reads it.
    screen.storage.write('salon', { id: '7', bio: '<b>bio</b>' });
    void screen.page.ionViewWillEnter();
    await settle();
    screen.http.expectOne(CATEGORIES).flush([{ id: '5', name: 'ناخن', name_en: 'nails' }]);
    screen.http.expectOne(details(7, '')).flush(DETAILS);
    screen.http.expectOne(services(7, '')).flush(GROUPS);
    screen.http.expectOne(reviews(7, '')).flush({
      num_rating: 3,
      items: [{ fullname: 'F', rate: 3, comment: '\u202e<i>c</i>', avatar: 'a' }],
    });
    await settle();
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    // A rate of 4.2 lights all five stars: the fifth counts as soon as it is begun.
    expect(root.querySelectorAll('.banner app-stars .star.lit').length).toBe(5);
    // While the screen comes in, the banner alone is drawn; the sections follow once it is in.
    expect(root.querySelectorAll('.section .category, .section .service').length).toBe(0);
    // This hook marks the end of the transition and lets the sections be drawn.
    screen.page.ionViewDidEnter();
    await screen.fixture.whenStable();
    // The tags come back as characters, so the description was bound as text and not parsed as
    // markup.
    expect(screen.find('.bio').textContent).toBe('<b>bio</b>');
    expect(screen.find('.bio').getAttribute('dir')).toBe('auto');
    expect([...root.querySelectorAll('.category')].map((b) => b.textContent?.trim())).toEqual([
      'همه',
      'ناخن',
    ]);
    // The eyebrow group is absent because of its numser of 0.
    expect([...root.querySelectorAll('.group')].map((g) => g.textContent?.trim())).toEqual([
      'ناخن',
      'مو',
    ]);
    // The price is written in Persian digits, while the time keeps the digits it came with.
    expect(screen.find('.service').textContent).toContain('۱۰۰ تومان ');
    expect(screen.find('.service .time').textContent).toBe('30 دقیقه ');

    // The second button is the nails category, after "All". Its two services show without a group
    // heading, and the picture's name is built from the category's English name.
    await screen.press('.category:nth-child(2)');
    expect(root.querySelectorAll('.group').length).toBe(0);
    expect(root.querySelectorAll('.service').length).toBe(2);
    expect(screen.find('.category.chosen img').getAttribute('src')).toBe(
      'assets/images/nailsactive.png',
    );

    screen.page.chooseTab('reviews');
    await screen.fixture.whenStable();
    // The right-to-left override at the start must survive as part of the text; dir="auto" lets
    // the comment set its own direction.
    expect(screen.find('.comment').textContent).toBe('\u202e<i>c</i>');
    expect(screen.find('.comment').getAttribute('dir')).toBe('auto');
    expect(root.querySelectorAll('.review app-stars .star.lit').length).toBe(3);
    screen.http.verify();
  });

  it('moves between the sections with the arrow keys, right to left, and Home and End', async () => {
    const screen = await render(SalonProfilePage);
    void screen.page.ionViewWillEnter();
    await settle();
    // Takes the open requests without answering them: the keys have to work before any data is
    // there.
    screen.http.match(() => true);
    const root = screen.fixture.nativeElement as HTMLElement;
    // In a right-to-left layout the next section lies to the left, so ArrowLeft moves forward.
    root.dir = 'rtl';
    // A function, so that the attributes are read afresh after each key.
    const tabs = () => [...root.querySelectorAll<HTMLElement>('.sections [role="tab"]')];
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    // One section at a time is in the Tab order: the chosen one.
    expect(tabs().map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    // Each key starts from where the one before ended: services, reviews, map, then round to
    // services, and ArrowRight goes back round to map. The letter "a" changes nothing.
    for (const [key, chosen] of [
      ['ArrowLeft', 'reviews'],
      ['ArrowLeft', 'map'],
      ['ArrowLeft', 'services'],
      ['ArrowRight', 'map'],
      ['Home', 'services'],
      ['End', 'map'],
      ['a', 'map'],
    ] as const) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      // Sent to the first tab each time, so the move must be reckoned from the chosen section and
      // not from the element that got the key.
      tabs()[0].dispatchEvent(event);
      await screen.fixture.whenStable();
      expect([key, screen.page.tab()]).toEqual([key, chosen]);
      const at = tabs().findIndex((t) => t.getAttribute('aria-selected') === 'true');
      expect(tabs()[at].getAttribute('value')).toBe(chosen);
      // Keys that move the choice are kept from scrolling the page; other keys keep their usual
      // effect.
      expect(event.defaultPrevented).toBe(key !== 'a');
    }
    // The focus has followed the choice to the last section.
    expect(document.activeElement).toBe(tabs()[2]);
  });

  it('makes the slider anew for other pictures only, not for the same pictures again', async () => {
    const screen = await render(SalonProfilePage);
    screen.storage.write('salon', { id: '7' });
    // Answered once and outside visit(), since entering the screen again does not ask for the
    // categories.
    screen.http.expectOne(CATEGORIES).flush([]);
    const visit = async (answer: typeof DETAILS) => {
      void screen.page.ionViewWillEnter();
      await settle();
      screen.http.expectOne(details(7, '')).flush(answer);
      screen.http.expectOne(services(7, '')).flush(GROUPS);
      screen.http.expectOne(reviews(7, '')).flush(null);
      await settle();
      await screen.fixture.whenStable();
      return screen.find('swiper-container');
    };
    const first = await visit(DETAILS);
    // The copy is a new object with the same pictures. Getting the very same element back shows
    // that the slider is tied to the pictures and not to the object's identity.
    expect(await visit({ ...DETAILS })).toBe(first);
    const other = await visit({
      ...DETAILS,
      gallery: [...DETAILS.gallery, { id: 2, name: '2.jpg' }],
    });
    expect(other).not.toBe(first);
    // The avatar and two gallery pictures make three slides.
    expect(other.querySelectorAll('swiper-slide').length).toBe(3);
    screen.http.verify();
  });
});
