/*
 * Exercises the search for free hours through rendered components, with the tests standing in for
 * the backend. Each step follows one rhythm: answer the pending request, call `settle()` so the
 * code can react, then expect the next request by its full URL. The order of the expectations is
 * therefore the order of the search: services at growing distances, the calendar, then hours day
 * by day. `openDialog` starts with a device that has a position, `openRefused` with one that
 * refuses, and setting the category input is what sets either going. Results are read from the
 * page, the storage and the recorded navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentPosition } from '../app/current-position';
import { BASE, settle, signIn } from '../testing/fakes';
import { type Rendered, render } from '../testing/render';
import { SOONEST_AT_ONCE } from './soonest-hours';
import {
  LOCATE_KEY,
  NEEDS_POSITION_KEY,
  SEARCHING_LINE,
  SoonestCategories,
  SoonestHoursDialog,
  whenLine,
} from './soonest-pieces';

/**
 * The id comes back as `cat=4` in the services address, and the name is what the chip of the
 * landing tab shows.
 */
const CATEGORY = { id: '4', name: 'اصلاح مو آقایان' };
/**
 * The whole query is spelled out, so a request with another cost limit or account code would not
 * match either. Only the point and the radius vary between the calls.
 */
const servicesUrl = (lat: number, lng: number, range: number) =>
  BASE +
  `users/A_get_servece.php?cat=4&codelog=c0de&cost_min=0&cost_max=100000000&lat=${lat}&lng=${lng}&range=${range}`;
const CALENDAR_URL = BASE + 'users/A_user_get_time_v2.php';
/**
 * `code` is the `code` of a calendar day, such as 1405-10-13, so each request covers one service
 * on one day.
 */
const hoursUrl = (service: string, code: string) =>
  BASE + `users/A_timing_v2.php?servece_id=${service}&code=${code}`;

/**
 * Two days in one month, one in the next and a month with no days: enough to have days that run on
 * over the end of a month.
 */
const CALENDAR = {
  name: '1405',
  months: [
    {
      monthName: 'دی',
      days: [
        { code: '1405-10-13', classs: '1', name: 'شنبه', title: '13' },
        { code: '1405-10-14', classs: '1', name: 'یکشنبه', title: '14' },
      ],
    },
    {
      monthName: 'بهمن',
      days: [{ code: '1405-11-01', classs: '1', name: 'چهارشنبه', title: '1' }],
    },
    { monthName: 'اسفند', days: [] },
  ],
};
/**
 * The figures are strings here, as in `cost: '350000'`. The same object must come out of the
 * storage unchanged once an hour is chosen.
 */
const OFFER = {
  id: '31',
  name: 'کوتاهی مو',
  cost: '350000',
  time: '45',
  distance: '1.2',
  name_aryshga: 'سالن رز',
  count: 1,
};

/**
 * Returns with the first services request still unanswered, so each test decides what the backend
 * says to it.
 */
async function openDialog(): Promise<Rendered<SoonestHoursDialog>> {
  const screen = await render(SoonestHoursDialog);
  // The account code and the position have to be in place before the category is set, because the
  // search reads both as soon as it starts.
  await signIn(screen.storage, { codelog: 'c0de' });
  screen.device.position = { lat: 35.7, lng: 51.4 };
  // This input starts the search: the dialog has an effect that waits for a category.
  screen.fixture.componentRef.setInput('category', CATEGORY);
  await settle();
  return screen;
}

