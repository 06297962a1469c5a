/*
 * Drives a move or a repeat booking from the tap on a reservation to its end, against faked
 * requests, storage, navigation and notifications. Helpers play the three stages: starting and
 * finding the service, choosing a day and hour, and pressing the final button. The central table
 * then varies the server's answers and checks the order of requests, the messages, what is left
 * unfinished and the old reminder. The rule under test is that the old reservation is cancelled
 * only once the new time is known to be held. Later tests cover the retry, who holds the move and
 * when it lapses.
 */
import { TestBed } from '@angular/core/testing';
import type { TestRequest } from '@angular/common/http/testing';
import type { Service } from '../backend/records';
import { ReserveConfirmModal } from '../dialogs/reserve-confirm/reserve-confirm.modal';
import { ALREADY_CANCELLED, HOUR_TAKEN } from '../backend/write-settlement';
import { FakeNotifications, RESERVATION, tehran } from '../testing/extras';
import { BOOKING_FLOW, type ReserveEnd } from '../app/reservation-events';
import { Session } from '../app/session';
import { BASE, setUpFakes, settle, type Fakes } from '../testing/fakes';
import { CLOCK } from './clock';
import { Rebooking } from './rebooking';
import {
  CANCEL_UNCONFIRMED,
  MOVED,
  NEW_CANCELLED,
  NOT_FOUND_LINES,
  OLD_CANCELLED,
  OLD_KEPT_MEANWHILE,
  SERVICES_NOT_REACHED,
  cancelUnconfirmed,
} from './rebook-texts';
import { NOTIFICATIONS, reminderId } from './reminders';
import { ReservationsCache } from './reservations-cache';

const SERVICES = BASE + 'users/A_get_myservece_v2.php?araeshgaid=3&codelog=c0de';
/**
 * The service, hour and day in this address come from what the start and choose helpers leave in
 * storage, so a wrong choice shows up as a different address.
 */
const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c0de&servece_id=5&colock_id=13&day_code=14051012&year=0&moth=0&day=0';
const CANCEL = BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=17';
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';
/** The new time as the customer's list shows it. */
const NEW_LISTED = {
  ...RESERVATION,
  id: '40',
  daytitle: '12',
  dayname: 'شنبه',
  colock: 13,
};

/** Another booking of the same service, made meanwhile (by the same move from another device). */
const OTHER = { ...RESERVATION, id: '39', daytitle: '13', dayname: 'یکشنبه', colock: 11 };
/**
 * Has the same id as RESERVATION, with state 0. This is how the list proves a cancellation whose
 * own answer was empty or unclear.
 */
const OLD_CANCELLED_LISTED = { ...RESERVATION, state: 0 };

/**
 * Takes the reservation's own service name, because the lookup goes by name: a service with
 * another name is passed over, and two with this name cannot be told apart.
 */
const SERVICE: Service = { id: '5', name: RESERVATION.servece_name, cost: '350000', time: '45' };
/**
 * Called with no services, it gives a group with an empty list, which is the case of a service the
 * salon no longer offers.
 */
const groups = (...serveces: Service[]) => [
  { name: 'مو', name_en: 'haircut', numser: serveces.length, serveces },
];

type Answer = ((r: TestRequest) => void) | undefined;
const ok: Answer = (r) => r.flush({ state: 'ok' });
const lost: Answer = (r) => r.error(new ProgressEvent('error'));
/**
 * An answer with no body confirms nothing and denies nothing, so the customer's list has to
 * decide.
 */
const empty: Answer = (r) => r.flush('');
/**
 * Not taken as final either: a booking answered this way but found in the list still counts as
 * made.
 */
const refusedWith: Answer = (r) => r.flush({ state: 'error' });
const said =
  (state: string): Answer =>
  (r) =>
    r.flush({ state });
const listing =
  (...items: object[]): Answer =>
  (r) =>
    r.flush(items.map((item) => ({ item })));

