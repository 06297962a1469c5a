/*
 * Checks how RateNowPage collects stars and a comment, sends them once, and decides whether the
 * rating was received. An answer of "ok" ends at the tabs with a toast; after any other outcome of
 * a rating with stars, the reservation list is read back and has to show the same stars. Tests
 * therefore answer the rating request first and settle before they expect the list request. Most
 * tests drive the class directly and call `ngOnInit` by hand, and the last one goes through the
 * rendered screen.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import { COMMENT_MAX, RATED, RATING_UNCONFIRMED, RateNowPage } from './rate-now.page';

const LIST = BASE + 'users/A_get_my_reserve.php?codelog=c0de';
type Respond = (r: TestRequest) => void;

/**
 * `comment` must be passed already percent-encoded, because the result is compared with the full
 * URL. The id is always 31, the one `storeAppointment` writes.
 */
const rateUrl = (comment: string, i: number) =>
  `${BASE}users/A_reserve_rate.php?codelog=c0de&id=31&comment=${comment}&i=${i}`;

/**
 * Needs nothing but `storage`, so the rendered test can pass its screen here too. The `codelog`
 * written here is the one expected in the request URLs.
 */
function storeAppointment(fakes: Fakes): void {
  fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
  fakes.storage.write('appointment', { id: '31', servece_name: 'رنگ مو', showtime: 0, rate: 0 });
}

describe('RateNowPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    storeAppointment(fakes);
  });
  afterEach(() => fakes.http.verify());

  // Returns without settling, so the tests that send call `tabs` first and settle before looking
  // for the request.
  const open = () => {
    const page = TestBed.runInInjectionContext(() => new RateNowPage());
    page.ngOnInit();
    return page;
  };

  // The cases fit one rule: tapping an unlit star k lights 1 to k and sets the rating to k, while
  // tapping a lit one puts 1 to k out and leaves the rating. So 5 then 3 darkens the first three
  // and stays at 5, and 2 twice shows no star but still rates 2.
  it.each([
    ['3 on a fresh screen', [3], [true, true, true, false, false], 3],
    ['5 then 3', [5, 3], [false, false, false, true, true], 5],
    ['2 twice', [2, 2], [false, false, false, false, false], 2],
    ['1', [1], [true, false, false, false, false], 1],
    ['4 then 5', [4, 5], [true, true, true, true, true], 5],
    ['none', [], [false, false, false, false, false], 0],
  ] as const)('tapping %s lights %j and rates %i', (_name, taps, lit, rate) => {
    const page = open();
    for (const k of taps) page.tapStar(k);
    expect(page.stars().map((s) => s.lit)).toEqual(lit);
    expect(page.rate()).toBe(rate);
  });

  // Unencoded, "&" would start a new query parameter and "#" would end the query, cutting the
  // comment short; hence `%26`, `%23` and `%3D` in the last case.
  it.each([
    ['with one star and no comment', [1], '', '', 1],
    ['with no star tapped: 0 stars', [], '', '', 0],
    ['a comment without stars', [], 'تمیز', '%D8%AA%D9%85%DB%8C%D8%B2', 0],
    ['star 2 tapped twice (none lit): the rating that stands', [2, 2], '', '', 2],
    [
      'with "&", "#" and "=" in the comment',
      [4],
      'خوب & تمیز #1 a=b',
      '%D8%AE%D9%88%D8%A8%20%26%20%D8%AA%D9%85%DB%8C%D8%B2%20%231%20a%3Db',
      4,
    ],
  ] as const)(
    'sends %s whole, once, and then shows the tabs',
    async (_n, taps, comment, encoded, i) => {
      const page = open();
      for (const k of taps) page.tapStar(k);
      page.comment.set(comment);
      const sent = page.tabs();
      // Called while the first send is still under way, it must add no request; the call after the
      // answer must not send or navigate again either.
      void page.tabs();
      await settle();
      fakes.http.expectOne(rateUrl(encoded, i)).flush({ state: 'ok' });
      await sent;
      await page.tabs();
      expect(fakes.nav.calls).toEqual(['root tabs']);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([RATED]);
    },
  );

  describe('answered anything but "ok", a failed call included', () => {
    // None of these is a plain "ok" object. The list holds one inside an array, which does not
    // count, and "done" with a message does not count either.
    const ANSWERS: [string, Respond][] = [
      ['an empty body', (r) => r.flush('')],
      ['JSON null', (r) => r.flush('null')],
      ['{"state":"error"}', (r) => r.flush({ state: 'error' })],
      ['{"state":"done","msg":"..."}', (r) => r.flush({ state: 'done', msg: 'ثبت شد' })],
      ['a list', (r) => r.flush([{ state: 'ok' }])],
      ['no answer', (r) => r.error(new ProgressEvent('x'))],
      ['HTTP 500', (r) => r.flush('x', { status: 500, statusText: 'E' })],
      ['a cut JSON text', (r) => r.flush('{"st')],
    ];
    // The last value tells whether the rating is taken as received. The first row has a numeric id
    // and a textual rate against the stored "31" and the chosen 5, so the comparison must not
    // depend on the type.
    const LISTS: [string, Respond, boolean][] = [
      ['shows its 5 stars', (r) => r.flush([{ item: { id: 31, rate: '5' } }]), true],
      ['shows it unrated', (r) => r.flush([{ item: { id: '31', rate: 0 } }]), false],
      ['shows other stars', (r) => r.flush([{ item: { id: '31', rate: 4 } }]), false],
      ['does not arrive', (r) => r.error(new ProgressEvent('x')), false],
    ];
    // Crosses 8 answers with 4 lists into 32 cases: whatever the first answer was, only the list
    // decides the outcome.
    const CASES = ANSWERS.flatMap(([answer, reply]) =>
      LISTS.map(([list, respond, done]) => [answer, list, reply, respond, done] as const),
    );
    const URL = rateUrl('%D8%B9%D8%A7%D9%84%DB%8C', 5);

    it.each(CASES)('with 5 stars, %s, and the list %s', async (_a, _l, reply, respond, done) => {
      const page = open();
      page.tapStar(5);
      page.comment.set('عالی');
      const sent = page.tabs();
      await settle();
      reply(fakes.http.expectOne(URL));
      await settle();
      // The list is asked for only after the rating's answer has been handled, which is why a
      // `settle` precedes this line.
      respond(fakes.http.expectOne(LIST));
      await sent;
      if (done) {
        expect(fakes.nav.calls).toEqual(['root tabs']);
        expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([RATED]);
        return;
      }
      // It stays with the stars and the comment, says so, and may send again.
      expect(fakes.nav.calls).toEqual([]);
      expect(page.loading()).toBe(false);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([RATING_UNCONFIRMED]);
      expect([page.rate(), page.comment()]).toEqual([5, 'عالی']);
      // Expecting the same URL again shows that the stars and the comment survived, and that the
      // screen accepts another send.
      const again = page.tabs();
      await settle();
      fakes.http.expectOne(URL).flush({ state: 'ok' });
      await again;
      expect(fakes.nav.calls).toEqual(['root tabs']);
    });

    // With 0 stars the list could not tell a received rating from a missing one, so it is not
    // read; an answer that arrived readable is enough.
    it.each(ANSWERS)(
      'without stars, %s: done once it arrived, nothing read back',
      async (answer, reply) => {
        // Matched against the labels in `ANSWERS`, so renaming one there changes what is expected
        // here. The cut JSON counts as failed although it comes with a success status, because it
        // cannot be parsed.
        const failed = ['no answer', 'HTTP 500', 'a cut JSON text'].includes(answer);
        const page = open();
        const sent = page.tabs();
        await settle();
        reply(fakes.http.expectOne(rateUrl('', 0)));
        await sent;
        fakes.http.expectNone(LIST);
        expect(fakes.nav.calls).toEqual(failed ? [] : ['root tabs']);
        expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([
          failed ? RATING_UNCONFIRMED : RATED,
        ]);
      },
    );
  });

  it('keeps the comment within what the backend accepts, counting near the limit', () => {
    const page = open();
    const field = document.createElement('textarea');
    field.value = 'x'.repeat(799);
    // Only `target` is provided, so `setComment` can rely on nothing else of the event.
    page.setComment({ target: field } as unknown as Event);
    expect(page.commentCount()).toBeNull();
    field.value = 'x'.repeat(COMMENT_MAX + 5);
    page.setComment({ target: field } as unknown as Event);
    expect(page.comment().length).toBe(COMMENT_MAX);
    // The field itself is cut as well as the signal; otherwise the customer would go on seeing 5
    // characters that are not sent.
    expect(field.value.length).toBe(COMMENT_MAX);
    expect(page.commentCount()).toBe(`${COMMENT_MAX} / ${COMMENT_MAX}`);
  });

  it('holds its placeholder until the reservation is read, and sends nothing without one', async () => {
    // Takes back what `beforeEach` stored. The placeholder has no reservation behind it, so
    // sending it would rate nothing; `tabs` has to end without a request and without leaving the
    // screen.
    fakes.storage.data.delete('appointment');
    const page = open();
    expect(page.appointment()).toMatchObject({ state: '1', rate: '0', colock: '8.0' });
    await page.tabs();
    fakes.http.expectNone(() => true);
    expect(fakes.nav.calls).toEqual([]);
  });
});

