/*
 * Exercises the verification page's logic as a plain class, without its template: the countdown,
 * asking for a new code and submitting the typed one. Each test builds the page in an injection
 * context over the fakes, starts it with ngOnInit and answers the HTTP requests by hand. A press
 * is therefore started without awaiting it, its request is flushed, and only then is the promise
 * awaited; awaiting first would never finish.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CHECK_LIMIT, SEND_LIMIT } from '../../app/sign-in-limit';
import { setUpFakes, settle, type Fakes } from '../../testing/fakes';
import {
  LIMIT_TOAST_MS,
  NEW_CODE_NOT_SENT,
  VerificationPage,
  WRONG_CODE,
  WRONG_LENGTH_CODE,
  newCodeSent,
} from './verification.page';

/**
 * The whole address is compared, so the parameter order and the empty email count too.
 */
const STEP2 = (code: string) =>
  'https://signin.example.test/app/login/getmetod/login_step_2.php?email=&mobile=09121234567&type=mobile&code=' +
  code;
const STEP1 =
  'https://signin.example.test/app/login/getmetod/login_step_1.php?email=&mobile=09121234567&type=mobile';

describe('VerificationPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    fakes.storage.write('mobile', '09121234567');
  });
  afterEach(() => {
    // Fails a test in which a request went out that no expectation took, such as one for a code of
    // the wrong length.
    fakes.http.verify();
    vi.useRealTimers();
  });

  const open = async () => {
    const page = TestBed.runInInjectionContext(() => new VerificationPage());
    page.ngOnInit();
    // Lets the stored number reach the page; until then its mobile is empty and a request would
    // carry no number.
    await settle();
    return page;
  };

  it('counts down from 30 without a leading zero, then offers to send again', async () => {
    // Installed before ngOnInit, because the countdown's interval has to be made on the fake
    // clock.
    vi.useFakeTimers();
    const page = TestBed.runInInjectionContext(() => new VerificationPage());
    page.ngOnInit();
    expect(page.countdown()).toBe('00:30 \u00a0');
    // 30 − 21 leaves 9, the first stretch where a padded text would differ ("00:09").
    vi.advanceTimersByTime(21_000);
    expect(page.countdown()).toBe('00:9 \u00a0');
    expect(page.canResend()).toBe(false);
    vi.advanceTimersByTime(9_000);
    expect(page.wite()).toBe(0);
    expect(page.canResend()).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(page.wite()).toBe(0); // the timer stopped itself
    // The tick subtracts without a floor, so an interval still running would have reached −5 by
    // now.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a new code to the stored number once the countdown has ended', async () => {
    vi.useFakeTimers();
    const page = TestBed.runInInjectionContext(() => new VerificationPage());
    page.ngOnInit();
    // The async form also lets promises run, so the stored number has been read before the new
    // code is asked for.
    await vi.advanceTimersByTimeAsync(30_000);
    const resending = page.resend();
    fakes.http.expectOne(STEP1).flush({ state: 'ok' });
    await resending;
    expect(page.wite()).toBe(30);
    await page.resend(); // counting again: nothing is sent
    fakes.http.expectNone(STEP1);
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([
      'کد تازه‌ای به شماره 09121234567 فرستاده شد',
    ]);
    expect(newCodeSent('0912')).toContain('0912');
  });

  // A row holds a name, a way to answer the request and the toast expected. The wait arrives in
  // seconds and is told in minutes: 600 becomes 10.
  it.each([
    ['a refusal', (r: TestRequest) => r.flush({ state: 'refused' }), NEW_CODE_NOT_SENT],
    [
      'the limit',
      (r: TestRequest) => r.flush({ state: 'limit', wait: 600 }),
      `${SEND_LIMIT} ۱۰ دقیقه دیگر دوباره تلاش کنید`,
    ],
    ['no answer', (r: TestRequest) => r.error(new ProgressEvent('x')), NEW_CODE_NOT_SENT],
  ])('says when %s sent no new code, and offers it again', async (_n, answer, told) => {
    vi.useFakeTimers();
    const page = TestBed.runInInjectionContext(() => new VerificationPage());
    page.ngOnInit();
    await vi.advanceTimersByTimeAsync(30_000);
    const resending = page.resend();
    answer(fakes.http.expectOne(STEP1));
    await resending;
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([told]);
    // Only an "ok" answer restarts the countdown, so it is still at 0 and the next press is
    // accepted.
    expect(page.canResend()).toBe(true);
  });

  it('changes its message once with the first answer, and never back', async () => {
    const page = await open();
    // Five characters fail the length check, so the toast comes without a request.
    page.setCode('12345');
    await page.register();
    expect(fakes.feedback.toasts.at(-1)?.message).toBe(WRONG_LENGTH_CODE);

    page.setCode('111111');
    const first = page.register();
    fakes.http.expectOne(STEP2('111111')).flush({ state: 'wrong' });
    await first;
    expect(fakes.feedback.toasts.at(-1)).toEqual({ message: WRONG_CODE, duration: 2000 });
    expect(page.loading()).toBe(false);

    // The same short code now gets the other text: the answer above switched the message, and
    // nothing switches it back.
    page.setCode('12345');
    await page.register();
    expect(fakes.feedback.toasts.at(-1)?.message).toBe(WRONG_CODE);
    expect(fakes.nav.calls).toEqual([]);
  });

  it("tells the host's limit on a code with how long to wait, not as a wrong code", async () => {
    const page = await open();
    page.setCode('111111');
    const sending = page.register();
    // 3000 seconds are told as 50 minutes, in a toast that stays longer than the one for a wrong
    // code.
    fakes.http.expectOne(STEP2('111111')).flush({ state: 'limit', wait: 3000 });
    await sending;
    expect(fakes.feedback.toasts).toEqual([
      { message: `${CHECK_LIMIT} ۵۰ دقیقه دیگر دوباره تلاش کنید`, duration: LIMIT_TOAST_MS },
    ]);
    expect(page.loading()).toBe(false);
    expect(fakes.nav.calls).toEqual([]);
  });

  // A 1 counts as registered whether it arrives as a number or as text; 0 leads to the
  // registration screen.
  it.each([
    [1, 'root tabs'],
    ['1', 'root tabs'],
    [0, 'root register'],
  ])('stores the whole answer and, with active3 %j, goes on: %s', async (active3, call) => {
    const page = await open();
    page.setCode('654321');
    const sending = page.register();
    const answer = { state: 'ok', codelog: 'abc', active3, mobile: '09121234567', extra: [1] };
    fakes.http.expectOne(STEP2('654321')).flush(answer);
    await sending;
    // The page does not wait for the answer to be stored, so the write is given time before the
    // storage is read.
    await settle();
    expect(fakes.storage.read('userdata')).toEqual(answer);
    expect(fakes.nav.calls).toEqual([call]);
  });

  it('comes back quietly when the host cannot be reached', async () => {
    const page = await open();
    page.setCode('654321');
    const sending = page.register();
    expect(page.loading()).toBe(true);
    fakes.http.expectOne(STEP2('654321')).error(new ProgressEvent('error'));
    await sending;
    expect(page.loading()).toBe(false);
    // The failure skips the line that switches the message, so the first text is still in place.
    expect(page.msg()).toBe(WRONG_LENGTH_CODE);
    expect(fakes.feedback.toasts).toEqual([]);
  });

  it('takes no seventh character', async () => {
    const page = await open();
    page.setCode('1234567');
    expect(page.code()).toBe('123456');
  });
});
