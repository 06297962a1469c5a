/*
 * Drives the feed and the post screen in a real browser, first along the ordinary path and then
 * with each entry of `FAULTS` put in place of the backend's answers. The ordinary tests follow one
 * phone through paging, likes, saves and comments, comparing what the screen shows with the
 * requests recorded on that phone. The fault tests open one phone per fault side by side, let the
 * `kind` of the fault choose the expected outcome, then lift the fault and check that the screen
 * recovers. `stack` and `browser` are shared by all tests and assigned by `useStack` before they
 * run.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answered,
  type Fault,
  inject,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  settled,
  signInThroughHost,
  type Stack,
  store,
  stored,
  useStack,
} from './harness';

let stack: Stack;
let browser: Browser;

useStack((running) => ({ stack, browser } = running));

const cards = (page: Page) => page.locator('app-insta app-post-card');

/** Scrolls the feed's content to its end, once. */
async function scrollFeedToEnd(page: Page): Promise<void> {
  // `scrollToBottom` is a method of the Ionic element, so it has to be called inside the page. A
  // duration of 0 skips the animation, and `evaluate` waits for the promise it returns.
  await page
    .locator('app-insta ion-content')
    .evaluate((content) =>
      (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

describe('the feed', () => {
  it('pages to its end, likes and saves, opens a post, comments on it and goes back', async () => {
    const phone = await newPhone(browser);
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/insta');
    await expect.poll(() => cards(page).count()).toBe(10);
    await screenshot(page, 'insta');

    // Scroll to the end until the 25 seeded posts are there; then once more asks for offset 25.
    for (let i = 0; i < 6 && (await cards(page).count()) < 25; i++) {
      // Pages hold ten posts, so the offsets 0, 10 and 20 bring 10, 10 and 5. Settling after each
      // scroll lets the page arrive before the count is read again, and the limit of six rounds
      // ends the loop if posts stop coming.
      await scrollFeedToEnd(page);
      await settled(page);
    }
    await expect.poll(() => cards(page).count()).toBe(25);
    await scrollFeedToEnd(page);
    // The offset is the number of posts already held, so the request past the end carries 25.
    // `arrayContaining` accepts any order and repeated requests.
    await expect
      .poll(() =>
        requestsTo(phone, 'public_posts.php').map((r) => new URL(r.url).searchParams.get('plus')),
      )
      .toEqual(expect.arrayContaining(['0', '10', '20', '25']));
    // The request past the end must add nothing, neither new cards nor repeated ones.
    expect(await cards(page).count()).toBe(25);

    // A post of several pictures slides through them, each with its number.
    const album = cards(page)
      .filter({ has: page.locator('swiper-container') })
      .first();
    await album.scrollIntoViewIfNeeded();
    const slider = album.locator('swiper-container');
    // The slider's inner parts are read only after its class says it has started, since its slides
    // do not exist before that.
    await expect.poll(() => slider.getAttribute('class')).toContain('started');
    const badges = await album.locator('.badge').allTextContents();
    expect(badges.length).toBeGreaterThan(1);
    // The expected texts are built from the number of badges found: three pictures give 1/3, 2/3
    // and 3/3.
    expect(badges).toEqual(badges.map((_, i) => `${i + 1}/${badges.length}`));
    // Its slides are made as it starts, each with its picture.
    expect(await album.locator('swiper-slide img[src]').count()).toBe(badges.length);
    // Moves the slider through the `swiper` object on its element, so the step does not depend on
    // how a drag gesture is timed.
    await slider.evaluate((el) =>
      (el as unknown as { swiper: { slideNext(): void } }).swiper.slideNext(),
    );
    await expect
      .poll(() =>
        slider.evaluate(
          (el) => (el as unknown as { swiper: { activeIndex: number } }).swiper.activeIndex,
        ),
      )
      .toBe(1);
    await screenshot(page, 'insta-album');

    // Like and save the first post.
    const first = cards(page).first();
    await first.scrollIntoViewIfNeeded();
    const like = first.locator('button.like');
    // The post may already be liked, so the expected state is derived from the one found and not
    // fixed.
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
    const countsBefore = (await first.locator('.counts').textContent()) ?? '';
    // The counts line begins with the number of likes, so its first word is the number. This needs
    // Latin digits: `Number` gives NaN for Persian ones.
    const likesBefore = Number(countsBefore.trim().split(' ')[0]);
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(String(!wasLiked));
    // A tap toggles: 12 likes become 13 if the post was not liked before, and 11 if it was.
    const likesAfter = likesBefore + (wasLiked ? -1 : 1);
    await expect.poll(() => first.locator('.counts').textContent()).toContain(likesAfter + ' پسند');
    const save = first.locator('button.save');
    const wasSaved = (await save.getAttribute('aria-pressed')) === 'true';
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe(String(!wasSaved));
    // The button changes on the screen whether or not the request has gone out yet, so the
    // requests are awaited separately, one for each tap.
    await expect.poll(() => requestsTo(phone, 'like_posts.php').length).toBe(1);
    await expect.poll(() => requestsTo(phone, 'save_posts.php').length).toBe(1);

    // Open it: the post screen gets the changed post.
    await first.locator('button.comments').click();
    await page.waitForURL('**/post');
    const post = page.locator('app-post');
    await expect
      .poll(() => post.locator('app-post-card .counts').textContent())
      .toContain(likesAfter + ' پسند');
    // The stored post has to carry the new state, with `ilike` as 0 or 1 where the button uses the
    // texts true and false; otherwise the post screen would open with the old count.
    expect(await stored(page, 'curentpost')).toMatchObject({
      item: { ilike: wasLiked ? 0 : 1, like: likesAfter },
    });
    await expect.poll(() => requestsTo(phone, 'get_comment_post.php').length).toBe(1);
    const rows = post.locator('ion-item.comment');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(0);
    const before = await rows.count();

    // A comment of blanks, then one in Persian.
    const box = post.locator('textarea.box');
    // A comment of three blanks is accepted: the box empties and a row is added, which is why the
    // later counts go on from `before + 1`.
    await box.fill('   ');
    await post.locator('button.send').click();
    await expect.poll(() => box.inputValue()).toBe('');
    await expect.poll(() => rows.count()).toBe(before + 1);
    await box.fill('خیلی عالی بود، ممنون!');
    await post.locator('button.send').click();
    await expect.poll(() => rows.count()).toBe(before + 2);
    await expect
      .poll(() => rows.last().locator('.comment-text').textContent())
      .toBe('خیلی عالی بود، ممنون!');
    // Text a customer wrote stays text, and an override inside it stays inside its own line.
    const tricky = '<b>bold</b> \u202Eabc';
    // U+202E forces the text after it to run right to left. Together with the tags, it checks that
    // a comment is neither read as markup nor able to disturb the text around it.
    await box.fill(tricky);
    await post.locator('button.send').click();
    await expect.poll(() => rows.count()).toBe(before + 3);
    const text = rows.last().locator('.comment-text bdi');
    expect(await text.textContent()).toBe(tricky);
    // `bdi` with `dir="auto"` takes the direction from the comment's own letters and isolates it
    // from the surrounding line.
    expect(await text.getAttribute('dir')).toBe('auto');
    expect(await rows.last().locator('b').count()).toBe(0);
    // The bodies are compared in the order sent and character for character, so trimming the
    // blanks or changing the markup on the way out would fail here.
    expect(
      requestsTo(phone, 'comment_posts.php').map((r) => JSON.parse(r.body ?? '{}').text),
    ).toEqual(['   ', 'خیلی عالی بود، ممنون!', tricky]);
    await screenshot(page, 'post');

    // The box grows with a long comment, bar and box alike, and shrinks back to one line.
    const heights = () =>
      post.evaluate((screen) =>
        ['textarea.box', '.bar'].map((s) => screen.querySelector<HTMLElement>(s)!.offsetHeight),
      );
    await box.fill('یک\nدو\nسه\nچهار');
    // The heights come back in the order of the selectors, box first and then bar. Four lines must
    // push the box past 70 pixels, with the bar following to the same height.
    const [grown, bar] = await heights();
    expect(grown).toBeGreaterThan(70);
    expect(bar).toBe(grown);
    await screenshot(page, 'post-long-comment');
    await box.fill('یک');
    // Back at one line the two differ: the box is 50 pixels high and the bar 55.
    expect(await heights()).toEqual([50, 55]);
    await box.fill('');

    // Back to the feed, which reloads nothing.
    const pagesAsked = requestsTo(phone, 'public_posts.php').length;
    await post.locator('ion-back-button').click();
    await page.waitForURL('**/tabs/insta');
    await expect.poll(() => cards(page).count()).toBe(25);
    expect(requestsTo(phone, 'public_posts.php').length).toBe(pagesAsked);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the feed opened after a tab that asked for the position', () => {
  it('asks its first page once, at the position the app has', async () => {
    const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
    const { page } = phone;
    await openSignedIn(phone, stack, 'tabs/home');
    // Waits for a salon on the home tab, so that the position has been asked for before the feed
    // is opened.
    await page.locator('app-home app-salon-row').first().waitFor();
    // Counted from zero, so this is the fourth tab.
    await page.locator('ion-tab-button').nth(3).click();
    await page.waitForURL('**/tabs/insta');
    await expect.poll(() => cards(page).count()).toBe(10);
    // A second request for the first page could come late. Waiting for the network to go quiet
    // gives it time to show up before the exact comparison.
    await page.waitForLoadState('networkidle');
    expect(
      requestsTo(phone, 'public_posts.php').map((r) => {
        const asked = new URL(r.url).searchParams;
        return [asked.get('plus'), asked.get('lat'), asked.get('lng')];
      }),
    ).toEqual([['0', '35.7', '51.4']]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** The faults every request of these screens meets; `json` marks answers that are valid JSON. */
const FAULTS: {
  /**
   * Returned with each phone's errors, so a failed comparison tells which fault caused it.
   */
  name: string;
  fault: Fault;
  /**
   * Groups the faults by what the app makes of them, and the tests branch on it. A broken
   * connection, a 500, an HTML page and a cut JSON text all count as 'fails', while valid JSON of
   * the wrong shape is 'record' or 'list', since screens may accept one and refuse the other.
   */
  kind: 'fails' | 'null' | 'record' | 'list' | 'late';
}[] = [
  { name: 'no answer', fault: { kind: 'abort' }, kind: 'fails' },
  { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, kind: 'fails' },
  {
    name: 'an HTML page',
    fault: { kind: 'body', body: '<html><b>down</b></html>', contentType: 'text/html' },
    kind: 'fails',
  },
  { name: 'an empty body', fault: { kind: 'body', body: '' }, kind: 'null' },
  { name: 'a cut JSON text', fault: { kind: 'body', body: '[{"item":{"id":"1"' }, kind: 'fails' },
  {
    name: 'a record for a list',
    fault: { kind: 'body', body: '{"state":"error"}' },
    kind: 'record',
  },
  { name: 'a list for a record', fault: { kind: 'body', body: '[{"x":1}]' }, kind: 'list' },
  { name: 'an answer 10 s late', fault: { kind: 'delay', ms: 10_000 }, kind: 'late' },
];

const alertShown = (page: Page) => page.locator('ion-alert .alert-message');

/**
 * Waits until the alert has left the page, because while it is open it lies over the buttons that
 * the next steps tap.
 */
async function dismissAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button').first().click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

describe('the feed under faults', () => {
  it('keeps the feed working whatever its page, like and save requests meet', async () => {
    // The rows run side by side, each on its own phone, as the one customer.
    const customer = await signInThroughHost(stack);
    const results = await Promise.all(
      FAULTS.map(async ({ name, fault, kind }) => {
        const phone = await newPhone(browser, { geolocation: { latitude: 35.7, longitude: 51.4 } });
        const { page } = phone;
        try {
          // First pages: nothing shows (or, late, the posts come in the end).
          await inject(page, /public_posts\.php/, fault);
          await openSignedIn(phone, stack, 'tabs/insta', customer);
          // The feed asks for its first page twice on this path. Both requests have to be out
          // before the fault is lifted below, or the second could get a real answer and fill the
          // list.
          await expect.poll(() => requestsTo(phone, 'public_posts.php').length).toBe(2);
          if (kind === 'late') {
            // The answer takes 10 seconds, so this poll gets 20 instead of the usual limit.
            await expect.poll(() => cards(page).count(), { timeout: 20_000 }).toBe(10);
          } else {
            // No cards is also what the screen shows before any answer, so a count taken without
            // settling could pass too early.
            await settled(page);
            // A record in a list is a post, whatever it holds: it shows, with empty texts.
            expect(await cards(page).count()).toBe(kind === 'list' ? 1 : 0);
          }
          expect(await page.locator('ion-alert').count()).toBe(0);
          // The floating button still reloads once the backend answers again.
          await page.unroute(/public_posts\.php/);
          await page.locator('app-insta ion-fab-button').click();
          await expect.poll(() => cards(page).count()).toBe(10);

          // Likes and saves: a failed like goes back with an alert, a failed save goes back quietly.
          await inject(page, /(like|save)_posts\.php/, fault);
          const first = cards(page).first();
          const like = first.locator('button.like');
          const save = first.locator('button.save');
          // The phones act as the same customer at the same time, so each row compares with the
          // state its own screen showed, not with a fixed one.
          const liked = await like.getAttribute('aria-pressed');
          const saved = await save.getAttribute('aria-pressed');
          const counts = await first.locator('.counts').textContent();
          // The save first: a failed like puts an alert over the screen.
          await save.click();
          await like.click();
          // Gives the opposite as attribute text: 'true' becomes 'false', and anything else, null
          // included, becomes 'true'.
          const flipped = (value: string | null) => String(value !== 'true');
          if (kind === 'fails') {
            await expect.poll(() => alertShown(page).textContent()).toContain('"status"');
            // Both requests failed, yet just one alert may appear: the one for the like.
            expect(await page.locator('ion-alert').count()).toBe(1);
            await dismissAlert(page);
            await expect.poll(() => like.getAttribute('aria-pressed')).toBe(liked);
            await expect.poll(() => save.getAttribute('aria-pressed')).toBe(saved);
            expect(await first.locator('.counts').textContent()).toBe(counts);
          } else {
            // The answer is not read: any JSON (or nothing), early or late, is a success.
            await expect
              .poll(() => requestsTo(phone, 'save_posts.php').length, { timeout: 20_000 })
              .toBe(1);
            // Early or late, both answers have come and been dealt with.
            await answered(page, /(like|save)_posts\.php/);
            await settled(page);
            // The new state is read after the answers have been handled, so a change that was
            // shown first and then taken back would be noticed.
            expect(await like.getAttribute('aria-pressed')).toBe(flipped(liked));
            expect(await save.getAttribute('aria-pressed')).toBe(flipped(saved));
            expect(await page.locator('ion-alert').count()).toBe(0);
          }
          // A failed like is not sent a second time by itself.
          expect(requestsTo(phone, 'like_posts.php')).toHaveLength(1);
          return { name, errors: phone.errors };
        } finally {
          // Runs when an expectation throws as well, so a failing row does not leave its browser
          // context open beside the others.
          await phone.context.close();
        }
      }),
    );
    // `Promise.all` keeps the order of `FAULTS` whichever phone finishes first, so the rows line
    // up.
    expect(results).toEqual(FAULTS.map(({ name }) => ({ name, errors: [] })));
  }, 90_000);
});

describe('the post screen under faults', () => {
  it('keeps the post and its comment bar working whatever its requests meet', async () => {
    const customer = await signInThroughHost(stack);
    const feed = await fetch(
      `${stack.url}api/users/posts/public_posts.php?type=3&plus=0&codelog=${String(customer['codelog'])}&lat=35.7&lng=51.4`,
    );
    // Takes the first post of the feed as the one each phone opens. It is fetched from the test
    // process, so no injected fault touches it.
    const [post] = (await feed.json()) as { item: { user_name: string } }[];
    const results = await Promise.all(
      FAULTS.map(async ({ name, fault, kind }) => {
        const phone = await newPhone(browser);
        const { page } = phone;
        try {
          await inject(page, /get_comment_post\.php/, fault);
          // Storage belongs to the site's origin, so a page of the app has to be open before the
          // customer and the post can be written. The post screen is loaded afterwards and finds
          // both.
          await page.goto(stack.url);
          await store(page, 'userdata', customer);
          await store(page, 'curentpost', post);
          await page.goto(stack.url + 'post');
          const screen = page.locator('app-post');
          const rows = screen.locator('ion-item.comment');
          // The poster's name comes from the stored post, so it must show even when the request
          // for the comments fails.
          await expect
            .poll(() => screen.locator('app-post-card .poster-name').textContent())
            .toBe(post!.item.user_name);
          await expect.poll(() => requestsTo(phone, 'get_comment_post.php').length).toBe(1);
          // A record in place of the comment list raises the alert here, though the feed takes the
          // same answer quietly. An empty body and a list of an odd record raise none.
          if (kind === 'fails' || kind === 'record') {
            await expect.poll(() => alertShown(page).textContent()).toContain('"status"');
            await dismissAlert(page);
          } else if (kind === 'late') {
            await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(0);
          } else {
            await settled(page);
            expect(await page.locator('ion-alert').count()).toBe(0);
          }
          // How many rows there are depends on the fault, so the later counts are relative to this
          // one.
          const listed = await rows.count();

          // The final s matters: this pattern does not match `get_comment_post.php`, whose own
          // fault stays in place for the rest of the row.
          await inject(page, /comment_posts\.php/, fault);
          const box = screen.locator('textarea.box');
          await box.fill('سلام');
          await screen.locator('button.send').click();
          if (kind === 'late') {
            // The box empties on sending, well before the late answer. Passing `name` puts the
            // fault into the message of a failed check.
            expect(await box.inputValue(), name).toBe('');
            await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(listed + 1);
          } else {
            // Unlike a like, a comment needs a proper answer: an empty body, a record without
            // success and a list all end in the alert, just as a broken connection does.
            await expect.poll(() => alertShown(page).textContent()).toContain('"status"');
            // The comment that did not arrive is back in the box, to be sent again.
            expect(await box.inputValue(), name).toBe('سلام');
            await dismissAlert(page);
            expect(await rows.count()).toBe(listed);
          }
          // The bar still sends once the backend answers again.
          await page.unroute(/comment_posts\.php/);
          await box.fill('دوباره');
          await screen.locator('button.send').click();
          // With a late answer the first comment did arrive, so two rows were added; otherwise
          // just the second one counts. From 4 listed rows that makes 6 or 5.
          await expect.poll(() => rows.count()).toBe(listed + (kind === 'late' ? 2 : 1));
          return { name, errors: phone.errors };
        } finally {
          await phone.context.close();
        }
      }),
    );
    expect(results).toEqual(FAULTS.map(({ name }) => ({ name, errors: [] })));
  }, 90_000);
});
