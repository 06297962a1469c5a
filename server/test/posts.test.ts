/*
 * Drives the feed, like, save and comment routes over HTTP, with an app and a signed-in user `me`
 * made anew before each test and the app closed after it. `page` reads ten posts at an offset, and
 * `post` walks those pages until it meets an id. The write tests read a post or a comment list,
 * send requests, then read again and compare, so they depend on differences and not on seeded
 * totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, makeApp, makeUser, postJson, qs, type TestApp } from './helpers.js';

/**
 * Holds just the fields the tests read. `like` and `comment` are totals over all users, while
 * `ilike` and `isave` are 0 or 1 for the user whose `codelog` was sent. `all` is the size of the
 * whole feed, repeated on each post.
 */
interface Post {
  item: {
    id: string;
    like: number;
    ilike: number;
    isave: number;
    comment: number;
    img_user: string;
  };
  files: { file: { name: string } }[];
  all: number;
  numOfimg: number;
}

let t: TestApp;
let me: { codelog: string };
beforeEach(async () => {
  t = await makeApp();
  me = makeUser(t.app, '09121234567');
});
afterEach(async () => {
  await t.close();
});

/**
 * The default for `codelog` is evaluated at each call, so it picks up the `me` of the current test
 * even though `me` is still unset when this function is defined.
 */
const page = async (plus: number, codelog = me.codelog) =>
  (
    await get(
      t.app,
      `/api/users/posts/public_posts.php?${qs({ type: 3, plus, codelog, lat: 35.7, lng: 51.3 })}`,
    )
  ).body as Post[];
const post = async (id: string) => {
  // The loop has no bound of its own: it ends on a match or on the empty page that follows the
  // last post. With 25 posts, an unknown id is looked for at offsets 0, 10 and 20, and the error
  // comes at 30.
  for (let plus = 0; ; plus += 10) {
    const list = await page(plus);
    if (list.length === 0) throw new Error(`post ${id} not in the feed`);
    const found = list.find((p) => p.item.id === id);
    if (found) return found;
  }
};

