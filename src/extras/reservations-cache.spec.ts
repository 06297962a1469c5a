/*
 * Tests the stored copy of a customer's reservations against a fake storage and a clock the tests
 * control. The first group stores lists with `keep`, or writes raw values into the storage, and
 * reads them back through `showKept`. The second drives `liveOrKept` with fetches that succeed,
 * fail or settle out of order. Both also watch `showingKept`, which must be true just while a
 * stored list stands in for a live one.
 */
import { TestBed } from '@angular/core/testing';
import { setUpFakes, type Fakes } from '../testing/fakes';
import { RESERVATION, tehran } from '../testing/extras';
import { ReservationsCache, UPDATED_LABEL, ownerOf } from './reservations-cache';
import { CLOCK } from './clock';

describe('ReservationsCache', () => {
  let fakes: Fakes;
  let now: Date;
  let cache: ReservationsCache;
  const LIST = [{ item: { ...RESERVATION, extra_field: 'kept whole' } }, { item: RESERVATION }];

  beforeEach(() => {
    now = tehran('2026-12-23T14:30');
    // The clock is a function that reads `now` at each call, so a test moves time by assigning
    // `now` again.
    fakes = setUpFakes([{ provide: CLOCK, useValue: () => now }]);
    cache = TestBed.inject(ReservationsCache);
  });

  it('gives back the last list kept, with the time it arrived in Persian', async () => {
    await cache.keep('c0de', [{ item: RESERVATION }]);
    now = tehran('2026-12-24T09:05');
    await cache.keep('c0de', LIST);
    // Reading happens a day later than the second `keep`, which shows that `at` and the line carry
    // the time of arrival and not the time of reading.
    now = tehran('2026-12-25T12:00');
    const kept = await cache.showKept('c0de');
    expect(kept?.list).toEqual(LIST);
    expect(kept?.at).toEqual(tehran('2026-12-24T09:05'));
    expect(kept?.line).toBe('آخرین به\u200cروزرسانی: ۳ دی ۱۴۰۵، ساعت ۹:۰۵');
    expect(kept?.line.startsWith(UPDATED_LABEL)).toBe(true);
  });

  it('tells while the kept list is shown, until a live list arrives', async () => {
    expect(cache.showingKept()).toBe(false);
    await cache.keep('c0de', LIST);
    await cache.showKept('c0de');
    expect(cache.showingKept()).toBe(true);
    await cache.keep('c0de', []);
    expect(cache.showingKept()).toBe(false);
  });

  // An empty list is a valid answer, distinct from having nothing kept, so it must replace the
  // older list and come back as `[]` rather than null.
  it('keeps an empty list as the last good one', async () => {
    await cache.keep('c0de', LIST);
    await cache.keep('c0de', []);
    expect((await cache.showKept('c0de'))?.list).toEqual([]);
  });

  // The record holds a hash of the login code as its owner. A different code gives a different
  // hash, so the read ends in null and the kept flag stays false.
  it("shows no other customer's list, and does not store the login code again", async () => {
    await cache.keep('c0de', LIST);
    expect(fakes.storage.data.get('myReservations')).not.toContain('c0de');
    expect(await cache.showKept('other')).toBeNull();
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
    if (stored !== undefined) fakes.storage.write('myReservations', stored);
    expect(await cache.showKept('c0de')).toBeNull();
  });

  // Bad entries are dropped one by one and the good one survives, whereas a `list` that is no
  // array makes the whole record unreadable.
  it('leaves out kept entries of the wrong shape', async () => {
    fakes.storage.write('myReservations', {
      at: 1,
      owner: ownerOf('c0de'),
      list: [{ item: RESERVATION }, null, { item: { state: 1 } }, 'x'],
    });
    expect((await cache.showKept('c0de'))?.list).toEqual([{ item: RESERVATION }]);
  });
});

describe('the live list or the kept one', () => {
  let fakes: Fakes;
  let cache: ReservationsCache;
  const live = [{ item: RESERVATION }];
  const older = [{ item: { ...RESERVATION, id: '9' } }];
  const offline = () => Promise.reject(new Error('no connection'));

  beforeEach(() => {
    fakes = setUpFakes([{ provide: CLOCK, useValue: () => tehran('2026-12-23T14:30') }]);
    cache = TestBed.inject(ReservationsCache);
  });

  it('keeps the live list and shows the kept one with its line when none comes', async () => {
    expect(await cache.liveOrKept('c0de', offline)).toBeNull();
    expect(await cache.liveOrKept('c0de', () => Promise.resolve(live))).toEqual({
      list: live,
      line: null,
    });
    expect(await cache.liveOrKept('c0de', offline)).toEqual({
      list: live,
      line: 'آخرین به\u200cروزرسانی: ۲ دی ۱۴۰۵، ساعت ۱۴:۳۰',
    });
    expect(cache.showingKept()).toBe(true);
    await cache.liveOrKept('c0de', () => Promise.resolve(live));
    expect(cache.showingKept()).toBe(false);
  });

  // The first call takes turn 1 and waits, and the second takes turn 2 and stores its list. When
  // the first answer arrives, its turn is no longer the current one, so it is returned to its
  // caller but not stored.
  it('does not let a late answer to an earlier reading overwrite a newer list', async () => {
    let answerFirst: (list: typeof older) => void = () => undefined;
    const first = cache.liveOrKept('c0de', () => new Promise((resolve) => (answerFirst = resolve)));
    await cache.liveOrKept('c0de', () => Promise.resolve(live));
    answerFirst(older);
    await first;
    expect((fakes.storage.read('myReservations') as { list: unknown }).list).toEqual(live);
  });

  // A stored list exists throughout, so the null comes from the turn check and not from empty
  // storage. Without that check, the late failure would mark the kept list as shown over a live
  // one.
  it('does not mark the kept list shown for an earlier reading that failed late', async () => {
    await cache.keep('c0de', live);
    let failFirst: (error: Error) => void = () => undefined;
    const first = cache.liveOrKept('c0de', () => new Promise((_, reject) => (failFirst = reject)));
    await cache.liveOrKept('c0de', () => Promise.resolve(live));
    failFirst(new Error('late'));
    expect(await first).toBeNull();
    expect(cache.showingKept()).toBe(false);
  });
});
