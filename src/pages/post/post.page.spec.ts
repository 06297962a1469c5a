/*
 * Checks PostPage in two ways: the first group builds the class in an injection context, so no
 * template and no comment box exist and only signals, requests and alerts are observed, while the
 * second renders the screen. A post is written under `curentpost`, the page reads it and asks for
 * its comments, and each test answers that request by hand. The order in which the list and a sent
 * comment are answered decides which branch of the page runs, so several tests hold one request
 * open on purpose. `settle` lets pending promises finish between an answer and the checks on it.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PostChanges } from '../../app/post-changes';
import { BASE, setUpFakes, settle, signIn, type Fakes } from '../../testing/fakes';
import { postItem } from '../../backend/records';
import { render } from '../../testing/render';
import { NO_COMMENTS, PLACEHOLDER_POST, PostPage, fitBox } from './post.page';

const LIST = BASE + 'users/posts/get_comment_post.php';
const SEND = BASE + 'users/posts/comment_posts.php';

/**
 * The rendered tests depend on these values: `like: 5` and `comment: 2` appear in the card's count
 * line, and `ilike: 1` gives the heart its "liked" label.
 */
const POST = {
  item: {
    id: '9',
    user_name: 'سالن گل',
    img_user: 'https://x/u.jpg',
    like: 5,
    comment: 2,
    ilike: 1,
  },
  files: [{ file: { id: 1, name: 'p/1.jpg' } }],
  all: 25,
  numOfimg: 1,
};
/**
 * The id is only there to tell the rows apart in a test; the page compares comments by writer,
 * picture and text, which is why all three are derived from or passed with it.
 */
const comment = (id: string, text: string) => ({
  item: { id, avatar: 'a' + id, user_name: 'user ' + id, comment: text },
});

