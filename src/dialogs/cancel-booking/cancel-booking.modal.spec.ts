/*
 * Runs the cancel dialog against fake storage, navigation, notifications and HTTP, and checks what
 * one confirmed tap leads to. The stored customer and appointment become the request address. An
 * answer of "ok" ends the matter, any other answer makes the dialog read the customer's list once,
 * and the outcome shows in the navigation calls, the toasts, the reminders left and the events
 * announced. Requests wait until a test answers them, so each test starts `tabs()` without
 * awaiting it, settles, answers, and then awaits it. The last group does the same through the
 * rendered template.
 */
import { TestBed } from '@angular/core/testing';
import { type ReservationEvent, ReservationEvents } from '../../app/reservation-events';
import { NOTIFICATIONS } from '../../extras/reminders';
import { FakeNotifications } from '../../testing/extras';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import type { TestRequest } from '@angular/common/http/testing';
import { ALREADY_CANCELLED } from '../../backend/write-settlement';
import {
  CANCEL_UNCONFIRMED,
  CancelBookingModal,
  cancelUnconfirmedMessage,
} from './cancel-booking.modal';

/**
 * `c0de` is the stored customer's `codelog` and 41 the stored appointment's id, so a match on this
 * address also proves that both were read from storage.
 */
const CANCEL = BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=41';
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';
/**
 * Built from the stored appointment: the date is "12", "شنبه" and "دی" joined by spaces, and "8.0"
 * is shown as stored, followed by its part of the day.
 */
const CANCELLED_MESSAGE = 'رزرو 12 شنبه دی ساعت 8.0 صبح کنسل شد';
type Respond = (r: TestRequest) => void;
/**
 * Answers with a customer's list, in which each reservation sits under an `item` key of its own.
 */
const listing =
  (...items: object[]): Respond =>
  (r) =>
    r.flush(items.map((item) => ({ item })));

function storeAppointment(fakes: Fakes): void {
  fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
  fakes.storage.write('appointment', {
    id: '41',
    state: 1,
    showtime: 1,
    rate: 0,
    daytitle: '12',
    dayname: 'شنبه',
    month: 'دی',
    colock: '8.0',
    servece_name: 'کوتاهی',
  });
}

