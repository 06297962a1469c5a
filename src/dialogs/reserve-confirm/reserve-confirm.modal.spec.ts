/*
 * Runs the booking dialog from the stored choice of service, day, hour and month to its outcome.
 * One confirmed tap sends the reservation; "ok" settles it, and any other answer is checked
 * against the customer's list, read once. Either way the dialog closes, the tabs are shown and one
 * toast tells the result, so an uncertain booking can't be sent twice from here. Later groups
 * check the rendered page, the reminder, the announced event and the note shown above the final
 * button. Answers are given by hand, so `tabs()` is started first and awaited after them.
 */
import { Component, computed, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../../extras/clock';
import { NOTIFICATIONS } from '../../extras/reminders';
import { type ReservationEvent, ReservationEvents } from '../../app/reservation-events';
import { FakeNotifications, tehran } from '../../testing/extras';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { HOUR_TAKEN, LIMIT_REACHED } from '../../backend/write-settlement';
import {
  RESERVE_UNCONFIRMED,
  ReserveConfirmModal,
  unconfirmedMessage,
} from './reserve-confirm.modal';

/**
 * Read when the reservation's own answer isn't "ok".
 */
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';
/** The reservation of the stored choice as the customer's list shows it. */
const LISTED = {
  id: '40',
  state: 1,
  showtime: 1,
  colock: 13,
  servece_name: 'کوتاهی مو',
  daytitle: '12',
  dayname: 'شنبه',
  month: 'دی',
};
/**
 * Names the service, date and hour of the stored choice; 13 counts as "عصر".
 */
const RESERVED = 'رزرو «کوتاهی مو» برای 12 شنبه دی ساعت 13 عصر ثبت شد';

/**
 * Each stored record gives one part: the customer `codelog`, the service id 5, the hour's id 13
 * and the day's code 14051012. The match is exact, so the three zeros and the order of the
 * parameters belong to what is tested.
 */
const RESERVE =
  BASE +
  'users/A_reserve.php?codelog=c0de&servece_id=5&colock_id=13&day_code=14051012&year=0&moth=0&day=0';

/**
 * Stores the whole choice the dialog reads. It must agree with `LISTED` in service name, date and
 * hour, or the list would no longer confirm the booking.
 */
function storeChoice(fakes: Fakes): void {
  fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
  fakes.storage.write('selectservice', { id: '5', name: 'کوتاهی مو', cost: '1', time: '1' });
  fakes.storage.write('selectday', { classs: '1', name: 'شنبه', title: '12', code: '14051012' });
  fakes.storage.write('selectclock', { id: '13', name: 13 });
  fakes.storage.write('selectmonth', 'دی');
}

describe('ReserveConfirmModal', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    storeChoice(fakes);
  });
  // A request nobody answered fails the test, which catches a second reservation or an unexpected
  // list read.
  afterEach(() => fakes.http.verify());

  /** Opened as a dialog; `asScreen` is the route `booking-confirmed`, with no dialog open. */
  const open = ({ asScreen = false } = {}) => {
    // Set before the dialog acts, because leaving and finishing both depend on whether there is a
    // dialog to close.
    fakes.nav.dialogShown = !asScreen;
    // Built without a template, inside an injection context; `ngOnInit()` is therefore called by
    // hand to start the reads.
    const dialog = TestBed.runInInjectionContext(() => new ReserveConfirmModal());
    dialog.ngOnInit();
    return dialog;
  };

  it('names the day and hour once its reads complete', async () => {
    const dialog = open();
    // Nothing has been read yet, so there is no hour to show.
    expect(dialog.hour()).toBeNull();
    await settle();
    expect(dialog.date()).toBe('12 شنبه دی');
    // The stored hour is the number 13, while the dialog gives it as text.
    expect(dialog.hour()).toEqual({ value: '13', part: 'عصر' });
  });

  it.each([
    ['state "ok"', { state: 'ok', id: '9' }],
    ['state "ok" alone', { state: 'ok' }],
  ])(
    'with an answer of %s sends the exact request once, closes, shows the tabs and says so',
    async (_n, body) => {
      const dialog = open();
      const first = dialog.tabs(); // before the reads have completed: it waits for them
      void dialog.tabs();
      // Busy from the tap on, before any request has gone out; this is what stops the second tap.
      expect(dialog.loading()).toBe(true);
      await settle();
      fakes.http.expectOne(RESERVE).flush(body);
      await first;
      // A tap after the success completes without a request and leaves the navigation calls as
      // they were.
      await dialog.tabs();
      expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([
        'رزرو «کوتاهی مو» برای 12 شنبه دی ساعت 13 عصر ثبت شد',
      ]);
    },
  );

  describe('answered anything but "ok", a failed call included, reads the list once more', () => {
    // The part of a test request these tables use; `flush` takes an unknown body so that rows can
    // answer with malformed ones.
    interface Flush {
      flush: (b: unknown, o?: object) => void;
      error: (e: ProgressEvent) => void;
    }
    // The answer, and the service's words told when the list does not show the booking.
    const ANSWERS: [string, (r: Flush) => void, string | undefined][] = [
      ['an empty body', (r) => r.flush(''), undefined],
      ['JSON null', (r) => r.flush('null'), undefined],
      ['{"result":1}', (r) => r.flush({ result: 1 }), undefined],
      ['{"state":"error"}', (r) => r.flush({ state: 'error' }), undefined],
      [
        '{"state":"done","msg":"ثبت شد"}',
        (r) => r.flush({ state: 'done', msg: 'ثبت شد' }),
        undefined,
      ],
      ['{"state":"taken"}', (r) => r.flush({ state: 'taken' }), HOUR_TAKEN],
      ['{"state":"limit"}', (r) => r.flush({ state: 'limit' }), LIMIT_REACHED],
      ['a list', (r) => r.flush([{ state: 'ok' }]), undefined],
      ['no answer (it may have arrived)', (r) => r.error(new ProgressEvent('x')), undefined],
      ['HTTP 500', (r) => r.flush('x', { status: 500, statusText: 'E' }), undefined],
      ['a cut JSON text', (r) => r.flush('{"state":'), undefined],
    ];
    // The list confirms the booking when one entry agrees in service, date and hour and is neither
    // cancelled nor past. From the third row on each differs in one such point, is empty or fails.
    // An hour of '13.0' equals 13, as the second row shows.
    const LISTS: [string, (r: Flush) => void, string][] = [
      [
        'holds the new reservation',
        (r) => r.flush([{ item: { id: '3' } }, { item: LISTED }]),
        RESERVED,
      ],
      [
        'holds it with its hour as text',
        (r) => r.flush([{ item: { ...LISTED, colock: '13.0' } }]),
        RESERVED,
      ],
      [
        'holds another hour only',
        (r) => r.flush([{ item: { ...LISTED, colock: 14 } }]),
        RESERVE_UNCONFIRMED,
      ],
      [
        'holds it cancelled',
        (r) => r.flush([{ item: { ...LISTED, state: 0 } }]),
        RESERVE_UNCONFIRMED,
      ],
      [
        'holds it as past',
        (r) => r.flush([{ item: { ...LISTED, showtime: 0 } }]),
        RESERVE_UNCONFIRMED,
      ],
      [
        'holds another service',
        (r) => r.flush([{ item: { ...LISTED, servece_name: 'رنگ مو' } }]),
        RESERVE_UNCONFIRMED,
      ],
      ['is empty', (r) => r.flush([]), RESERVE_UNCONFIRMED],
      ['does not arrive', (r) => r.error(new ProgressEvent('x')), RESERVE_UNCONFIRMED],
    ];
    // Every answer meets every list: 11 answers by 8 lists make 88 cases.
    const CASES = ANSWERS.flatMap(([answer, reply, words]) =>
      LISTS.map(([list, respond, said]) => {
        // The service's words matter just where the list doesn't show the booking. "taken" with an
        // unhelpful list tells `HOUR_TAKEN` in the message, but "taken" with the reservation
        // listed still tells `RESERVED`.
        const told = said === RESERVE_UNCONFIRMED ? unconfirmedMessage(words) : said;
        return [answer, list, reply, respond, told] as const;
      }),
    );
    it.each(CASES)(
      '%s, and the list %s: the tabs, said once, nothing to send again',
      async (_a, _l, reply, respond, said) => {
        const dialog = open();
        const sent = dialog.tabs();
        await settle();
        reply(fakes.http.expectOne(RESERVE) as unknown as Flush);
        await settle();
        // The answer alone hasn't settled it: the dialog stays busy until the list has been read.
        expect(dialog.loading()).toBe(true);
        respond(fakes.http.expectOne(LIST) as unknown as Flush);
        await sent;
        await settle();
        // Also when nothing was confirmed. The cancel dialog stays open in that case, but a
        // booking repeated after a lost answer could be made twice.
        expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
        expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([said]);
        // Tapping again after any outcome, confirmed or not, sends nothing.
        await dialog.tabs();
        fakes.http.expectNone(RESERVE);
      },
    );

    it('an explicit "ok" is not read back', async () => {
      const dialog = open();
      const sent = dialog.tabs();
      await settle();
      fakes.http.expectOne(RESERVE).flush({ state: 'ok' });
      await sent;
      // The "ok" is enough, so no list is asked for.
      fakes.http.expectNone(LIST);
    });
  });

  // Each of these records supplies a part of the request address, so none can be missing.
  it.each([['userdata'], ['selectday'], ['selectclock'], ['selectservice']])(
    'sends nothing without %s',
    async (key) => {
      fakes.storage.data.delete(key);
      const dialog = open();
      await dialog.tabs();
      fakes.http.expectNone(() => true);
      // The tap ends without leaving the dialog busy, and it neither closes nor moves on.
      expect(dialog.loading()).toBe(false);
      expect(fakes.nav.calls).toEqual([]);
    },
  );

  // The handler gets an object with just a `target`, as a real event's target can't be set
  // directly.
  const tapOn = (element: Element) => ({ target: element }) as unknown as Event;
  it.each([
    ['"انصراف"', (d: ReserveConfirmModal) => d.leave()],
    [
      'a tap on the backdrop (a tap on the card does nothing)',
      (d: ReserveConfirmModal) => {
        // The card tap comes first: had it closed the dialog, there would be two "dismiss" calls
        // below instead of one.
        const card = document.createElement('div');
        card.className = 'card';
        d.backdropTap(tapOn(card));
        d.backdropTap(tapOn(document.createElement('ion-content')));
      },
    ],
  ])('%s closes the dialog and sends nothing', async (_n, leave) => {
    const dialog = open();
    await settle();
    await leave(dialog);
    await settle();
    expect(fakes.nav.calls).toEqual(['dismiss']);
  });

  it('offers no way out while the reservation is on its way', async () => {
    const dialog = open();
    await settle();
    const sent = dialog.tabs();
    // Ignored while the sending is under way. The one "dismiss" below comes from the success; a
    // leave that worked would have added another.
    await dialog.leave();
    await settle();
    fakes.http.expectOne(RESERVE).flush({ state: 'ok' });
    await sent;
    expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
  });

  it('shown as a screen of its own (no dialog to close) still goes to the tabs', async () => {
    const dialog = open({ asScreen: true });
    const sent = dialog.tabs();
    await settle();
    fakes.http.expectOne(RESERVE).flush({ state: 'ok' });
    await sent;
    // The dismissal is tried although no dialog is open, and the tabs follow whatever it reports.
    expect(fakes.nav.calls).toEqual(['dismiss', 'root tabs']);
  });

  it('shown as a screen of its own, "انصراف" goes back', async () => {
    const dialog = open({ asScreen: true });
    await settle();
    await dialog.leave();
    // Here the failed dismissal does matter: leaving a screen of its own falls back to "back".
    expect(fakes.nav.calls).toEqual(['dismiss', 'back']);
  });
});

