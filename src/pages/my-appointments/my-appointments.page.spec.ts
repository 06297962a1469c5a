/*
 * Drives the appointments page through faked HTTP, storage and navigation, and checks what a
 * customer would see after each answer. Most tests build the page class alone and read its
 * signals; the last group renders the template and reads the DOM. A visit has a fixed order:
 * `userdata` is stored, `ionViewWillEnter` starts the fetch, the request is answered, and `settle`
 * lets the promises finish before anything is checked. The list kept from one live answer is state
 * shared between visits, and even between page instances, so several tests first feed a live list
 * and then fail the next request.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK } from '../../extras/clock';
import { NOTIFICATIONS } from '../../extras/reminders';
import { ReservationsCache, UPDATED_LABEL } from '../../extras/reservations-cache';
import { type ReservationEvent, ReservationEvents } from '../../app/reservation-events';
import { FakeNotifications, tehran } from '../../testing/extras';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { MyAppointmentsPage, NO_UPCOMING } from './my-appointments.page';

/**
 * The `codelog` in this address must equal the one the groups write to `userdata`; a request made
 * for another customer does not match it.
 */
const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';
/**
 * Builds an upcoming, active, unrated row, so a test names only the fields it is about. `extra` is
 * spread last and therefore wins, even with `undefined` or `null`, which is how a missing rating
 * is made.
 */
const appointment = (id: string, extra: Record<string, unknown> = {}) => ({
  item: {
    id,
    state: 1,
    showtime: 1,
    rate: 0,
    daytitle: '12',
    dayname: 'شنبه',
    month: 'دی',
    colock: 10,
    servece_name: 'کوتاهی ' + id,
    aryshga_address: 'تهران',
    aryshga_avatar: 'av',
    ...extra,
  },
});

