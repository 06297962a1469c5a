/*
 * Checks how the account page shows the stored customer, logs out and leads to other screens, with
 * fakes in place of storage, navigation and dialogs. A case puts a record into the fake storage,
 * drives the page, then reads the outcome from the page's signal or from what the fakes recorded.
 * The earlier blocks create the page class by hand, so they call its view hook themselves where
 * they need it; the last block renders the template and presses real rows. The fakes have to be
 * set up before the page is created.
 */
import { TestBed } from '@angular/core/testing';
import { STORAGE_KEYS } from '../../app/app-storage';
import { type ReservationEvent, ReservationEvents } from '../../app/reservation-events';
import { NOTIFICATIONS } from '../../extras/reminders';
import { FakeNotifications, RESERVATION } from '../../testing/extras';
import { setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { Session } from '../../app/session';
import { BuyAppModal } from '../../dialogs/buy-app/buy-app.modal';
import { ACCOUNT_PLACEHOLDER, LOGOUT_QUESTION, MyAccountPage } from './my-account.page';

/**
 * Shared by the cases, so a case that needs another name or bio spreads it into a new object
 * instead of changing it.
 */
const USER = {
  state: 'ok',
  codelog: 'c0de',
  active3: 1,
  mobile: '09121234567',
  fname: 'سارا محمدی',
  username: 'sara',
  bio: 'عاشق رنگ مو',
  avatar: '0123abcd-0000-4000-8000-00000000cafe',
};

describe('MyAccountPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
  });
  afterEach(() => fakes.http.verify());

  // Creating the class directly runs no lifecycle hook, so the hook is called here and `settle`
  // lets the storage read finish. What a case wants read on entry must be written before this
  // call.
  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new MyAccountPage());
    page.ionViewWillEnter();
    await settle();
    return page;
  };

  it('shows the placeholder blanks until the stored customer is read, then the customer', async () => {
    fakes.storage.write('userdata', USER);
    const page = TestBed.runInInjectionContext(() => new MyAccountPage());
    expect(page.userdata()).toEqual(ACCOUNT_PLACEHOLDER);
    page.ionViewWillEnter();
    await settle();
    expect(page.userdata()).toEqual(USER);
  });

  // `toBe` at the end compares identity: an equal copy set by the second read would pass `toEqual`
  // but fail here.
  it('shows the customer the app read before its first screen at once, and keeps it when read unchanged', async () => {
    fakes.storage.write('userdata', USER);
    await TestBed.inject(Session).load();
    const page = TestBed.runInInjectionContext(() => new MyAccountPage());
    const first = page.userdata();
    expect(first).toEqual(USER);
    page.ionViewWillEnter();
    await settle();
    // Nothing to draw again: the same record read a second time is kept as it was.
    expect(page.userdata()).toBe(first);
  });

  it.each([
    ['nothing stored', undefined],
    ['null after a sign-out', null],
    ['a stored list', [USER]],
  ])('keeps the blanks with %s', async (_name, value) => {
    // `undefined` leaves the key unwritten, which keeps "nothing stored" apart from the row that
    // stores `null`.
    if (value !== undefined) fakes.storage.write('userdata', value);
    const page = await open();
    expect(page.userdata()).toEqual(ACCOUNT_PLACEHOLDER);
  });

  it('shows the record stored meanwhile each time it comes into view again', async () => {
    fakes.storage.write('userdata', USER);
    const page = await open();
    fakes.storage.write('userdata', { ...USER, fname: 'نام تازه' });
    await settle();
    // A copy on screen does not follow the store by itself, only on coming into view.
    expect(page.userdata().fname).toBe(USER.fname);
    page.ionViewWillEnter();
    await settle();
    expect(page.userdata().fname).toBe('نام تازه');
  });

  // Each row gives the answer to the question, the navigation expected and the record left in
  // storage; `null` there means signed out.
  it.each([
    ['says yes', true, ['root phone-number'], null],
    ['keeps the account', false, [], USER],
  ])('asks once before logging out; the customer %s', async (_name, yes, calls, left) => {
    fakes.storage.write('userdata', USER);
    const page = await open();
    fakes.feedback.answer = yes;
    // A second tap while the question is open asks nothing more.
    await Promise.all([page.phone_number(), page.phone_number()]);
    await settle();
    expect(fakes.feedback.asked).toEqual([LOGOUT_QUESTION]);
    expect(fakes.nav.calls).toEqual(calls);
    expect(fakes.storage.read('userdata')).toEqual(left);
  });

  it('logs out by writing null under userdata only, and starts again from the phone number', async () => {
    // Each key holds a value naming itself, so a key that was cleared or overwritten by another's
    // value shows up below.
    for (const key of STORAGE_KEYS) fakes.storage.write(key, { kept: key });
    fakes.storage.write('userdata', USER);
    const page = await open();
    await page.phone_number();
    await settle();
    expect(fakes.storage.read('userdata')).toBeNull();
    for (const key of STORAGE_KEYS.filter((k) => k !== 'userdata')) {
      expect(fakes.storage.read(key)).toEqual({ kept: key });
    }
    expect(fakes.nav.calls).toEqual(['root phone-number']);
  });
});