describe('ReserveConfirmModal as rendered', () => {
  it('shows its texts and sends once for a double tap', async () => {
    const screen = await render(ReserveConfirmModal);
    storeChoice(screen);
    // The page was made before the choice was stored, so its reads are started here.
    screen.page.ngOnInit();
    await settle();
    await screen.fixture.whenStable();
    // The date, hour and part of the day are separate pieces, and `textContent` joins them without
    // spaces.
    expect(screen.find('.when').textContent?.replace(/\s+/g, ' ').trim()).toBe('12 شنبه دی13عصر');
    expect(screen.find('img.picture').getAttribute('src')).toBe('assets/images/booked.png');
    await screen.press('ion-button.done');
    await screen.press('ion-button.done');
    // Takes every open request, so the comparison below rules out a second reservation and any
    // other call as well.
    const requests = screen.http.match(() => true);
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([RESERVE]);
    requests[0]!.flush({ state: 'ok' });
    await settle();
    expect(screen.nav.calls).toEqual(['dismiss', 'root tabs']);
    screen.fixture.destroy();
  });
});

describe('ReserveConfirmModal and the reminder of the booking', () => {
  // Books once with the given answer and returns the fake notifications for inspection. `list` is
  // needed for any answer but "ok": without it the list request would stay open and `sent` would
  // never complete.
  const remind = async (
    answer: (r: { flush: (b: unknown, o?: object) => void }) => void,
    list?: unknown[],
  ) => {
    const plugin = new FakeNotifications();
    const screen = await render(ReserveConfirmModal, [
      { provide: NOTIFICATIONS, useValue: plugin },
      { provide: CLOCK, useValue: () => tehran('2026-12-23T10:00') },
    ]);
    // As the confirmation opens the dialog: the salon's name as a dialog property.
    screen.fixture.componentRef.setInput('salonName', 'سالن رز');
    storeChoice(screen);
    screen.page.ngOnInit();
    await settle();
    // Not awaited yet, since it can't complete before the answers below are given.
    const sent = screen.page.tabs();
    await settle();
    answer(screen.http.expectOne(RESERVE) as never);
    await settle();
    if (list) screen.http.expectOne(LIST).flush(list);
    await sent;
    // Gives work that follows the booking time to finish before the reminders are looked at.
    await settle();
    screen.fixture.destroy();
    return plugin;
  };

  it('reminds two hours before a reservation the backend accepted, naming service and salon', async () => {
    const plugin = await remind((r) => r.flush({ state: 'ok' }));
    const [reminder] = [...plugin.scheduled.values()];
    // Day code 14051012 is 12 Dey 1405, which is 2 January 2027, and 13:00 less two hours is
    // 11:00. The clock is fixed ten days earlier, so the reminder lies ahead whenever the test
    // runs.
    expect(reminder?.at).toEqual(tehran('2027-01-02T11:00'));
    expect(reminder?.body).toContain('کوتاهی مو در سالن رز');
  });

  it.each([
    [
      'answered "taken"',
      (r: { flush: (b: unknown, o?: object) => void }) => r.flush({ state: 'taken' }),
    ],
    [
      'whose call failed',
      (r: { flush: (b: unknown, o?: object) => void }) =>
        r.flush('x', { status: 500, statusText: 'E' }),
    ],
  ])('sets no reminder for a reservation %s that the list does not hold', async (_c, answer) => {
    // The empty list leaves the booking unconfirmed, and a reminder of an hour that may not be
    // reserved would mislead.
    const plugin = await remind(answer, []);
    expect(plugin.scheduled.size).toBe(0);
  });
});

