/*
 * Tests the reservation page in two ways. The first group builds the class alone in an injection
 * context and reads its signals, with storage and navigation faked; the second renders it, because
 * the cancel button and the calendar action also depend on the template and its child components.
 * Data reaches the page either through the stored `appointment`, read by `ngOnInit`, or by setting
 * the `appointment` signal directly.
 */
import { TestBed } from '@angular/core/testing';
import { CALENDAR_LABEL } from '../../extras/appointment-actions';
import { CLOCK } from '../../extras/clock';
import { ReservationsCache } from '../../extras/reservations-cache';
import { CancelBookingModal } from '../../dialogs/cancel-booking/cancel-booking.modal';
import { setUpFakes, settle, signIn, type Fakes } from '../../testing/fakes';
import { tehran } from '../../testing/extras';
import { render } from '../../testing/render';
import { AppointmentInfoPage } from './appointment-info.page';

/**
 * The record the tests start from: state 1 makes it cancellable, and variants spread it with
 * another state. Numbers come both as numbers and as strings, as in `colock` and `servece_cost`.
 */
const APPOINTMENT = {
  id: '41',
  state: 1,
  showtime: 1,
  rate: 0,
  daytitle: '12',
  dayname: 'شنبه',
  month: 'دی',
  colock: 13,
  servece_name: 'کوتاهی',
  servece_cost: '250000',
  servece_time: '45',
  aryshga_id: '3',
  aryshga_name: 'سالن رز',
  aryshga_rating: 0,
};

describe('AppointmentInfoPage', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));

  // The record has to be stored before `ngOnInit`, which starts the read without returning its
  // promise; `settle` gives that read time to finish.
  const open = async (stored: object = APPOINTMENT) => {
    fakes.storage.write('appointment', stored);
    // The page calls `inject` in its field initialisers, so a plain `new` outside an injection
    // context would throw.
    const page = TestBed.runInInjectionContext(() => new AppointmentInfoPage());
    page.ngOnInit();
    await settle();
    return page;
  };

  it('shows the placeholder until the stored reservation is read', async () => {
    fakes.storage.write('appointment', APPOINTMENT);
    const page = TestBed.runInInjectionContext(() => new AppointmentInfoPage());
    // `ngOnInit` has not run yet, so these are the placeholder's values; its state 1 already makes
    // `cancellable` true.
    expect(page.appointment()).toMatchObject({ servece_cost: '500000', aryshga_id: '1', state: 1 });
    expect(page.cancellable()).toBe(true);
    page.ngOnInit();
    await settle();
    expect(page.appointment()).toEqual(APPOINTMENT);
    expect(page.date()).toBe('12 شنبه دی');
  });

  // The state counts by its numeric value, so 1 and '1' are alike, and text that is no number
  // offers nothing.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [3, false],
    ['x', false],
  ])('state %j offers the cancel button: %s', async (state, cancellable) => {
    const page = await open({ ...APPOINTMENT, state });
    expect(page.cancellable()).toBe(cancellable);
  });

  it('a salon rated 0 shows five unlit stars', async () => {
    const page = await open();
    expect(page.salonStars()).toEqual([false, false, false, false, false]);
  });

  it('opens the salon through the placeholder salon with aryshga_id', async () => {
    const page = await open();
    page.salon_profile();
    await settle();
    // Only the id comes from the reservation: its salon name is not carried over, and the other
    // fields stay the placeholder's.
    expect(fakes.storage.read('salon')).toMatchObject({ id: '3', name: '', avatar: 'no-img' });
    expect(fakes.nav.calls).toEqual(['forward salon-profile']);
  });

  it('opens one cancellation dialog for two taps', async () => {
    const page = await open();
    // Both calls are made before either is awaited. The first sets `dialogOpen` before its first
    // `await`, so the second finds it set and returns.
    await Promise.all([page.booking_cancel(), page.booking_cancel()]);
    expect(fakes.nav.calls).toEqual(['dialog ' + CancelBookingModal.name]);
  });
});

describe('AppointmentInfoPage as rendered', () => {
  it('shows the state in its colour, "عصر" for 13, and no cancel button for a cancelled one', async () => {
    const screen = await render(AppointmentInfoPage);
    screen.page.appointment.set({ ...APPOINTMENT, state: 0 });
    await screen.fixture.whenStable();
    const state = screen.find('.date .state');
    expect(state.textContent).toBe(' کنسل شده ');
    expect(state.style.color).toBe('rgb(233, 34, 127)');
    expect(screen.find('.time').textContent).toContain('عصر');
    expect(screen.find('.duration').textContent).toBe('45 دقیقه');
    // The cost string '250000' is shown grouped and in Persian digits, while the duration above
    // keeps the digits it was stored with.
    expect(screen.find('.services .cost').textContent).toBe('۲۵۰٬۰۰۰ تومان ');
    expect(screen.fixture.nativeElement.querySelector('ion-button.cancel')).toBeNull();
    screen.page.appointment.set(APPOINTMENT);
    await screen.fixture.whenStable();
    expect(screen.find('ion-button.cancel')).toBeTruthy();
    screen.fixture.destroy();
  });

  it('offers no cancel button for a reservation opened from the list kept for offline use', async () => {
    const screen = await render(AppointmentInfoPage);
    const reservations = TestBed.inject(ReservationsCache);
    await signIn(screen.storage);
    await reservations.keep([{ item: APPOINTMENT }]);
    // The state is still 1, so `cancellable()` remains true; the button is withheld in the
    // rendered page, which is why the test looks at the DOM and not at the signal.
    await reservations.showKept();
    screen.page.appointment.set(APPOINTMENT);
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-button.cancel')).toBeNull();
    // The next live list offers it again.
    await reservations.keep([{ item: APPOINTMENT }]);
    await screen.fixture.whenStable();
    expect(root.querySelector('ion-button.cancel')).toBeTruthy();
    screen.fixture.destroy();
  });

  it('offers the calendar below the details for the stored reservation, not for the placeholder', async () => {
    // The record's day has no year, so the day it names depends on the clock. At this time it is 2
    // Dey 1405, which puts Saturday 12 Dey ten days ahead, on 2 January 2027.
    const screen = await render(AppointmentInfoPage, [
      { provide: CLOCK, useValue: () => tehran('2026-12-23T10:00') },
    ]);
    screen.storage.write('appointment', APPOINTMENT);
    const root = screen.fixture.nativeElement as HTMLElement;
    // A function, so that each check queries the page as it stands after the latest rendering.
    const actions = () =>
      [...root.querySelectorAll('app-appointment-actions .action')].map((a) =>
        (a.textContent ?? '').trim(),
      );
    await screen.fixture.whenStable();
    expect(actions()).toEqual([]);
    // The record was stored after the page was created, so the read is started by hand here.
    screen.page.ngOnInit();
    await settle();
    await screen.fixture.whenStable();
    expect(actions()).toEqual([CALENDAR_LABEL]);
    // The `+` selector asks for the actions as the element directly after the details, not merely
    // somewhere below.
    expect(root.querySelector('.details + app-appointment-actions')).toBeTruthy();
    screen.fixture.destroy();
  });
});
