/*
 * Drives the day and hour choice of a booking, first through the bare page class with fakes for
 * HTTP, storage and navigation, then through the rendered template. In the class tests, open
 * answers the calendar request, a tap names a day by its index in a month's whole list, and the
 * hours request is matched by URL and answered by hand. A request stays pending until it is
 * flushed, so a test can look at the state between a tap and its answer. Awaiting settle lets the
 * page's promise chains finish before the next assertion.
 */
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import {
  BookAppointmentPage,
  CHOOSE_DAY,
  CHOOSE_HOUR,
  HOURS_COMING,
} from './book-appointment.page';

const CALENDAR = BASE + 'users/A_user_get_time_v2.php';
/**
 * The default '5' is the id of SERVICE. The page sends the id of the service it holds, so a match
 * also proves that the stored service was read; with the placeholder id '67' the URL would differ.
 */
const hoursOf = (code: string, service = '5') =>
  `${BASE}users/A_timing_v2.php?servece_id=${service}&code=${code}`;

const SERVICE = { id: '5', name: 'کوتاهی مو', cost: '250000', time: '45', image_dir: 'pic' };
/**
 * Only `classs` equal to 1, as text or number, makes a day bookable. The title is the last two
 * characters of the code: '14051002' gives '02'.
 */
const day = (code: string, classs: string | number = '1') => ({
  classs,
  name: 'شنبه',
  title: code.slice(-2),
  code,
});
/**
 * The first month starts with an unbookable day, so index and tile position differ: 14051002 is
 * the first tile but has index 1. The fourth month is there to be left out.
 */
const CALENDAR_ANSWER = {
  name: '1405',
  months: [
    { monthName: 'دی', days: [day('14051001', '0'), day('14051002'), day('14051003', 1)] },
    { monthName: 'بهمن', days: [day('14051101'), day('14051102', '2')] },
    { monthName: 'اسفند', days: [day('14051201')] },
    { monthName: 'فروردین', days: [day('14060101')] },
  ],
};
/**
 * The id is text while name and value are numbers. The page compares hours by id alone, so
 * slot(10) of one day counts as the same hour as slot(10) of another.
 */
const slot = (hour: number) => ({ id: String(hour), name: hour, classs: 'x', value: hour });