describe('ReserveConfirmModal announces the booking', () => {
  interface Answer {
    flush: (b: unknown, o?: object) => void;
    error: (e: ProgressEvent) => void;
  }
  const SERVICE = { id: '5', name: 'کوتاهی مو', cost: '1', time: '1' };
  // The event carries the stored records whole, with the hour's text id and numeric name, plus the
  // salon's name, which comes from the dialog's input and not from storage.
  const BOOKED = {
    type: 'booked',
    booking: {
      service: SERVICE,
      day: { classs: '1', name: 'شنبه', title: '12', code: '14051012' },
      month: 'دی',
      slot: { id: '13', name: 13 },
      salonName: 'سالن رز',
    },
  };
  // Each row holds a name, the answer, the list or null when none may be read, and the events
  // expected. Being listed decides it: "error" with the reservation listed is announced, "taken"
  // without it is not.
  it.each([
    ['confirmed by "ok"', (r: Answer) => r.flush({ state: 'ok' }), null, [BOOKED]],
    [
      'shown by the list read again',
      (r: Answer) => r.flush(''),
      (r: Answer) => r.flush([{ item: LISTED }]),
      [BOOKED],
    ],
    ['not confirmed', (r: Answer) => r.flush(''), (r: Answer) => r.flush([]), []],
    [
      'answered "error" and listed',
      (r: Answer) => r.flush({ state: 'error' }),
      (r: Answer) => r.flush([{ item: LISTED }]),
      [BOOKED],
    ],
    [
      'answered "taken" and not listed',
      (r: Answer) => r.flush({ state: 'taken' }),
      (r: Answer) => r.flush([]),
      [],
    ],
    [
      'failed, and the list does not arrive',
      (r: Answer) => r.error(new ProgressEvent('x')),
      (r: Answer) => r.error(new ProgressEvent('x')),
      [],
    ],
  ])('%s: announced as %j', async (_case, answer, list, expected) => {
    const screen = await render(ReserveConfirmModal);
    screen.fixture.componentRef.setInput('salonName', 'سالن رز');
    storeChoice(screen);
    const events: ReservationEvent[] = [];
    // Subscribed before the tap, so an announcement made during the sending is caught.
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    screen.page.ngOnInit();
    await settle();
    const sent = screen.page.tabs();
    void screen.page.tabs(); // a second tap meanwhile announces nothing more
    await settle();
    answer(screen.http.expectOne(RESERVE) as never);
    await settle();
    if (list) list(screen.http.expectOne(LIST) as never);
    await sent;
    await settle();
    expect(events).toEqual(expected);
    // In the "ok" row this also proves that the list wasn't read.
    screen.http.verify();
    screen.fixture.destroy();
  });
});