// These tests look at how one answer becomes rows, and at which answer wins when there are
// several.
describe('MyAppointmentsPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
  });
  // Fails a test whose page sent a request that the test did not account for, such as a second
  // fetch on one entry.
  afterEach(() => fakes.http.verify());

  // `ionViewWillEnter` returns no promise. The first `settle` lets the stored user be read, since
  // the request goes out only after that; the second lets the answer reach the signals.
  const enter = async (page: MyAppointmentsPage, answer: object | string) => {
    page.ionViewWillEnter();
    await settle();
    fakes.http.expectOne(LIST).flush(answer);
    await settle();
  };
  // The page's fields call `inject()`, which throws outside an injection context. Built this way
  // the class has no template, so only its signals can be checked.
  const create = () => TestBed.runInInjectionContext(() => new MyAppointmentsPage());

  // `showtime` may arrive as a number or as text, so `'1'` and `'0'` sort like 1 and 0. Row 4,
  // with 2, equals neither and appears in no section.
  it('sorts rows into upcoming and past by showtime, in the answer order', async () => {
    const page = create();
    await enter(page, [
      appointment('1', { showtime: 0 }),
      appointment('2'),
      appointment('3', { showtime: '1' }),
      appointment('4', { showtime: 2 }),
      appointment('5', { showtime: '0' }),
    ]);
    expect(page.upcoming().map((r) => r.appointment.id)).toEqual(['2', '3']);
    expect(page.past().map((r) => r.appointment.id)).toEqual(['1', '5']);
  });

  // For a past row a rating above 0 gives "rated", exactly 0 gives "rate", and anything else
  // "none". The blank case matters because plain `Number(' ')` is 0 in JavaScript, which would
  // offer a rating link for a row that has no rating. The cancelled row shows that `state` plays
  // no part in this choice.
  it.each([
    ['upcoming', { showtime: 1, rate: 0 }, 'more'],
    ['past and unrated', { showtime: 0, rate: 0 }, 'rate'],
    ['past, cancelled and unrated', { showtime: 0, rate: '0', state: 0 }, 'rate'],
    ['past and rated 4', { showtime: 0, rate: 4 }, 'rated'],
    ['past and rated "4"', { showtime: 0, rate: '4' }, 'rated'],
    ['past without a rating', { showtime: 0, rate: undefined }, 'none'],
    ['past with a null rating', { showtime: 0, rate: null }, 'none'],
    ['past with a rating that is no number', { showtime: 0, rate: 'x' }, 'none'],
    ['past with a blank rating', { showtime: 0, rate: ' ' }, 'none'],
  ])('a row that is %s ends with %s', async (_name, fields, end) => {
    const page = create();
    await enter(page, [appointment('1', fields)]);
    // The row is in just one of the two sections, so joining them finds it whichever one that is.
    expect([...page.upcoming(), ...page.past()][0]!.end).toBe(end);
  });

  // The spaces around the texts belong to the expected value. The rows keep `showtime` 1, so even
  // a cancelled one is read from `upcoming`: the section depends on `showtime` alone, not on
  // `state`.
  it.each([
    [1, ' فعال ', '#32db64'],
    ['1', ' فعال ', '#32db64'],
    [0, ' کنسل شده ', '#e9227f'],
    [2, ' پایان یافته ', '#151314'],
    [3, ' انجام شد ', '#151314'],
  ])('state %j shows %j in %s', async (state, text, color) => {
    const page = create();
    await enter(page, [appointment('1', { state })]);
    expect(page.upcoming()[0]!.state).toEqual({ text, color });
  });

  // The hour is shown as it was sent, so `'8.0'` does not become 8. The part of the day turns
  // after 12: 12 still gets the morning word, 13 the later one.
  it.each([
    [12, ' 12 صبح'],
    ['8.0', ' 8.0 صبح'],
    [13, ' 13 عصر'],
  ])('hour %j shows as %j', async (colock, hour) => {
    const page = create();
    await enter(page, [appointment('1', { colock })]);
    expect(page.upcoming()[0]!.hour).toBe(hour);
  });

  // Three of these answers arrive with status 200, yet must count as failures: taken as a list, an
  // empty body or a lone record would wipe the rows the customer already had.
  it.each([
    ['an HTTP error', 'failure', { status: 500, statusText: 'E' }],
    ['not JSON', '<html>', undefined],
    ['a record in place of the list', { item: {} }, undefined],
    ['an empty body', '', undefined],
  ])(
    'shows the last good list, kept, with its line when the answer is %s',
    async (_n, body, status) => {
      const page = create();
      await enter(page, [appointment('1')]);
      expect(page.keptLine()).toBeNull();
      page.ionViewWillEnter();
      await settle();
      fakes.http.expectOne(LIST).flush(body as string, status);
      await settle();
      expect(page.upcoming().map((r) => r.appointment.id)).toEqual(['1']);
      // Only the start of the line is checked here; the group that fixes the clock checks the
      // whole text with its time.
      expect(page.keptLine()).toMatch(new RegExp('^' + UPDATED_LABEL));
    },
  );

  // The bare 7 has to be gone before the list reaches the `reserve` signal: it has no `item`, and
  // `upcoming` reads `r.item.showtime`, which would throw and take the good rows down with it.
  it('drops rows of the wrong shape and shows the rest', async () => {
    const page = create();
    await enter(page, [appointment('1'), { item: 'x' }, 7, appointment('2', { showtime: 0 })]);
    expect(page.upcoming().length + page.past().length).toBe(2);
  });

  // Both requests are open at once and are answered in reverse. The first reading was superseded
  // when the second began, so its late answer is discarded instead of putting "old" back.
  it('shows the later of two quick fetches whatever order they answer in', async () => {
    const page = create();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    const [first, second] = fakes.http.match(LIST);
    second!.flush([appointment('new')]);
    await settle();
    first!.flush([appointment('old')]);
    await settle();
    expect(page.upcoming().map((r) => r.appointment.id)).toEqual(['new']);
  });

  // Without a stored user `GETMYLIST` ends before it calls the backend. The predicate matches
  // whatever address is asked for, so no request of another kind slips by either.
  it('asks nothing when nobody is signed in', async () => {
    fakes.storage.write('userdata', null);
    const page = create();
    page.ionViewWillEnter();
    await settle();
    fakes.http.expectNone(() => true);
    expect(page.upcoming()).toEqual([]);
  });

  // The first tap sets `leaving`, so the second neither overwrites the stored appointment nor
  // opens a second screen. Coming into view clears the flag; `nav.calls` keeps growing, hence two
  // entries at the end.
  it('hands the tapped reservation on once, until the tab is back in view', async () => {
    const page = create();
    await enter(page, [appointment('1'), appointment('2', { showtime: 0 })]);
    page.appointment_info(page.upcoming()[0]!.appointment);
    page.rate_now(page.past()[0]!.appointment);
    await settle();
    expect(fakes.nav.calls).toEqual(['forward appointment-info']);
    expect(fakes.storage.read('appointment')).toMatchObject({ id: '1' });
    await enter(page, [appointment('2', { showtime: 0 })]);
    page.rate_now(page.past()[0]!.appointment);
    await settle();
    expect(fakes.nav.calls).toEqual(['forward appointment-info', 'forward rate-now']);
    expect(fakes.storage.read('appointment')).toMatchObject({ id: '2' });
  });
});

