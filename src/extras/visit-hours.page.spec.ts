/*
 * Books a visit of two services through `VisitHoursPage` and checks what is kept, announced and
 * offered when a step is not confirmed. The page is built without its template and called
 * directly, while the tests answer its requests in the order it makes them. Reservations go out
 * one at a time, and any answer other than "ok" makes the page read the customer's list to learn
 * what was really booked. Each test starts with both services in the visit and a day with two
 * hours already chosen.
 */
import { TestBed } from '@angular/core/testing';
import { type ReservationEvent, ReservationEvents } from '../app/reservation-events';
import type { Service } from '../backend/records';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../testing/fakes';
import { Visit } from './visit';
import type { VisitDay } from './visit-hours';
import { VisitHoursPage } from './visit-hours.page';
import { HOUR_TAKEN } from '../backend/write-settlement';
import { VISIT_BOOKED, VISIT_CANCELLED } from './visit-texts';

const CALENDAR = BASE + 'users/A_user_get_time_v2.php';
/**
 * The same address is read after an unclear booking, to find the id of a booking, and after an
 * unclear cancellation, so its place in the sequence tells which one is meant.
 */
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';
/**
 * The day travels only in `day_code`; the separate year, month and day fields are sent as 0. For
 * the cut at 10 the address holds `servece_id=5` and `colock_id=10`.
 */
const reserveUrl = (service: string, hour: number) =>
  BASE +
  `users/A_reserve.php?codelog=c0de&servece_id=${service}&colock_id=${String(hour)}&day_code=14051012&year=0&moth=0&day=0`;
const cancelUrl = (id: string) => BASE + `users/A_reserve_cansel.php?codelog=c0de&id=${id}`;

/**
 * 60 minutes from 10 ends at 11, which is where the colour starts in `STARTS`.
 */
const CUT: Service = { id: '5', name: 'کوتاهی مو', cost: '250000', time: '60' };
const COLOUR: Service = { id: '6', name: 'رنگ مو', cost: '900000', time: '90' };
const DAY = { code: '14051012', classs: '1', name: 'شنبه', title: '12' };
/**
 * `fits` can stay empty because the tests pass the chosen starts to `choose` themselves.
 */
const OPEN_DAY: VisitDay = {
  day: { day: DAY, monthName: 'دی', index: 0 },
  state: 'fits',
  fits: [],
};
/**
 * The order here is the order of booking: service 5 at 10, then service 6 at 11.
 */
const STARTS = [
  { service: CUT, slot: { id: '10', name: 10 } },
  { service: COLOUR, slot: { id: '11', name: 11 } },
];
/** A reservation of the visit as the customer's list shows it. */
const listed = (id: string, service: Service, hour: number) => ({
  item: {
    id,
    state: 1,
    showtime: 1,
    colock: hour,
    servece_name: service.name,
    daytitle: '12',
    dayname: 'شنبه',
    month: 'دی',
  },
});