describe("ReserveConfirmModal and its opener's note", () => {
  @Component({ selector: 'app-test-note', template: '<p class="note">{{ said() }}</p>' })
  class TestNote {
    /**
     * The dialog fills this input on whatever component it was handed, so the name `planned` is
     * part of the agreement between them.
     */
    readonly planned = input<readonly Record<string, unknown>[]>([]);
    /**
     * Written out as JSON so that the test can read the input back from the page's text.
     */
    readonly said = computed(() => JSON.stringify(this.planned()));
  }

  it('shows the piece it was handed above the final button, told the hour about to be booked', async () => {
    const screen = await render(ReserveConfirmModal);
    // The component class itself is handed over, and the dialog creates it inside its card.
    screen.fixture.componentRef.setInput('notice', TestNote);
    storeChoice(screen);
    screen.page.ngOnInit();
    await settle();
    await screen.fixture.whenStable();
    const note = screen.find('.card .note');
    // One entry, put together from several records: `hour` is the stored hour's name 13, `minutes`
    // the service's `time` and `serviceId` its id, both kept as text.
    expect(JSON.parse(note.textContent ?? '')).toEqual([
      {
        day: { classs: '1', name: 'شنبه', title: '12', code: '14051012' },
        month: 'دی',
        hour: 13,
        minutes: '1',
        serviceId: '5',
      },
    ]);
    // Above the final button, inside the card.
    expect(note.compareDocumentPosition(screen.find('ion-button.done'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    screen.fixture.destroy();
  });
});
