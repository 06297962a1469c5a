/*
 * Exercises the sign-in screen where a mobile number is entered, with storage, HTTP, navigation
 * and toasts faked. Showing the screen sends an already stored user on; registering checks the
 * number, stores it, requests the first login step and opens the verification on "ok". The loading
 * signal runs through the tests: it is set while a request is out, released after any other
 * outcome, and after success held until the screen is shown again.
 */
import { TestBed } from '@angular/core/testing';
import { setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { SEND_LIMIT, TRY_LATER } from '../../app/sign-in-limit';
import { LIMIT_TOAST_MS, PhoneNumberPage, WRONG_NUMBER, isMobileNumber } from './phone-number.page';

/**
 * Matched as a whole: the email parameter is sent empty, and the number goes in the query.
 */
const STEP1 =
  'https://signin.example.test/app/login/getmetod/login_step_1.php?email=&mobile=09121234567&type=mobile';

describe('PhoneNumberPage', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));
  afterEach(() => fakes.http.verify());

  // Ionic is not running here, so the arrival hook is called by hand; it looks for a stored user
  // and installs the back-button rule.
  const open = () => {
    const page = TestBed.runInInjectionContext(() => new PhoneNumberPage());
    page.ionViewWillEnter();
    return page;
  };

  // The rule is eleven characters starting with 09. 98121234567 has the right length and fails on
  // its prefix alone; 091212345678 starts correctly and fails with twelve.
  it.each([
    ['09121234567', true],
    ['0912123456', false], // 10 characters
    ['98121234567', false],
    ['091212345678', false],
    ['09abcdefghi', true], // only length and prefix are tested
    ['', false],
  ])('accepts %s: %s', (mobile, ok) => expect(isMobileNumber(mobile)).toBe(ok));

  it('sends a stored user on at each arrival, also on the same screen again', async () => {
    const page = open();
    await settle();
    expect(fakes.nav.calls).toEqual([]);
    // Signed in meanwhile, then back to this screen (a change of language leads here).
    fakes.storage.write('userdata', { codelog: 'c', active3: 1 });
    page.ionViewWillEnter();
    await settle();
    page.ionViewWillEnter();
    await settle();
    expect(fakes.nav.calls).toEqual(['root tabs', 'root tabs']);
  });

  // The flag active3 decides the target: 1, as number or text, leads to the tabs, and 0 to the
  // registration. Null or a value that is no record keeps the customer here.
  it.each([
    [{ codelog: 'c', active3: 1 }, ['root tabs']],
    [{ codelog: 'c', active3: '1' }, ['root tabs']],
    [{ codelog: 'c', active3: 0 }, ['root register']],
    [null, []],
    ['not a record', []],
  ])('sends the stored user %j on: %j', async (user, calls) => {
    if (user !== undefined) fakes.storage.write('userdata', user);
    open();
    await settle();
    expect(fakes.nav.calls).toEqual(calls);
  });

  it('stores the number before the answer and opens the verification on "ok"', async () => {
    const page = open();
    page.setMobile('09121234567');
    // Not awaited yet, since the promise waits for the answer flushed below; loading must be true
    // in the same turn, before anything has settled.
    const sending = page.register();
    expect(page.loading()).toBe(true);
    await settle();
    expect(fakes.storage.read('mobile')).toBe('09121234567');
    const request = fakes.http.expectOne(STEP1);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ state: 'ok' });
    await sending;
    expect(fakes.nav.calls).toEqual(['forward verification']);
    // Busy while the screen is being left; ready again when it is shown again.
    expect(page.loading()).toBe(true);
    page.ionViewWillEnter();
    expect(page.loading()).toBe(false);
  });

  it.each<[string, object | string]>([
    ['a refusal', { state: 'error' }],
    ['an empty answer', ''],
    ['a body that is not JSON', '<html>'],
  ])('after %s the button comes back and nothing else happens', async (_name, body) => {
    const page = open();
    page.setMobile('09121234567');
    const sending = page.register();
    fakes.http.expectOne(STEP1).flush(body);
    await sending;
    // Gives late work time to finish, so that the empty lists below prove that no navigation or
    // toast follows.
    await settle();
    expect(page.loading()).toBe(false);
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.feedback.toasts).toEqual([]);
    expect(fakes.storage.read('mobile')).toBe('09121234567');
  });

  // The wait is in seconds and is rounded up to whole minutes, written in Persian digits: 481 / 60
  // is just over 8 and gives ۹, while 20 gives ۱ and not zero. Without a usable number the general
  // text is told.
  it.each<[string, object, string]>([
    ['with its wait', { state: 'limit', wait: 481 }, `${SEND_LIMIT} ۹ دقیقه دیگر دوباره تلاش کنید`],
    [
      'with less than a minute',
      { state: 'limit', wait: 20 },
      `${SEND_LIMIT} ۱ دقیقه دیگر دوباره تلاش کنید`,
    ],
    ['without a wait', { state: 'limit' }, `${SEND_LIMIT} ${TRY_LATER}`],
    [
      'with a wait that is no number',
      { state: 'limit', wait: 'soon' },
      `${SEND_LIMIT} ${TRY_LATER}`,
    ],
  ])("tells the host's limit %s, and the button comes back", async (_name, body, told) => {
    const page = open();
    page.setMobile('09121234567');
    const sending = page.register();
    fakes.http.expectOne(STEP1).flush(body);
    await sending;
    expect(page.loading()).toBe(false);
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.feedback.toasts).toEqual([{ message: told, duration: LIMIT_TOAST_MS }]);
  });

  // An unreachable host is treated like a refusal: the button returns and no toast appears.
  it('comes back after an unreachable host without a message', async () => {
    const page = open();
    page.setMobile('09121234567');
    const sending = page.register();
    fakes.http.expectOne(STEP1).error(new ProgressEvent('error'));
    await sending;
    expect(page.loading()).toBe(false);
    expect(fakes.feedback.toasts).toEqual([]);
  });

  it('refuses a wrong number with the toast, storing and sending nothing', async () => {
    const page = open();
    // Ten characters without the 09 prefix. No request is expected, so the verify after the test
    // proves that nothing was sent.
    page.setMobile('9812123456');
    await page.register();
    expect(fakes.feedback.toasts).toEqual([{ message: WRONG_NUMBER, duration: 2000 }]);
    expect(fakes.storage.read('mobile')).toBeUndefined();
  });

  it('takes no twelfth character and installs the back-button rule when shown', () => {
    const page = open();
    page.setMobile('091212345678');
    expect(page.mobile()).toBe('09121234567');
    // Persian digits are turned into Latin ones on input, so the number passes the 09 test and
    // fits the request address.
    page.setMobile('۰۹۱۲۱۲۳۴۵۶۷');
    expect(page.mobile()).toBe('09121234567');
    // The first install comes from open, the second from showing the same page again.
    expect(fakes.backButton.installs).toBe(1);
    page.ionViewWillEnter();
    expect(fakes.backButton.installs).toBe(2);
  });
});