// The clock stands at 14:30 Tehran time on 23 December 2026, so the time in the kept line can be
// checked to the minute, and the fake plugin records what happens to reminders.
describe('MyAppointmentsPage with the list kept on the phone', () => {
  let fakes: Fakes;
  let plugin: FakeNotifications;
  beforeEach(() => {
    plugin = new FakeNotifications();
    fakes = setUpFakes([
      { provide: NOTIFICATIONS, useValue: plugin },
      { provide: CLOCK, useValue: () => tehran('2026-12-23T14:30') },
    ]);
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
  });
  afterEach(() => fakes.http.verify());

  const create = () => TestBed.runInInjectionContext(() => new MyAppointmentsPage());
  // `'offline'` fails the request at network level, with no status or body from the backend, where
  // an object is flushed as a normal answer.
  const enter = async (page: MyAppointmentsPage, answer: object | 'offline') => {
    page.ionViewWillEnter();
    await settle();
    const request = fakes.http.expectOne(LIST);
    if (answer === 'offline') request.error(new ProgressEvent('offline'));
    else request.flush(answer);
    await settle();
  };
  // Upcoming ids come first, then past ones, whatever order the answer had.
  const ids = (page: MyAppointmentsPage) =>
    [...page.upcoming(), ...page.past()].map((r) => r.appointment.id);

  it('without a connection shows the kept list with the time it arrived, until a live one comes', async () => {
    const page = create();
    await enter(page, [appointment('1'), appointment('2', { showtime: 0 })]);
    await enter(page, 'offline');
    expect(ids(page)).toEqual(['1', '2']);
    // 23 December 2026 is 2 Dey 1405 in the Persian calendar. The time is that of the live answer
    // that was kept, in Persian digits.
    expect(page.keptLine()).toBe('آخرین به\u200cروزرسانی: ۲ دی ۱۴۰۵، ساعت ۱۴:۳۰');
    expect(page.offline()).toBe(true);
    await enter(page, [appointment('3')]);
    expect(ids(page)).toEqual(['3']);
    expect(page.keptLine()).toBeNull();
  });

  // The second page starts with an empty `reserve` of its own, so row 1 can only come from what
  // was kept when the first page got its list.
  it('shows the kept list on a first showing without a connection, on a tab built anew', async () => {
    await enter(create(), [appointment('1')]);
    const page = create();
    await enter(page, 'offline');
    expect(ids(page)).toEqual(['1']);
    expect(page.offline()).toBe(true);
  });

  // The request fails the same way in both cases; only `navigator.onLine` differs. The answer is
  // "failed" each time, but the page promises to load once online only if the phone itself has no
  // connection.
  it.each([
    ['without a connection', false, true],
    ['with one (the backend failed)', true, false],
  ])(
    'shows no rows in place of a failed first answer when nothing was kept, %s',
    async (_, onLine, waits) => {
      // The page reads `onLine` at the moment of failure, so the getter is replaced before the
      // page is entered.
      const connection = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(onLine);
      const page = create();
      await enter(page, 'offline');
      expect(ids(page)).toEqual([]);
      expect(page.keptLine()).toBeNull();
      expect(page.answer()).toBe('failed');
      // Told that the list comes once online, only when the phone is offline.
      expect(page.waitsForConnection()).toBe(waits);
      connection.mockReturnValue(true);
      await enter(page, [appointment('1')]);
      expect(ids(page)).toEqual(['1']);
      expect(page.waitsForConnection()).toBe(false);
      connection.mockRestore();
    },
  );

  // An empty list is still an answer. Keeping "waiting" apart from "answered" stops the page from
  // saying there are no reservations before it knows.
  it.each([
    ['an empty list', [], 'answered'],
    ['only past rows', [{ item: { id: '2', showtime: 0, state: 2 } }], 'answered'],
  ])('waits until the first answer, then knows the list: %s', async (_n, list, state) => {
    const page = create();
    expect(page.answer()).toBe('waiting');
    page.ionViewWillEnter();
    await settle();
    expect(page.answer()).toBe('waiting');
    fakes.http.expectOne(LIST).flush(list);
    await settle();
    expect(page.answer()).toBe(state);
    expect(page.upcoming()).toEqual([]);
  });

  // The kept list was stored for `c0de`. After a change of customer a failed fetch has to leave
  // the page empty, not fall back to the earlier customer's rows.
  it("never shows another customer's kept list", async () => {
    await enter(create(), [appointment('1')]);
    fakes.storage.write('userdata', { codelog: 'other', active3: 1 });
    const page = create();
    page.ionViewWillEnter();
    await settle();
    fakes.http
      .expectOne(BASE + 'users/A_get_my_reserve.php?codelog=other')
      .error(new ProgressEvent('x'));
    await settle();
    expect(ids(page)).toEqual([]);
    expect(page.keptLine()).toBeNull();
  });

  // Row 17 is on 12 Dey, ten days after the fixed clock, and gets a reminder; row 18 is cancelled
  // and gets none. A kept list may be out of date, so it leaves the plugin untouched, while an
  // empty live list removes the reminder for 17.
  it('lets reminders follow each live list, never a kept one', async () => {
    const page = create();
    await enter(page, [appointment('17'), appointment('18', { state: 0 })]);
    expect(Object.keys(plugin.times())).toEqual(['17']);
    plugin.calls.length = 0;
    await enter(page, 'offline');
    expect(plugin.calls).toEqual([]);
    await enter(page, []);
    expect(plugin.times()).toEqual({});
  });

  // Four entries yield two events: the kept list has a line and is not announced, and the
  // superseded reading returns before the announcement.
  it('announces each live list once, the later of two quick ones only, never a kept one', async () => {
    const events: ReservationEvent[] = [];
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    const page = create();
    await enter(page, [appointment('1')]);
    await enter(page, 'offline');
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    const [first, second] = fakes.http.match(LIST);
    second!.flush([appointment('new')]);
    await settle();
    first!.flush([appointment('old')]);
    await settle();
    // An event of another type would map to `false`, so this also checks that nothing but list
    // arrivals was sent.
    expect(events.map((e) => e.type === 'listArrived' && e.list.map((r) => r.item.id))).toEqual([
      ['1'],
      ['new'],
    ]);
    expect(ids(page)).toEqual(['new']);
  });

  // The early reading fails only after the later one has been shown. Were it not discarded as
  // stale, the page would go on to ask for the kept list and put its "last updated" line over live
  // rows.
  it('shows the later live list when an earlier reading fails after it', async () => {
    const page = create();
    await enter(page, [appointment('old')]);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await settle();
    const [first, second] = fakes.http.match(LIST);
    second!.flush([appointment('new')]);
    await settle();
    first!.error(new ProgressEvent('offline'));
    await settle();
    expect(ids(page)).toEqual(['new']);
    expect(page.keptLine()).toBeNull();
    // The late failure does not mark the kept list as shown (moving, cancelling stay offered).
    expect(TestBed.inject(ReservationsCache).showingKept()).toBe(false);
    expect((fakes.storage.read('myReservations') as { list: unknown[] }).list).toHaveLength(1);
  });
});

