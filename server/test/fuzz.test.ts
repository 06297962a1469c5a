import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, makeUser, type TestApp } from './helpers.js';

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  const next = () => {
    // The state moves by an odd constant modulo 2^32, so it passes through all 2^32 values before
    // repeating.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain `*` would lose them to rounding once
    // the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in 0 up to but not including 1, so `pick`
    // never indexes past the end: 0.99 with 8 items gives index 7. An empty list would give
    // undefined.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]! };
}

/**
 * These are pasted into the URL as they stand, without encoding. Entries such as `%` and `%zz`
 * therefore arrive as broken escapes, which encoding would have turned into ordinary text.
 */
const ODD_VALUES = [
  '',
  ' ',
  '0x1F',
  '+5',
  '-0',
  '1e999',
  '-1e999',
  'NaN',
  'Infinity',
  '1.5',
  '99999999999999999999999',
  '%',
  '%zz',
  '%00',
  '%ED%A0%80',
  '%F0%9F%92%85',
  '..%2F..%2Fetc%2Fpasswd',
  '%3Cscript%3Ealert(1)%3C%2Fscript%3E',
  '%D9%A3%DB%B5',
  'a'.repeat(3000),
  '9'.repeat(400),
  '%7B%22a%22%3A1%7D',
  '09120000000',
  'null',
  'true',
  '[]',
];

/**
 * Each entry pairs a path with the parameter names that may be sent to it; an empty list still
 * gets an occasional odd parameter.
 */
const QUERY_ROUTES: [string, string[]][] = [
  ['/api/users/A_chek.php', ['codelog']],
  ['/api/users/A_get_araeshga_nearby.php', ['codelog', 'lat', 'lng']],
  ['/api/users/A_get_araeshga_2.php', ['araeshgaid', 'codelog']],
  ['/api/users/A_get_myservece_v2.php', ['araeshgaid', 'codelog']],
  ['/api/users/A_get_salon_review.php', ['araeshgaid', 'codelog']],
  [
    '/api/users/A_get_servece.php',
    ['cat', 'codelog', 'cost_min', 'cost_max', 'lat', 'lng', 'range'],
  ],
  ['/api/users/A_get_newsearch.php', ['q', 'codelog', 'lat', 'lng']],
  ['/api/users/A_get_1servece.php', ['servecid']],
  ['/api/users/A_timing_v2.php', ['servece_id', 'code']],
  [
    '/api/users/A_reserve.php',
    ['codelog', 'servece_id', 'colock_id', 'day_code', 'year', 'moth', 'day'],
  ],
  ['/api/users/A_get_my_reserve.php', ['codelog']],
  ['/api/users/A_reserve_cansel.php', ['codelog', 'id']],
  ['/api/users/A_reserve_rate.php', ['codelog', 'id', 'comment', 'i']],
  ['/api/users/posts/public_posts.php', ['type', 'plus', 'codelog', 'lat', 'lng']],
  ['/signin/app/login/getmetod/login_step_1.php', ['email', 'mobile', 'type']],
  ['/signin/app/login/getmetod/login_step_2.php', ['email', 'mobile', 'type', 'code']],
  ['/maps/maps/api/geocode/json', ['latlng', 'key', 'language']],
  ['/maps/maps/api/staticmap', ['center', 'zoom', 'size', 'maptype', 'markers', 'key']],
  ['/chat/whatsapp.php', ['product_name']],
  ['/api//midea/x/x.jpg', []],
  ['/config.json', []],
];

const BODY_ROUTES: [string, string[]][] = [
  ['/api/users/posts/like_posts.php', ['postid', 'add', 'codelog']],
  ['/api/users/posts/save_posts.php', ['postid', 'add', 'codelog']],
  ['/api/users/posts/get_comment_post.php', ['postid', 'codelog']],
  ['/api/users/posts/comment_posts.php', ['postid', 'add', 'text', 'codelog']],
  [
    '/api/users/A_edituser.php',
    ['codelog', 'fname', 'username', 'bio', 'avatar', 'fullname', 'lat', 'lng'],
  ],
  ['/api/upload_img.php', []],
  ['/api/upload2_img.php', []],
];

/**
 * These pass through JSON.stringify, so only values JSON can hold are useful here: 1e308 stays a
 * number, while Infinity would turn into null.
 */
const BODY_VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  '',
  ' ',
  '1',
  '0x1',
  'a'.repeat(3000),
  [],
  [1, 2],
  {},
  { a: { b: 1 } },
  '\u0000\u202e',
];

/** Values that pass, so that the odd ones meet the code past the first check. */
const GOOD: Record<string, string> = {
  lat: '35.7453',
  lng: '51.4',
  araeshgaid: '1',
  servecid: '1',
  servece_id: '2',
  cat: '1',
  id: '1',
  postid: '1',
  i: '4',
  plus: '0',
  type: '3',
  colock_id: '10',
  mobile: '09121110001',
  code: '123456',
  email: '',
  latlng: '35.7,51.4',
  center: '35.7,51.4',
  zoom: '16',
  size: '64x64',
  q: 'سالن',
  comment: 'خوب',
  range: '5',
};

