/*
 * Sends injected requests to a server built by makeApp and checks what a browser depends on: the
 * settings document, cross-origin and cache headers, the built app, and the local maps and chat
 * routes. The tests share t, the running app, and staticDir, a temporary build folder. A test
 * fills them and afterEach releases and clears them, so no test meets the app or folder of the one
 * before. Static-file tests write the folder first and then pass its path to makeApp.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { contactEmailFromEnv, SettingError } from '../src/settings.js';
import { makeApp, tempDir, type TestApp } from './helpers.js';

let t: TestApp | undefined;
let staticDir: string | undefined;
// The app is closed before its folder is removed, so nothing is served from a folder that is going
// away. Clearing both variables matters as well: the tests that use ??= would otherwise reuse a
// closed app and a deleted folder.
afterEach(async () => {
  await t?.close();
  if (staticDir) fs.rmSync(staticDir, { recursive: true, force: true });
  t = undefined;
  staticDir = undefined;
});

describe('config.json', () => {
  it('names the contact mailbox only when one is set', async () => {
    t = await makeApp({ contactEmail: 'help@velora.test' });
    const withOne = (await t.app.inject({ method: 'GET', url: '/config.json' })).json();
    expect(withOne).toMatchObject({ Contact_Email: 'help@velora.test' });
    // Reassigning t drops the only reference to this app, and afterEach closes just the one that t
    // holds at the end, so the first has to be closed here.
    await t.close();
    t = await makeApp();
    const without = (await t.app.inject({ method: 'GET', url: '/config.json' })).json();
    expect(without).not.toHaveProperty('Contact_Email');
  });

  // An empty value counts as unset and surrounding blanks are trimmed, while blanks inside, a
  // missing or second @ and a query part are refused. A mailto link would read ?cc= as a further
  // recipient, so the setting has to be one bare address.
  it.each([
    ['', undefined],
    ['  help@velora.test ', 'help@velora.test'],
    ['help', 'error'],
    ['a b@c.d', 'error'],
    ['x@y@z', 'error'],
    ['x@y.z?cc=other@q.r', 'error'],
  ])('takes CONTACT_EMAIL "%s" as %s', (value, expected) => {
    const read = () => contactEmailFromEnv({ CONTACT_EMAIL: value });
    if (expected === 'error') expect(read).toThrow(SettingError);
    else expect(read()).toBe(expected);
  });

  it('points every service at the address the browser used, when it is one of ours', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '127.0.0.1:8100' },
    });
    const config = res.json() as Record<string, unknown>;
    expect(config).toMatchObject({
      Server_URL: 'http://127.0.0.1:8100/api/',
      SignIn_URL: 'http://127.0.0.1:8100/signin/',
      Maps_URL: 'http://127.0.0.1:8100/maps/',
      ChatLink_URL: 'http://127.0.0.1:8100/chat/whatsapp.php',
      ChatLink_Product: 'Velora',
    });
    expect(config.Maps_Key).toMatch(/^.{39}$/);
    expect((config.availableLanguages as { code: string }[]).map((l) => l.code)).toEqual([
      'fa',
      'en',
      'ar',
      'es',
      'fr',
      'id',
      'pt',
    ]);
    // revalidated on every start, and cheaply: an unchanged answer is a 304 without a body
    expect(res.headers['cache-control']).toBe('no-cache');
    const etag = res.headers['etag'];
    // The pattern wants a strong validator: a weak one, written W/"...", does not begin with the
    // quote and would fail.
    expect(etag).toMatch(/^".+"$/);
    const again = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '127.0.0.1:8100', 'if-none-match': String(etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, '']);
    // another origin gets other addresses, so another validator
    const elsewhere = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'localhost:8100', 'if-none-match': String(etag) },
    });
    expect(elsewhere.statusCode).toBe(200);
    expect(elsewhere.headers['etag']).not.toBe(etag);
  });

  it('does not echo a forged Host header into URLs', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'evil.example/"><script>' },
    });
    // The Host value is not accepted as one of the server's own, so the base falls back to plain
    // localhost without a port, and no piece of the header reaches the URL.
    expect((res.json() as { Server_URL: string }).Server_URL).toBe('http://localhost/api/');
  });

  it('uses MAPS_KEY when it has the right length', async () => {
    const key = 'k'.repeat(39);
    t = await makeApp({ mapsKey: key });
    const res = await t.app.inject({ method: 'GET', url: '/config.json' });
    expect((res.json() as { Maps_Key: string }).Maps_Key).toBe(key);
  });
});

describe('cross-origin calls and caching', () => {
  it.each([
    '/api/users/posts/like_posts.php',
    '/signin/app/login/getmetod/login_step_1.php',
    '/maps/maps/api/geocode/json',
    '/chat/whatsapp.php',
  ])('answers the preflight of %s', async (url) => {
    t ??= await makeApp();
    const res = await t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    // only the headers the app sends, whatever the preflight asks for
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type, Accept');
  });

  it('marks JSON answers, good and bad, no-store and cross-origin', async () => {
    t = await makeApp();
    // One good answer, one with a latitude that is not a number and one unknown path: error
    // answers need the headers too, or a page on another origin could not read them and a cache
    // might keep them.
    for (const url of [
      '/api/users/getallcat.php',
      '/api/users/A_get_araeshga_nearby.php?lat=x&lng=1',
      '/api/nothing.php',
    ]) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { origin: 'http://localhost:4200' },
      });
      expect(res.headers['cache-control'], url).toBe('no-store');
      expect(res.headers['access-control-allow-origin'], url).toBe('*');
      expect(res.headers['content-type'], url).toMatch(/application\/json/);
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/nothing.php' })).statusCode).toBe(404);
  });
});

describe('the built app', () => {
  // The two texts differ so that a test can tell from the body which file was sent. Repetition
  // makes them 1176 and 1840 characters long and highly compressible, unlike the tiny language
  // table below.
  const INDEX = '<!doctype html><title>Velora</title>' + '<p>first screen</p>'.repeat(60);
  const BUNDLE = 'console.log("the app");'.repeat(80);

  /** A build output as `npm run build` leaves it: each text file with its .br and .gz copies. */
  function writeBuild(): string {
    const dir = tempDir('velora-www-');
    const files: Record<string, string> = {
      'index.html': INDEX,
      'main-ABCD1234.js': BUNDLE,
      'assets/i18n/fa.json': JSON.stringify({ hi: 'سلام' }),
      'assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
      if (name.endsWith('.json')) continue; // too small to be worth a copy
      fs.writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
    }
    return dir;
  }

  it('serves its files and answers client-side routes with index.html', async () => {
    staticDir = writeBuild();
    t = await makeApp({ staticDir });

    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.body).toBe(INDEX);
    // No file has this name, yet the answer is the page with status 200, which lets a reload or a
    // bookmark of that screen work.
    const route = await t.app.inject({ method: 'GET', url: '/tabs/my_reviews' });
    expect(route.statusCode).toBe(200);
    expect(route.body).toBe(INDEX);
    expect(route.headers['content-type']).toMatch(/^text\/html/);
    expect(route.headers['cache-control']).toBe('no-cache');

    const bundle = await t.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(bundle.body).toBe(BUNDLE);
    // a missing file is a 404, not the app; so are the compressed copies asked for by name
    for (const url of ['/missing.js', '/main-ABCD1234.js.br', '/index.html.gz']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/users/unknown.php' })).statusCode).toBe(
      404,
    );
  });

  // A row holds the Accept-Encoding sent, the Content-Encoding expected and the function that
  // undoes it. The build makes no deflate copy, so the second row gets gzip; q=0 in the third
  // means Brotli is refused, so a mere search for the letters br in the header would choose
  // wrongly.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])(
    'sends the copy made at build time to a browser that accepts %s',
    async (accept, sent, undo) => {
      staticDir ??= writeBuild();
      t ??= await makeApp({ staticDir });
      for (const url of ['/', '/index.html', '/salon-profile', '/main-ABCD1234.js']) {
        const res = await t.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
        });
        expect(res.headers['content-encoding'], url).toBe(sent);
        // Without Vary a shared cache could hand the Brotli bytes to a browser that cannot decode
        // them.
        expect(res.headers['vary'], url).toContain('Accept-Encoding');
        const text = undo(res.rawPayload).toString();
        expect(text, url).toBe(url.endsWith('.js') ? BUNDLE : INDEX);
        expect(res.headers['content-type'], url).toMatch(
          url.endsWith('.js') ? /javascript/ : /html/,
        );
      }
    },
  );

  it('sends a file without a copy, or to a browser that takes no compression, as it is', async () => {
    staticDir = writeBuild();
    t = await makeApp({ staticDir });
    const table = await t.app.inject({
      method: 'GET',
      url: '/assets/i18n/fa.json',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(table.headers['content-encoding']).toBeUndefined();
    expect(table.json()).toEqual({ hi: 'سلام' });
    const plain = await t.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(BUNDLE);
  });

  it('keeps hashed files for a year and revalidates the rest by their ETag', async () => {
    staticDir = writeBuild();
    t = await makeApp({ staticDir });
    // A hashed name changes with its content, so that file may be kept for 31536000 seconds, which
    // is 365 days. The page and the language table keep their names and are revalidated on each
    // use. The picture is fresh for 7 days (604800 s) and may be shown stale for 30 more (2592000
    // s) while it is fetched again.
    const cases = [
      ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/assets/i18n/fa.json', 'no-cache'],
      ['/assets/images/logo.svg', 'public, max-age=604800, stale-while-revalidate=2592000'],
    ] as const;
    for (const [url, cacheControl] of cases) {
      for (const encoding of ['br', 'identity']) {
        const headers = { 'accept-encoding': encoding };
        const first = await t.app.inject({ method: 'GET', url, headers });
        expect(first.headers['cache-control'], url).toBe(cacheControl);
        const etag = first.headers['etag'];
        expect(etag, url).toBeTruthy();
        // The repeat carries the same Accept-Encoding as the first request, since an ETag stands
        // for one encoding of the file.
        const again = await t.app.inject({
          method: 'GET',
          url,
          headers: { ...headers, 'if-none-match': String(etag) },
        });
        expect(again.statusCode, `${url} ${encoding}`).toBe(304);
      }
    }
    // the Brotli copy and the plain file are two representations with two validators
    const [br, plain] = await Promise.all(
      ['br', 'identity'].map((e) =>
        t!.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': e } }),
      ),
    );
    expect(br.headers['etag']).not.toBe(plain.headers['etag']);
  });

  it('says how to build the app when there is none', async () => {
    // The parent folder exists but its www child is never created, as in a checkout that has not
    // been built. staticDir holds the parent so that afterEach removes it.
    staticDir = tempDir('velora-www-');
    t = await makeApp({ staticDir: path.join(staticDir, 'www') });
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});

describe('maps stand-in', () => {
  it('reverse-geocodes to at least three Persian addresses, each coarser', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/maps/maps/api/geocode/json?latlng=35.745345338003226,44.448881400000005&key=x&language=fa',
    });
    const body = res.json() as { status: string; results: { formatted_address: string }[] };
    expect(body.status).toBe('OK');
    expect(body.results.length).toBeGreaterThanOrEqual(3);
    const texts = body.results.map((r) => r.formatted_address);
    expect(texts.every((a) => /[\u0600-\u06ff]/.test(a))).toBe(true);
    for (let i = 1; i < texts.length; i += 1) {
      // each result keeps some of the parts of the one before, and fewer of them
      const parts = texts[i]!.split('، ');
      const before = texts[i - 1]!.split('، ');
      expect(parts.every((p) => before.includes(p))).toBe(true);
      expect(parts.length).toBeLessThan(before.length);
    }
    // The same point with another key has to give the same answer, so results may depend neither
    // on the key nor on chance.
    const again = await t.app.inject({
      method: 'GET',
      url: '/maps/maps/api/geocode/json?latlng=35.745345338003226,44.448881400000005&key=y&language=fa',
    });
    expect(again.json()).toEqual(body);
    expect(
      (await t.app.inject({ method: 'GET', url: '/maps/maps/api/geocode/json?latlng=nowhere' }))
        .statusCode,
    ).toBe(400);
  });

  // Each side is capped at 1280 on its own, so 4000x3000 comes out square instead of keeping its
  // 4:3 shape.
  it.each([
    ['600x600', 600, 600],
    ['320x200', 320, 200],
    ['4000x3000', 1280, 1280],
  ])('draws a %s street map with a red pin in the middle', async (size, w, h) => {
    t ??= await makeApp();
    // The marker has the same coordinates as the centre, which puts the pin in the middle. %7C is
    // an encoded vertical bar, and the doubled && adds an empty parameter that must do no harm.
    const url = `/maps/maps/api/staticmap?center=35.7,51.4&zoom=16&size=${size}&&maptype=roadmap&markers=color:red%7C35.7,51.4&key=x`;
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const img = sharp(res.rawPayload);
    const meta = await img.metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', w, h]);
    // the pin's head stands just above the marked point
    const scale = Math.max(0.6, Math.min(w, h) / 600);
    const { data, info } = await img
      .extract({
        left: Math.round(w / 2) - 2,
        top: Math.round(h / 2 - 26 * scale),
        width: 4,
        height: 4,
      })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw data runs pixel by pixel, so the first three bytes are the red, green and blue of the
    // sample's top left pixel; with fewer than three channels they would belong to different
    // pixels.
    const [r, g, b] = [data[0]!, data[1]!, data[2]!];
    expect(info.channels).toBeGreaterThanOrEqual(3);
    expect(r).toBeGreaterThan(180);
    expect(g).toBeLessThan(110);
    expect(b).toBeLessThan(110);
  });

  it('links the chat to the product name', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/chat/whatsapp.php?product_name=Velora%20App',
    });
    expect(res.json()).toEqual({ link: 'https://wa.me/?text=Velora%20App' });
  });
});
