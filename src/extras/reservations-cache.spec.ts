/*
 * Checks the stored copy of the customer's reservations list, which stands in when a live list
 * cannot be had. The first group calls the cache directly and covers what is stored, for whom, and
 * which stored records are refused. The second group drives it through reservation events and
 * reads it back through the booking flow, as the screens would. Both run on fake storage and a
 * fixed or settable clock, and both sign in before each test because a kept list belongs to one
 * customer.
 */
import { TestBed } from '@angular/core/testing';
import { BOOKING_FLOW, ReservationEvents } from '../app/reservation-events';
import { setUpFakes, settle, signIn, type Fakes } from '../testing/fakes';
import { RESERVATION, tehran } from '../testing/extras';
import { Session } from '../app/session';
import { ReservationsCache, UPDATED_LABEL, ownerOf } from './reservations-cache';
import { CLOCK } from './clock';

describe('ReservationsCache', () => {
  let fakes: Fakes;
  let now: Date;
  let cache: ReservationsCache;
  // The additional field makes the comparison fail if entries are cut down to known fields when
  // stored.
  const LIST = [{ item: { ...RESERVATION, extra_field: 'kept whole' } }, { item: RESERVATION }];

  beforeEach(async () => {
    now = tehran('2026-12-23T14:30');
    // The clock reads the variable at each call, so a test moves time on by assigning to now.
    fakes = setUpFakes([{ provide: CLOCK, useValue: () => now }]);
    cache = TestBed.inject(ReservationsCache);
    await signIn(fakes.storage);
  });

  it('gives back the last list kept, with the time it arrived in Persian', async () => {
    await cache.keep([{ item: RESERVATION }]);
    now = tehran('2026-12-24T09:05');
    await cache.keep(LIST);
    // Reading a day later shows that the line gives the time the list was kept, 24 December or 3
    // Dey, and not the time it is read.
    now = tehran('2026-12-25T12:00');
    const kept = await cache.showKept();
    expect(kept?.list).toEqual(LIST);
    expect(kept?.at).toEqual(tehran('2026-12-24T09:05'));
    expect(kept?.line).toBe('آخرین به\u200cروزرسانی: ۳ دی ۱۴۰۵، ساعت ۹:۰۵');
    expect(kept?.line.startsWith(UPDATED_LABEL)).toBe(true);
  });

  it('tells while the kept list is shown, until a live list arrives', async () => {
    expect(cache.showingKept()).toBe(false);
    await cache.keep(LIST);
    await cache.showKept();
    expect(cache.showingKept()).toBe(true);
    await cache.keep([]);
    expect(cache.showingKept()).toBe(false);
  });

  it('keeps an empty list as the last good one', async () => {
    await cache.keep(LIST);
    await cache.keep([]);
    // An empty list is a real answer, distinct from the null given when nothing usable is kept.
    expect((await cache.showKept())?.list).toEqual([]);
  });

  it("shows no other customer's list, and does not store the login code again", async () => {
    await cache.keep(LIST);
    expect(fakes.storage.data.get('myReservations')).not.toContain('c0de');
    await signIn(fakes.storage, { codelog: 'other', active3: 1 });
    expect(await cache.showKept()).toBeNull();
    expect(cache.showingKept()).toBe(false);
  });

  it.each([
    ['nothing kept', undefined],
    ['null', null],
    ['a list in place of the record', [{ item: RESERVATION }]],
    ['no time', { owner: ownerOf('c0de'), list: [] }],
    ['a time as text', { at: '1766485800000', owner: ownerOf('c0de'), list: [] }],
    ['a list that is not one', { at: 1, owner: ownerOf('c0de'), list: { item: RESERVATION } }],
  ])('gives nothing for %s', async (_case, stored) => {
    // The undefined case writes nothing, leaving storage without a record. The last three records
    // carry the matching owner, so it is their time or list that gets them refused.
    if (stored !== undefined) fakes.storage.write('myReservations', stored);
    expect(await cache.showKept()).toBeNull();
  });

  it('leaves out kept entries that hold no reservation, and keeps one without an id', async () => {
    fakes.storage.write('myReservations', {
      at: 1,
      owner: ownerOf('c0de'),
      list: [{ item: RESERVATION }, null, { item: { state: 1 } }, 'x', { item: [] }],
    });
    // Entries are judged one by one: null, plain text and an array as item are dropped without
    // losing the rest of the list.
    expect((await cache.showKept())?.list).toEqual([{ item: RESERVATION }, { item: { state: 1 } }]);
  });
});

