/*
 * Checks the feed tab through a bare `InstaPage`, without a template, against a fake backend. The
 * feed is loaded page by page: `plus` is the offset the next request carries, and `result_num`
 * takes the total that arrives with the posts. Most tests open the tab through `open`, move on
 * with `scrollToEnd`, a reload or a tap, and answer the requests in an order of their choosing.
 * Likes and saves change the card before the backend answers, so the tests look at it both before
 * and after the answer. Each request has to be answered, or the check after the test fails.
 */
import { TestBed } from '@angular/core/testing';
import { BASE, setUpFakes, settle, type Fakes } from '../../testing/fakes';
import { CurrentPosition } from '../../app/current-position';
import { PostChanges } from '../../app/post-changes';
import { postItem } from '../../backend/records';
import { InstaPage, type ScrollControl } from './insta.page';

/**
 * The position the feed is asked for while the device has given none.
 */
const DEFAULT = { lat: 35.745345338003226, lng: 44.448881400000005 };
/**
 * Offset and position are both part of the address, so a matching request proves that the page
 * asked for the right slice at the right place.
 */
const page = (plus: number, at: { lat: number; lng: number } = DEFAULT) =>
  `${BASE}users/posts/public_posts.php?type=3&plus=${plus}&codelog=c0de&lat=${at.lat}&lng=${at.lng}`;
const LIKE = BASE + 'users/posts/like_posts.php';
const SAVE = BASE + 'users/posts/save_posts.php';

/** `count` posts numbered from `from`, each with `all` as the backend sends it. */
function posts(count: number, all: number, from = 0, extra: object = {}) {
  // Ids start one above `from`: `posts(10, 25, 10)` gives the ids 11 to 20. `extra` is spread
  // last, so it can replace a default field, even the id.
  return Array.from({ length: count }, (_, i) => ({
    item: {
      id: String(from + i + 1),
      user_name: 'salon ' + (from + i),
      img_user: 'https://x/u.jpg',
      datasubmit: 'دیروز',
      text: 'caption',
      like: 4,
      comment: 3,
      ilike: 0,
      isave: 0,
      ...extra,
    },
    files: [{ file: { id: 1, name: 'p/1.jpg', tmp: '', filter: '' } }],
    all,
    numOfimg: 1,
  }));
}

