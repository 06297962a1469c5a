import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhone,
  openSignedIn,
  requestsTo,
  screenshot,
  startStack,
  stored,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const cards = (page: Page) => page.locator('app-insta app-post-card');

/** Scrolls the feed's content to its end, once. */
async function scrollFeedToEnd(page: Page): Promise<void> {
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
      await scrollFeedToEnd(page);
      await page.waitForTimeout(400);
    }
    await expect.poll(() => cards(page).count()).toBe(25);
    await scrollFeedToEnd(page);
    await expect
      .poll(() =>
        requestsTo(phone, 'public_posts.php').map((r) => new URL(r.url).searchParams.get('plus')),
      )
      .toEqual(expect.arrayContaining(['0', '10', '20', '25']));
    expect(await cards(page).count()).toBe(25);

    // Like and save the first post.
    const first = cards(page).first();
    await first.scrollIntoViewIfNeeded();
    const like = first.locator('button.like');
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
    const countsBefore = (await first.locator('.counts').textContent()) ?? '';
    const likesBefore = Number(countsBefore.trim().split(' ')[0]);
    await like.click();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(String(!wasLiked));
    const likesAfter = likesBefore + (wasLiked ? -1 : 1);
    await expect.poll(() => first.locator('.counts').textContent()).toContain(likesAfter + ' پسند');
    const save = first.locator('button.save');
    const wasSaved = (await save.getAttribute('aria-pressed')) === 'true';
    await save.click();
    await expect.poll(() => save.getAttribute('aria-pressed')).toBe(String(!wasSaved));
    await expect.poll(() => requestsTo(phone, 'like_posts.php').length).toBe(1);
    await expect.poll(() => requestsTo(phone, 'save_posts.php').length).toBe(1);

    // Open it: the post screen gets the changed post.
    await first.locator('button.comments').click();
    await page.waitForURL('**/post');
    const post = page.locator('app-post');
    await expect
      .poll(() => post.locator('app-post-card .counts').textContent())
      .toContain(likesAfter + ' پسند');
    expect(await stored(page, 'curentpost')).toMatchObject({
      item: { ilike: wasLiked ? 0 : 1, like: likesAfter },
    });
    await expect.poll(() => requestsTo(phone, 'get_comment_post.php').length).toBe(1);
    const rows = post.locator('ion-item.comment');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(0);
    const before = await rows.count();

    // A comment of blanks, then one in Persian.
    const box = post.locator('textarea.box');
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
    expect(
      requestsTo(phone, 'comment_posts.php').map((r) => JSON.parse(r.body ?? '{}').text),
    ).toEqual(['   ', 'خیلی عالی بود، ممنون!']);
    await screenshot(page, 'post');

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