describe('BookAppointmentPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    // Must be stored before a page is opened, because ngOnInit reads the service once.
    fakes.storage.write('selectservice', SERVICE);
  });
  // Fails a test that leaves a request unanswered for, such as a second calendar load or an hours
  // request nobody expected.
  afterEach(() => fakes.http.verify());

  // Runs both lifecycle hooks before answering. Each of them asks the calendar loader to work, and
  // expectOne fails on two requests, so this also checks that opening the screen loads the
  // calendar once.
  const open = async (calendar: object | string = CALENDAR_ANSWER) => {
    const page = TestBed.runInInjectionContext(() => new BookAppointmentPage());
    page.ngOnInit();
    page.ionViewWillEnter();
    fakes.http.expectOne(CALENDAR).flush(calendar);
    await settle();
    return page;
  };
  const tileCodes = (page: BookAppointmentPage) =>
    page.tiles().map((t) => `${t.monthName} ${t.day.code}`);
  // Reads the three whole lists instead of the tiles, so a highlight left behind in another month,
  // or on an unlisted day, would show up too.
  const highlighted = (page: BookAppointmentPage) =>
    [...page.days(), ...page.days2(), ...page.days3()].filter((d) => d.select).map((d) => d.code);

  // Left out are 14051001 (`classs` '0'), 14051102 ('2') and 14060101 (fourth month). 14051003
  // carries the number 1 and is listed like those with the text '1'.
  it('lists only the bookable days of the first three months, each with its month name', async () => {
    const page = await open();
    expect(page.service()).toEqual(SERVICE);
    expect(tileCodes(page)).toEqual([
      'دی 14051002',
      'دی 14051003',
      'بهمن 14051101',
      'اسفند 14051201',
    ]);
    expect([page.month(), page.month2(), page.month3()]).toEqual(['دی', 'بهمن', 'اسفند']);
  });

  // Broken parts must cost only themselves, not the rest of the calendar. In the last row the
  // entry 7 has no `classs` and gives no tile, while the other two are listed although they lack a
  // code, which the template string prints as 'undefined'.
  it.each([
    ['one month', { months: [{ monthName: 'دی', days: [day('14051002')] }] }, ['دی 14051002']],
    ['no months', { months: [] }, []],
    ['a month without bookable days', { months: [{ monthName: 'دی', days: [day('1', 0)] }] }, []],
    // The months fill by place: one that lists nothing leaves its place, the fourth stays out.
    [
      'a first month without its days',
      { months: [{ monthName: 'دی' }, ...CALENDAR_ANSWER.months.slice(1)] },
      ['بهمن 14051101', 'اسفند 14051201'],
    ],
    [
      'a first month that is no month and a second whose days are no list',
      { months: [null, { monthName: 'بهمن', days: 'x' }, ...CALENDAR_ANSWER.months.slice(2)] },
      ['اسفند 14051201'],
    ],
    ['a calendar without months', { name: '1405' }, []],
    [
      'days without a code or a name',
      { months: [{ monthName: 'دی', days: [{ classs: 1 }, 7, { classs: '1', name: null }] }] },
      ['دی undefined', 'دی undefined'],
    ],
  ])('with %s shows the months that came', async (_name, calendar, tiles) => {
    const page = await open(calendar);
    expect(tileCodes(page)).toEqual(tiles);
  });

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['a list in place of the calendar', [1, 2]],
    ['an empty body', ''],
  ])(
    'lists no days when the calendar is %s, and the forward button does nothing',
    async (_n, body) => {
      const page = await open(body);
      expect(page.tiles()).toEqual([]);
      // No day could be tapped, so selectday is still null and the call returns before navigating.
      page.confirm_booking();
      expect(fakes.nav.calls).toEqual([]);
    },
  );

  it('keeps its placeholder service when none is stored', async () => {
    // Undoes the record written in beforeEach. readService sets the signal only when something was
    // stored, so the placeholder stays.
    fakes.storage.data.delete('selectservice');
    const page = await open();
    expect(page.service()).toMatchObject({ id: '67', name: '   ', motkhass: ' ' });
  });

  it('a tap on a day of any month writes its month at once and chooses it when its hours come', async () => {
    const page = await open();
    // Index 0 of the second month is 14051101. The tap writes `selectmonth` and moves the
    // highlight before the answer, but selectday and its stored copy wait for the hours.
    page.faqExpandToggle2(0);
    await settle();
    expect(fakes.storage.read('selectmonth')).toBe('بهمن');
    expect(highlighted(page)).toEqual(['14051101']);
    expect(page.selectday()).toBeNull();
    expect(fakes.storage.read('selectday')).toBeUndefined();

    fakes.http.expectOne(hoursOf('14051101')).flush({ daytime: [slot(12), slot(13)] });
    await settle();
    expect(page.selectday()).toMatchObject({ code: '14051101', select: true });
    expect(fakes.storage.read('selectday')).toMatchObject({ code: '14051101', select: true });
    expect(page.daytime().map((s) => page.isChosenSlot(s))).toEqual([false, false]);

    // An empty list of hours is still an answer, so the day becomes the chosen one; only a failed
    // request would leave the earlier day in place.
    page.faqExpandToggle3(0);
    fakes.http.expectOne(hoursOf('14051201')).flush({ daytime: [] });
    await settle();
    expect(fakes.storage.read('selectmonth')).toBe('اسفند');
    expect(page.selectday()).toMatchObject({ code: '14051201' });
  });

  it('a second tap on the same day keeps it highlighted and asks for its hours again', async () => {
    const page = await open();
    page.faqExpandToggle(1);
    fakes.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(9)] });
    await settle();
    // The page clears all highlights before it flips the tapped day, so the flip goes from off to
    // on. Without that clearing, a second tap would switch the day off.
    page.faqExpandToggle(1);
    expect(highlighted(page)).toEqual(['14051002']);
    fakes.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(10)] });
    await settle();
    expect(page.daytime()).toEqual([slot(10)]);
  });

  it.each([
    ['first day answers first', [0, 1]],
    ['second day answers first', [1, 0]],
  ])(
    'with two days tapped before any answer (%s) only the latest tap counts',
    async (_name, order) => {
      const page = await open();
      page.faqExpandToggle(1);
      page.faqExpandToggle2(0);
      // Both requests are picked up before either is answered, so they are pending side by side
      // and can be flushed in either order.
      const requests = [hoursOf('14051002'), hoursOf('14051101')].map((url) =>
        fakes.http.expectOne(url),
      );
      const answers = [{ daytime: [slot(9)] }, { daytime: [slot(16), slot(17)] }];
      // With order [1, 0] the hours 16 and 17 are applied first, and the late answer with hour 9
      // must then be dropped. Settling after each flush keeps the two answers apart.
      for (const i of order) {
        requests[i]!.flush(answers[i]!);
        await settle();
      }
      expect(page.selectday()?.code).toBe('14051101');
      expect(highlighted(page)).toEqual(['14051101']);
      expect(page.daytime()).toEqual([slot(16), slot(17)]);
      expect(fakes.storage.read('selectday')).toMatchObject({ code: '14051101' });
      expect(fakes.storage.read('selectmonth')).toBe('بهمن');
    },
  );

  it.each([
    [
      'an HTTP error',
      (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('x')),
    ],
    ['a list in place of the hours', (r: { flush: (b: unknown) => void }) => r.flush([slot(9)])],
  ])(
    'when the hours of a tapped day fail (%s) the earlier day stays chosen and highlighted',
    async (_name, fail) => {
      const page = await open();
      page.faqExpandToggle(1);
      fakes.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(9)] });
      await settle();
      page.selectcolock(slot(9));
      page.faqExpandToggle2(0);
      // The cast is needed because the rows' callbacks take different parameter types, and `never`
      // fits both.
      fail(fakes.http.expectOne(hoursOf('14051101')) as never);
      await settle();
      expect(page.selectday()?.code).toBe('14051002');
      // The tap had already moved the highlight and `selectmonth` to the second month, so the
      // failure has to put both back. The stored day needs no repair, as it is written only on
      // success.
      expect(highlighted(page)).toEqual(['14051002']);
      expect(page.daytime()).toEqual([slot(9)]);
      expect(fakes.storage.read('selectmonth')).toBe('دی');
      expect(fakes.storage.read('selectday')).toMatchObject({ code: '14051002' });
    },
  );

  it('goes forward only with a day and an hour, and keeps the earlier hour for a new day', async () => {
    const page = await open();
    page.confirm_booking();
    expect(fakes.nav.calls).toEqual([]);

    page.faqExpandToggle(1);
    fakes.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(9), slot(10)] });
    await settle();
    // A day alone is not enough: no hour has been picked yet.
    page.confirm_booking();
    expect(fakes.nav.calls).toEqual([]);

    page.selectcolock(slot(10));
    page.faqExpandToggle2(0);
    page.confirm_booking(); // the new day's hours are still on their way
    expect(fakes.nav.calls).toEqual([]);
    fakes.http.expectOne(hoursOf('14051101')).flush({ daytime: [slot(10), slot(11)] });
    await settle();
    // Hour 10 was picked on the earlier day and is matched by id in the new list, so it carries
    // over without another tap.
    expect(page.daytime().map((s) => page.isChosenSlot(s))).toEqual([true, false]);
    page.confirm_booking();
    // The first call marks the page as leaving before it navigates, so this second one must add no
    // further entry.
    page.confirm_booking();
    await settle();
    expect(fakes.nav.calls).toEqual(['forward confirm-booking']);
    expect(fakes.storage.read('selectday')).toMatchObject({ code: '14051101' });
    expect(fakes.storage.read('selectclock')).toEqual(slot(10));
    expect(fakes.storage.read('selectmonth')).toBe('بهمن');
  });

  it('says what is missing before it can go forward, and nothing once a day and hour are chosen', async () => {
    const page = await open();
    expect(page.missing()).toBe(CHOOSE_DAY);
    page.faqExpandToggle(1);
    expect(page.missing()).toBe(CHOOSE_DAY); // the tapped day counts once its hours come
    fakes.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(9)] });
    await settle();
    expect(page.missing()).toBe(CHOOSE_HOUR);
    page.selectcolock(slot(9));
    expect(page.missing()).toBeNull();
    page.faqExpandToggle2(0);
    // Hour 9 is still held here, but pending hours are checked before the hour, so the waiting
    // line wins.
    expect(page.missing()).toBe(HOURS_COMING);
    fakes.http.expectOne(hoursOf('14051101')).flush({ daytime: [slot(9)] });
    await settle();
    // Day B offers the same hour: it stays chosen.
    expect(page.missing()).toBeNull();
  });

  it('drops the hour a newly chosen day does not offer, and goes forward only after a new one', async () => {
    const page = await open();
    page.faqExpandToggle(1);
    fakes.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(9), slot(10)] });
    await settle();
    page.selectcolock(slot(10));
    page.faqExpandToggle2(0);
    fakes.http.expectOne(hoursOf('14051101')).flush({ daytime: [slot(9), slot(11)] });
    await settle();
    // The new day offers 9 and 11 but not 10, so the choice is reset both in the page and in
    // storage, where null replaces the old hour.
    expect(page.selectclock()).toBeNull();
    expect(fakes.storage.read('selectclock')).toBeNull();
    expect(page.daytime().map((s) => page.isChosenSlot(s))).toEqual([false, false]);
    expect(page.missing()).toBe(CHOOSE_HOUR);
    page.confirm_booking();
    expect(fakes.nav.calls).toEqual([]);
    page.selectcolock(slot(11));
    page.confirm_booking();
    await settle();
    expect(fakes.nav.calls).toEqual(['forward confirm-booking']);
    expect(fakes.storage.read('selectclock')).toEqual(slot(11));
  });

  // The page reads only the service from storage. Old day and hour records may remain there, but
  // they must not count as a choice.
  it('opens with nothing chosen whatever an earlier booking stored', async () => {
    fakes.storage.write('selectday', day('14051002'));
    fakes.storage.write('selectclock', slot(9));
    const page = await open();
    expect(page.selectday()).toBeNull();
    expect(page.selectclock()).toBeNull();
    page.confirm_booking();
    expect(fakes.nav.calls).toEqual([]);
  });
});