describe('InstaPage', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = setUpFakes();
    // Written before the page is made, so its requests carry the `codelog` the expected addresses
    // and bodies contain.
    fakes.storage.write('userdata', { codelog: 'c0de', active3: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    fakes.http.verify();
    vi.restoreAllMocks();
  });

  const create = () => TestBed.runInInjectionContext(() => new InstaPage());

  /** Opens the tab (no device position) and answers its first page. */
  const open = async (first: unknown) => {
    const insta = create();
    // Not awaited, so that the test can go on to answer the request this starts.
    void insta.ngOnInit();
    await settle();
    fakes.http.expectOne(page(0)).flush(first as object);
    await settle();
    return insta;
  };

  /** Scrolls to the end; resolves with the number of times the control was told it may fire. */
  const scrollToEnd = async (insta: InstaPage, plus: number, answer: unknown, at = DEFAULT) => {
    const control: ScrollControl & { completed: number } = {
      completed: 0,
      target: { complete: () => void control.completed++ },
    };
    // No `settle()` stands between the call and the expectation, so the request has to go out
    // within the call itself. Waiting for `done` comes after the answer; the other way round the
    // test would wait for a page nobody sends.
    const done = insta.doInfinite(control);
    const request = fakes.http.expectOne(page(plus, at));
    // A `ProgressEvent` stands for a lost connection; anything else is delivered as the body of a
    // successful answer.
    if (answer instanceof ProgressEvent) request.error(answer);
    else request.flush(answer as object);
    await done;
    return control.completed;
  };

  it('waits for its first page, then tells an empty feed from the end of one', async () => {
    const insta = create();
    void insta.ngOnInit();
    await settle();
    expect(insta.answer()).toBe('waiting');
    fakes.http.expectOne(page(0)).flush(posts(10, 12));
    await settle();
    expect([insta.answer(), insta.atEnd()]).toEqual(['answered', false]);
    // Ten posts and two more reach the total of 12, which is what turns `atEnd` on.
    await scrollToEnd(insta, 10, posts(2, 12, 10));
    expect(insta.atEnd()).toBe(true);

    const empty = await open([]);
    // An empty feed has nothing left to load either, yet `atEnd` stays off, so the screen can tell
    // "no posts" from "no more posts".
    expect([empty.answer(), empty.atEnd()]).toEqual(['answered', false]);
    expect(empty.photos()).toEqual([]);
  });

  it('a comment added on the post screen counts on its card', async () => {
    const insta = await open(posts(2, 2));
    TestBed.inject(PostChanges).commented('2');
    // No card has this id, so nothing may change; the first call alone raises the second card from
    // 3 to 4.
    TestBed.inject(PostChanges).commented('9');
    expect(insta.photos().map((p) => postItem(p).comment)).toEqual([3, 4]);
  });

  it('sends nothing and shows nothing without a signed-in customer', async () => {
    fakes.storage.write('userdata', null);
    const insta = create();
    // This can be awaited, because without a customer there is no request whose answer it would
    // wait for.
    await insta.ngOnInit();
    await settle();
    fakes.http.expectNone(() => true);
    expect(insta.photos()).toEqual([]);
  });

  it('pages a feed of 7: plus stops at 7 and the end appends nothing', async () => {
    const insta = await open(posts(7, 7));
    // `plus` counts the posts received, not full pages: after a short page of 7 it is 7, not 10.
    expect([insta.plus, insta.result_num, insta.photos().length]).toEqual([7, 7, 7]);
    // Both `null` and an empty list mean that nothing follows. The control must be completed
    // either way, since an infinite scroll does not fire again until it is told that loading has
    // ended.
    expect(await scrollToEnd(insta, 7, null)).toBe(1);
    expect(await scrollToEnd(insta, 7, [])).toBe(1);
    expect([insta.plus, insta.result_num, insta.photos().length]).toEqual([7, 7, 7]);
  });

  it('pages a feed of 25 at offsets 0, 10 and 20 and ends at 25', async () => {
    const insta = await open(posts(10, 25));
    expect(insta.plus).toBe(10);
    await scrollToEnd(insta, 10, posts(10, 25, 10));
    expect(insta.plus).toBe(20);
    await scrollToEnd(insta, 20, posts(5, 25, 20));
    expect(insta.plus).toBe(25);
    // Comparing all the ids in order shows that the three pages join without a gap or a repeat.
    expect(insta.photos().map((p) => postItem(p).id)).toEqual(
      Array.from({ length: 25 }, (_, i) => String(i + 1)),
    );
    // Never switched off: at the end it asks for offset 25 again and nothing changes.
    await scrollToEnd(insta, 25, null);
    expect([insta.plus, insta.photos().length]).toEqual([25, 25]);
  });

  // `plus` may only move when posts were really added. After each bad answer it is still 10, so
  // the next scroll asks for the same page and the feed loses none of its posts.
  it.each([
    ['no answer', new ProgressEvent('error')],
    ['not JSON', '<html>'],
    ['a record in place of a list', { item: { id: '1' } }],
  ])('keeps the list and asks for the same page again after %s', async (_name, answer) => {
    const insta = await open(posts(10, 25));
    expect(await scrollToEnd(insta, 10, answer)).toBe(1);
    expect([insta.plus, insta.photos().length]).toEqual([10, 10]);
    await scrollToEnd(insta, 10, posts(10, 25, 10));
    expect(insta.plus).toBe(20);
  });

  it('an empty first page shows no cards and keeps plus and result_num', async () => {
    const insta = await open(posts(10, 25));
    await scrollToEnd(insta, 10, posts(10, 25, 10));
    // The reload is started, answered and only then awaited. It asks for offset 0 although `plus`
    // stands at 20, and the empty answer clears the cards without touching `plus` or the total.
    const reload = insta.getlist();
    fakes.http.expectOne(page(0)).flush(null);
    await reload;
    expect(insta.photos()).toEqual([]);
    expect([insta.plus, insta.result_num]).toEqual([20, 25]);
    const empty = await open([]);
    expect([empty.plus, empty.result_num, empty.photos()]).toEqual([0, 0, []]);
  });

  it("shows the device position's first page even when the default one answers later", async () => {
    fakes.device.position = { lat: 35.7, lng: 51.4 };
    const insta = create();
    void insta.ngOnInit();
    await settle();
    // Two first pages are on their way, one for the default position and one for the device's. The
    // default one is held back to arrive last, and its ten posts must not replace the three
    // already shown.
    const stale = fakes.http.expectOne(page(0));
    fakes.http.expectOne(page(0, { lat: 35.7, lng: 51.4 })).flush(posts(3, 3, 100));
    await settle();
    stale.flush(posts(10, 25));
    await settle();
    expect(insta.photos().map((p) => postItem(p).id)).toEqual(['101', '102', '103']);
    expect([insta.plus, insta.result_num]).toEqual([3, 3]);
  });

  it('asks one first page, at the position the app already has, when it opens after another tab', async () => {
    fakes.device.position = { lat: 35.7, lng: 51.4 };
    // Makes the position known before the tab opens, as another tab would have done. The feed then
    // starts there directly and the request for the default position falls away.
    await TestBed.inject(CurrentPosition).get();
    const insta = create();
    void insta.ngOnInit();
    await settle();
    fakes.http.expectOne(page(0, { lat: 35.7, lng: 51.4 })).flush(posts(3, 3, 100));
    await settle();
    fakes.http.expectNone(() => true);
    expect(insta.photos().map((p) => postItem(p).id)).toEqual(['101', '102', '103']);
    expect(insta.myLocation).toMatchObject({ lat: 35.7, lng: 51.4 });
  });

  it('adds a next page only to the list it was asked for', async () => {
    const insta = await open(posts(10, 25));
    const control = { target: { complete: vi.fn() } };
    // The next page is asked for first, but the reload replaces the list before it arrives. Its
    // ids 11 to 20 belong to the old list, so they are dropped and `plus` stays at 2, while the
    // control is still completed once.
    const next = insta.doInfinite(control);
    const reload = insta.getlist();
    fakes.http.expectOne(page(0)).flush(posts(2, 2, 50));
    await reload;
    fakes.http.expectOne(page(10)).flush(posts(10, 25, 10));
    await next;
    expect(control.target.complete).toHaveBeenCalledTimes(1);
    expect(insta.photos().map((p) => postItem(p).id)).toEqual(['51', '52']);
    expect(insta.plus).toBe(2);
  });

  it('likes 4 → 5 and back to 4, sending add 1 then add 0 for two quick taps', async () => {
    const insta = await open(posts(1, 1));
    // Neither tap waits for the backend: the card is checked before any answer exists.
    void insta.ilike(0);
    expect(insta.photos()[0]!.item).toMatchObject({ ilike: 1, like: 5 });
    void insta.ilike(0);
    expect(insta.photos()[0]!.item).toMatchObject({ ilike: 0, like: 4 });
    // `match` takes both open requests at once, where `expectOne` would fail on two. The bodies
    // are compared as text, which fixes the order of the fields and whether a value is a number.
    const sent = fakes.http.match(LIKE);
    expect(sent.map((r) => r.request.body)).toEqual([
      '{"postid":"1","add":1,"codelog":"c0de"}',
      '{"postid":"1","add":0,"codelog":"c0de"}',
    ]);
    sent.forEach((r) => r.flush({ state: 'ok' }));
    await settle();
    expect(insta.photos()[0]!.item).toMatchObject({ ilike: 0, like: 4 });
    expect(fakes.feedback.alerts).toEqual([]);
  });

  // Adding 1 to the text `'4'` without converting it would give `'41'` instead of 5. The second
  // case keeps the count from falling below zero when a like is withdrawn.
  it.each([
    ['a count as text', { like: '4', ilike: '0' }, { ilike: 1, like: 5 }],
    ['a liked post with no count', { like: 0, ilike: 1 }, { ilike: 0, like: 0 }],
  ])('counts a like of %s as a number', async (_n, item, shown) => {
    const insta = await open(posts(1, 1, 0, item));
    void insta.ilike(0);
    expect(insta.photos()[0]!.item).toMatchObject(shown);
    fakes.http.expectOne(LIKE).flush({});
  });

  it('puts a failed like back and says why', async () => {
    const insta = await open(posts(1, 1));
    void insta.ilike(0);
    fakes.http.expectOne(LIKE).flush('oops', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(insta.photos()[0]!.item).toMatchObject({ ilike: 0, like: 4 });
    expect(fakes.feedback.alerts).toHaveLength(1);
    // The alert carries the error as JSON, so the status and the address can be read back from it.
    expect(JSON.parse(fakes.feedback.alerts[0]!)).toMatchObject({ status: 500, url: LIKE });
  });

  // Each failure concerns only its own tap. If the withdrawal fails, the backend still holds the
  // like, so the card returns to 5; if only the like fails, the later withdrawal leaves 4; if both
  // fail, the card is back where it began.
  it.each([
    ['the like arrived, its withdrawal failed', [true, false], { ilike: 1, like: 5 }],
    ['the like failed, its withdrawal arrived', [false, true], { ilike: 0, like: 4 }],
    ['both failed', [false, false], { ilike: 0, like: 4 }],
  ])('after two taps where %s, shows what the backend holds', async (_n, outcome, shown) => {
    const insta = await open(posts(1, 1));
    void insta.ilike(0);
    void insta.ilike(0);
    const sent = fakes.http.match(LIKE);
    outcome.forEach((arrived, i) =>
      arrived ? sent[i]!.flush({}) : sent[i]!.error(new ProgressEvent('error')),
    );
    await settle();
    expect(insta.photos()[0]!.item).toMatchObject(shown);
  });

  it('sends a numeric post id back as a number, and finds its card by it', async () => {
    const insta = await open(
      posts(2, 2, 0, { id: 17 }).map((p, i) => ({ ...p, item: { ...p.item, id: 17 + i } })),
    );
    void insta.ilike(1);
    void insta.isave(1);
    const like = fakes.http.expectOne(LIKE);
    const save = fakes.http.expectOne(SAVE);
    // The id has no quotes here, unlike the text ids in the other tests: it goes back in the type
    // it came in.
    expect(like.request.body).toBe('{"postid":18,"add":1,"codelog":"c0de"}');
    expect(save.request.body).toBe('{"postid":18,"add":1,"codelog":"c0de"}');
    expect(insta.photos().map((p) => [postItem(p).ilike, postItem(p).isave])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    like.flush('');
    save.flush('');
    await settle();
    // A comment told by the post screen, whose ids travel as text, counts on this card.
    TestBed.inject(PostChanges).commented('18');
    expect(insta.photos().map((p) => postItem(p).comment)).toEqual([3, 4]);
  });

  it('likes and saves a post that came without an id by its place, sending the empty id', async () => {
    const [a, b, c] = posts(3, 3);
    const withoutId = (post: typeof a) => ({ ...post!, item: { ...post!.item, id: undefined } });
    // Two posts lack an id and the third has no item at all. Looking cards up by id would confuse
    // the first two, so a tap has to be tied to the place in the list.
    const insta = await open([withoutId(a), withoutId(b), { ...c!, item: null }]);
    expect(insta.photos()).toHaveLength(3);
    void insta.ilike(1);
    void insta.isave(2);
    const like = fakes.http.expectOne(LIKE);
    const save = fakes.http.expectOne(SAVE);
    // `JSON.stringify` leaves out a field that is `undefined`, so a missing id has to become empty
    // text for `postid` to be sent at all.
    expect(like.request.body).toBe('{"postid":"","add":1,"codelog":"c0de"}');
    expect(save.request.body).toBe('{"postid":"","add":1,"codelog":"c0de"}');
    like.flush('');
    save.flush('');
    await settle();
    // Only the tapped posts changed: the other post without an id kept its heart and count.
    expect(
      insta.photos().map((p) => [postItem(p).ilike, postItem(p).like, postItem(p).isave]),
    ).toEqual([
      [0, 4, 0],
      [1, 5, 0],
      [undefined, undefined, 1],
    ]);
  });

  it('flips the bookmark at once and puts a failed save back without a word', async () => {
    const insta = await open(posts(2, 2));
    void insta.isave(1);
    expect(postItem(insta.photos()[1]!).isave).toBe(1);
    const request = fakes.http.expectOne(SAVE);
    expect(request.request.body).toBe('{"postid":"2","add":1,"codelog":"c0de"}');
    request.error(new ProgressEvent('error'));
    await settle();
    expect(postItem(insta.photos()[1]!).isave).toBe(0);
    void insta.isave(1);
    // An empty answer counts as success: only a failed request takes the bookmark back.
    fakes.http.expectOne(SAVE).flush(null);
    await settle();
    expect(postItem(insta.photos()[1]!).isave).toBe(1);
    expect(fakes.feedback.alerts).toEqual([]);
  });

  it('hands the post with its local changes to the post screen, once for a double tap', async () => {
    const insta = await open(posts(2, 2));
    // A local change is made first, so the check below can tell the card as shown, with 5 likes,
    // from the post as it was loaded, with 4.
    void insta.ilike(1);
    fakes.http.expectOne(LIKE).flush({});
    await settle();
    void insta.gopage('PostPage', 1);
    void insta.gopage('PostPage', 1);
    await settle();
    expect(fakes.storage.read('curentpost')).toMatchObject({
      item: { id: '2', ilike: 1, like: 5 },
      files: [{ file: { name: 'p/1.jpg' } }],
      all: 2,
    });
    expect(fakes.nav.calls).toEqual(['forward post']);
  });

  it("keeps the list and its offset when the floating button's reload fails", async () => {
    const insta = await open(posts(10, 25));
    fakes.device.position = { lat: 36, lng: 52 };
    void insta.getlocation();
    await settle();
    fakes.http.expectOne(page(0, { lat: 36, lng: 52 })).error(new ProgressEvent('error'));
    await settle();
    expect([insta.plus, insta.photos().length]).toEqual([10, 10]);
    // The failed reload has still moved the position, so the next page is asked for at the new
    // place, but at the old offset of 10.
    await scrollToEnd(insta, 10, posts(10, 25, 10), { lat: 36, lng: 52 });
    // A set drops repeated ids, so a size of 20 means that no post was listed twice.
    expect(new Set(insta.photos().map((p) => postItem(p).id)).size).toBe(20);
  });

  it('the floating button reloads the first page at the device position', async () => {
    const insta = await open(posts(10, 25));
    await scrollToEnd(insta, 10, posts(10, 25, 10));
    fakes.device.position = { lat: 36, lng: 52 };
    void insta.getlocation();
    await settle();
    fakes.http.expectOne(page(0, { lat: 36, lng: 52 })).flush(posts(4, 4, 200));
    await settle();
    expect(insta.photos()).toHaveLength(4);
    // `plus` falls from 20 to 4: a reload that brings posts starts the count afresh instead of
    // adding to it.
    expect([insta.plus, insta.result_num]).toEqual([4, 4]);
    // An `Error` in place of a position makes the device refuse. The refusal is logged and no
    // request follows, so the call can be awaited without answering anything.
    fakes.device.position = new Error('denied');
    await insta.getlocation();
    expect(console.log).toHaveBeenCalledWith('Error getting location', expect.any(Error));
  });
});