describe('the kept list, following the reservation events', () => {
  let fakes: Fakes;
  let cache: ReservationsCache;
  const live = [{ item: RESERVATION }];
  const older = [{ item: { ...RESERVATION, id: '9' } }];
  const arrived = (list: { item: typeof RESERVATION }[]) =>
    TestBed.inject(ReservationEvents).announce({ type: 'listArrived', list });
  const listInPlace = () => TestBed.inject(BOOKING_FLOW).listInPlace();

  beforeEach(async () => {
    fakes = setUpFakes([{ provide: CLOCK, useValue: () => tehran('2026-12-23T14:30') }]);
    cache = TestBed.inject(ReservationsCache);
    await signIn(fakes.storage);
  });

  it('keeps each list that arrives, and gives the last in place of one that could not be had', async () => {
    expect(await listInPlace()).toBeNull();
    // Two lists are announced without waiting between them; the later one has to win, so id 9 must
    // not come back.
    arrived(older);
    arrived(live);
    await settle();
    expect(await listInPlace()).toEqual({
      list: live,
      line: 'آخرین به\u200cروزرسانی: ۲ دی ۱۴۰۵، ساعت ۱۴:۳۰',
    });
    expect(cache.showingKept()).toBe(true);
    arrived(live);
    await settle();
    expect(cache.showingKept()).toBe(false);
  });

  it('brings a move along: the new time added, the old one shown cancelled only once settled', async () => {
    const booking = {
      service: { id: '5', name: 'رنگ مو', cost: '1', time: '30' },
      day: { classs: '1', name: 'شنبه', title: '12', code: '14051012' },
      month: 'دی',
      slot: { id: '13', name: 13 },
    };
    // A null id means the old reservation has not been cancelled yet, so only the new time may be
    // added.
    const moved = (cancelled: string | null) =>
      TestBed.inject(ReservationEvents).announce({ type: 'moved', booking, cancelled });
    arrived(live);
    await settle();
    moved(null);
    await settle();
    // Reads the stored record directly, because showKept would also mark the kept list as shown.
    const kept = () =>
      (fakes.storage.read('myReservations') as { list: { item: typeof RESERVATION }[] }).list.map(
        ({ item }) => [String(item.id), item.state],
      );
    // The new entry's id joins service 5, day code 14051012 and slot 13, standing in until the
    // backend's list brings the real one.
    expect(kept()).toEqual([
      ['booking-5-14051012-13', 1],
      ['17', 1],
    ]);
    // A fresh live list replaces the one with the added booking, so the second move starts again
    // from reservation 17 alone.
    arrived(live);
    moved('17');
    await settle();
    // The old reservation stays in the list with state 0 instead of being removed.
    expect(kept()).toEqual([
      ['booking-5-14051012-13', 1],
      ['17', 0],
    ]);
  });

  it('keeps nothing while nobody is signed in', async () => {
    await TestBed.inject(Session).store({ codelog: '', active3: 0 });
    arrived(live);
    await settle();
    expect(fakes.storage.read('myReservations')).toBeUndefined();
  });

  it('does not mark the kept list shown when a live list arrives while it is read', async () => {
    await cache.keep(older);
    // Not awaited on purpose: the live list has to arrive while this read is still under way, and
    // the read must then give null instead of the older list.
    const reading = cache.showKept();
    await cache.keep(live);
    expect(await reading).toBeNull();
    expect(cache.showingKept()).toBe(false);
  });
});
