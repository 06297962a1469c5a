/*
 * Posts multipart forms to the two upload endpoints and checks both the answers and the files left
 * on disk. beforeEach gives each test a new sandbox with the server's data folder inside, so the
 * tests cannot see each other's pictures; the source pictures are drawn once and only read. device
 * and browser build the two kinds of form on top of upload, and tree lists the sandbox before and
 * after a refusal to show that no file was added.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/media.js';
import { form, makeApp, tempDir, type Part, type TestApp } from './helpers.js';

const newId = (): string => crypto.randomUUID();

/** Every file under `root`, except the database files that change with any request. */
function tree(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) walk(full);
      else if (!/velora\.sqlite/.test(e.name)) out.push(path.relative(root, full));
    }
  };
  walk(root);
  // readdir promises no order, so sorting is what lets two listings be compared. Only files are
  // listed: an empty folder left behind does not show, which is why the refusal test looks for the
  // picture's folder separately.
  return out.sort();
}

let jpeg: Buffer;
let png: Buffer;
beforeAll(async () => {
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="1500"><rect width="2000" height="1500" fill="#c67b98"/><circle cx="1000" cy="750" r="500" fill="#fbeef1"/></svg>',
  );
  jpeg = await sharp(svg).jpeg().toBuffer();
  png = await sharp(svg).resize(600).png().toBuffer();
});

let sandbox: string;
let t: TestApp;
beforeEach(async () => {
  // the data folder sits inside a sandbox, so a write that escaped it would show up there
  sandbox = tempDir('velora-upload-');
  t = await makeApp({ dataDir: path.join(sandbox, 'data') });
});
afterEach(async () => {
  await t.close();
  fs.rmSync(sandbox, { recursive: true, force: true });
});

/**
 * The answer is parsed as JSON whatever its status, so a refusal sent as plain text or HTML would
 * fail here.
 */
const upload = (url: string, parts: Part[]) =>
  t.app.inject({ method: 'POST', url, ...form(parts) }).then((r) => ({
    status: r.statusCode,
    body: r.json() as Record<string, unknown>,
  }));
/**
 * An undefined dir leaves the field out of the form altogether, which the "no dir" case relies on.
 */
const device = (filename: string, dir: string | undefined, data: Buffer | string = jpeg) =>
  upload('/api/upload_img.php', [
    { name: 'photo', filename, data },
    ...(dir === undefined ? [] : [{ name: 'dir', data: dir }]),
  ]);
const browser = (filename: string, data: Buffer | string = png, type = 'image/png') =>
  upload('/api/upload2_img.php', [{ name: 'image', filename, data, type }]);