describe('CancelBookingModal', () => {
  let fakes: Fakes;
  let plugin: FakeNotifications;
  beforeEach(() => {
    plugin = new FakeNotifications();
    // Two reminders, of which just 41 belongs to the stored appointment; 42 shows that a
    // cancellation leaves the others alone.
    plugin.scheduled.set(41, { id: 41, at: new Date(), title: '', body: '', reservation: '41' });
    plugin.scheduled.set(42, { id: 42, at: new Date(), title: '', body: '', reservation: '42' });
    fakes = setUpFakes([{ provide: NOTIFICATIONS, useValue: plugin }]);
    storeAppointment(fakes);
  });
  // Fails a test that leaves a request unanswered, so a second cancellation or an unexpected list
  // read can't pass unnoticed.
  afterEach(() => fakes.http.verify());

  /** Opened as a dialog; `asScreen` is the route `booking-cancel`, with no dialog open. */
  const open = ({ asScreen = false } = {}) => {
    // Decides what the fake `dismiss()` reports: with no dialog open the component's own
    // `dismiss()` goes back instead.
    fakes.nav.dialogShown = !asScreen;
    // The class calls `inject()` while it is built, so it needs an injection context. No template
    // is rendered, so `ngOnInit()` is called by hand; it starts the reads that `tabs()` waits for.
    const dialog = TestBed.runInInjectionContext(() => new CancelBookingModal());
    dialog.ngOnInit();
    return dialog;
  };

  it('names the date and hour of the reservation it cancels', async () => {
    const dialog = open();
    await settle();
    expect(dialog.date()).toBe('12 شنبه دی');
    expect(dialog.hour()).toEqual({ value: '8.0', part: 'صبح' });
  });

  it('the close icon, or a tap on the backdrop, sends nothing', async () => {
    const dialog = open();
    await dialog.dismiss();
    // Without this the backdrop tap would find no dialog to close, and a "back" would follow in
    // the calls.
    fakes.nav.dialogShown = true; // opened again
    const card = document.createElement('div');
    card.className = 'card';
    // A tap on the card matches `closest('.card')` and is ignored. The `ion-content` has no such
    // ancestor, so its tap closes: one "dismiss" from the icon and one from the backdrop.
    dialog.backdropTap({ target: card } as unknown as Event);
    dialog.backdropTap({ target: document.createElement('ion-content') } as unknown as Event);
    await settle();
    expect(fakes.nav.calls).toEqual(['dismiss', 'dismiss']);
  });

  it('answered "ok", sends the cancellation once (also for a tap before the reads), reads nothing back, then shows the tabs', async () => {
    const dialog = open();
    // Both taps come before the stored records have been read. The first waits for them, the
    // second is dropped because a sending is already under way, and `expectOne` would fail on two
    // requests.
    const sent = dialog.tabs();
    void dialog.tabs();
    await settle();
    fakes.http.expectOne(CANCEL).flush({ state: 'ok' });
    await sent;
    // After a success the sending stays closed: a third tap sends nothing and adds no navigation
    // call.
    await dialog.tabs();
    expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([CANCELLED_MESSAGE]);
    // Its reminder goes with it; the others stay.
    await settle();
    expect([...plugin.scheduled.keys()]).toEqual([42]);
  });

  describe('answered anything but "ok", a failed call included, reads the list once more', () => {
    // Each row holds a name, the answer and the words expected ahead of the "not confirmed" text.
    // `cancelled` alone has such words, and even that answer doesn't count as proof without the
    // list.
    const ANSWERS: [string, Respond, string | undefined][] = [
      ['an empty body', (r) => r.flush(''), undefined],
      ['JSON null', (r) => r.flush('null'), undefined],
      ['{"state":"error"}', (r) => r.flush({ state: 'error' }), undefined],
      ['{"state":"done","msg":"..."}', (r) => r.flush({ state: 'done', msg: 'ثبت شد' }), undefined],
      ['{"state":"cancelled"}', (r) => r.flush({ state: 'cancelled' }), ALREADY_CANCELLED],
      ['a list', (r) => r.flush([{ state: 'ok' }]), undefined],
      ['no answer', (r) => r.error(new ProgressEvent('x')), undefined],
      ['HTTP 500', (r) => r.flush('x', { status: 500, statusText: 'E' }), undefined],
      ['an HTML page', (r) => r.flush('<html>'), undefined],
    ];
    // The last value says whether the list proves the cancellation. The first row has the id as a
    // number and the state as text, which must still match the stored '41'. A list that lacks the
    // reservation proves nothing, even when another one in it is cancelled.
    const LISTS: [string, Respond, boolean][] = [
      ['shows it cancelled', listing({ id: '40', state: 1 }, { id: 41, state: '0' }), true],
      ['shows it still active', listing({ id: '41', state: 1 }), false],
      ['does not hold it', listing({ id: '40', state: 0 }), false],
      ['does not arrive', (r) => r.error(new ProgressEvent('x')), false],
    ];
    // Every answer meets every list: 9 answers by 4 lists make 36 cases.
    const CASES = ANSWERS.flatMap(([answer, reply, said]) =>
      LISTS.map(([list, respond, done]) => [answer, list, reply, respond, done, said] as const),
    );

    it.each(CASES)('%s, and the list %s', async (_a, _l, reply, respond, done, said) => {
      const dialog = open();
      const sent = dialog.tabs();
      await settle();
      reply(fakes.http.expectOne(CANCEL));
      await settle();
      // The dialog stays busy between the answer and the list, so it can't be closed or confirmed
      // again before the outcome is known.
      expect(dialog.loading()).toBe(true);
      respond(fakes.http.expectOne(LIST));
      await sent;
      await settle();
      if (done) {
        expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
        expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([CANCELLED_MESSAGE]);
        expect([...plugin.scheduled.keys()]).toEqual([42]);
        return;
      }
      // The dialog stays, says so, and may send again.
      expect(fakes.nav.calls).toEqual([]);
      // No longer busy, unlike after a success, which is what lets the second attempt below go
      // out.
      expect(dialog.loading()).toBe(false);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([
        said ? cancelUnconfirmedMessage(said) : CANCEL_UNCONFIRMED,
      ]);
      // An unconfirmed cancellation may not have happened, so the reservation keeps its reminder.
      expect(plugin.scheduled.size).toBe(2);
      const again = dialog.tabs();
      await settle();
      fakes.http.expectOne(CANCEL).flush({ state: 'ok' });
      await again;
      expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
    });
  });

  it('sends nothing without a stored reservation or customer', async () => {
    // With no customer the read step yields null although the appointment is still stored, and
    // nothing is sent.
    fakes.storage.write('userdata', null);
    const dialog = open();
    await dialog.tabs();
    fakes.http.expectNone(() => true);
    expect(fakes.nav.calls).toEqual([]);
  });

  it('shown as a screen of its own, the close icon goes back', async () => {
    const dialog = open({ asScreen: true });
    await dialog.dismiss();
    // Closing is tried first and logged even though no dialog is open; its failure leads to
    // "back".
    expect(fakes.nav.calls).toEqual(['dismiss', 'back']);
  });
});