describe('Rebooking', () => {
  let fakes: Fakes;
  let plugin: FakeNotifications;
  let rebooking: Rebooking;

  // The clock is fixed so that the reminder planted in the move cases still lies about twelve days
  // ahead.
  beforeEach(() => {
    plugin = new FakeNotifications();
    fakes = setUpFakes([
      { provide: NOTIFICATIONS, useValue: plugin },
      { provide: CLOCK, useValue: () => tehran('2026-12-23T10:00') },
    ]);
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    rebooking = TestBed.inject(Rebooking);
  });
  // Fails a test that leaves a request nobody expected, so sending too much is caught even where
  // no test line says so.
  afterEach(() => fakes.http.verify());

  /** Starts from the details screen and answers the salon's services. */
  const start = async (how: 'move' | 'again', answer: Answer) => {
    const started = rebooking[how](RESERVATION);
    // Runs while the first call is still waiting for its answer; expectOne below would fail if it
    // had sent a second request.
    void rebooking[how](RESERVATION); // a second tap asks nothing more
    await settle();
    answer?.(fakes.http.expectOne(SERVICES));
    await started;
  };

  /** The day and time choice opens and the customer picks a day and an hour. */
  const choose = async (owner: object = {}) => {
    // Gives the reservation being moved, or null for a plain booking. The owner stands for the
    // screen that takes the move up, and the same object is needed later to put it down.
    const moved = await rebooking.takeUp(owner);
    // The final dialog works from these stored values: the day's code and the hour's id reappear
    // in the RESERVE address.
    fakes.storage.write('selectday', { classs: '1', name: 'شنبه', title: '12', code: '14051012' });
    fakes.storage.write('selectclock', { id: '13', name: 13 });
    fakes.storage.write('selectmonth', 'دی');
    return moved;
  };

  /**
   * The final button of the reservation dialog; the requests sent, one batch per round. A list of
   * answers for one address answers its requests in turn, the last one from then on.
   */
  const reserve = async (answers: Record<string, Answer | Answer[]>) => {
    // Made without a view, so ngOnInit has to be called by hand before the button is pressed.
    const dialog = TestBed.runInInjectionContext(() => new ReserveConfirmModal());
    dialog.ngOnInit();
    // Not awaited yet, because it finishes only after the requests answered in the loop below.
    const sent = dialog.tabs();
    const batches: string[][] = [];
    const asked: Record<string, number> = {};
    // Seven rounds are enough for the longest case, which sends five batches. A round with nothing
    // open records nothing.
    for (let round = 0; round < 7; round++) {
      await settle();
      // Takes every open request, including ones without a prepared answer, so an unexpected
      // address also appears in the batches. Since each round answers before the next one looks,
      // requests that depend on an answer land in separate batches.
      const open = fakes.http.match(() => true);
      if (open.length) batches.push(open.map((r) => r.request.urlWithParams));
      for (const r of open) {
        const url = r.request.urlWithParams;
        // The first request for an address gets turn 0, from -1 + 1.
        const turn = (asked[url] = (asked[url] ?? -1) + 1);
        const answer = answers[url];
        const each = Array.isArray(answer) ? answer : [answer];
        // With two answers prepared, turns 0, 1 and 2 use the first, the second and the second
        // again. One case relies on this: its list is read three times, first with the old
        // reservation still active, then twice with it cancelled.
        each[Math.min(turn, each.length - 1)]?.(r);
      }
    }
    await sent;
    await settle();
    return batches;
  };

  describe('finding the service', () => {
    it.each([['move'], ['again']] as const)(
      '"%s" asks for the salon\'s services and opens the day and time choice for the one found',
      async (how) => {
        // The first service differs in name and id, so picking simply the first one in the list
        // would fail.
        await start(how, (r) =>
          r.flush(groups({ ...SERVICE, id: '4', name: 'رنگ ریشه' }, SERVICE)),
        );
        expect(fakes.storage.read('selectservice')).toEqual(SERVICE);
        expect(fakes.nav.calls).toEqual(['forward book-appointment']);
        // Both ways open the same screen; only a move leaves a reservation there to be taken up.
        expect(await rebooking.takeUp({})).toEqual(how === 'move' ? RESERVATION : null);
      },
    );

    // An empty group means the service is missing, while ids 5 and 6 under one name are ambiguous.
    // Only the move's line adds that the present reservation stays in place meanwhile.
    it.each([
      ['move', groups(), NOT_FOUND_LINES.missing + ' ' + OLD_KEPT_MEANWHILE],
      ['again', groups(SERVICE, { ...SERVICE, id: '6' }), NOT_FOUND_LINES.ambiguous],
    ] as const)(
      '"%s" opens the salon\'s profile with a line saying why when the service cannot be told',
      async (how, answer, line) => {
        await start(how, (r) => r.flush(answer));
        expect(fakes.storage.read('salon')).toMatchObject({ id: '3' });
        expect(fakes.nav.calls).toEqual(['forward salon-profile']);
        const profile = {};
        // The line is handed out once, to the first profile that asks for it.
        expect(rebooking.takeProfileLine(profile)).toBe(line);
        expect(rebooking.takeProfileLine({})).toBeNull(); // another profile later shows none
      },
    );

    it('says so when the services do not arrive, and opens nothing', async () => {
      await start('move', lost);
      expect(fakes.nav.calls).toEqual([]);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([SERVICES_NOT_REACHED]);
      // A failed lookup also drops the move, so a day and time choice opened later cancels
      // nothing.
      expect(await rebooking.takeUp({})).toBeNull();
    });

    it.each([
      ['a cancelled reservation', { state: 0 }],
      ['a past reservation', { showtime: 0 }],
      ['the placeholder (no id yet)', { id: ' ' }],
    ])('does not move %s', async (_case, change) => {
      // The move refuses these itself, before any request, and does not rely on its button being
      // hidden.
      await rebooking.move({ ...RESERVATION, ...change });
      fakes.http.expectNone(SERVICES);
      expect(fakes.nav.calls).toEqual([]);
    });
  });

  describe('the move, in the order that never leaves the customer without a booking', () => {
    const oldHeld = { kind: 'bothHeld', appointment: RESERVATION };
    const newUnconfirmed = { kind: 'newUnconfirmed', appointment: RESERVATION };
    // Each row gives the answers by address, the batches expected, the toasts, what stays
    // unfinished, and whether the old reservation is gone. A plain ok needs no list; any other
    // answer is settled by reading it. When the list is what shows the old one cancelled, it is
    // read a second time to look for another booking of the service: finding OTHER makes the move
    // raced, and losing that read still counts as moved.
    it.each([
      [
        'moved: the new time is held, then the old one cancelled',
        { [RESERVE]: ok, [CANCEL]: ok },
        [[RESERVE], [CANCEL]],
        [MOVED],
        null,
        true,
      ],
      [
        'answered "taken", not listed: nothing cancelled, the words said on the appointments tab',
        { [RESERVE]: said('taken'), [LIST]: listing(RESERVATION) },
        [[RESERVE], [LIST]],
        [],
        { ...newUnconfirmed, said: HOUR_TAKEN },
        false,
      ],
      [
        'answered "error", listed: the old one cancelled',
        { [RESERVE]: refusedWith, [LIST]: listing(RESERVATION, NEW_LISTED), [CANCEL]: ok },
        [[RESERVE], [LIST], [CANCEL]],
        [MOVED],
        null,
        true,
      ],
      [
        'new time lost on its way back, and listed: moved all the same',
        { [RESERVE]: lost, [LIST]: listing(RESERVATION, NEW_LISTED), [CANCEL]: ok },
        [[RESERVE], [LIST], [CANCEL]],
        [MOVED],
        null,
        true,
      ],
      [
        'new time lost, and not listed: nothing cancelled',
        { [RESERVE]: lost, [LIST]: listing(RESERVATION) },
        [[RESERVE], [LIST]],
        [],
        newUnconfirmed,
        false,
      ],
      [
        'cancellation lost, the list lost too: both held, said on the appointments tab',
        { [RESERVE]: ok, [CANCEL]: lost, [LIST]: lost },
        [[RESERVE], [CANCEL], [LIST]],
        [],
        oldHeld,
        false,
      ],
      [
        'cancellation answered "error", the old one still active in the list: both held',
        { [RESERVE]: ok, [CANCEL]: refusedWith, [LIST]: listing(NEW_LISTED, RESERVATION) },
        [[RESERVE], [CANCEL], [LIST]],
        [],
        oldHeld,
        false,
      ],
      [
        'cancellation answered empty, the list shows the old one cancelled, nothing else held: moved',
        {
          [RESERVE]: ok,
          [CANCEL]: empty,
          [LIST]: listing(NEW_LISTED, OLD_CANCELLED_LISTED),
        },
        [[RESERVE], [CANCEL], [LIST], [LIST]],
        [MOVED],
        null,
        true,
      ],
      [
        'an empty answer, the new time listed, the old one listed cancelled after its empty answer',
        {
          [RESERVE]: empty,
          [LIST]: [listing(RESERVATION, NEW_LISTED), listing(OLD_CANCELLED_LISTED, NEW_LISTED)],
          [CANCEL]: empty,
        },
        [[RESERVE], [LIST], [CANCEL], [LIST], [LIST]],
        [MOVED],
        null,
        true,
      ],
      [
        'an empty answer, the list does not arrive: nothing cancelled',
        { [RESERVE]: empty, [LIST]: lost },
        [[RESERVE], [LIST]],
        [],
        newUnconfirmed,
        false,
      ],
      [
        'the old one already cancelled and another booking of the service held: both told, the new one offered for cancelling',
        {
          [RESERVE]: ok,
          [CANCEL]: said('cancelled'),
          [LIST]: listing(OTHER, NEW_LISTED, OLD_CANCELLED_LISTED),
        },
        [[RESERVE], [CANCEL], [LIST], [LIST]],
        [],
        { kind: 'raced', appointment: NEW_LISTED, others: [OTHER] },
        true,
      ],
      [
        'the old one already cancelled, the second read of the list lost: moved',
        {
          [RESERVE]: ok,
          [CANCEL]: said('cancelled'),
          [LIST]: [listing(OTHER, NEW_LISTED, OLD_CANCELLED_LISTED), lost],
        },
        [[RESERVE], [CANCEL], [LIST], [LIST]],
        [MOVED],
        null,
        true,
      ],
    ] satisfies [
      string,
      Record<string, Answer | Answer[]>,
      string[][],
      string[],
      object | null,
      boolean,
    ][])('%s', async (_case, answers, order, toasts, left, oldCancelled) => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      // Drops the step that opened the choice, so that only the navigation after the final button
      // is compared.
      fakes.nav.calls.length = 0;
      expect(await choose()).toEqual(RESERVATION);
      // Plants the old reservation's reminder, so that the last check can tell whether it was
      // removed or left alone.
      plugin.scheduled.set(reminderId('17'), {
        id: reminderId('17'),
        at: tehran('2027-01-04T08:00'),
        title: '',
        body: '',
        reservation: '17',
      });
      expect(await reserve(answers)).toEqual(order);
      // The customer lands on the appointments tab however the move ended, since that is where an
      // unfinished one is explained.
      expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs/my_appointments']);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual(toasts);
      // Compares only the fields a row names; the unfinished move may carry others, such as the
      // customer's code.
      if (left) expect(rebooking.unfinished()).toMatchObject(left);
      else expect(rebooking.unfinished()).toBeNull();
      // The old reservation's reminder goes only with the reservation itself.
      expect(plugin.times()['17'] === undefined).toBe(oldCancelled);
    });

    it('offers the lost cancellation again until it is settled', async () => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      await choose();
      await reserve({ [RESERVE]: ok, [CANCEL]: lost, [LIST]: lost });
      // Presses the retry once more and answers it. A list answer is given only where the
      // cancellation is not plainly ok; after an ok, a list read would be left open and fail the
      // test.
      const again = async (answer: Answer, list?: Answer) => {
        const done = rebooking.retryCancel();
        void rebooking.retryCancel(); // a second tap sends nothing more
        await settle();
        answer?.(fakes.http.expectOne(CANCEL));
        await settle();
        if (list) list(fakes.http.expectOne(LIST));
        return done;
      };
      expect(await again(lost, lost)).toBe(false);
      expect(rebooking.unfinished()).not.toBeNull();
      // The words claim it is cancelled, but the list still shows it active, and the list wins.
      expect(await again(said('cancelled'), listing(RESERVATION))).toBe(false);
      expect(await again(ok)).toBe(true);
      expect(rebooking.unfinished()).toBeNull();
      // One toast for each try, in order. The second puts the service's own words before the usual
      // line.
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([
        CANCEL_UNCONFIRMED,
        cancelUnconfirmed(ALREADY_CANCELLED),
        OLD_CANCELLED,
      ]);
    });

    it('tells a new time it could not confirm from a lost cancellation', async () => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      await choose();
      // The booking's answer is empty and so is the list, so the new time cannot be taken as held.
      await reserve({ [RESERVE]: empty, [LIST]: listing() });
      expect(rebooking.unfinished()?.kind).toBe('newUnconfirmed');
      // No cancel is offered for it: the old one may be the only booking held.
      expect(await rebooking.retryCancel()).toBe(false);
      fakes.http.expectNone(CANCEL);
    });

    it('a cancellation sent again and answered "error" reads the list: cancelled there is done', async () => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      await choose();
      await reserve({ [RESERVE]: ok, [CANCEL]: lost, [LIST]: lost });
      const done = rebooking.retryCancel();
      await settle();
      fakes.http.expectOne(CANCEL).flush({ state: 'error' });
      await settle();
      // A single list read settles a retry; the second read that follows in a move is not made
      // here.
      fakes.http.expectOne(LIST).flush([{ item: { ...RESERVATION, state: 0 } }]);
      expect(await done).toBe(true);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([OLD_CANCELLED]);
    });

    it('after a raced move, cancels the one just made with the usual request', async () => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      await choose();
      // The booking's answer holds no id for the new reservation. The list supplies it, and the
      // cancellation below is sent for that id, 40, not for the old 17.
      await reserve({
        [RESERVE]: ok,
        [CANCEL]: said('cancelled'),
        [LIST]: listing(OTHER, NEW_LISTED, OLD_CANCELLED_LISTED),
      });
      const done = rebooking.retryCancel();
      await settle();
      fakes.http.expectOne(BASE + 'users/A_reserve_cansel.php?codelog=c0de&id=40').flush('');
      await settle();
      // The empty answer is settled by the list, where 40 now has state 0. OTHER stays active, so
      // the customer still holds a booking of the service.
      fakes.http.expectOne(LIST).flush([{ item: OTHER }, { item: { ...NEW_LISTED, state: 0 } }]);
      expect(await done).toBe(true);
      expect(rebooking.unfinished()).toBeNull();
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([NEW_CANCELLED]);
    });

    it('ends with the day and time choice: a later booking cancels nothing', async () => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      const owner = {};
      await choose(owner);
      // Put down by the same object that took it up, as when the choice is closed without booking.
      rebooking.putDown(owner);
      fakes.nav.calls.length = 0;
      // Only the booking is sent, and the end is that of a plain booking: the tabs, not the
      // appointments tab.
      expect(await reserve({ [RESERVE]: ok })).toEqual([[RESERVE]]);
      expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
    });

    it('completes only for the service the choice was opened for', async () => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      await choose();
      // Tells whether a move is under way for this very service, so booking a different one cannot
      // cancel the old reservation.
      expect(rebooking.moving('5')).toBe(true);
      expect(rebooking.moving('6')).toBe(false);
    });

    it('through the salon profile waits for the service picked there, while it stays open', async () => {
      await start('move', (r) => r.flush(groups()));
      const profile = {};
      // Asking for the line also makes this object the open profile, and the move lives as long as
      // it does.
      rebooking.takeProfileLine(profile);
      fakes.storage.write('selectservice', SERVICE); // the service tapped on the profile
      const first = {};
      await choose(first);
      // Without an open profile this would end the move. Here it goes back to waiting, and the
      // next choice gets the same reservation.
      rebooking.putDown(first); // back on the profile from the choice
      expect(await choose({})).toEqual(RESERVATION);
      rebooking.putDown({}); // not the choice holding the move: nothing changes
      expect(rebooking.moving('5')).toBe(true);
      // Closing the profile ends the move, so a choice opened afterwards finds none.
      rebooking.leaveProfile(profile);
      expect(await rebooking.takeUp({})).toBeNull();
    });
  });

  describe('the step after a reservation, where the core lets a move take it', () => {
    const BOOKING = {
      service: SERVICE,
      day: { classs: '1', name: 'شنبه', title: '12', code: '14051012' },
      month: 'دی',
      slot: { id: '13', name: 13 },
    };
    const ENDS: [string, ReserveEnd][] = [
      ['an unconfirmed time', { type: 'unconfirmed', serviceId: '5' }],
      ['an unconfirmed time with words', { type: 'unconfirmed', serviceId: '5', said: HOUR_TAKEN }],
      ['a booking', { type: 'booked', booking: BOOKING }],
    ];
    // Calls the hook the reservation dialog ends in. True means the move has taken over the next
    // step, false that the core carries on as for any booking.
    const after = (end: ReserveEnd) => TestBed.inject(BOOKING_FLOW).afterReserve(end);

    // Started with 'again', so there is no move to complete, and the hook must neither navigate
    // nor show anything.
    it.each(ENDS)('leaves %s of a plain booking to the core', async (_case, end) => {
      await start('again', (r) => r.flush(groups(SERVICE)));
      await choose();
      fakes.nav.calls.length = 0;
      expect(await after(end)).toBe(false);
      await settle();
      expect(fakes.nav.calls).toEqual([]);
      expect(fakes.feedback.toasts).toEqual([]);
    });

    it.each(ENDS)(
      'leaves %s of another service than the one moved to the core',
      async (_c, end) => {
        await start('move', (r) => r.flush(groups(SERVICE)));
        await choose();
        fakes.nav.calls.length = 0;
        // The service id sits in a different place in each kind of end: inside the booking when
        // booked, beside the type when unconfirmed.
        const other: ReserveEnd =
          end.type === 'booked'
            ? { type: 'booked', booking: { ...BOOKING, service: { ...SERVICE, id: '6' } } }
            : { ...end, serviceId: '6' };
        expect(await after(other)).toBe(false);
        // Declining another service's end leaves the move itself untouched.
        expect(rebooking.moving('5')).toBe(true);
      },
    );

    // Only the unconfirmed ends are tried here. The hook is called directly, with no dialog open,
    // so 'dismiss' is missing from the expected navigation.
    it.each([
      [ENDS[0]![1], ['root tabs/my_appointments'], [], false],
      [ENDS[1]![1], ['root tabs/my_appointments'], [], false],
    ] as const)('takes over %j of the service moved', async (end, calls, toasts, stillMoving) => {
      await start('move', (r) => r.flush(groups(SERVICE)));
      await choose();
      fakes.nav.calls.length = 0;
      expect(await after(end)).toBe(true);
      await settle();
      expect(fakes.nav.calls).toEqual(calls);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual(toasts);
      // An unconfirmed time ends the move too: the old reservation stays, and a later booking no
      // longer counts as part of it.
      expect(rebooking.moving('5')).toBe(stillMoving);
      // The service's words, if any, go with the line on the appointments tab.
      expect(rebooking.unfinished()).toMatchObject(
        end.type === 'unconfirmed' && end.said ? { said: end.said } : { kind: 'newUnconfirmed' },
      );
    });
  });

  it('brings the kept list along: the new time added, the old one cancelled', async () => {
    const cache = TestBed.inject(ReservationsCache);
    await TestBed.inject(Session).load();
    await cache.keep([{ item: RESERVATION }]);
    await start('move', (r) => r.flush(groups(SERVICE)));
    await choose();
    await reserve({ [RESERVE]: ok, [CANCEL]: ok });
    const kept = await cache.showKept();
    // Both answers are ok, so no list is fetched and the kept copy is changed in place: the new
    // time comes first, and the old one stays with state 0. Hours are compared as text, so it does
    // not matter whether one is held as a number.
    expect(kept?.list.map((r) => [r.item.state, r.item.daytitle, String(r.item.colock)])).toEqual([
      [1, '12', '13'],
      [0, '14', '10.0'],
    ]);
  });
});