describe('accepted uploads', () => {
  it('stores the device form as a full picture and a thumbnail, served from the media folder', async () => {
    const id = newId();
    expect(await device(`${id}.jpg`, id)).toEqual({ status: 200, body: { state: 'ok' } });
    const full = await sharp(path.join(t.dataDir, 'midea', id, `${id}.jpg`)).metadata();
    const thumb = await sharp(path.join(t.dataDir, 'midea', id, 'tmp', `${id}.jpg`)).metadata();
    // The 2000x1500 source is shrunk to 1080 wide, and 1500 * 1080 / 2000 gives 810. The
    // thumbnail's longer side is 240.
    expect([full.format, full.width, full.height]).toEqual(['jpeg', 1080, 810]);
    expect([thumb.format, Math.max(thumb.width ?? 0, thumb.height ?? 0)]).toEqual(['jpeg', 240]);

    // the app joins Server_URL and "/midea/", so the path carries two slashes
    const served = await t.app.inject({ method: 'GET', url: `/api//midea/${id}/tmp/${id}.jpg` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('stores a PNG sent by the browser form under its .jpg name, as JPEG', async () => {
    const id = newId();
    expect((await browser(`${id}.jpg`)).status).toBe(200);
    const stored = fs.readFileSync(path.join(t.dataDir, 'midea', id, `${id}.jpg`));
    // A JPEG begins with these three bytes and a PNG with 0x89, so this shows that the picture was
    // converted, not just renamed.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });
});

describe('refused uploads', () => {
  // The id is fixed and contains letters, so that the upper-case row really changes it.
  const id = '0a1b2c3d-4e5f-4a6b-8c7d-0123456789ab';
  const other = '99999999-4e5f-4a6b-8c7d-0123456789ab';
  // Each sender is a function because the table is built while tests are collected, before
  // beforeAll and beforeEach have set jpeg and t. Bad names and fields give 400, content that is
  // not a usable picture 415, and size 413; that last row pads a real JPEG with MAX_UPLOAD_BYTES
  // zeros, so that its length is the reason for the refusal.
  const cases: [string, () => Promise<{ status: number }>, number][] = [
    ['"../" in the file name', () => device(`../${id}.jpg`, id), 400],
    ['a file name climbing two folders', () => device('../../evil.jpg', id), 400],
    ['percent-encoded "../" in the file name', () => device(`..%2F${id}.jpg`, id), 400],
    ['a path in the browser file name', () => browser(`../../${id}.jpg`), 400],
    ['"../" in dir', () => device(`${id}.jpg`, `../${id}`), 400],
    ['percent-encoded traversal in dir', () => device(`${id}.jpg`, '%2e%2e%2f%2e%2e%2f'), 400],
    ['dir naming another picture', () => device(`${id}.jpg`, other), 400],
    ['no dir', () => device(`${id}.jpg`, undefined), 400],
    ['an upper-case id', () => device(`${id.toUpperCase()}.jpg`, id.toUpperCase()), 400],
    ['another extension', () => device(`${id}.png`, id), 400],
    [
      'the wrong field',
      () =>
        upload('/api/upload_img.php', [
          { name: 'image', filename: `${id}.jpg`, data: jpeg },
          { name: 'dir', data: id },
        ]),
      400,
    ],
    ['text named .jpg', () => device(`${id}.jpg`, id, 'just some text, not a picture'), 415],
    [
      'a JPEG header over garbage',
      () =>
        device(
          `${id}.jpg`,
          id,
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(4000)]),
        ),
      415,
    ],
    [
      'an SVG named .jpg',
      () => browser(`${id}.jpg`, '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml'),
      415,
    ],
    [
      'more than 8 MB',
      () => device(`${id}.jpg`, id, Buffer.concat([jpeg, Buffer.alloc(MAX_UPLOAD_BYTES)])),
      413,
    ],
  ];

  it.each(cases)('refuses %s and writes nothing', async (_what, send, status) => {
    const before = tree(sandbox);
    const res = await send();
    expect(res.status).toBe(status);
    expect(tree(sandbox)).toEqual(before);
    expect(fs.existsSync(path.join(t.dataDir, 'midea', id))).toBe(false);
  });

  it('never overwrites a stored picture', async () => {
    const first = newId();
    expect((await device(`${first}.jpg`, first)).status).toBe(200);
    const file = path.join(t.dataDir, 'midea', first, `${first}.jpg`);
    // The later comparison uses the bytes read here and not jpeg, because the server stores a
    // resized picture.
    const stored = fs.readFileSync(file);
    expect((await browser(`${first}.jpg`)).status).toBe(409);
    expect((await device(`${first}.jpg`, first)).status).toBe(409);
    expect(fs.readFileSync(file).equals(stored)).toBe(true);
  });

  it('cannot be reached around by the media folder’s own URLs', async () => {
    for (const url of [
      '/api/midea/../velora.sqlite',
      '/api/midea/..%2Fvelora.sqlite',
      '/api/midea/%2e%2e/outbox.jsonl',
      '/api/midea/',
      '/api/midea/ads/',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      // The first pattern is how a SQLite file begins, the second a link as in a folder listing;
      // neither the database nor the folder's contents may show up in the body, whatever the error
      // status.
      expect(res.body, url).not.toMatch(/SQLite format|<a href/);
    }
  });
});