const RUNS = 9000;

let t: TestApp;
let codelog: string;
beforeAll(async () => {
  t = await makeApp({
    limits: {
      signinTextsPerClientHour: 100_000,
      signinTextsPerNetworkHour: 100_000,
      uploadsPerClientMinute: 100_000,
      writesPerCustomerMinute: 100_000,
      commentsPerCustomerDay: 100_000,
    },
  });
  codelog = makeUser(t.app, '09121110000').codelog;
});
afterAll(async () => t.close());

describe('malformed requests', () => {
  it(`answers ${RUNS} of them without a single 5xx, and stays sound`, async () => {
    const r = random(20261224);
    const faults: string[] = [];
    const tally: Record<number, number> = {};
    // One roll decides the source. With 0.55, `lat` gets its good value, but `codelog` gets an odd
    // one because its share of real values ends at 0.5. A name missing from `GOOD`, such as
    // `product_name`, gets odd values throughout.
    const value = (name: string) => {
      const roll = r.next();
      if (name === 'codelog' && roll < 0.5) return codelog;
      if (GOOD[name] !== undefined && roll < 0.6) return GOOD[name];
      return r.pick(ODD_VALUES);
    };
    for (let i = 0; i < RUNS; i += 1) {
      const kind = r.next();
      let request: InjectOptions;
      if (kind < 0.6) {
        const [url, names] = r.pick(QUERY_ROUTES);
        // About a fifth of the parameters are left out, and a tenth of the rest are sent twice
        // with separately drawn values, as in `lat=35.7453&lat=NaN`.
        const pairs = names
          .filter(() => r.next() < 0.8)
          .flatMap((n) =>
            r.next() < 0.1 ? [`${n}=${value(n)}`, `${n}=${value(n)}`] : [`${n}=${value(n)}`],
          );
        // Now and then an odd value serves as the parameter name.
        if (r.next() < 0.1) pairs.push(`${r.pick(ODD_VALUES)}=${value('codelog')}`);
        request = {
          method: r.pick([
            'GET',
            'GET',
            'GET',
            'HEAD',
            'POST',
            'PUT',
            'DELETE',
            'OPTIONS',
          ] as const),
          url: `${url}?${pairs.join('&')}`,
        };
      } else {
        const [url, names] = r.pick(BODY_ROUTES);
        // The real login code can land in any field, not just `codelog`, so handlers also meet a
        // plausible string in the wrong place.
        const fields = Object.fromEntries(
          names
            .filter(() => r.next() < 0.8)
            .map((n) => [n, r.next() < 0.2 ? codelog : r.pick(BODY_VALUES)]),
        );
        const shape = r.next();
        // 60% are whole JSON objects, then 10% each: a bare JSON value, a cut-off object, a
        // multipart body and a form body. The cut turns `{"add":1}` into `{"add":1,`.
        const payload =
          shape < 0.6
            ? JSON.stringify(fields)
            : shape < 0.7
              ? JSON.stringify(r.pick(BODY_VALUES))
              : shape < 0.8
                ? `${JSON.stringify(fields).slice(0, -1)},`
                : shape < 0.9
                  ? '--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\r\n--x--'
                  : 'a=1&b=2';
        // The content type is drawn independently of the payload, so JSON can arrive labelled as
        // multipart and the reverse.
        request = {
          method: r.pick(['POST', 'POST', 'POST', 'POST', 'POST', 'POST', 'GET'] as const),
          url,
          payload,
          headers: {
            'content-type': r.pick([
              'application/json',
              'text/plain',
              'text/plain; charset=utf-8',
              'multipart/form-data; boundary=x',
              'multipart/form-data',
              'application/x-www-form-urlencoded',
              'application/octet-stream',
              'application/json; charset=latin1',
            ]),
          },
        };
      }
      const res = await t.app.inject(request);
      tally[res.statusCode] = (tally[res.statusCode] ?? 0) + 1;
      // Faults are collected instead of thrown at once, so one run reports them all, with bodies
      // cut to 120 characters.
      if (res.statusCode >= 500) {
        faults.push(
          `${request.method} ${request.url} -> ${res.statusCode} ${res.body.slice(0, 120)}`,
        );
      }
    }
    console.log(`statuses: ${JSON.stringify(tally)}`);
    expect(faults).toEqual([]);
    // The login code was sent in many of the requests and must still be accepted afterwards.
    expect(
      (
        await t.app.inject({ method: 'GET', url: `/api/users/A_chek.php?codelog=${codelog}` })
      ).json(),
    ).toEqual({
      check: 1,
    });
    // SQLite answers `ok` when it finds no damage; `simple` yields that bare value instead of a
    // list of rows.
    expect(t.app.velora.db.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 120_000);
});
