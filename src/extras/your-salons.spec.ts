/*
 * Checks the customer's salons from the inside out: first the pure function that merges saved
 * salons, reservations and refreshed cards into one row, then the service that keeps them per
 * customer, then the heart and the row on screen. Storage and navigation are fakes, and the merge
 * and service tests run at a fixed time. Reservations reach the service in two ways, as a list
 * kept in `ReservationsCache` or as a `listArrived` event, and both are followed to the cards
 * shown. Sign-in comes before `keep`, which takes no customer's code.
 */
import { TestBed } from '@angular/core/testing';
import type { SalonCard } from '../app/app-storage';
import type { Appointment, Salon, SalonDetails } from '../backend/records';
import { ReservationEvents } from '../app/reservation-events';
import { type Fakes, setUpFakes, settle, signIn } from '../testing/fakes';
import { RESERVATION, tehran } from '../testing/extras';
import { render } from '../testing/render';
import { CLOCK } from './clock';
import { ReservationsCache, ownerOf } from './reservations-cache';
import { SaveSalonButton, YourSalonsRow } from './your-salons-pieces';
import { YourSalons, cardOf, salonOf, yourSalonsRow } from './your-salons';

/**
 * Splits past from upcoming in the cases below. By the calendar note further down, this day is 12
 * Dey, so 14 and 20 Dey are both still ahead.
 */
const NOW = tehran('2027-01-02T12:00');

/**
 * The fields follow from the id, so a test can tell which card it got: `card('7')` is named "سالن
 * 7".
 */
const card = (id: string, name = 'سالن ' + id): SalonCard => ({
  id,
  name,
  address: 'نشانی ' + id,
  avatar: 'pic-' + id,
  rating: 4,
});

/** A reservation at salon `salon`, on an ISO day (or on a Persian day of Dey when none is given). */
const booked = (salon: string, at: { iso?: string; dey?: number; past?: boolean }) =>
  ({
    ...RESERVATION,
    id: 'r' + salon + String(at.iso ?? at.dey),
    showtime: at.past ? 0 : 1,
    aryshga_id: salon,
    aryshga_name: 'سالن ' + salon,
    aryshga_avatar: 'pic-' + salon,
    aryshga_rating: 3,
    daytitle: String(at.dey ?? ''),
    date: at.iso ?? '',
  }) satisfies Appointment;

/**
 * Keeps the row's order, which is what most of these tests are about.
 */
const ids = (row: SalonCard[]) => row.map((c) => c.id);

describe('the row of your salons', () => {
  it.each<{ case: string; saved: string[]; reservations: Appointment[]; row: string[] }>([
    {
      case: 'saved salons first, latest saved first, then reservations latest first',
      saved: ['s2', 's1'],
      reservations: [
        booked('a', { iso: '2027-01-05' }),
        booked('b', { iso: '2027-01-20' }),
        booked('c', { iso: '2026-12-01', past: true }),
      ],
      row: ['s2', 's1', 'b', 'a', 'c'],
    },
    {
      case: 'a saved salon that also has a reservation shows once, among the saved',
      saved: ['a'],
      reservations: [booked('b', { iso: '2027-01-09' }), booked('a', { iso: '2027-01-20' })],
      row: ['a', 'b'],
    },
    {
      case: 'several reservations at one salon show it once, where its latest one stands',
      saved: [],
      reservations: [
        booked('a', { iso: '2026-11-01', past: true }),
        booked('b', { iso: '2026-12-20', past: true }),
        booked('a', { iso: '2027-01-07' }),
      ],
      row: ['a', 'b'],
    },
    {
      case: 'an upcoming reservation told by its Persian day is ordered by it',
      saved: [],
      // 14 Dey is 4 January 2027, 20 Dey the 10th.
      reservations: [booked('a', { dey: 14 }), booked('b', { dey: 20 })],
      row: ['b', 'a'],
    },
    {
      case: 'a past reservation without an ISO day comes after the timed ones, in the list order',
      saved: [],
      reservations: [
        booked('old1', { dey: 3, past: true }),
        booked('a', { iso: '2026-12-28', past: true }),
        booked('old2', { dey: 1, past: true }),
      ],
      row: ['a', 'old1', 'old2'],
    },
    {
      case: 'a reservation without a salon id is left out',
      saved: [],
      reservations: [booked('', { iso: '2027-01-05' })],
      row: [],
    },
  ])('$case', ({ saved, reservations, row }) => {
    // The list of refreshed cards is empty here, so order and membership come from the other two
    // lists alone. In the first case the saved s2 and s1 keep their given order, then come 20
    // January (b), 5 January (a) and 1 December (c).
    expect(
      ids(
        yourSalonsRow(
          saved.map((id) => card(id)),
          reservations,
          [],
          NOW,
        ),
      ),
    ).toEqual(row);
  });

  it("shows a salon as its profile last showed it, whether saved or one of a reservation's", () => {
    const row = yourSalonsRow(
      [card('s')],
      [booked('a', { iso: '2027-01-05' })],
      [card('a', 'نام تازه'), card('s', 'نام تازه ذخیره')],
      NOW,
    );
    // The refreshed cards change the names but not the order: 'a' is first in that list, yet the
    // saved 's' still leads the row.
    expect(row.map((c) => c.name)).toEqual(['نام تازه ذخیره', 'نام تازه']);
  });

  it('opens a card as a salon record the profile loads by its id', () => {
    const salon = salonOf(card('9'));
    expect(salon).toMatchObject({ id: '9', name: 'سالن 9', avatar: 'pic-9', rating: 4 });
    // A card knows no services, so the record gets an empty list and code that goes through it
    // finds an array.
    expect(salon.serveces).toEqual([]);
  });
});