describe('the soonest free hours dialog', () => {
  // A refused position is logged by the dialog, which would otherwise fill the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('asks for the category near the device, the calendar, then the hours, and books one', async () => {
    const screen = await openDialog();
    screen.http.expectOne(servicesUrl(35.7, 51.4, 5)).flush([OFFER]);
    await settle();
    // Fewer than eight services: the radius widens, and the wider list holds the same one.
    screen.http.expectOne(servicesUrl(35.7, 51.4, 25)).flush([OFFER]);
    await settle();
    // An empty answer at the widest radius does not wipe out what the narrower ones gave: the
    // calendar is still asked for, and then the hours of service 31.
    screen.http.expectOne(servicesUrl(35.7, 51.4, 125)).flush(null);
    await settle();
    screen.http.expectOne(CALENDAR_URL).flush(CALENDAR);
    await settle();
    // Service 31 was listed at radius 5 and again at 25, yet its hours are asked for once; a
    // duplicate request would make `expectOne` fail.
    screen.http.expectOne(hoursUrl('31', '1405-10-13')).flush({ daytime: [] });
    await settle();
    // The hours come in the wrong order on purpose. 11 has to win over 15, and the count below
    // stays at 1, so a service gives its earliest hour and not every hour of the day.
    screen.http.expectOne(hoursUrl('31', '1405-10-14')).flush({
      daytime: [
        { id: '15', name: 15 },
        { id: '11', name: 11 },
      ],
    });
    await settle();
    // Nothing is left open: after a free hour on the 14th, the day 1405-11-01 is not asked about
    // for this service.
    screen.http.verify();
    await screen.fixture.whenStable();

    const hour = screen.find('button.hour');
    expect(hour.textContent).toContain('یکشنبه 14 دی، ساعت 11 صبح');
    expect(hour.textContent).toContain('کوتاهی مو');
    expect(hour.textContent).toContain('سالن رز');
    expect(screen.find('[role="status"]').textContent).toContain('1 زمان خالی یافت شد');

    await screen.press('button.hour');
    await settle();
    expect(screen.storage.read('selectservice')).toEqual(OFFER);
    expect(screen.storage.read('selectmonth')).toBe('دی');
    // The chosen day is the calendar's own entry with `select: true` added, here the second day of
    // the first month.
    expect(screen.storage.read('selectday')).toEqual({
      ...CALENDAR.months[0].days[1],
      select: true,
    });
    expect(screen.storage.read('selectclock')).toEqual({ id: '11', name: 11 });
    // The order matters: the dialog goes away first, then the confirmation opens.
    expect(screen.nav.calls).toEqual(['dismiss', 'forward confirm-booking']);
  });

  describe('without the position', () => {
    const TEHRAN = { lat: 35.7, lng: 51.4 };

    /** Opens the dialog with the position refused, as the landing tab left it. */
    async function openRefused(): Promise<Rendered<SoonestHoursDialog>> {
      const screen = await render(SoonestHoursDialog);
      await signIn(screen.storage, { codelog: 'c0de' });
      // The stored point differs from `TEHRAN`, so a search that wrongly used it would show up as
      // a request with `lat=33&lng=44`.
      screen.storage.write('myLocation', { address: ' ', lat: 33, lng: 44 });
      await settle();
      return screen;
    }

    it('says it needs the position, searches nowhere, and searches once the locate button has one', async () => {
      const screen = await openRefused();
      // Spied on before the first question, so the counts below include it: one for the landing
      // tab, then one more for each press of the locate button.
      const asks = vi.spyOn(screen.device, 'currentPosition');
      // The landing tab asked first, and was refused.
      await expect(TestBed.inject(CurrentPosition).get()).rejects.toThrow();
      screen.fixture.componentRef.setInput('category', CATEGORY);
      await settle();
      await screen.fixture.whenStable();
      // The refusal is the app's one answer: the dialog asks the device nothing itself.
      expect(asks).toHaveBeenCalledTimes(1);
      screen.http.verify();
      expect(screen.find('[role="status"]').textContent?.trim()).toBe(NEEDS_POSITION_KEY);
      expect(screen.find('.offers button.locate').textContent?.trim()).toBe(LOCATE_KEY);
      // Still idle, since `start` was not reached; the status line shows the need for a position
      // in place of the spinner that idle has otherwise.
      expect(screen.page.search.state()).toBe('idle');

      // Refused again: still no search.
      await screen.press('.offers button.locate');
      await settle();
      expect(asks).toHaveBeenCalledTimes(2);
      screen.http.verify();
      expect(screen.find('[role="status"]').textContent?.trim()).toBe(NEEDS_POSITION_KEY);

      // Allowed: the search runs around the fix, and the fix is the app's from then on.
      screen.device.position = TEHRAN;
      await screen.press('.offers button.locate');
      await settle();
      expect(asks).toHaveBeenCalledTimes(3);
      expect(screen.fixture.nativeElement.querySelector('button.locate')).toBeNull();
      // With no service at 5, 25 or 125 the search ends there, and the `verify` below shows that
      // no calendar is asked for.
      screen.http.expectOne(servicesUrl(35.7, 51.4, 5)).flush(null);
      await settle();
      screen.http.expectOne(servicesUrl(35.7, 51.4, 25)).flush(null);
      await settle();
      screen.http.expectOne(servicesUrl(35.7, 51.4, 125)).flush(null);
      await settle();
      screen.http.verify();
      expect(screen.page.search.nothing()).toBe(true);
      expect(TestBed.inject(CurrentPosition).fix()).toEqual(TEHRAN);

      // The services of the category open around that fix, with the stored address.
      await screen.press('.offers button');
      await settle();
      // The address is kept from the storage while 33 and 44 give way to the new fix.
      expect(screen.storage.read('myLocation')).toEqual({ address: ' ', ...TEHRAN });
      expect(screen.nav.calls).toEqual(['dismiss', 'forward service-providers']);
    });

    it('takes the fix another screen already had, asking the device nothing', async () => {
      const screen = await openRefused();
      screen.device.position = TEHRAN;
      // Fills the shared position before the spy is set, so the spy sees only what the dialog
      // itself would ask.
      await TestBed.inject(CurrentPosition).get();
      const asks = vi.spyOn(screen.device, 'currentPosition');
      screen.fixture.componentRef.setInput('category', CATEGORY);
      await settle();
      expect(asks).not.toHaveBeenCalled();
      screen.http.expectOne(servicesUrl(35.7, 51.4, 5)).flush(null);
      // Ends the search after its first answer, as the wider radii are of no interest here.
      screen.fixture.destroy();
    });

    it('closed while the position is on its way, searches nothing once it comes', async () => {
      const screen = await openRefused();
      // The promise below hands its `resolve` out through this variable, so the test can choose
      // the moment the position arrives. The `!` is needed because TypeScript cannot tell that the
      // assignment has happened by then.
      let answer!: (fix: { lat: number; lng: number }) => void;
      vi.spyOn(screen.device, 'currentPosition').mockReturnValue(
        new Promise((resolve) => (answer = resolve)),
      );
      screen.fixture.componentRef.setInput('category', CATEGORY);
      await settle();
      await screen.fixture.whenStable();
      // While the customer answers the prompt, the dialog says it is searching.
      expect(screen.find('[role="status"]').textContent).toContain(SEARCHING_LINE);
      await screen.press('button.close');
      // The position comes after the close, so stopping the search is not enough: it had not
      // started yet. The dialog must remember that it was closed.
      answer(TEHRAN);
      await settle();
      screen.http.verify();
    });
  });

  it('closed mid-search, starts no further request', async () => {
    const screen = await openDialog();
    // Eight services with different ids are enough to leave the radius at 5, so the calendar comes
    // straight after this answer.
    const offers = Array.from({ length: 8 }, (_, i) => ({ ...OFFER, id: String(i), distance: i }));
    screen.http.expectOne(servicesUrl(35.7, 51.4, 5)).flush(offers);
    await settle();
    screen.http.expectOne(CALENDAR_URL).flush(CALENDAR);
    await settle();
    // `match` takes these requests off the open list, so they have to be kept and answered by
    // hand. The `verify` at the end then sees only requests made later.
    const underway = screen.http.match((r) => r.url.includes('A_timing_v2.php'));
    expect(underway).toHaveLength(SOONEST_AT_ONCE);
    screen.fixture.destroy();
    // Each empty answer would normally lead on to another day or service. After the destroy it
    // must lead to nothing.
    for (const request of underway) request.flush({ daytime: [] });
    await settle();
    screen.http.verify();
  });

  it('names a result by its day and hour as the lists do', () => {
    // The index counts days across months: two days of the first month come before this one, so it
    // is 2.
    const day = { day: CALENDAR.months[1].days[0], monthName: 'بهمن', index: 2 };
    expect(whenLine({ offer: OFFER, day, slot: { id: '18', name: 18 } })).toBe(
      'چهارشنبه 1 بهمن، ساعت 18 عصر',
    );
  });
});

describe('the soonest free hours on the landing tab', () => {
  it('offers one choice per category, named for screen readers, opening that category', async () => {
    const screen = await render(SoonestCategories);
    screen.fixture.componentRef.setInput('categories', [CATEGORY, { id: '5', name: 'کاشت ناخن' }]);
    await screen.fixture.whenStable();
    const chips = screen.fixture.nativeElement.querySelectorAll('button.chip');
    expect(chips).toHaveLength(2);
    expect(chips[1].getAttribute('aria-label')).toBe('soonest_free_hour کاشت ناخن');
    // Presses the first of the two chips, so the dialog must receive `CATEGORY` and not the second
    // category.
    await screen.press('button.chip');
    expect(screen.nav.calls).toHaveLength(1);
    // The class name may carry a leading underscore, so the pattern accepts both spellings.
    expect(screen.nav.calls[0]).toMatch(/^dialog _?SoonestHoursDialog /);
    expect(screen.nav.calls[0]).toContain(
      JSON.stringify({ category: CATEGORY, fromCategoryScreen: false }),
    );
  });
});
