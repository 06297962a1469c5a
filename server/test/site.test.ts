import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { makeApp, tempDir, type TestApp } from './helpers.js';

let t: TestApp | undefined;
let staticDir: string | undefined;
afterEach(async () => {
  await t?.close();
  if (staticDir) fs.rmSync(staticDir, { recursive: true, force: true });
  t = undefined;
  staticDir = undefined;
});

describe('config.json', () => {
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
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('does not echo a forged Host header into URLs', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: 'evil.example/"><script>' },
    });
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
  it('serves its files and answers client-side routes with index.html', async () => {
    staticDir = tempDir('velora-www-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velora</title>');
    fs.writeFileSync(path.join(staticDir, 'main-ABCD1234.js'), 'console.log(1)');
    t = await makeApp({ staticDir });

    const root = await t.app.inject({ method: 'GET', url: '/' });
    expect(root.body).toContain('<title>Velora</title>');
    const route = await t.app.inject({ method: 'GET', url: '/tabs/my_reviews' });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('<title>Velora</title>');
    expect(route.headers['cache-control']).toBe('no-cache');

    const bundle = await t.app.inject({ method: 'GET', url: '/main-ABCD1234.js' });
    expect(bundle.body).toBe('console.log(1)');
    expect(bundle.headers['cache-control']).toContain('immutable');
    // a missing file is a 404, not the app
    expect((await t.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/api/users/unknown.php' })).statusCode).toBe(
      404,
    );
  });

  it('says how to build the app when there is none', async () => {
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

  it.each([
    ['600x600', 600, 600],
    ['320x200', 320, 200],
    ['4000x3000', 1280, 1280],
  ])('draws a %s street map with a red pin in the middle', async (size, w, h) => {
    t ??= await makeApp();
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