describe('VisitHoursPage booking a visit', () => {
  let fakes: Fakes;
  let page: VisitHoursPage;
  let events: ReservationEvent[];

  beforeEach(async () => {
    fakes = setUpFakes();
    // The account code has to be stored before the page sends anything, since the addresses above
    // contain it.
    await signIn(fakes.storage);
    const visit = TestBed.inject(Visit);
    // Both services belong to the same salon, and the visit must hold them before the page is
    // created.
    visit.toggle({ id: '3', name: 'سالن رز' }, CUT);
    visit.toggle({ id: '3', name: 'سالن رز' }, COLOUR);
    events = [];
    // Subscribed before the page exists, so no event of a booking or cancellation is missed.
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    // The class is created with `new`, so it needs an injection context for its dependencies, and
    // its `ngOnInit` has to be called by hand.
    page = TestBed.runInInjectionContext(() => new VisitHoursPage());
    page.ngOnInit();
    // The search itself is not what these tests are about.
    fakes.http.expectOne(CALENDAR).error(new ProgressEvent('x'));
    await settle();
    // Puts the page where `book` has something to send, although its own search has just failed.
    page.choose(OPEN_DAY, STARTS);
  });
  // Part of each test's claim: a request beyond those answered, such as a second booking, fails
  // the test here.
  afterEach(() => fakes.http.verify());

  // Names in the order of the events, so comparing with a list also checks the order and that none
  // came twice.
  const booked = () => events.filter((e) => e.type === 'booked').map((e) => e.booking.service.name);
  /** Books the visit: the first is said "ok", the second answered so and missing from the list. */
  const firstOnly = async (second: object) => {
    // The promise is kept and not awaited yet: `book` can finish only after the requests below
    // have been answered.
    const done = page.book();
    await settle();
    fakes.http.expectOne(reserveUrl('5', 10)).flush({ state: 'ok' });
    await settle();
    fakes.http.expectOne(reserveUrl('6', 11)).flush(second);
    await settle();
    // The list holds the cut at 10 and no colour, which is what leaves the second service
    // unconfirmed.
    fakes.http.expectOne(LIST).flush([listed('40', CUT, 10)]);
    await done;
  };

  it('books each service at its hour, one after another, and shows the appointments tab', async () => {
    const done = page.book();
    void page.book(); // a second tap sends nothing
    await settle();
    fakes.http.expectOne(reserveUrl('5', 10)).flush({ state: 'ok' });
    await settle();
    fakes.http.expectOne(reserveUrl('6', 11)).flush({ state: 'ok' });
    // Two plain "ok" answers finish the booking without reading the list.
    await done;
    await settle();
    expect(fakes.nav.calls).toEqual(['root tabs/my_appointments']);
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([VISIT_BOOKED]);
    expect(booked()).toEqual(['کوتاهی مو', 'رنگ مو']);
    // The visit is emptied once it is booked, so pressing again below has nothing to send.
    expect(TestBed.inject(Visit).services()).toEqual([]);
    await page.book();
    fakes.http.expectNone(() => true);
  });

  it('the second one not confirmed: stops, keeps the first, says which, cancels it on request', async () => {
    // The list is read: it does not hold the second.
    await firstOnly({ state: 'taken' });
    expect(page.stage()).toBe('result');
    expect(page.madeOnes().map((b) => b.start.service.name)).toEqual(['کوتاهی مو']);
    expect(page.unconfirmed()?.service.name).toBe('رنگ مو');
    expect(fakes.nav.calls).toEqual([]);
    expect(booked()).toEqual(['کوتاهی مو']);
    // Nothing is booked again, whatever is pressed.
    await page.book();
    // Going back to choose another hour must not open a way to book the first service a second
    // time.
    page.otherHour();
    await page.book();
    fakes.http.expectNone((r) => r.url.includes('A_reserve.php'));

    // Called twice in a row, yet the list and the cancellation below are each expected once.
    const cancelled = page.cancelBooked();
    void page.cancelBooked();
    await settle();
    // The first was said "ok" without its id: the list tells which it is.
    fakes.http.expectOne(LIST).flush([listed('40', CUT, 10)]);
    await settle();
    fakes.http.expectOne(cancelUrl('40')).flush({ state: 'ok' });
    await cancelled;
    await settle();
    expect(events.filter((e) => e.type === 'cancelled')).toEqual([{ type: 'cancelled', id: '40' }]);
    expect(fakes.nav.calls).toEqual(['root tabs/my_appointments']);
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([VISIT_CANCELLED]);
  });

  it('a cancellation not confirmed keeps the screen and offers it again; kept ones stay', async () => {
    const done = page.book();
    await settle();
    // The first is confirmed by the list; the second's call fails and the list lacks it.
    fakes.http.expectOne(reserveUrl('5', 10)).flush('');
    await settle();
    // An empty answer is not an "ok", so the list is read before the second service is sent.
    // Finding the cut there counts as confirmation and also supplies its id.
    fakes.http.expectOne(LIST).flush([listed('40', CUT, 10)]);
    await settle();
    fakes.http.expectOne(reserveUrl('6', 11)).error(new ProgressEvent('x'));
    await settle();
    fakes.http.expectOne(LIST).flush([listed('40', CUT, 10)]);
    await done;
    expect(page.madeOnes()[0]?.listed?.id).toBe('40');

    const cancelled = page.cancelBooked();
    await settle();
    // The id 40 is already known from the list, so the cancellation goes out without looking it up
    // first, unlike in the test above.
    fakes.http.expectOne(cancelUrl('40')).flush({ state: 'error' });
    await settle();
    // The reservation is still listed after the failed cancellation, so it stays among the booked
    // ones and is marked as not cancelled.
    fakes.http.expectOne(LIST).flush([listed('40', CUT, 10)]);
    await cancelled;
    expect(page.madeOnes()[0]?.cancelUnconfirmed).toBe(true);
    expect(fakes.nav.calls).toEqual([]);

    // Keeping the booking sends nothing and only moves on to the appointments.
    await page.keepBooked();
    expect(fakes.nav.calls).toEqual(['root tabs/my_appointments']);
  });

  it('the first one not confirmed: nothing is kept or offered to cancel', async () => {
    const done = page.book();
    await settle();
    fakes.http.expectOne(reserveUrl('5', 10)).flush({ state: 'limit' });
    await settle();
    // The list is empty, so the cut was not booked. The colour is then not sent at all and is
    // reported as not tried.
    fakes.http.expectOne(LIST).flush([]);
    await done;
    expect(page.madeOnes()).toEqual([]);
    expect(page.unconfirmed()?.service.name).toBe('کوتاهی مو');
    expect(page.notTried().map((s) => s.service.name)).toEqual(['رنگ مو']);
    expect(booked()).toEqual([]);
  });

  it("tells the stand-in's words beside the one not confirmed", async () => {
    await firstOnly({ state: 'taken' });
    // The answer "taken" has its own wording, which is kept for the service that failed.
    expect(page.unconfirmedSaid()).toBe(HOUR_TAKEN);
  });

  it('a visit once sent is not offered again on the way back: its booked one stays booked once', async () => {
    await firstOnly({ state: 'error' });
    expect(page.stage()).toBe('result');
    // The customer goes back to the profile and opens the visit's hours again.
    expect(TestBed.inject(Visit).of('3')).toEqual([]);
    // A second page stands for opening the screen again. It finds the visit already empty and so
    // does not even ask for the calendar.
    const again = TestBed.runInInjectionContext(() => new VisitHoursPage());
    again.ngOnInit();
    await settle();
    expect(again.services()).toEqual([]);
    fakes.http.expectNone(() => true);
  });
});