describe('MyAppointmentsPage as rendered', () => {
  // One row of each ending: 1 is upcoming, 2 is past and unrated, 3 is past with 4 stars. The
  // service name of row 1 holds markup, which must come out as letters and create no `img`
  // element.
  it('shows both headings, the rating link only for an unrated past row, and texts as text', async () => {
    const screen = await render(MyAppointmentsPage);
    screen.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    screen.page.ionViewWillEnter();
    await settle();
    screen.http
      .expectOne(LIST)
      .flush([
        appointment('1', { servece_name: '<img src=x onerror=alert(1)>', aryshga_name: 'سالن رز' }),
        appointment('2', { showtime: 0, rate: 0 }),
        appointment('3', { showtime: 0, rate: 4 }),
      ]);
    await settle();
    // The signals are already set here, but the view redraws on its own schedule; the DOM is read
    // only once that has finished.
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    expect([...root.querySelectorAll('.section-heading')].map((h) => h.textContent)).toEqual([
      'اینده',
      'past',
    ]);
    expect(root.querySelectorAll('.rate-link')).toHaveLength(1);
    expect(root.querySelector('img[src="x"]')).toBeNull();
    expect(screen.find('.service bdi').textContent).toBe('<img src=x onerror=alert(1)>');
    // The salon's name, so two rows at one hour are told apart.
    expect(screen.find('.service .salon-name').textContent).toBe('سالن رز');
    expect(root.querySelectorAll('.rated')[0]!.textContent).toContain('4');
    // Goes through the template's own click binding, so it also shows that the link hands over row
    // 2 and not a neighbour.
    await screen.press('.rate-link');
    expect(screen.nav.calls).toEqual(['forward rate-now']);
    expect(screen.storage.read('appointment')).toMatchObject({ id: '2' });
    screen.fixture.destroy();
  });

  it('over a kept list says when it arrived, and offers no rating link', async () => {
    const screen = await render(MyAppointmentsPage);
    screen.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    const root = screen.fixture.nativeElement as HTMLElement;
    const fetch = async (answer: object | null) => {
      screen.page.ionViewWillEnter();
      await settle();
      const request = screen.http.expectOne(LIST);
      if (answer) request.flush(answer);
      else request.error(new ProgressEvent('offline'));
      await settle();
      await screen.fixture.whenStable();
    };
    // The status line is in the page, empty, before there is anything to say. Screen readers
    // announce changes inside an existing live region more reliably than a region inserted with
    // its text, so the same element must stay throughout.
    const line = screen.find('p[role="status"]');
    expect(line.textContent?.trim()).toBe('');
    await fetch([appointment('2', { showtime: 0, rate: 0 })]);
    expect(root.querySelectorAll('.rate-link')).toHaveLength(1);
    await fetch(null);
    expect(screen.find('p[role="status"]')).toBe(line);
    expect(line.textContent).toContain(UPDATED_LABEL);
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the section
    // comes after the line, so the notice is read before the rows.
    expect(
      line.compareDocumentPosition(screen.find('section')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(root.querySelectorAll('li.row')).toHaveLength(1);
    // Rating needs the backend, so the link goes while the row itself stays; the next live answer
    // brings it back.
    expect(root.querySelectorAll('.rate-link')).toHaveLength(0);
    await fetch([appointment('2', { showtime: 0, rate: 0 })]);
    expect(line.textContent?.trim()).toBe('');
    expect(root.querySelectorAll('.rate-link')).toHaveLength(1);
    screen.fixture.destroy();
  });

  // Each of the two sections shows its own waiting sign. The answer holds one past row, so only
  // the upcoming section ends up with an empty line.
  it('shows that it waits until the first answer, then a line for each empty section', async () => {
    const screen = await render(MyAppointmentsPage);
    screen.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    const root = screen.fixture.nativeElement as HTMLElement;
    screen.page.ionViewWillEnter();
    await settle();
    await screen.fixture.whenStable();
    expect(root.querySelectorAll('section app-waiting')).toHaveLength(2);
    screen.http.expectOne(LIST).flush([appointment('2', { showtime: 0, rate: 0 })]);
    await settle();
    await screen.fixture.whenStable();
    expect(root.querySelectorAll('app-waiting')).toHaveLength(0);
    expect([...root.querySelectorAll('.empty-line')].map((l) => l.textContent)).toEqual([
      NO_UPCOMING,
    ]);
    screen.fixture.destroy();
  });
});
