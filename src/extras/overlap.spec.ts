/*
 * Checks the overlap rule at three levels: the pure comparison and its text, the held list that
 * feeds it, and the note that shows the result. The comparison cases change one fixed reservation,
 * a planned hour, or both, and ask only whether anything matched. The later tests put the same
 * reservation in the cache, so they need a signed-in customer and must let pending work settle
 * before they read.
 */
import { TestBed } from '@angular/core/testing';
import { ReservationEvents } from '../app/reservation-events';
import { setUpFakes, settle, signIn } from '../testing/fakes';
import { render } from '../testing/render';
import {
  HeldReservations,
  OVERLAP_GO_ON,
  type PlannedHour,
  overlapLine,
  overlapping,
} from './overlap';
import { OverlapNote } from './overlap-note';
import { Rebooking } from './rebooking';
import { ReservationsCache } from './reservations-cache';

/** An active upcoming reservation on Saturday 12 Dey at 10, for 60 minutes, at سالن رز. */
const HELD = {
  id: '7',
  state: 1,
  showtime: 1,
  daytitle: '12',
  dayname: 'شنبه',
  month: 'دی',
  colock: 10,
  servece_time: '60',
  servece_name: 'رنگ مو',
  aryshga_name: 'سالن رز',
};
/**
 * Plans an hour on the same day as HELD. The 30 minutes are a default: passing '' instead makes
 * the length unknown, and it then counts as 60.
 */
const AT = (hour: unknown, minutes: unknown = 30): PlannedHour => ({
  day: { title: '12', name: 'شنبه' },
  month: 'دی',
  hour,
  minutes,
});

// Times are compared as minutes from midnight, with the end left out. HELD runs from 600 to 660,
// so a plan at 9 for 90 minutes (540 to 630) overlaps, while one at 9 for 60 (540 to 600) only
// touches it and does not.
describe('two bookings at once', () => {
  it.each<[string, Record<string, unknown>, PlannedHour, boolean]>([
    ['the same hour', HELD, AT(10), true],
    [
      'an hour within its minutes (it starts at 10 for 90)',
      { ...HELD, servece_time: 90 },
      AT(11),
      true,
    ],
    ['the hour its minutes end at', HELD, AT(11), false],
    ['a new one running into it', HELD, AT(9, 90), true],
    ['a new one ending as it starts', HELD, AT(9, 60), false],
    ['its hour as text', { ...HELD, colock: '10' }, AT('10'), true],
    ['the day names with blanks around', { ...HELD, daytitle: ' 12 ' }, AT(10), true],
    ['another day', { ...HELD, daytitle: '13' }, AT(10), false],
    ['another month', { ...HELD, month: 'بهمن' }, AT(10), false],
    ['a cancelled one', { ...HELD, state: 0 }, AT(10), false],
    ['a past one', { ...HELD, showtime: 0 }, AT(10), false],
    ['its minutes unknown: its hour counts', { ...HELD, servece_time: '' }, AT(10, ''), true],
    ['its minutes unknown, the next hour', { ...HELD, servece_time: null }, AT(11), false],
    ['an hour that is no number', { ...HELD, colock: '' }, AT(10), false],
    [
      'a day not known on either side',
      { ...HELD, daytitle: null, dayname: undefined, month: '' },
      { ...AT(10), day: {}, month: '' },
      false,
    ],
    [
      'its date not known',
      { ...HELD, daytitle: undefined },
      { ...AT(10), day: { name: 'شنبه' } },
      false,
    ],
  ])('%s: %s', (_case, held, planned, overlaps) => {
    expect(overlapping([{ item: held }], planned).length > 0).toBe(overlaps);
  });

  // Ids are compared as shown text, so '7' and 7 both leave the reservation out, while '8' leaves
  // it in.
  it('leaves out the reservation a move gives up', () => {
    expect(overlapping([{ item: HELD }], AT(10), '7')).toEqual([]);
    expect(overlapping([{ item: HELD }], AT(10), 7)).toEqual([]);
    expect(overlapping([{ item: HELD }], AT(10), '8')).toEqual([HELD]);
  });

  // Parts that are absent drop out together with their quotes and joining words; with only an hour
  // given, the line is just that hour.
  it('names the service, the other salon and its hour', () => {
    expect(overlapLine(HELD)).toBe('«رنگ مو» در «سالن رز»، ساعت 10 صبح');
    expect(overlapLine({ colock: 14 })).toBe('ساعت 14 عصر');
  });

  it('knows the kept list, with the bookings and cancellations heard since', async () => {
    const fakes = setUpFakes();
    await signIn(fakes.storage);
    await TestBed.inject(ReservationsCache).keep([{ item: HELD }]);
    const held = TestBed.inject(HeldReservations);
    const events = TestBed.inject(ReservationEvents);
    // Neither event rewrites the kept list here: the cancelled id and the new booking are held in
    // memory, and list() merges them in. HELD then comes back with state 0, which the comparison
    // rejects, and the booking at 14 is added.
    events.announce({ type: 'cancelled', id: '7' });
    events.announce({
      type: 'booked',
      booking: {
        service: { id: '5', name: 'کوتاهی مو', time: '30', cost: '1' },
        day: { title: '12', name: 'شنبه', code: 'x' },
        month: 'دی',
        slot: { id: '14', name: 14 },
        salonName: 'سالن یاس',
      },
    });
    await settle();
    const list = await held.list();
    expect(overlapping(list, AT(10))).toEqual([]);
    expect(overlapping(list, AT(14)).map(overlapLine)).toEqual([
      '«کوتاهی مو» در «سالن یاس»، ساعت 14 عصر',
    ]);
    // A freshly arrived list replaces what was heard before it. The booking at 14 is forgotten,
    // and HELD counts as active again because its id is no longer in the cancelled set.
    events.announce({ type: 'listArrived', list: [{ item: HELD }] });
    await settle();
    expect(overlapping(await held.list(), AT(14))).toEqual([]);
    expect(overlapping(await held.list(), AT(10))).toHaveLength(1);
  });
});

describe('the overlap note', () => {
  // The stub answers movingFrom with the same value for any service. The planned hour carries a
  // serviceId because the note asks about a move only when there is one, and it is set after the
  // list is kept so that the effect run it causes finds HELD.
  const noteFor = async (moving: unknown) => {
    const screen = await render(OverlapNote, [
      { provide: Rebooking, useValue: { movingFrom: () => moving } },
    ]);
    await signIn(screen.storage);
    await TestBed.inject(ReservationsCache).keep([{ item: HELD }]);
    screen.fixture.componentRef.setInput('planned', [{ ...AT(10), serviceId: '5' }]);
    await settle();
    await screen.fixture.whenStable();
    return screen;
  };

  it('names the other booking, and says the customer may go on', async () => {
    const screen = await noteFor(null);
    expect(screen.find('.overlap li').textContent).toBe('«رنگ مو» در «سالن رز»، ساعت 10 صبح');
    expect(screen.find('.overlap').textContent).toContain(OVERLAP_GO_ON);
    screen.fixture.destroy();
  });

  // HELD itself is the reservation being moved, so its id is passed as the exception and its own
  // hour raises no warning.
  it('says nothing of the reservation a move gives up', async () => {
    const screen = await noteFor(HELD);
    expect((screen.fixture.nativeElement as HTMLElement).querySelector('.overlap')).toBeNull();
    screen.fixture.destroy();
  });
});