describe('PostPage', () => {
  let fakes: Fakes;
  beforeEach(async () => {
    fakes = setUpFakes();
    await signIn(fakes.storage);
  });
  // Fails a test that leaves a request nobody expected, so a second list or send request is caught
  // even where a test does not count them.
  afterEach(() => fakes.http.verify());

  // Rest parameters keep "no argument" apart from an explicit `undefined`: `open()` stores POST,
  // `open(undefined)` leaves the key unwritten, and `open(null)` stores null. The write has to
  // come before `ngOnInit`, which reads the key once.
  const open = async (...stored: unknown[]) => {
    const value = stored.length > 0 ? stored[0] : POST;
    if (value !== undefined) fakes.storage.write('curentpost', value);
    const page = TestBed.runInInjectionContext(() => new PostPage());
    expect(page.post()).toBe(PLACEHOLDER_POST);
    void page.ngOnInit();
    await settle();
    return page;
  };

  // An array is truthy and would pass the page's own `!stored` check, so the third case also shows
  // that the storage does not hand over a value that is not shaped like a post.
  it.each([
    ['never written', undefined],
    ['null', null],
    ['not a post', [{ item: { id: '9' } }]],
  ])('with curentpost %s keeps the placeholder and asks for no comments', async (_n, stored) => {
    const page = await open(stored);
    fakes.http.expectNone(() => true);
    expect(page.post()).toBe(PLACEHOLDER_POST);
    expect(page.comments()).toEqual([]);
  });

  // The stored value is kept exactly as it came, even with a string for `item`; only reading it
  // through `postItem` yields the empty id that is sent.
  it('shows a post that came without its fields, asking its comments by the empty id', async () => {
    const page = await open({ item: 'x', files: [] });
    const request = fakes.http.expectOne(LIST);
    expect(request.request.body).toBe('{"postid":"","codelog":"c0de"}');
    request.flush([]);
    await settle();
    expect(page.post()).toEqual({ item: 'x', files: [] });
  });

  it('shows the stored post and its comments, asked for once by the post id', async () => {
    const page = await open();
    const request = fakes.http.expectOne(LIST);
    expect(request.request.body).toBe('{"postid":"9","codelog":"c0de"}');
    request.flush([comment('1', 'عالی'), comment('2', 'خوب')]);
    await settle();
    expect(page.post()).toEqual(POST);
    expect(page.comments().map((c) => c.item.comment)).toEqual(['عالی', 'خوب']);
  });

  // After the failed list `listArrived` is still false, so the new comment goes both to `early`
  // and to the shown rows; it must still appear only once. Blanks pass because `sendMessage`
  // refuses only a text of length 0.
  it('says why the comments did not come, and a comment sent then is the only row', async () => {
    const page = await open();
    fakes.http.expectOne(LIST).flush('oops', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(fakes.feedback.alerts).toHaveLength(1);
    expect(JSON.parse(fakes.feedback.alerts[0]!)).toMatchObject({ status: 500, url: LIST });
    page.typed('   ');
    void page.sendMessage();
    const sent = fakes.http.expectOne(SEND);
    // Compared as a string, not as parsed JSON, so the order of the fields is fixed as well.
    expect(sent.request.body).toBe('{"postid":"9","add":1,"text":"   ","codelog":"c0de"}');
    expect(page.message()).toBe('');
    sent.flush(comment('3', '   '));
    await settle();
    expect(page.comments()).toEqual([comment('3', '   ')]);
  });

  // A refusal is an HTTP success whose body says "error", while `cut` breaks the connection
  // itself. Both must make `addComment` reject, since the text is put back only in the `catch` of
  // `icomment`.
  const refuse = (request: TestRequest) => request.flush({ state: 'error' });
  const cut = (request: TestRequest) => request.error(new ProgressEvent('error'));
  it.each([
    ['is refused', refuse, ''],
    ['fails on the way', cut, ''],
    ['is refused after more was typed', refuse, ' و'],
  ])(
    'empties the box at once; when the comment %s, alerts and puts the text back',
    async (_n, answer, typedSince) => {
      const page = await open();
      fakes.http.expectOne(LIST).flush([comment('1', 'a')]);
      page.typed('سلام');
      // Not awaited yet: the box must be empty before any answer exists, and the text for the
      // third case has to be typed while the comment is on its way.
      const sending = page.sendMessage();
      expect(page.message()).toBe('');
      if (typedSince) page.typed(typedSince);
      answer(fakes.http.expectOne(SEND));
      await sending;
      await settle();
      expect(fakes.feedback.alerts).toHaveLength(1);
      expect(page.comments()).toEqual([comment('1', 'a')]);
      // The failed text goes in front of what was typed since: "سلام" followed by " و" gives "سلام
      // و".
      expect(page.message()).toBe('سلام' + typedSince);
      // Sent again, it goes once.
      void page.sendMessage();
      // A request here also shows that the failure released `sending`; while it is busy,
      // `sendMessage` returns without sending.
      const again = fakes.http.expectOne(SEND);
      expect(JSON.parse(again.request.body as string).text).toBe('سلام' + typedSince);
      again.flush(comment('2', 'سلام'));
      await settle();
      expect(page.comments().map((c) => c.item.comment)).toEqual(['a', 'سلام']);
    },
  );

  /** A comment as the service sends it: no id, only who wrote what. */
  const said = (who: string, text: string) => ({
    item: { avatar: 'a' + who, user_name: 'user ' + who, comment: text },
  });
  // In the third case the early comment by user 7 takes only its own row out of the match, so both
  // "mine" rows stay as listed. In the fourth, user 2's "mine" has another writer and picture, so
  // user 7's is kept and appended. Matching by text alone would lose it.
  it.each([
    ['not yet in', [said('1', 'a'), said('2', 'b')], ['a', 'b', 'mine']],
    ['already in', [said('1', 'a'), said('7', 'mine')], ['a', 'mine']],
    ['in, said by someone else too', [said('2', 'mine'), said('7', 'mine')], ['mine', 'mine']],
    ['not yet in, said by someone else', [said('2', 'mine')], ['mine', 'mine']],
  ])(
    'a comment answered before the list, %s it: the list replaces what is shown and holds it once',
    async (_n, list, expected) => {
      const page = await open();
      // The list request is held open while the comment is sent and answered, so the comment lands
      // in `early` and is merged when the list is flushed.
      const listRequest = fakes.http.expectOne(LIST);
      page.typed('mine');
      void page.sendMessage();
      fakes.http.expectOne(SEND).flush(said('7', 'mine'));
      await settle();
      listRequest.flush(list);
      await settle();
      expect(page.comments().map((c) => c.item.comment)).toEqual(expected);
      expect(page.comments().filter((c) => c.item.user_name === 'user 7')).toHaveLength(1);
    },
  );

  // The id must keep the type it was stored with: 17 goes out as `17`, not `"17"`, in the list
  // request and in the send alike.
  it('sends a numeric post id back as a number', async () => {
    const page = await open({ ...POST, item: { ...POST.item, id: 17 } });
    const list = fakes.http.expectOne(LIST);
    expect(list.request.body).toBe('{"postid":17,"codelog":"c0de"}');
    list.flush([]);
    await settle();
    page.typed('x');
    void page.sendMessage();
    expect(fakes.http.expectOne(SEND).request.body).toBe(
      '{"postid":17,"add":1,"text":"x","codelog":"c0de"}',
    );
  });

  // The count starts at 2. The failed send leaves it there and puts "x" back into the box, which
  // the next `typed` replaces; the second send raises it to 3 and announces id "9" a single time.
  it('counts a comment that arrived on the post and tells the feed; a failed one counts nowhere', async () => {
    const told: string[] = [];
    TestBed.inject(PostChanges).commentAdded.subscribe((id) => told.push(id));
    const page = await open();
    fakes.http.expectOne(LIST).flush([]);
    await settle();
    const before = Number(postItem(page.post()).comment);
    page.typed('x');
    void page.sendMessage();
    fakes.http.expectOne(SEND).flush('oops', { status: 500, statusText: 'E' });
    await settle();
    page.typed('عالی');
    void page.sendMessage();
    fakes.http.expectOne(SEND).flush(comment('3', 'عالی'));
    await settle();
    expect(postItem(page.post()).comment).toBe(before + 1);
    expect(told).toEqual(['9']);
  });

  // Storing null means no comments are requested, so there is no list to answer before the check
  // after each test.
  it('truncates what is typed to 400 characters', async () => {
    const page = await open(null);
    page.typed('x'.repeat(401));
    expect(page.message()).toHaveLength(400);
  });

  // The limit itself does not grow the box: 71 is above `GROW_FROM` and is used as it is, while 70
  // falls back to the fixed sizes of 50 and 55.
  it.each([
    [90, { box: 90, bar: 90 }],
    [71, { box: 71, bar: 71 }],
    [70, { box: 50, bar: 55 }],
    [24, { box: 50, bar: 55 }],
  ])('a content %i px high fits the box and bar to %j', (height, expected) => {
    expect(fitBox(height)).toEqual(expected);
  });
});

describe('PostPage as rendered', () => {
  const openRendered = async () => {
    const screen = await render(PostPage);
    // The screen reads the store once it has been created, after these writes.
    screen.storage.write('curentpost', POST);
    await signIn(screen.storage);
    await settle();
    screen.http.expectOne(LIST).flush([]);
    await settle();
    await screen.fixture.whenStable();
    return screen;
  };

  // `null` stands for no empty line at all. A failure must not claim that nobody has commented,
  // because the page does not know that; only an answered, empty list may say so.
  it.each([
    ['no comments', (r: TestRequest) => r.flush([]), NO_COMMENTS],
    ['comments', (r: TestRequest) => r.flush([comment('1', 'عالی')]), null],
    ['a failure', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'E' }), null],
  ])('waits for the comments, then with %s says only what came', async (_name, answer, line) => {
    // Repeats the steps of `openRendered` but leaves the list unanswered, since the waiting sign
    // can only be seen while the request is open.
    const screen = await render(PostPage);
    screen.storage.write('curentpost', POST);
    await signIn(screen.storage);
    await settle();
    await screen.fixture.whenStable();
    const root = screen.fixture.nativeElement as HTMLElement;
    expect(root.querySelector('app-waiting')).not.toBeNull();
    answer(screen.http.expectOne(LIST));
    await settle();
    await screen.fixture.whenStable();
    expect(root.querySelector('app-waiting')).toBeNull();
    expect(root.querySelector('app-empty-line')?.textContent?.trim() ?? null).toBe(line);
  });

  // One blank has length 1 and so brings up the button. Sending empties the message, which removes
  // the button at once and leaves a second tap nothing to hit.
  it('shows the send icon for blanks, sends once for a double tap and empties the box', async () => {
    const screen = await openRendered();
    expect(screen.fixture.nativeElement.querySelector('button.send')).toBeNull();
    await screen.type('textarea.box', ' ');
    await screen.press('button.send');
    expect(screen.fixture.nativeElement.querySelector('button.send')).toBeNull();
    expect((screen.find('textarea.box') as HTMLTextAreaElement).value).toBe('');
    expect(screen.http.match(SEND)).toHaveLength(1);
    screen.http.verify();
  });

  it('grows the box and the bar with the text and shrinks them back', async () => {
    const screen = await openRendered();
    const box = screen.find('textarea.box');
    let content = 90;
    // Defined as a getter on the element, so changing `content` later changes what `reviewChange`
    // measures: 90 is above the limit and sizes both, 40 is below it and gives 50 and 55.
    Object.defineProperty(box, 'scrollHeight', { get: () => content });
    await screen.type('textarea.box', 'one\ntwo\nthree');
    expect([box.style.height, screen.find('.bar').style.height]).toEqual(['90px', '90px']);
    content = 40;
    await screen.type('textarea.box', 'one');
    expect([box.style.height, screen.find('.bar').style.height]).toEqual(['50px', '55px']);
  });

  it('shows the heart and bookmark as state only: tapping them sends nothing', async () => {
    const screen = await openRendered();
    expect(screen.fixture.nativeElement.querySelectorAll('app-post-card button')).toHaveLength(0);
    screen.find('app-post-card .like').click();
    screen.find('app-post-card .save').click();
    await settle();
    // The comments request was already taken in `openRendered`, so anything found here could only
    // come from the two taps.
    screen.http.expectNone(() => true);
    expect(screen.find('app-post-card .like').getAttribute('aria-label')).toBe('پسندیده‌اید');
    expect(screen.find('app-post-card .counts').textContent).toBe(' 5 پسند , 2 نظر ');
  });
});
