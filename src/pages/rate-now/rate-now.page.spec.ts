import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { render } from '../../testing/render';
import {
  COMMENT_MAX,
  RATED,
  RATING_NOT_SENT,
  RATING_REFUSED,
  RATING_REFUSED_CANCELLED,
  RateNowPage,
} from './rate-now.page';

const rateUrl = (comment: string, i: number) =>
  `${BASE}users/A_reserve_rate.php?codelog=c0de&id=31&comment=${comment}&i=${i}`;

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

  const open = () => {
    const page = TestBed.runInInjectionContext(() => new RateNowPage());
    page.ngOnInit();
    return page;
  };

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
      void page.tabs();
      await settle();
      fakes.http.expectOne(rateUrl(encoded, i)).flush({ state: 'ok' });
      await sent;
      await page.tabs();
      expect(fakes.nav.calls).toEqual(['root tabs']);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([RATED]);
    },
  );

  it.each([
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['{"result":1}', { result: 1 }],
    ['a list', [{ state: 'error' }]],
  ])('answered with %s, shows the tabs and says the rating was taken', async (_n, body) => {
    const page = open();
    page.tapStar(3);
    const sent = page.tabs();
    await settle();
    fakes.http.expectOne(rateUrl('', 3)).flush(body);
    await sent;
    expect(fakes.nav.calls).toEqual(['root tabs']);
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([RATED]);
  });

  it('keeps the comment within what the backend accepts, counting near the limit', () => {
    const page = open();
    const field = document.createElement('textarea');
    field.value = 'x'.repeat(799);
    page.setComment({ target: field } as unknown as Event);
    expect(page.commentCount()).toBeNull();
    field.value = 'x'.repeat(COMMENT_MAX + 5);
    page.setComment({ target: field } as unknown as Event);
    expect(page.comment().length).toBe(COMMENT_MAX);
    expect(field.value.length).toBe(COMMENT_MAX);
    expect(page.commentCount()).toBe(`${COMMENT_MAX} / ${COMMENT_MAX}`);
  });

  it.each([
    ['a past reservation', 2, RATING_REFUSED],
    ['a cancelled reservation', '0', RATING_REFUSED_CANCELLED],
  ])('a refusal of %s is told as such, not as a connection fault', async (_n, state, message) => {
    fakes.storage.write('appointment', { id: '31', showtime: 0, rate: 0, state });
    const page = open();
    page.tapStar(4);
    const sent = page.tabs();
    await settle();
    fakes.http.expectOne(rateUrl('', 4)).flush({ state: 'error' });
    await sent;
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([message]);
  });

  it.each([
    [
      'no answer',
      (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('x')),
      RATING_NOT_SENT,
    ],
    [
      'HTTP 500',
      (r: { flush: (b: string, o: object) => void }) =>
        r.flush('x', { status: 500, statusText: 'E' }),
      RATING_NOT_SENT,
    ],
    ['a cut JSON text', (r: { flush: (b: string) => void }) => r.flush('{"st'), RATING_NOT_SENT],
    [
      'a refusal',
      (r: { flush: (b: object) => void }) => r.flush({ state: 'error' }),
      RATING_REFUSED,
    ],
  ])(
    'with %s stays, says so, and keeps the stars and comment to send again',
    async (_n, fail, message) => {
      const page = open();
      page.tapStar(5);
      page.comment.set('عالی');
      const sent = page.tabs();
      await settle();
      fail(fakes.http.expectOne(rateUrl('%D8%B9%D8%A7%D9%84%DB%8C', 5)) as never);
      await sent;
      expect(fakes.nav.calls).toEqual([]);
      expect(page.loading()).toBe(false);
      expect(fakes.feedback.toasts.map((t) => t.message)).toEqual([message]);
      expect(page.rate()).toBe(5);
      const again = page.tabs();
      await settle();
      fakes.http.expectOne(rateUrl('%D8%B9%D8%A7%D9%84%DB%8C', 5)).flush({ state: 'ok' });
      await again;
      expect(fakes.nav.calls).toEqual(['root tabs']);
    },
  );

  it('holds its placeholder until the reservation is read, and sends nothing without one', async () => {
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
    const requests = screen.http.match(() => true);
    expect(requests.map((r) => r.request.urlWithParams)).toEqual([rateUrl('a%26b', 3)]);
    requests[0]!.flush({ state: 'ok' });
    await settle();
    expect(screen.nav.calls).toEqual(['root tabs']);
    screen.fixture.destroy();
  });
});