describe('feed', () => {
  it('pages ten at a time through every post, then answers an empty list', async () => {
    const pages = [await page(0), await page(10), await page(20), await page(30)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flat().map((p) => p.item.id);
    // 25 distinct ids over 25 rows show that no post is repeated across a page border, which the
    // lengths alone would not.
    expect(new Set(ids).size).toBe(25);
    expect(pages.flat().every((p) => p.all === 25 && p.numOfimg === p.files.length)).toBe(true);
  });

  it('holds as many posts as the seed setting asks, each picture of them served', async () => {
    const long = await makeApp({ limits: { seedPosts: 150 } });
    try {
      // A login code belongs to the app it was made in, so `me` cannot be used here.
      const codelog = makeUser(long.app, '09121234568').codelog;
      const all: Post[] = [];
      // The 200 is a stop for a feed that never runs dry. With 150 posts the request at offset 150
      // comes back empty and breaks out first.
      for (let plus = 0; all.length < 200; plus += 10) {
        const { body } = await get(
          long.app,
          `/api/users/posts/public_posts.php?${qs({ type: 3, plus, codelog, lat: 35.7, lng: 51.3 })}`,
        );
        if ((body as Post[]).length === 0) break;
        all.push(...(body as Post[]));
      }
      expect(new Set(all.map((p) => p.item.id)).size).toBe(150);
      expect(all.every((p) => p.all === 150 && p.files.length > 0)).toBe(true);
      // The set asks for each picture once, however many posts name it.
      const names = new Set(all.flatMap((p) => p.files.map((f) => f.file.name)));
      for (const name of names) {
        const res = await long.app.inject({ method: 'GET', url: `/api/midea/${name}` });
        expect(res.statusCode, name).toBe(200);
      }
    } finally {
      // `afterEach` closes only `t`, so this second app has to be closed here, also when an
      // assertion throws.
      await long.close();
    }
  });

  it('serves the pictures a post names, by the post form of the media URL', async () => {
    const [first] = await page(0);
    for (const { file } of first!.files) {
      const res = await t.app.inject({ method: 'GET', url: `/api/midea/${file.name}` });
      expect(res.statusCode, file.name).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
    }
    // `img_user` has to be an absolute URL, or `new URL` throws. Only its path is requested, since
    // `inject` calls the app directly without a network host.
    const avatar = new URL(first!.item.img_user);
    expect((await t.app.inject({ method: 'GET', url: avatar.pathname })).statusCode).toBe(200);
  });

  it('keeps one like and one save per user, whatever is sent twice', async () => {
    // The post may start with likes, so later counts are checked against this reading.
    const before = await post('3');
    const like = (add: number) =>
      postJson(t.app, '/api/users/posts/like_posts.php', { postid: '3', add, codelog: me.codelog });
    const save = (add: number) =>
      postJson(t.app, '/api/users/posts/save_posts.php', { postid: '3', add, codelog: me.codelog });

    await like(1);
    await like(1);
    await save(1);
    await save(1);
    expect((await post('3')).item).toMatchObject({
      like: before.item.like + 1,
      ilike: 1,
      isave: 1,
    });
    // another user sees the count but not our flags
    const other = makeUser(t.app, '09127654321');
    // Looks at the first ten posts only, so post 3 has to be among them.
    const seen = (await page(0, other.codelog)).find((p) => p.item.id === '3')!;
    expect(seen.item).toMatchObject({ like: before.item.like + 1, ilike: 0, isave: 0 });

    // Taking a like back twice must end at the starting count, not one below it.
    await like(0);
    await like(0);
    await save(0);
    expect((await post('3')).item).toMatchObject({ like: before.item.like, ilike: 0, isave: 0 });
  });

  it('ignores likes without a valid login code and refuses unknown posts', async () => {
    const before = await post('4');
    const res = await postJson(t.app, '/api/users/posts/like_posts.php', {
      postid: '4',
      add: 1,
      codelog: 'nope',
    });
    expect(res.body).toEqual({ state: 'error' });
    expect((await post('4')).item.like).toBe(before.item.like);
    const missing = await postJson(t.app, '/api/users/posts/like_posts.php', {
      postid: '999',
      add: 1,
      codelog: me.codelog,
    });
    expect(missing.status).toBe(404);
  });
});

describe('comments', () => {
  it('lists a post’s comments oldest first and appends a new one', async () => {
    const list = async () =>
      (
        await postJson(t.app, '/api/users/posts/get_comment_post.php', {
          postid: '5',
          codelog: me.codelog,
        })
      ).body as {
        item: { comment: string };
      }[];
    const before = await list();
    const added = await postJson(t.app, '/api/users/posts/comment_posts.php', {
      postid: '5',
      add: 1,
      text: '  چه رنگ قشنگی  ',
      codelog: me.codelog,
    });
    // The text comes back with its outer spaces, so it is stored and answered untrimmed.
    expect(added.body).toMatchObject({ item: { comment: '  چه رنگ قشنگی  ' } });
    const after = await list();
    expect(after).toHaveLength(before.length + 1);
    // Equality with the whole answer also fixes that a new comment has the same form as an entry
    // of the list.
    expect(after.at(-1)).toEqual(added.body);
    expect((await post('5')).item.comment).toBe(before.length + 1);
  });

  it('refuses an empty comment with a 4xx and stores nothing', async () => {
    const res = await postJson(t.app, '/api/users/posts/comment_posts.php', {
      postid: '5',
      add: 1,
      text: '',
      codelog: me.codelog,
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: expect.any(String) });
    const unsigned = await postJson(t.app, '/api/users/posts/comment_posts.php', {
      postid: '5',
      add: 1,
      text: 'سلام',
      codelog: 'nope',
    });
    expect(unsigned.body).toEqual({ state: 'error' });
    // Reads the table itself, because an error answer alone does not prove that nothing was
    // written. The zero also needs the seed to hold no comment with exactly this text.
    const count = t.app.velora.db
      .prepare('SELECT count(*) AS n FROM comments WHERE text = ?')
      .get('سلام') as { n: number };
    expect(count.n).toBe(0);
  });
});