describe('BookAppointmentPage as rendered', () => {
  it('shows "صبح" up to 12 and "عصر" from 13, marks the chosen tiles, and names the price', async () => {
    const screen = await render(BookAppointmentPage);
    screen.storage.write('selectservice', SERVICE);
    // The service is stored only after render has returned, so it is read by an explicit call; the
    // hours URL below needs its id.
    await screen.page.readService();
    screen.http.expectOne(CALENDAR).flush(CALENDAR_ANSWER);
    await settle();
    await screen.fixture.whenStable();
    await screen.press('button.day');
    screen.http.expectOne(hoursOf('14051002')).flush({ daytime: [slot(12), slot(13)] });
    await settle();
    await screen.fixture.whenStable();
    const hours = [...screen.fixture.nativeElement.querySelectorAll('label.hour')] as HTMLElement[];
    // 12 is the last hour with the morning word and 13 the first with the other. Runs of
    // whitespace are collapsed so the template's layout does not matter.
    expect(hours.map((h) => h.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '12 صبح',
      '13 عصر',
    ]);
    await screen.press('label.hour:nth-child(2) input');
    const radios = hours.map((h) => h.querySelector('input')!.checked);
    expect(radios).toEqual([false, true]);
    expect(screen.storage.read('selectclock')).toEqual(slot(13));
    expect(screen.find('button.day').getAttribute('aria-pressed')).toBe('true');
    // The stored '250000' is shown with Persian digits and grouped in thousands; the non-breaking
    // space checked next keeps the amount and its unit on one line.
    expect(screen.find('.price').textContent).toContain('۲۵۰٬۰۰۰');
    expect(screen.find('.price').textContent).toContain('\u00a0تومان');
    await screen.press('ion-button.submit');
    expect(screen.nav.calls).toEqual(['forward confirm-booking']);
    // The afterEach of the other suite does not reach this one, so open requests are checked here.
    screen.http.verify();
    screen.fixture.destroy();
  });
});