describe('MyAccountPage logout with reminders on the phone', () => {
  it("drops the customer's reminders, so the next one on the phone is not reminded of them", async () => {
    const plugin = new FakeNotifications();
    // 86,400,000 ms is 24 hours, so the reminder is still ahead when the logout runs.
    const at = new Date(Date.now() + 86_400_000);
    // Put straight into the fake's map, so the case tests only the removal and not how reminders
    // get scheduled.
    plugin.scheduled.set(17, { id: 17, at, title: 't', body: 'b', reservation: RESERVATION.id });
    setUpFakes([{ provide: NOTIFICATIONS, useValue: plugin }]);
    const page = TestBed.runInInjectionContext(() => new MyAccountPage());
    await page.phone_number();
    await settle();
    expect(plugin.scheduled.size).toBe(0);
  });
});

describe('MyAccountPage logout, as announced', () => {
  it.each([
    ['said yes to', true, [{ type: 'signedOut' }]],
    ['declined', false, []],
  ])('a logout %s: %j', async (_case, yes, expected) => {
    const fakes = setUpFakes();
    fakes.storage.write('userdata', USER);
    fakes.feedback.answer = yes;
    const events: ReservationEvent[] = [];
    // Subscribed before the tap, so an event sent during the logout is collected.
    TestBed.inject(ReservationEvents).events.subscribe((e) => events.push(e));
    const page = TestBed.runInInjectionContext(() => new MyAccountPage());
    await page.phone_number();
    // Nothing settles in between: the event must be out by the time `phone_number` resolves.
    expect(events).toEqual(expected);
  });
});

describe('MyAccountPage as rendered', () => {
  it('offers no row for the wallet, the language or the buy-app offer, which opens as a dialog', async () => {
    const screen = await render(MyAccountPage);
    const rows = (screen.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item');
    expect(rows).toHaveLength(4);
    await screen.page.buyappalert();
    expect(screen.nav.calls).toEqual(['dialog ' + BuyAppModal.name]);
  });

  // The whole call list is compared, so a row that navigated twice would fail. The logout row also
  // passes through the question, which the fake answers with yes unless told otherwise.
  it.each([
    ['my_profile', 'forward my-profile'],
    ['terms_conditions', 'forward terms-conditions'],
    ['connect_us', 'forward connect-us'],
    ['phone_number', 'root phone-number'],
  ])('the %s row leads to %s', async (action, call) => {
    const screen = await render(MyAccountPage);
    await screen.press(`ion-item[data-action="${action}"]`);
    expect(screen.nav.calls).toEqual([call]);
  });

  it('shows a name with markup and a direction override as text, isolated', async () => {
    const screen = await render(MyAccountPage);
    screen.storage.write('userdata', {
      ...USER,
      fname: '<img src=x onerror=alert(1)>\u202eسارا',
      bio: '<b>bold</b>',
    });
    // The record was written after rendering, so the page has to read it again before the template
    // can show it.
    await screen.page.readUser();
    await screen.fixture.whenStable();
    const name = screen.find('.name bdi');
    // Text equal to the raw markup, with no `img` element inside, shows the name was not parsed as
    // HTML. The override character stays in the text, and `bdi` keeps its effect from reaching the
    // text around it.
    expect(name.textContent).toBe('<img src=x onerror=alert(1)>\u202eسارا');
    expect(name.querySelector('img')).toBeNull();
    expect(screen.find('.bio').textContent).toBe('<b>bold</b>');
    expect(screen.find('.bio').getAttribute('dir')).toBe('auto');
  });
});