describe('CancelBookingModal announces the cancellation', () => {
  // The third value is null where no list read is expected, and the last holds the ids to be
  // announced.
  it.each([
    ['accepted', (r: TestRequest) => r.flush({ state: 'ok' }), null, ['41']],
    [
      'answered "error", shown cancelled',
      (r: TestRequest) => r.flush({ state: 'error' }),
      listing({ id: '41', state: 0 }),
      ['41'],
    ],
    [
      'answered "error", still active',
      (r: TestRequest) => r.flush({ state: 'error' }),
      listing({ id: '41', state: 1 }),
      [],
    ],
    [
      'not arrived, the list lost too',
      (r: TestRequest) => r.error(new ProgressEvent('x')),
      (r: TestRequest) => r.error(new ProgressEvent('x')),
      [] as string[],
    ],
  ] satisfies [string, Respond, Respond | null, string[]][])(
    '%s: cancelled announced for %j',
    async (_case, answer, list, ids) => {
      const fakes = setUpFakes();
      storeAppointment(fakes);
      const events: ReservationEvent[] = [];
      // Subscribed before the sending starts, so nothing announced during it is missed.
      TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
      const dialog = TestBed.runInInjectionContext(() => new CancelBookingModal());
      dialog.ngOnInit();
      const sent = dialog.tabs();
      // A second tap must not lead to a second announcement.
      void dialog.tabs();
      await settle();
      answer(fakes.http.expectOne(CANCEL));
      await settle();
      if (list) list(fakes.http.expectOne(LIST));
      await sent;
      await settle();
      expect(events).toEqual(ids.map((id) => ({ type: 'cancelled', id })));
      // Checked here because this group has no `afterEach`; it also catches a list read in the row
      // that expects none.
      fakes.http.verify();
    },
  );
});

describe('CancelBookingModal as rendered', () => {
  it('shows its pictures and question, and a double tap sends once', async () => {
    const screen = await render(CancelBookingModal);
    storeAppointment(screen);
    // The page was made before the storage was filled, so the reads are started again here.
    screen.page.ngOnInit();
    await settle();
    await screen.fixture.whenStable();
    // Runs of white space become one space, so line breaks in the template don't matter.
    // `textContent` puts nothing between neighbouring pieces, hence "تاریخ12".
    expect(screen.find('#cancel-question').textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'نسبت به کنسلی سفارش خود در تاریخ12 شنبه دی8.0صبحاطمینان دارید',
    );
    expect(screen.find('button.close').getAttribute('aria-label')).toBe('بستن');
    await screen.press('ion-button.confirm');
    await screen.press('ion-button.confirm');
    // Taking every open request, whatever its address, shows that the double tap sent one
    // cancellation and nothing else.
    const requests = screen.http.match(() => true);
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([CANCEL]);
    requests[0]!.flush({ state: 'ok' });
    await settle();
    expect(screen.nav.calls).toEqual(['dismiss', 'root tabs']);
    screen.fixture.destroy();
  });
});
