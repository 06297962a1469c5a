/*
 * Renders the verification page with its template and checks what only the markup can show: the
 * kept leading blanks, one request for repeated submissions, and what a screen reader is told.
 * Each test destroys its fixture at the end, which also stops the page's countdown.
 */
import { settle } from '../../testing/fakes';
import { render } from '../../testing/render';
import { COUNTDOWN_SECONDS, RESEND_READY, VerificationPage } from './verification.page';

describe('VerificationPage as rendered', () => {
  it.each([
    ['the heading', 'h2.sent', ' کد فعالسازی به شماره مورد نظر ارسال شد'],
    ['the code label', 'label.code-label', ' کد دریافتی را اینجا وارد نمایید'],
  ])('shows %s with its leading blank', async (_name, selector, text) => {
    const screen = await render(VerificationPage);
    await screen.fixture.whenStable();
    expect(screen.find(selector).textContent).toBe(text);
    screen.fixture.destroy();
  });

  it('sends the code once for Enter pressed twice and a tap on the footer button', async () => {
    const screen = await render(VerificationPage);
    screen.storage.write('mobile', '09121234567');
    await screen.type('#verification-code', '123456');
    await screen.enter('#verification-code');
    await screen.enter('#verification-code');
    await screen.press('ion-button.submit');
    // Nothing has been answered yet, so the first submission is still on its way during the other
    // two; match takes every request made so far.
    const requests = screen.http.match(() => true);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.request.urlWithParams).toContain('code=123456');
    requests[0]!.flush({ state: 'ok', codelog: 'c0de', active3: 1 });
    await settle();
    expect(screen.nav.calls).toEqual(['root tabs']);
    screen.http.verify();
    screen.fixture.destroy();
  });
});

describe('VerificationPage for screen readers', () => {
  afterEach(() => vi.useRealTimers());

  it('speaks once, when the countdown has run out, and not with every second', async () => {
    const screen = await render(VerificationPage);
    vi.useFakeTimers();
    // Begins the countdown anew under the fake clock; an interval made before it would not follow
    // the advanced time.
    screen.page.startCountdown();
    const region = screen.find('[role="status"]');
    const timer = screen.find('[role="timer"]');
    const heard: string[] = [];
    const shown: string[] = [];
    // Takes 33 readings, each before its second passes: 30 down to 0, then two more that must
    // change nothing.
    for (let second = 0; second <= COUNTDOWN_SECONDS + 2; second++) {
      screen.fixture.detectChanges();
      heard.push(region.textContent?.trim() ?? '');
      shown.push(timer.textContent ?? '');
      vi.advanceTimersByTime(1000);
    }
    // The first reading has no predecessor and is not counted, so 30 down to 0 gives 30 changes.
    const changes = (texts: string[]) => texts.filter((t, i) => i > 0 && t !== texts[i - 1]);
    // The visible timer ticks every second, but is no live region; the live region changes once.
    expect(changes(shown)).toHaveLength(COUNTDOWN_SECONDS);
    expect(timer.hasAttribute('aria-live')).toBe(false);
    expect(heard[0]).toBe('');
    expect(changes(heard)).toEqual([RESEND_READY]);
    screen.fixture.destroy();
  });
});
