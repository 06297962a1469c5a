import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import {
  bookableDays,
  fakeClock,
  form,
  get,
  makeApp,
  makeUser,
  postJson,
  qs,
  type TestApp,
} from './helpers.js';

// One customer or one address writing as fast as it can: what it may take from the others.

const NOW = Date.UTC(2025, 5, 15, 6, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function start(options: Partial<AppOptions> = {}) {
  const clock = fakeClock(NOW);
  t = await makeApp({ now: clock.now, ...options });
  return { t, clock };
}

describe('writes of one customer', () => {
  type Write = (app: TestApp, codelog: string, i: number) => Promise<number>;
  const like: Write = async (app, codelog, i) =>
    (
      await postJson(app.app, '/api/users/posts/like_posts.php', {
        postid: '1',
        add: i % 2,
        codelog,
      })
    ).status;
  const save: Write = async (app, codelog, i) =>
    (
      await postJson(app.app, '/api/users/posts/save_posts.php', {
        postid: '2',
        add: i % 2,
        codelog,
      })
    ).status;
  const comment: Write = async (app, codelog, i) =>
    (
      await postJson(app.app, '/api/users/posts/comment_posts.php', {
        postid: '1',
        add: 1,
        text: `نظر ${i}`,
        codelog,
      })
    ).status;
  const edit: Write = async (app, codelog, i) =>
    (
      await app.app.inject({
        method: 'POST',
        url: '/api/users/A_edituser.php',
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ codelog, fname: `نام ${i}` }),
      })
    ).statusCode;
  const reserve: Write = async (app, codelog, i) => {
    const day = (await bookableDays(app.app))[1]!;
    return (
      await get(
        app.app,
        `/api/users/A_reserve.php?${qs({ codelog, servece_id: 2, colock_id: 9 + i, day_code: day, year: 0, moth: 0, day: 0 })}`,
      )
    ).status;
  };

  it.each<[string, Write]>([
    ['likes', like],
    ['saves', save],
    ['comments', comment],
    ['profile edits', edit],
    ['bookings', reserve],
  ])('paces %s per minute; another customer goes on', async (_what, write) => {
    const { t, clock } = await start({ limits: { writesPerCustomerMinute: 3 } });
    const me = makeUser(t.app, '09121110000');
    const other = makeUser(t.app, '09121110001');
    const mine = [];
    for (let i = 0; i < 4; i += 1) mine.push(await write(t, me.codelog, i));
    expect(mine).toEqual([200, 200, 200, 429]);
    expect(await write(t, other.codelog, 5)).toBe(200);
    clock.advance(MINUTE);
    expect(await write(t, me.codelog, 6)).toBe(200);
  });

  it("keeps one customer to its comments a day, so the others' stay in a post's latest", async () => {
    const { t, clock } = await start({
      limits: { commentsPerCustomerDay: 5, writesPerCustomerMinute: 1000 },
    });
    const me = makeUser(t.app, '09121110000');
    const statuses: number[] = [];
    for (let i = 0; i < 7; i += 1) statuses.push(await comment(t, me.codelog, i));
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    clock.advance(24 * HOUR);
    expect(await comment(t, me.codelog, 8)).toBe(200);
  });
});