describe('YourSalons', () => {
  let fakes: Fakes;
  let salons: YourSalons;
  let cache: ReservationsCache;

  beforeEach(() => {
    // Has to come before the injections below, as providers can no longer be changed once the test
    // injector is in use. The clock is given as a function that returns the fixed moment.
    fakes = setUpFakes([{ provide: CLOCK, useValue: () => NOW }]);
    salons = TestBed.inject(YourSalons);
    cache = TestBed.inject(ReservationsCache);
  });

  it('keeps saved salons per customer, without storing the login code', async () => {
    await salons.setSaved('c0de', card('1'), true);
    await salons.setSaved('other', card('2'), true);
    expect(ids(await salons.row('c0de'))).toEqual(['1']);
    expect(ids(await salons.row('other'))).toEqual(['2']);
    // The code must not be found in what is stored; each customer's part stands under `ownerOf` of
    // the code instead. The keys are sorted on both sides because their order does not matter.
    expect(fakes.storage.data.get('yourSalons')).not.toContain('c0de');
    expect(Object.keys(fakes.storage.read('yourSalons') as object).sort()).toEqual(
      [ownerOf('c0de'), ownerOf('other')].sort(),
    );
  });

  it('takes out an unsaved salon, except where a reservation keeps it', async () => {
    // `keep` files the list under whoever is signed in, and the default sign-in is the customer
    // 'c0de' asked for below.
    await signIn(fakes.storage);
    await cache.keep([{ item: booked('b', { iso: '2027-01-05' }) }]);
    await salons.setSaved('c0de', card('a'), true);
    await salons.setSaved('c0de', card('b'), true);
    // 'b' was saved last and so comes first; its reservation does not add it a second time.
    expect(ids(await salons.row('c0de'))).toEqual(['b', 'a']);
    await salons.setSaved('c0de', card('a'), false);
    await salons.setSaved('c0de', card('b'), false);
    // 'a' had nothing but its save and is gone, while 'b' stays through its reservation of 5
    // January.
    expect(ids(await salons.row('c0de'))).toEqual(['b']);
    // `isSaved` answers for the saved list alone, so a salon can stand in the row and still have
    // an empty heart.
    expect(await salons.isSaved('c0de', 'b')).toBe(false);
  });

  it('puts a salon saved again first, and loses none of two saves made together', async () => {
    await salons.setSaved('c0de', card('a'), true);
    // Both saves start before either has finished. If each read the stored record and then wrote
    // its own version, the later write would lose the other's salon. In order, [a] becomes [b, a]
    // and then [a, b], with 'a' moved and not doubled.
    await Promise.all([
      salons.setSaved('c0de', card('b'), true),
      salons.setSaved('c0de', card('a'), true),
    ]);
    expect(ids(await salons.row('c0de'))).toEqual(['a', 'b']);
  });

  it("refreshes the card of a salon in the row from its profile's details, and no other", async () => {
    await signIn(fakes.storage);
    await cache.keep([{ item: booked('b', { iso: '2027-01-05' }) }]);
    await salons.setSaved('c0de', card('a'), true);
    // The three refreshes cover the three situations: 'a' is saved, 'b' comes from a reservation,
    // and 'z' is neither and must leave no trace.
    await salons.refresh('c0de', card('a', 'رز تازه'));
    await salons.refresh('c0de', card('b', 'یاس تازه'));
    await salons.refresh('c0de', card('z', 'سالنی دیگر'));
    const row = await salons.row('c0de');
    expect(row.map((c) => [c.id, c.name])).toEqual([
      ['a', 'رز تازه'],
      ['b', 'یاس تازه'],
    ]);
    const kept = fakes.storage.read('yourSalons') as Record<string, { seen: SalonCard[] }>;
    // The kept cards stand latest refreshed first, the reverse of the row here. 'z' is missing, so
    // the list does not grow with profiles merely looked at.
    expect(kept[ownerOf('c0de')].seen.map((c) => c.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['nothing stored', undefined],
    ['a list in place of the record', [card('1')]],
    ['cards without an id', { [ownerOf('c0de')]: { saved: [{ name: 'x' }], seen: 'no' } }],
  ])('reads %s as no salons', async (_case, stored) => {
    // The first case leaves the storage untouched, so a missing key is tested and not a stored
    // undefined.
    if (stored !== undefined) fakes.storage.write('yourSalons', stored);
    expect(await salons.row('c0de')).toEqual([]);
  });

  it("reads the salons of a reservation from the kept list, not another customer's", async () => {
    await signIn(fakes.storage, { codelog: 'other', active3: 1 });
    await cache.keep([{ item: booked('b', { iso: '2027-01-05' }) }]);
    // Asked for while 'other' is signed in: the kept list has an owner, and a different code gets
    // nothing from it.
    expect(await salons.row('c0de')).toEqual([]);
    expect(ids(await salons.row('other'))).toEqual(['b']);
  });
});

/**
 * Has no id, and its rating is called `rate`; the card needs `SALON` as well for the id.
 */
const DETAILS = {
  name: 'سالن رز',
  address: 'تهران',
  avatar: 'pic-3',
  gallery_name: 'g',
  gallery: [],
  rate: 4.5,
  lat: '35',
  lng: '51',
} satisfies SalonDetails;
const SALON = { id: '3', name: 'قدیمی', address: '', avatar: 'old' } as Salon;

describe('the heart on the salon profile', () => {
  it('saves the salon as pressed, and takes it out again', async () => {
    const screen = await render(SaveSalonButton);
    // The fake storage comes with the rendered screen, so the customer signs in after the
    // component exists. Its effect waits for the code, the salon and the details, in whatever
    // order they come.
    await signIn(screen.storage, { codelog: 'c0de' });
    screen.fixture.componentRef.setInput('salon', SALON);
    screen.fixture.componentRef.setInput('details', DETAILS);
    await settle();
    await screen.fixture.whenStable();
    const heart = screen.find('button.heart');
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    // The translate pipe gives back the key itself when it has no text for it.
    expect(heart.getAttribute('aria-label')).toBe('save_salon');
    await screen.press('button.heart');
    await settle();
    expect(screen.find('button.heart').getAttribute('aria-pressed')).toBe('true');
    const salons = TestBed.inject(YourSalons);
    // Compared with `cardOf` of the same inputs, so this checks what was saved and not how the two
    // records are merged.
    expect(await salons.row('c0de')).toEqual([cardOf(SALON, DETAILS)]);
    await screen.press('button.heart');
    await settle();
    expect(screen.find('button.heart').getAttribute('aria-pressed')).toBe('false');
    expect(await salons.row('c0de')).toEqual([]);
  });

  it('is not offered before the details have come', async () => {
    const screen = await render(SaveSalonButton);
    await signIn(screen.storage, { codelog: 'c0de' });
    screen.fixture.componentRef.setInput('salon', SALON);
    await settle();
    await screen.fixture.whenStable();
    // The customer is signed in and the salon is set, which leaves the details as the one thing
    // that holds the heart back.
    expect(screen.fixture.nativeElement.querySelector('button.heart')).toBeNull();
  });
});

describe('the row on the home tab', () => {
  it('is hidden while empty, shows a saved salon, and opens its profile', async () => {
    const screen = await render(YourSalonsRow);
    await signIn(screen.storage, { codelog: 'c0de' });
    await settle();
    await screen.fixture.whenStable();
    expect(screen.fixture.nativeElement.querySelector('section')).toBeNull();

    // Saved through the service while the row is already on screen, so the card can appear only if
    // the component follows `updates`.
    await TestBed.inject(YourSalons).setSaved('c0de', card('7'), true);
    await settle();
    await screen.fixture.whenStable();
    expect(screen.find('h2').textContent).toContain('your_salons');
    expect(screen.find('button.card').textContent).toContain('سالن 7');
    expect(screen.find('.stars').getAttribute('aria-label')).toBe('امتیاز 4 از 5');

    await screen.press('button.card');
    // The press stores the salon's record as well as navigating; the route alone does not say
    // which salon was meant.
    expect(screen.storage.read('salon')).toMatchObject({ id: '7', name: 'سالن 7' });
    expect(screen.nav.calls).toEqual(['forward salon-profile']);
  });

  it('follows each reservations list as it arrives, over the one kept on the phone', async () => {
    const screen = await render(YourSalonsRow);
    await signIn(screen.storage, { codelog: 'c0de' });
    // Before a list arrives (offline, say): the salons of the list kept on the phone.
    await TestBed.inject(ReservationsCache).keep([{ item: booked('k', { iso: '2027-01-04' }) }]);
    await settle();
    await screen.fixture.whenStable();
    expect(screen.page.cards().map((c) => c.id)).toEqual(['k']);
    TestBed.inject(ReservationEvents).announce({
      type: 'listArrived',
      list: [
        { item: booked('b', { iso: '2027-01-05' }) },
        { item: booked('c', { iso: '2027-01-03' }) },
      ],
    });
    await settle();
    await screen.fixture.whenStable();
    // The arrived list takes the place of the kept one, so 'k' is gone. 5 January (b) comes before
    // 3 January (c), the later day first.
    expect(screen.page.cards().map((c) => c.id)).toEqual(['b', 'c']);
  });
});