describe('RateNowPage as rendered', () => {
  it('takes stars and a typed comment from the screen and sends once for a double tap', async () => {
    const screen = await render(RateNowPage);
    storeAppointment(screen);
    // Run by hand after the reservation is written, so that the page reads the stored one.
    screen.page.ngOnInit();
    await settle();
    expect(screen.find('#rate-spoken').textContent).toBe('هنوز امتیازی داده نشده');
    await screen.press('button.star:nth-child(3)');
    // Read as a number out of five: each star by its own, the group by the chosen rating.
    expect(screen.find('button.star:nth-child(3)').getAttribute('aria-label')).toBe('ستاره 3 از 5');
    expect(screen.find('#rate-spoken').textContent).toBe('امتیاز شما: 3 از 5');
    expect(screen.find('button.star:nth-child(3)').getAttribute('aria-pressed')).toBe('true');
    expect(screen.find('button.star:nth-child(4)').getAttribute('aria-pressed')).toBe('false');
    await screen.type('#rate-comment', 'a&b');
    await screen.press('ion-button.submit');
    await screen.press('ion-button.submit');
    // Takes every request made so far, so comparing the whole array shows both the single send for
    // two presses and that nothing else was asked.
    const requests = screen.http.match(() => true);
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([rateUrl('a%26b', 3)]);
    requests[0]!.flush({ state: 'ok' });
    await settle();
    expect(screen.nav.calls).toEqual(['root tabs']);
    screen.fixture.destroy();
  });
});