describe('street maps for one client with new centres', () => {
  it("leave another client's map its turn", async () => {
    const { t } = await start();
    const map = (lat: number, from: string) =>
      t.app.inject({
        method: 'GET',
        url: `/maps/maps/api/staticmap?center=${lat},51.3&zoom=16&size=600x600&&maptype=roadmap&markers=color:red%7C${lat},51.3&key=k`,
        remoteAddress: from,
      });
    const flood = Array.from({ length: 36 }, (_, i) => map(35 + i / 1000, '10.6.6.6'));
    const others = Array.from({ length: 6 }, (_, i) => map(36 + i / 1000, `10.0.0.${i + 1}`));
    const [mine, theirs] = await Promise.all([Promise.all(flood), Promise.all(others)]);
    expect(theirs.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(mine.filter((r) => r.statusCode === 200).length).toBeGreaterThan(0);
    expect(new Set(mine.map((r) => r.statusCode))).toEqual(new Set([200, 429]));
  });
});

describe('uploaded pictures no record names', () => {
  let jpeg: Buffer;
  beforeAll(async () => {
    jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c67b98' } })
      .jpeg()
      .toBuffer();
  });
  const upload = async (app: TestApp, from: string) => {
    const id = crypto.randomUUID();
    const body = form([{ name: 'image', filename: `${id}.jpg`, data: jpeg }]);
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/upload2_img.php',
      remoteAddress: from,
      ...body,
    });
    return { status: res.statusCode, id };
  };
  const stored = (app: TestApp, id: string) => fs.existsSync(path.join(app.dataDir, 'midea', id));

  it('are removed a day after; a profile picture stays', async () => {
    const { t, clock } = await start();
    const me = makeUser(t.app, '09121110000');
    const named = await upload(t, '10.0.0.1');
    const stray = await upload(t, '10.0.0.2');
    await t.app.inject({
      method: 'POST',
      url: '/api/users/A_edituser.php',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ codelog: me.codelog, avatar: named.id }),
    });
    expect(await t.app.velora.orphans.sweep()).toBe(0);
    clock.advance(24 * HOUR);
    expect(await t.app.velora.orphans.sweep()).toBe(1);
    expect(stored(t, named.id)).toBe(true);
    expect(stored(t, stray.id)).toBe(false);
  });

  it('fill the folder for a day at most: then the customer uploads again', async () => {
    const probe = await makeApp();
    const seededFiles = (await probe.app.velora.media.use()).files;
    await probe.close();
    const { t, clock } = await start({
      limits: { uploadsPerClientMinute: 1000, mediaQuotaFiles: seededFiles + 40 },
    });
    // forged or many addresses: each within its share, together the whole folder
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) statuses.push((await upload(t, `10.9.${i}.1`)).status);
    expect(statuses.at(-1)).toBe(507);
    expect((await upload(t, '10.0.0.7')).status, 'the customer, the same day').toBe(507);
    clock.advance(24 * HOUR);
    expect((await upload(t, '10.0.0.7')).status, 'the next day').toBe(200);
  });
});

describe('connections holding unfinished bodies', () => {
  it('are kept to a few per client, and closed once their time is up', async () => {
    t = await makeApp({ limits: { requestsPerClientAtOnce: 8, requestTimeoutMs: 1500 } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as import('node:net').AddressInfo;
    const { connect } = await import('node:net');
    const opened = Date.now();
    const held = Array.from(
      { length: 20 },
      () =>
        new Promise<{ status: string; ms: number }>((resolve) => {
          let text = '';
          const socket = connect(port, '127.0.0.1', () => {
            socket.write(
              'POST /api/users/posts/comment_posts.php HTTP/1.1\r\nHost: x\r\n' +
                'Content-Type: application/json\r\nContent-Length: 1048576\r\n\r\n',
            );
            socket.write(`{"postid":"1","add":1,"text":"${'x'.repeat(512 * 1024)}`);
          });
          socket.on('data', (d: Buffer) => (text += d.toString()));
          socket.on('error', () => undefined);
          socket.on('close', () =>
            resolve({ status: text.split('\r\n')[0] ?? '', ms: Date.now() - opened }),
          );
        }),
    );
    const ends = await Promise.all(held);
    const refused = ends.filter((e) => e.status.startsWith('HTTP/1.1 429'));
    const timedOut = ends.filter((e) => !e.status.startsWith('HTTP/1.1 429'));
    expect(refused).toHaveLength(12);
    for (const e of refused) expect(e.ms).toBeLessThan(1000);
    expect(timedOut).toHaveLength(8);
    for (const e of timedOut) expect(e.ms).toBeGreaterThanOrEqual(1000);
    // and the client is heard again once they are gone
    const res = await fetch(`http://127.0.0.1:${port}/api/users/getallcat.php`);
    expect(res.status).toBe(200);
  });
});
