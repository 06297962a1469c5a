/*
 * Drives the real app through injected requests carrying extreme numbers, floods, forged headers,
 * broken bodies and failing storage, and checks the answer together with what was left in the
 * database, on disk, in the outbox and in the log. Most tests call start, which builds a server on
 * a fake clock with the limits under test and leaves it in the shared t, where afterEach closes
 * it; a server made with makeApp directly has to be closed by its own test unless it is assigned
 * to t. Time passes for the limits through clock.advance. Tables passed to it.each hold either
 * plain values or small functions that act on the server and return what is to be compared.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppOptions } from '../src/app.js';
import { DB_FILE, openDb } from '../src/db.js';
import { trustProxyFromEnv, type Limits, type TrustProxy } from '../src/settings.js';
import { COMMENTS_LISTED } from '../src/repos/posts.js';
import { PAST_LISTED } from '../src/repos/reservations.js';
import {
  bookableDays,
  fakeClock,
  form,
  get,
  lastCode,
  makeApp,
  makeUser,
  mobileOf,
  outbox,
  postJson,
  qs,
  tempDir,
  type TestApp,
} from './helpers.js';
import { startServer } from './process.js';

// Sunday 15 June 2025, 09:30 in Tehran
const NOW = Date.UTC(2025, 5, 15, 6, 0);
/**
 * Durations are in milliseconds, the unit of Date.UTC and so of NOW, which lets tests add and
 * subtract them from it directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Tests that sign this number in count on its reservations holding at least one with state 2, and
 * the HEAD test on one with state 1 as well; both use the result of find without a check for
 * undefined.
 */
const DEMO = '09120000000';
const SIGNIN = '/signin/app/login/getmetod';

/**
 * The server of the running test. Many tests destructure a local t from start(), which shadows
 * this one but is the same object, because start assigns it here first; that is why they need no
 * cleanup of their own.
 */
let t: TestApp | undefined;
// Clearing the variable matters as much as closing: a later test that says "t ??=" would otherwise
// go on with a closed server. The optional call covers tests that start none, such as those
// reading TRUST_PROXY.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The options are spread after the clock, so a caller that passed its own "now" would override it,
 * and the returned clock would then no longer move the server's time.
 */
async function start(options: Partial<AppOptions> = {}) {
  const clock = fakeClock(NOW);
  t = await makeApp({ now: clock.now, ...options });
  return { t, clock };
}

/**
 * Collects the server's log in memory. The text is handed out through a function because the
 * string grows with each chunk; a plain property would freeze it at its empty start. Each write
 * has to call done, or the stream holds back the chunks that follow.
 */
function logSink() {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      text += chunk.toString();
      done();
    },
  });
  return { stream, text: () => text };
}

/**
 * The part of a reservation these tests read. They treat state 1 as upcoming, 2 as past and open
 * to rating, and 3 as rated; rate holds the stars given.
 */
interface Appointment {
  id: string;
  state: number;
  rate: number;
}

/**
 * Takes each reservation out of its "item" wrapper and keeps the server's order, which the test of
 * the bounded list relies on when it looks at the first two entries.
 */
const myReservations = async (app: TestApp, codelog: string) =>
  (
    (await get(app.app, `/api/users/A_get_my_reserve.php?codelog=${codelog}`)).body as {
      item: Appointment;
    }[]
  ).map((r) => r.item);

describe('numbers that do not fit', () => {
  // A valid position for the offers and feed rows, so that the one bad parameter in each of them
  // is what causes the refusal.
  const near = 'lat=35.7&lng=51.4';
  // 1e999 is valid number syntax but exceeds the largest double, so JavaScript reads it as
  // Infinity. A check for NaN alone would let it pass into distances and paging. The rows with 91
  // and with -1 are finite and test the range instead.
  it.each([
    ['nearby latitude', `/api/users/A_get_araeshga_nearby.php?lat=1e999&lng=51.4`],
    ['nearby longitude', `/api/users/A_get_araeshga_nearby.php?lat=35.7&lng=-1e999`],
    ['nearby latitude beyond the pole', `/api/users/A_get_araeshga_nearby.php?lat=91&lng=51.4`],
    ['offers radius', `/api/users/A_get_servece.php?cat=1&${near}&range=1e999`],
    ['offers lowest price', `/api/users/A_get_servece.php?cat=1&${near}&cost_min=-1e999`],
    ['offers highest price', `/api/users/A_get_servece.php?cat=1&${near}&cost_max=1e999`],
    ['search latitude', `/api/users/A_get_newsearch.php?q=x&lat=-1e999&lng=51.4`],
    ['feed paging', `/api/users/posts/public_posts.php?type=3&plus=1e999&${near}`],
    ['feed paging below zero', `/api/users/posts/public_posts.php?type=3&plus=-1&${near}`],
    ['map zoom', `/maps/maps/api/staticmap?center=35.7,51.4&zoom=1e999&size=600x600`],
  ])('refuses a %s that is not finite or out of range with 400', async (_what, url) => {
    // afterEach has emptied t, so this starts a fresh server for every row. start already assigns
    // t; the assignment here is what lets TypeScript treat it as defined in the lines below.
    t ??= (await start()).t;
    const res = await get(t.app, url);
    expect(res.status).toBe(400);
    // toEqual also fails on additional keys, so the refusal must hold the error text and nothing
    // else, such as a stack or a code.
    expect(res.body).toEqual({ error: expect.any(String) });
  });

  // The encoding is needed for the cases with a plus sign: a bare "+" in a query string is read as
  // a blank, so "+5" would arrive as " 5" and test something else.
  const nearby = (lat: string) =>
    `/api/users/A_get_araeshga_nearby.php?lat=${encodeURIComponent(lat)}&lng=51.4`;
  // Number() would accept several of these: '' and ' ' give 0, '0x1F' gives 31, '0b1' gives 1 and
  // '+5' gives 5. parseFloat would read '35,7' as 35. A refusal of each one therefore needs a
  // check of the text before it is converted, not just a look at the resulting number.
  it.each([
    ' ',
    '',
    '0x1F',
    '+5',
    '+35.7',
    ' 35.7',
    '35.7 ',
    '.5',
    '5.',
    '1_0',
    '0b1',
    '0o7',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e5',
    '35,7',
    '٣٥',
  ])('reads only plain decimal numbers: a latitude of "%s" is refused', async (lat) => {
    t ??= (await start()).t;
    const res = await get(t.app, nearby(lat));
    expect(res.status).toBe(400);
  });

  // The small exponents have to pass because JavaScript itself prints 0.0000001 as "1e-7". A rule
  // that allowed digits, sign and point only would refuse positions very near zero that were
  // turned into text by String().
  it.each(['35.7', '-0.5', '0', '35.745345338003226', '1e-7', '-1e-7'])(
    'takes the number "%s" as the app writes it',
    async (lat) => {
      t ??= (await start()).t;
      expect((await get(t.app, nearby(lat))).status).toBe(200);
    },
  );

  // Applies the same number rule to other routes. "%20" arrives as a blank and "%2B5" as "+5", so
  // these rows test the decoded value; unescaped, the plus would have become a blank.
  it.each<[string, string]>([
    ['feed offset', '/api/users/posts/public_posts.php?type=3&plus=%20&lat=35.7&lng=51.4'],
    ['feed offset in hex', '/api/users/posts/public_posts.php?type=3&plus=0x1F&lat=35.7&lng=51.4'],
    ['stars with a plus', '/api/users/A_reserve_rate.php?codelog=x&id=1&comment=&i=%2B5'],
    ['map zoom in hex', '/maps/maps/api/staticmap?center=35.7,51.4&zoom=0x10&size=600x600'],
    ['map centre with blanks', '/maps/maps/api/staticmap?center=%2035.7,51.4&zoom=16&size=600x600'],
    ['geocoding in hex', '/maps/maps/api/geocode/json?latlng=0x1F,51.4&key=k&language=fa'],
    ['offers radius blank', '/api/users/A_get_servece.php?cat=1&lat=35.7&lng=51.4&range=%20'],
  ])('refuses a %s that is not a plain number', async (_what, url) => {
    t ??= (await start()).t;
    expect((await get(t.app, url)).status).toBe(400);
  });

  it.each(['"1"', '"0x1"', '" 1"', '"+1"', 'true'])(
    'refuses a like whose add is %s rather than the number',
    async (add) => {
      const { t } = await start();
      const me = makeUser(t.app, '09121112233');
      // The body is written by hand so that the table value lands in it as a raw JSON token: '"1"'
      // becomes a string and 'true' a boolean.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/users/posts/like_posts.php',
        headers: { 'content-type': 'application/json' },
        payload: `{"postid":"1","add":${add},"codelog":"${me.codelog}"}`,
      });
      // The string "1" is accepted like the number, whatever the test's title says; the padded,
      // signed, hexadecimal and boolean forms get 400. Keep this exception when tightening the
      // parser, or the first row fails.
      expect(res.statusCode).toBe(add === '"1"' ? 200 : 400);
    },
  );

  // Covers both overflows, the values just outside 0 to 5 on either side, and a fraction within
  // the range, so stars must be whole as well as bounded.
  it.each(['1e999', '-1e999', '6', '-1', '2.5'])(
    'refuses %s stars, and the booking can still be rated once',
    async (stars) => {
      const { t } = await start();
      const demo = makeUser(t.app, DEMO);
      const past = (await myReservations(t, demo.codelog)).find((a) => a.state === 2);
      const rate = (i: string) =>
        get(
          t.app,
          `/api/users/A_reserve_rate.php?${qs({ codelog: demo.codelog, id: past!.id, comment: '', i })}`,
        );
      // The order is the point: the refused stars go first, and the same booking must then still
      // take 4 and move from state 2 to 3. Had the refusal stored anything or used up the one
      // rating, the second call or the final comparison would fail.
      expect((await rate(stars)).status).toBe(400);
      expect((await rate('4')).body).toEqual({ state: 'ok' });
      const rated = (await myReservations(t, demo.codelog)).find((a) => a.id === past!.id);
      expect(rated).toMatchObject({ state: 3, rate: 4 });
    },
  );

  it('refuses a JSON number that overflows in a post body', async () => {
    const { t } = await start();
    const me = makeUser(t.app, '09121112233');
    // Written as text because JSON.stringify turns Infinity into null, while JSON.parse reads the
    // literal 1e999 as Infinity. Only a raw body can carry the overflow to the server.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/users/posts/like_posts.php',
      headers: { 'content-type': 'application/json' },
      payload: `{"postid":"1","add":1e999,"codelog":"${me.codelog}"}`,
    });
    expect(res.statusCode).toBe(400);
  });

  it('mends ratings and positions stored out of range at start', async () => {
    const dataDir = tempDir();
    // This first server creates the data folder and its rows. It is not held in t, so it is closed
    // by hand, and before the rows are spoiled, so that the next start is the one that meets them.
    const first = await makeApp({ dataDir, now: () => NOW });
    const demo = makeUser(first.app, DEMO);
    await first.app.close();
    const db = openDb(dataDir);
    // The two infinities test both ends of the repair: the positive one must come back as 5 and
    // the negative one as 0, so they are limited to the range rather than reset to one common
    // value.
    db.prepare(`UPDATE reviews SET rate = ? WHERE id = 1`).run(Infinity);
    db.prepare(`UPDATE reviews SET rate = ? WHERE id = 2`).run(-Infinity);
    // One coordinate is a number outside the range and the other is no number at all; the repair
    // is expected to blank both.
    db.prepare(`UPDATE users SET lat = '999', lng = 'NaN' WHERE id = ?`).run(demo.id);
    db.close();

    // Starting on the same folder is what triggers the repair. Assigning to t leaves the closing
    // to afterEach.
    t = await makeApp({ dataDir, now: () => NOW });
    const check = openDb(dataDir);
    expect(
      check.prepare(`SELECT rate FROM reviews WHERE id IN (1, 2) ORDER BY id`).pluck().all(),
    ).toEqual([5, 0]);
    // The result is a lone comma only if both columns are empty strings: in SQL, joining with NULL
    // gives NULL, so this also shows that the repair did not store NULL.
    expect(
      check.prepare(`SELECT lat || ',' || lng FROM users WHERE id = ?`).pluck().get(demo.id),
    ).toBe(',');
    check.close();
    // every salon's rating is a number again
    const salons = (await get(t.app, '/api/users/A_get_araeshga_nearby.php?lat=35.7&lng=51.4'))
      .body as { rating: unknown }[];
    expect(salons.every((s) => typeof s.rating === 'number')).toBe(true);
  });
});

describe('sign-in texts per client', () => {
  // One request of a scenario. "from" is the address of the connection and "forwarded" the
  // X-Forwarded-For text sent along; "later" is how many milliseconds the clock moves before the
  // request.
  interface Step {
    mobile: string;
    from?: string;
    forwarded?: string;
    /** wrong codes tried after a sent code */
    wrongTries?: number;
    later?: number;
    expect: 'ok' | 'limit';
  }
  // Builds an 11-digit mobile number from a counter: n(3) is 09130000003. With a different number
  // in each step, the limit under test is reached by the client or the whole server, not by one
  // number asking repeatedly.
  const n = (i: number) => `0913${String(i).padStart(7, '0')}`;
  const burst = (count: number, from: string, first = 0): Step[] =>
    Array.from({ length: count }, (_, i) => ({
      mobile: n(first + i),
      from,
      expect: 'ok' as const,
    }));

  it.each<[string, Partial<AppOptions>, Step[]]>([
    [
      'one address asking for many numbers is stopped; another address is not',
      { limits: { signinTextsPerClientHour: 3 } },
      [
        ...burst(3, '10.0.0.1'),
        { mobile: n(3), from: '10.0.0.1', expect: 'limit' },
        { mobile: n(4), from: '10.0.0.2', expect: 'ok' },
        { mobile: n(5), from: '10.0.0.1', later: HOUR + 1000, expect: 'ok' },
      ],
    ],
    [
      'a forged X-Forwarded-For does not help without TRUST_PROXY',
      { limits: { signinTextsPerClientHour: 2 } },
      [
        { mobile: n(0), from: '10.0.0.1', forwarded: '1.1.1.1', expect: 'ok' },
        { mobile: n(1), from: '10.0.0.1', forwarded: '2.2.2.2', expect: 'ok' },
        { mobile: n(2), from: '10.0.0.1', forwarded: '3.3.3.3', expect: 'limit' },
      ],
    ],
    [
      'behind a proxy (TRUST_PROXY) the forwarded address is the client',
      { limits: { signinTextsPerClientHour: 2 }, trustProxy: 1 },
      [
        { mobile: n(0), from: '10.0.0.9', forwarded: '1.1.1.1', expect: 'ok' },
        { mobile: n(1), from: '10.0.0.9', forwarded: '1.1.1.1', expect: 'ok' },
        { mobile: n(2), from: '10.0.0.9', forwarded: '1.1.1.1', expect: 'limit' },
        { mobile: n(3), from: '10.0.0.9', forwarded: '2.2.2.2', expect: 'ok' },
      ],
    ],
    [
      'behind one proxy (TRUST_PROXY=1) the entries the client wrote itself are not its address',
      { limits: { signinTextsPerClientHour: 2 }, trustProxy: 1 },
      [
        { mobile: n(0), from: '10.0.0.9', forwarded: '1.1.1.1, 5.5.5.5', expect: 'ok' },
        { mobile: n(1), from: '10.0.0.9', forwarded: '2.2.2.2, 5.5.5.5', expect: 'ok' },
        { mobile: n(2), from: '10.0.0.9', forwarded: '3.3.3.3,5.5.5.5', expect: 'limit' },
        { mobile: n(3), from: '10.0.0.9', forwarded: '5.5.5.5, 6.6.6.6', expect: 'ok' },
      ],
    ],
    [
      'with the proxies named by address, the rightmost address they did not add is the client',
      { limits: { signinTextsPerClientHour: 2 }, trustProxy: ['10.0.0.9', '10.2.0.0/16'] },
      [
        { mobile: n(0), from: '10.0.0.9', forwarded: '1.1.1.1, 5.5.5.5, 10.2.3.4', expect: 'ok' },
        { mobile: n(1), from: '10.0.0.9', forwarded: '2.2.2.2, 5.5.5.5', expect: 'ok' },
        { mobile: n(2), from: '10.0.0.9', forwarded: '5.5.5.5', expect: 'limit' },
        // not through the proxy: the connection is the client, whatever it writes
        { mobile: n(3), from: '10.0.0.8', forwarded: '7.7.7.7', expect: 'ok' },
        { mobile: n(4), from: '10.0.0.8', forwarded: '8.8.8.8', expect: 'ok' },
        { mobile: n(5), from: '10.0.0.8', forwarded: '9.9.9.9', expect: 'limit' },
      ],
    ],
    [
      'the whole server sends at most its daily ceiling',
      { limits: { signinTextsPerDay: 2 } },
      [
        { mobile: n(0), from: '10.0.0.1', expect: 'ok' },
        { mobile: n(1), from: '10.0.0.2', expect: 'ok' },
        { mobile: n(2), from: '10.0.0.3', expect: 'limit' },
        { mobile: n(3), from: '10.0.0.4', later: DAY + 1000, expect: 'ok' },
      ],
    ],
  ])('%s', async (_what, options, steps) => {
    const { t, clock } = await start(options);
    // The steps run strictly one after another because each answer depends on the counts left by
    // the earlier ones; sent together, it would be unclear which request should meet the limit.
    for (const [i, step] of steps.entries()) {
      if (step.later) clock.advance(step.later);
      const headers: Record<string, string> = step.forwarded
        ? { 'x-forwarded-for': step.forwarded }
        : {};
      // inject uses no real connection, so remoteAddress is what stands for the peer. It is set
      // apart from the header to let a row make the two disagree.
      const res = await t.app.inject({
        method: 'GET',
        url: `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: step.mobile, type: 'mobile' })}`,
        remoteAddress: step.from ?? '127.0.0.1',
        headers,
      });
      // A refusal at a limit also says, in whole seconds, how long until the next try.
      expect(res.json(), `step ${i + 1}`).toEqual(
        step.expect === 'limit'
          ? { state: 'limit', wait: expect.any(Number) as number }
          : { state: step.expect },
      );
      for (let k = 0; k < (step.wrongTries ?? 0); k += 1) {
        const code = lastCode(t.dataDir, step.mobile);
        const wrong = String((Number(code) + 1 + k) % 1_000_000).padStart(6, '0');
        await get(
          t.app,
          `${SIGNIN}/login_step_2.php?${qs({ email: '', mobile: step.mobile, type: 'mobile', code: wrong })}`,
        );
      }
    }
    // a refused request sends nothing
    expect(outbox(t.dataDir)).toHaveLength(steps.filter((s) => s.expect === 'ok').length);
  });
});

describe('behind a proxy', () => {
  // One proxy is trusted, so its header may choose the scheme, but only http and https count and
  // anything else falls back to http. For 'ftp, https' the last entry decides, as with
  // X-Forwarded-For.
  it.each<[string, string, string | undefined]>([
    ['https', 'https', 'https'],
    ['http', 'http', 'http'],
    ['a protocol that is not http or https', 'http://evil.example#', 'http'],
    ['a list, of which the proxy wrote the last', 'ftp, https', 'https'],
    ['a scheme of script', 'javascript', 'http'],
  ])('takes X-Forwarded-Proto %s as %s in config.json', async (_what, proto, wanted) => {
    const { t } = await start({ trustProxy: 1 });
    const res = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '127.0.0.1:8100', 'x-forwarded-proto': proto },
    });
    const config = res.json<Record<string, string>>();
    for (const key of ['Server_URL', 'SignIn_URL', 'ChatLink_URL']) {
      // The pattern is anchored at the start, so a scheme text copied from the header into the
      // address would fail here, not only a wrong choice between http and https.
      expect(config[key]).toMatch(new RegExp(`^${wanted}://127\\.0\\.0\\.1:8100/`));
    }
  });

  // Empty, "0" and "false" mean no proxy, a whole number is a count of hops, and a list holds
  // addresses, networks or a name such as loopback, trimmed of blanks. "true" is refused rather
  // than read as trusting everyone, and so are host names, impossible addresses or prefix lengths
  // and the empty entry left by a trailing comma.
  it.each<[string, TrustProxy | undefined | 'refused']>([
    ['', undefined],
    ['0', undefined],
    ['false', undefined],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.1.0.0/16,::1 ', ['10.0.0.5', '10.1.0.0/16', '::1']],
    ['loopback, fd00::/8', ['loopback', 'fd00::/8']],
    ['true', 'refused'],
    ['yes', 'refused'],
    ['10.0.0.999', 'refused'],
    ['10.0.0.0/33', 'refused'],
    ['proxy.example', 'refused'],
    ['10.0.0.5,', 'refused'],
  ])('reads TRUST_PROXY="%s"', (value, wanted) => {
    // Kept as a function so that toThrow can make the call itself; called directly, the error
    // would end the test before it could be compared.
    const read = () => trustProxyFromEnv({ TRUST_PROXY: value });
    if (wanted === 'refused') expect(read).toThrow(/TRUST_PROXY/);
    else expect(read()).toEqual(wanted);
  });
});

describe('sign-in a stranger cannot block', () => {
  const CUSTOMER = '09127778899';
  // Asks for a code as the client at "from" and returns just the state. The number defaults to the
  // customer's, so different addresses compete over the same number.
  const askCode = async (app: TestApp, from: string, mobile = CUSTOMER) =>
    (
      await app.app.inject({
        method: 'GET',
        url: `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile, type: 'mobile' })}`,
        remoteAddress: from,
      })
    ).json<{ state: string }>().state;
  // Types a code as the client at "from". The same address has to be used as for asking, since a
  // code is only accepted from the client that requested it.
  const typeCode = async (app: TestApp, from: string, code: string, mobile = CUSTOMER) =>
    (
      await app.app.inject({
        method: 'GET',
        url: `${SIGNIN}/login_step_2.php?${qs({ email: '', mobile, type: 'mobile', code })}`,
        remoteAddress: from,
      })
    ).json<{ state: string; codelog?: string }>();
  /** A code that is not the one texted last. */
  const notTheCode = (app: TestApp, k: number) => {
    // Adds 1 + k to the real code and wraps at a million, so for k from 0 to 4 the result differs
    // from it. With 999999 and k = 0 the sum wraps to 0 and is padded to "000000", keeping six
    // digits.
    const code = Number(lastCode(app.dataDir, CUSTOMER));
    return String((code + 1 + k) % 1_000_000).padStart(6, '0');
  };
  /** One round of a guesser: a code asked for, then five wrong ones typed. */
  const guessRound = async (app: TestApp, from: string) => {
    // The five guesses are typed even when no code was granted, and the answers are returned
    // rather than checked here, because callers expect different outcomes: one wants five times
    // 'wrong', another counts how many were heard.
    const asked = await askCode(app, from);
    const answers: string[] = [];
    for (let k = 0; k < 5; k += 1)
      answers.push((await typeCode(app, from, notTheCode(app, k))).state);
    return { asked, answers };
  };

  it("hears five wrong codes a day and fifteen a year from a stranger's address, and the customer signs in at once", async () => {
    const { t, clock } = await start();
    // Three days of five wrong codes make the fifteen in the title. Within each day the sixth
    // step, asking for a new code, is already refused; the clock then moves a full day to clear
    // the daily count.
    for (let day = 0; day < 3; day += 1) {
      expect(await guessRound(t, '10.6.6.6'), `day ${day}`).toEqual({
        asked: 'ok',
        answers: Array(5).fill('wrong'),
      });
      expect(await askCode(t, '10.6.6.6'), 'no more codes that could only be guessed').toBe(
        'limit',
      );
      clock.advance(DAY);
    }
    // Together with the three days above this is 303 days after the first guess. The daily count
    // is long gone by then, so the refusal must come from the yearly one.
    clock.advance(300 * DAY);
    expect(await askCode(t, '10.6.6.6'), 'most of a year later').toBe('limit');
    // the customer's own phone gets a code at once and signs in with it
    expect(await askCode(t, '10.0.0.7')).toBe('ok');
    const signedIn = await typeCode(t, '10.0.0.7', lastCode(t.dataDir, CUSTOMER));
    expect(signedIn.state).toBe('ok');
    expect(signedIn.codelog).toMatch(/^[0-9a-f]{64}$/);
  });

  it("counts a code only from the client that asked for it: a stranger cannot spend the customer's", async () => {
    const { t } = await start();
    expect(await askCode(t, '10.0.0.7')).toBe('ok');
    const code = lastCode(t.dataDir, CUSTOMER);
    // the stranger polls and guesses at the same moment: it finds no code of its own
    for (let k = 0; k < 5; k += 1) {
      // 'expired' rather than 'wrong' shows that the guess was not held against the customer's
      // code at all. If it were, these five tries could use up that code before its owner types
      // it.
      expect((await typeCode(t, '10.6.6.6', notTheCode(t, k))).state).toBe('expired');
    }
    expect((await typeCode(t, '10.6.6.6', code)).state, 'not even the right one').toBe('expired');
    // Run last on purpose: the customer's code must still work after the stranger's guesses and
    // even after the stranger has typed the correct digits.
    expect((await typeCode(t, '10.0.0.7', code)).state).toBe('ok');
  });

  it('stops hearing a client after many tries, so its polls cost nothing', async () => {
    const { t, clock } = await start({ limits: { signinWrongCodesPerClientHour: 10 } });
    // No code was requested yet, so each answer is 'expired', but each try still counts. Ten of
    // them fill the limit set above.
    for (let k = 0; k < 10; k += 1) {
      expect((await typeCode(t, '10.6.6.6', '123456')).state).toBe('expired');
    }
    // Asking for a text is counted separately from typing codes, so it still succeeds here. This
    // gives the client a valid code, which makes the refusal below the work of the limit and not
    // of a missing code.
    expect(await askCode(t, '10.6.6.6')).toBe('ok');
    // not even its own right code gets through from that client for an hour
    const code = lastCode(t.dataDir, CUSTOMER);
    expect((await typeCode(t, '10.6.6.6', code)).state).toBe('limit');
    clock.advance(HOUR);
    expect(await askCode(t, '10.6.6.6')).toBe('ok');
    expect((await typeCode(t, '10.6.6.6', lastCode(t.dataDir, CUSTOMER))).state).toBe('ok');
  });

  it('counts the addresses of one IPv6 network as one client', async () => {
    const { t } = await start({ limits: { signinTextsPerClientHour: 2 } });
    const asked = [];
    // All three addresses share their first four groups. clientKey reduces 2001:db8:1:2::1 to
    // 2001:db8:1:2::/64, and likewise for ::2 and ::3, so the third request exceeds the limit of
    // two. The numbers differ, so the refusal cannot come from a limit per number. The address
    // after the loop has 3 as its fourth group and is another client.
    for (let i = 1; i <= 3; i += 1) asked.push(await askCode(t, `2001:db8:1:2::${i}`, mobileOf(i)));
    expect(asked).toEqual(['ok', 'ok', 'limit']);
    expect(await askCode(t, '2001:db8:1:3::1', mobileOf(4))).toBe('ok');
  });

  it('locks nobody out for guesses from many addresses; it stops hearing new networks for the number after 50', async () => {
    const { t, clock } = await start();
    // the customer signed in once from home
    expect(await askCode(t, '10.0.0.7')).toBe('ok');
    expect((await typeCode(t, '10.0.0.7', lastCode(t.dataDir, CUSTOMER))).state).toBe('ok');
    let heard = 0;
    // Twenty strangers with five guesses each could have 100 guesses heard. Each round takes three
    // hours and a minute of clock time, so the whole run lasts about two and a half days and the
    // count for the number has to outlast a single day.
    for (let i = 1; i <= 20; i += 1) {
      clock.advance(3 * HOUR);
      const round = await guessRound(t, `10.${i}.0.1`);
      heard += round.answers.filter((a) => a === 'wrong').length;
      clock.advance(MINUTE);
      // Checked in every round, not just at the end, so that a lockout setting in at any point,
      // before or after the fiftieth guess, names the round in which it appeared.
      expect(await askCode(t, '10.0.0.7'), `the customer, after ${i} strangers`).toBe('ok');
      expect((await typeCode(t, '10.0.0.7', lastCode(t.dataDir, CUSTOMER))).state).toBe('ok');
    }
    // Exactly half of the 100 guesses are heard: the equivalent of ten full rounds. Later networks
    // are turned away for this number, while the customer's address, which has signed in before,
    // keeps getting codes.
    expect(heard).toBe(50);
    expect(await askCode(t, '10.99.0.1'), 'a new network for the number').toBe('limit');
  });

  it('keeps a guesser with a new address every five minutes to a few codes a day', async () => {
    const { t, clock } = await start();
    let sent = 0;
    let checked = 0;
    // 288 steps of five minutes make exactly 24 hours.
    for (let i = 0; i < 288; i += 1) {
      const from = `10.${i >> 8}.${i & 255}.9`;
      if ((await askCode(t, from)) === 'ok') {
        sent += 1;
        for (let k = 0; k < 5; k += 1) {
          const answer = await typeCode(t, from, notTheCode(t, k));
          expect(answer.state).not.toBe('ok');
          if (answer.state === 'wrong') checked += 1;
        }
      }
      clock.advance(5 * MINUTE);
    }
    // At most 12 of the 288 requests may bring a code. With five guesses for each, no more than 60
    // out of a million possible codes can be tried in the day.
    expect(sent).toBeLessThanOrEqual(12);
    expect(checked).toBeLessThanOrEqual(5 * sent);
  });
});

describe('reservations per customer', () => {
  // The slot is chosen by day_code and colock_id; year, moth and day are sent as 0 and the booking
  // still succeeds. The service is the same unless given, so two customers asking for one day and
  // hour compete for one slot.
  const reserve = async (app: TestApp, codelog: string, day: string, hour: number, service = 2) =>
    (
      await get(
        app.app,
        `/api/users/A_reserve.php?${qs({ codelog, servece_id: service, colock_id: hour, day_code: day, year: 0, moth: 0, day: 0 })}`,
      )
    ).body as { state: string; id?: string };

  // The rows hold functions because the scenarios differ in their steps. They all run with the cap
  // of two upcoming bookings set in the body below, on a fresh server with one new customer.
  it.each<[string, (app: TestApp, me: string, days: string[]) => Promise<void>]>([
    [
      'a customer at the cap is refused with "limit" until one is cancelled',
      async (app, me, days) => {
        expect((await reserve(app, me, days[1]!, 10)).state).toBe('ok');
        const second = await reserve(app, me, days[2]!, 10);
        expect(second.state).toBe('ok');
        // The third booking exceeds the cap. The exact comparison also shows that no id comes back
        // with the refusal.
        expect(await reserve(app, me, days[3]!, 10)).toEqual({ state: 'limit' });
        const other = makeUser(app.app, '09124440000').codelog;
        // The other customer takes the very slot just refused, which proves that the slot was free
        // and the cap was the reason.
        expect((await reserve(app, other, days[3]!, 10)).state, 'others are not held back').toBe(
          'ok',
        );
        await get(
          app.app,
          `/api/users/A_reserve_cansel.php?${qs({ codelog: me, id: second.id! })}`,
        );
        // Uses hour 11 because the other customer now holds hour 10 on this day. With 10, a
        // refusal would say nothing about whether cancelling had made room under the cap.
        expect((await reserve(app, me, days[3]!, 11)).state).toBe('ok');
      },
    ],
    [
      'past bookings do not count against the cap, and the list stays bounded',
      async (app, me, days) => {
        const user = app.app.velora.users.byCodelog(me)!;
        // Written straight into the table, since the rows lie in the past. They carry status 1
        // like a live booking, so only starts_at tells them apart; a cap that counted by status
        // alone would refuse the bookings below.
        const insert = app.app.velora.db.prepare(
          `INSERT INTO reservations (user_id, service_id, day_code, civil_day, hour, starts_at, status, created_at)
           VALUES (?, 2, ?, 0, ?, ?, 1, 0)`,
        );
        // One transaction for the whole loop saves SQLite a separate commit for each row.
        app.app.velora.db.transaction(() => {
          // Fifty rows more than the list may show. Each has its own day_code and starts i + 1
          // days before NOW, so all of them are past, while the hour runs through 9 to 20.
          for (let i = 0; i < PAST_LISTED + 50; i += 1)
            insert.run(user.id, String(13000000 + i), 9 + (i % 12), NOW - (i + 1) * DAY);
        })();
        expect((await reserve(app, me, days[1]!, 10)).state).toBe('ok');
        expect((await reserve(app, me, days[1]!, 11)).state).toBe('ok');
        expect((await reserve(app, me, days[1]!, 12)).state).toBe('limit');
        const list = await myReservations(app, me);
        // The two upcoming bookings are listed in addition to the bounded past ones and come
        // first, so a long history cannot push them out.
        expect(list).toHaveLength(2 + PAST_LISTED);
        expect(list.slice(0, 2).every((a) => a.state === 1)).toBe(true);
      },
    ],
  ])('%s', async (_what, scenario) => {
    const { t } = await start({ limits: { maxUpcomingPerCustomer: 2 } });
    const days = await bookableDays(t.app);
    await scenario(t, makeUser(t.app, '09123330000').codelog, days);
  });

  it('lists at most the latest comments of a post', async () => {
    const { t } = await start();
    const me = makeUser(t.app, '09123330001');
    // Inserted directly to reach the length quickly. All rows share the time 0, so the order
    // checked below cannot come from created_at.
    const add = t.app.velora.db.prepare(
      `INSERT INTO comments (post_id, user_id, text, created_at) VALUES (1, ?, ?, 0)`,
    );
    t.app.velora.db.transaction(() => {
      for (let i = 0; i < COMMENTS_LISTED + 20; i += 1) add.run(me.id, `c${i}`);
    })();
    const list = (
      await postJson(t.app, '/api/users/posts/get_comment_post.php', {
        postid: '1',
        codelog: me.codelog,
      })
    ).body as { item: { comment: string } }[];
    expect(list).toHaveLength(COMMENTS_LISTED);
    // Comments c0 to c(COMMENTS_LISTED + 19) were added, so the last one listed must be the
    // newest. A list that kept the oldest ones would have the right length but end 20 numbers
    // earlier.
    expect(list.at(-1)?.item.comment).toBe(`c${COMMENTS_LISTED + 19}`);
  });
});

describe('uploads', () => {
  let jpeg: Buffer;
  beforeAll(async () => {
    // The picture is generated once for the group, so the tests need no file of their own, and at
    // 1600 by 1200 decoding it is real work for the uploads sent at the same time.
    jpeg = await sharp({
      create: { width: 1600, height: 1200, channels: 3, background: '#c67b98' },
    })
      .jpeg()
      .toBuffer();
  });
  // The random id becomes the file name, and it is returned with the status so that the test can
  // look for that very upload on disk afterwards.
  const upload = (app: TestApp, from = '127.0.0.1') => {
    const id = crypto.randomUUID();
    const body = form([{ name: 'image', filename: `${id}.jpg`, data: jpeg }]);
    return app.app
      .inject({ method: 'POST', url: '/api/upload2_img.php', remoteAddress: from, ...body })
      .then((res) => ({ status: res.statusCode, id }));
  };
  const stored = (app: TestApp, id: string) => fs.existsSync(path.join(app.dataDir, 'midea', id));

  // The rate case sends its uploads one by one, so the order of the answers is fixed. The queue
  // case has to send all three at once: one is decoded, one waits, and the third finds no room.
  // Awaited one by one, each would find the place free again.
  it.each<
    [
      string,
      Partial<AppOptions['limits']>,
      (app: TestApp) => Promise<{ status: number; id: string }[]>,
      number[],
    ]
  >([
    [
      'more than the rate per client and minute is answered 429; another client goes on',
      { uploadsPerClientMinute: 2 },
      async (app) => [
        await upload(app, '10.0.0.1'),
        await upload(app, '10.0.0.1'),
        await upload(app, '10.0.0.1'),
        await upload(app, '10.0.0.2'),
      ],
      [200, 200, 429, 200],
    ],
    [
      'beyond the uploads decoded at once and the queue, 503',
      { uploadsAtOnce: 1, uploadsQueued: 1 },
      async (app) => Promise.all([upload(app), upload(app), upload(app)]),
      [200, 200, 503],
    ],
    [
      'a media folder at its quota answers 507',
      { mediaQuotaBytes: 1000 },
      async (app) => [await upload(app)],
      [507],
    ],
  ])('%s', async (_what, limits, run, statuses) => {
    const { t } = await start({ limits });
    const results = await run(t);
    expect(results.map((r) => r.status)).toEqual(statuses);
    // Checks both directions: an accepted upload must have its folder, and one refused with 429,
    // 503 or 507 must have left none behind.
    for (const r of results) expect(stored(t, r.id), r.id).toBe(r.status === 200);
  });
});

describe('media quota on disk', () => {
  let tiny: Buffer;
  beforeAll(async () => {
    // Only two pixels square, so that the space allocated for a file far exceeds its content. A
    // quota that added up content lengths would come out much too low and fail the comparison with
    // the disk.
    tiny = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } })
      .jpeg()
      .toBuffer();
  });
  /** What a folder takes on disk, as `du` counts it: allocated blocks, and entries. */
  const onDisk = (dir: string): { bytes: number; files: number } => {
    let bytes = 0;
    let files = 0;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const st = fs.lstatSync(full);
      // "blocks" counts units of 512 bytes whatever the block size of the file system, so this is
      // the space really allocated: a file of 300 bytes that occupies 8 units counts as 4096.
      bytes += st.blocks * 512;
      files += 1;
      if (entry.isDirectory()) {
        const inner = onDisk(full);
        bytes += inner.bytes;
        files += inner.files;
      }
    }
    return { bytes, files };
  };
  const upload = async (app: TestApp, from = '127.0.0.1') => {
    const id = crypto.randomUUID();
    const body = form([{ name: 'image', filename: `${id}.jpg`, data: tiny }]);
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/upload2_img.php',
      remoteAddress: from,
      ...body,
    });
    return res.statusCode;
  };
  // A new server already has pictures in its media folder. Measuring them on a short-lived server
  // gives the base on which the quotas are set, so the tests keep working when that starting
  // content changes.
  const seeded = async () => {
    const probe = await makeApp();
    const use = onDisk(path.join(probe.dataDir, 'midea'));
    await probe.close();
    return use;
  };

  // The limits are functions of the measured base because the room left has to be small and known:
  // if the quota were below what is already there, no upload would succeed, and far above it none
  // would be refused.
  it.each<[string, (base: { bytes: number; files: number }) => Partial<Limits>]>([
    // 64 KiB of room: a few hundred bytes of pictures each, but four blocks each on disk
    ['allocated blocks', (base) => ({ mediaQuotaBytes: base.bytes + 64 * 1024 })],
    ['files and folders', (base) => ({ mediaQuotaFiles: base.files + 16 })],
  ])('counts %s, so the folder stays within its quota', async (_what, limits) => {
    const base = await seeded();
    const quota = limits(base);
    // The high rate keeps the limit per minute out of the way, and the addresses below change with
    // each upload so that no single client reaches its own share. What refuses an upload is then
    // the quota of the folder.
    const { t } = await start({ limits: { uploadsPerClientMinute: 1000, ...quota } });
    const statuses: number[] = [];
    for (let i = 0; i < 30; i += 1) statuses.push(await upload(t, `10.9.0.${i}`));
    const accepted = statuses.filter((s) => s === 200).length;
    expect(accepted).toBeGreaterThan(0);
    // After the first refusal no later upload may be accepted, so the statuses are a run of 200
    // followed by 507 to the end. The check above rules out a run in which everything was refused.
    expect(statuses.slice(accepted).every((s) => s === 507)).toBe(true);
    const use = onDisk(path.join(t.dataDir, 'midea'));
    if (quota.mediaQuotaBytes) expect(use.bytes).toBeLessThanOrEqual(quota.mediaQuotaBytes);
    if (quota.mediaQuotaFiles) expect(use.files).toBeLessThanOrEqual(quota.mediaQuotaFiles);
  });

  it("keeps one client to its share of the folder; another client's uploads go on", async () => {
    const base = await seeded();
    const { t } = await start({
      limits: { uploadsPerClientMinute: 1000, mediaQuotaFiles: base.files + 400 },
    });
    const first: number[] = [];
    for (let i = 0; i < 40; i += 1) first.push(await upload(t, '10.7.0.1'));
    const accepted = first.filter((s) => s === 200).length;
    expect(first.at(-1)).toBe(507);
    // Counts four entries for an upload and allows one client a tenth of the quota. With a base of
    // 100 entries the quota is 500 and the share 50, so 12 uploads (48 entries) fit and a
    // thirteenth would not.
    expect(accepted * 4).toBeLessThanOrEqual((base.files + 400) * 0.1);
    // Proves that the refusals before it came from the client's share: with the whole folder full,
    // this upload from another address would get 507 too.
    expect(await upload(t, '10.7.0.2')).toBe(200);
  });
});

describe('request log', () => {
  // "%64" is "d", and the second row escapes the whole name. The server decodes names before it
  // uses them, so masking that searched the raw address for "codelog=" would miss both.
  it.each([
    ['codelog, escaped', (codelog: string) => `/api/users/A_chek.php?co%64elog=${codelog}`],
    [
      'codelog, all escaped',
      (codelog: string) => `/api/users/A_chek.php?%63%6F%64%65%6C%6F%67=${codelog}`,
    ],
  ])('masks the %s in production and development logs', async (_what, url) => {
    for (const production of [true, false]) {
      const sink = logSink();
      // Two servers are made in one test, so they are not kept in t, which can hold only one; each
      // is closed in the finally block even when an expectation fails.
      const app = await makeApp({ production, logger: true, logStream: sink.stream });
      try {
        const me = makeUser(app.app, '09125556677');
        const res = await get(app.app, url(me.codelog));
        // the server read the escaped name as codelog
        expect(res.body, url(me.codelog)).toEqual({ check: 1 });
        // Must accompany the next check: an empty log would not contain the codelog either, and
        // the test would pass without having seen a logged request.
        expect(sink.text()).toContain('A_chek.php');
        expect(sink.text()).not.toContain(me.codelog);
      } finally {
        await app.close();
      }
    }
  });

  // Names that do not equal a known parameter but contain one: with brackets, plain or escaped in
  // either case, escaped twice ("%255B" decodes to "%5B"), nested, dotted or in capitals. Masking
  // has to recognise the secret name inside them even where the route itself would not use the
  // value.
  it.each([
    'codelog[]',
    'codelog%5B%5D',
    'codelog%5b%5d',
    'codelog[0]',
    'codelog%255B%255D',
    'user[codelog]',
    'codelog.x',
    'CODELOG[]',
    'mobile[]',
    'code%5B%5D',
  ])('masks a secret sent as %s in production and development logs', async (name) => {
    const secret = '09125556677a1b2c3d4e5f6';
    for (const production of [true, false]) {
      const sink = logSink();
      const app = await makeApp({ production, logger: true, logStream: sink.stream });
      try {
        await get(app.app, `/api/users/A_chek.php?${name}=${secret}`);
        expect(sink.text()).toContain('A_chek.php');
        expect(sink.text(), name).not.toContain(secret);
      } finally {
        await app.close();
      }
    }
  });

  // "%65" is "e" and "%63" is "c", so the names decode to mobile and code. These are other secrets
  // than the codelog and go through the sign-in routes.
  it.each([
    ['mobile', `${SIGNIN}/login_step_1.php?email=&mobil%65=09125556677&type=mobile`, '09125556677'],
    [
      'code',
      `${SIGNIN}/login_step_2.php?email=&mobile=09125556677&type=mobile&%63ode=123456`,
      '123456',
    ],
  ])('masks an escaped %s', async (_what, url, secret) => {
    const sink = logSink();
    const { t } = await start({ production: true, logger: true, logStream: sink.stream });
    await get(t.app, url);
    expect(sink.text()).toContain('login_step');
    expect(sink.text()).not.toContain(secret);
  });
});

describe('a database file removed while running', () => {
  // Each function is given the path of the database and changes the files while the server has
  // them open. On systems where an open file can be removed or replaced, the server's handle still
  // reaches the old one, so a write could appear to succeed and yet be lost with it.
  it.each<[string, (file: string) => void]>([
    ['removed', (file) => fs.rmSync(file)],
    [
      'replaced',
      (file) => {
        // Copying and then renaming puts a different file with the same content under the old
        // name. A check that only asked whether the file exists, or compared its content, would
        // notice nothing.
        fs.copyFileSync(file, `${file}.copy`);
        fs.renameSync(`${file}.copy`, file);
      },
    ],
    ['left without its write-ahead log', (file) => fs.rmSync(`${file}-wal`)],
    ['left without its shared-memory file', (file) => fs.rmSync(`${file}-shm`)],
    [
      'given another write-ahead log',
      (file) => {
        // The same exchange for the write-ahead log alone; the main database file stays as it was,
        // so watching just that one is not enough.
        fs.copyFileSync(`${file}-wal`, `${file}-wal.copy`);
        fs.renameSync(`${file}-wal.copy`, `${file}-wal`);
      },
    ],
  ])(
    'when it is %s, writes answer 503 and are not stored; the fault is logged',
    async (_how, change) => {
      const sink = logSink();
      const { t } = await start({ logger: true, logStream: sink.stream, production: true });
      const me = makeUser(t.app, '09126667788');
      const days = await bookableDays(t.app);
      // Done after the user and the days have been prepared, since making a user is itself a write
      // and would be refused from here on.
      change(path.join(t.dataDir, DB_FILE));

      // Four different kinds of write, a booking, a like, a comment and a sign-in code, are
      // started together. None of them may slip past the check on the files.
      const writes = [
        get(
          t.app,
          `/api/users/A_reserve.php?${qs({ codelog: me.codelog, servece_id: 2, colock_id: 10, day_code: days[1]!, year: 0, moth: 0, day: 0 })}`,
        ),
        postJson(t.app, '/api/users/posts/like_posts.php', {
          postid: '1',
          add: 1,
          codelog: me.codelog,
        }),
        postJson(t.app, '/api/users/posts/comment_posts.php', {
          postid: '1',
          add: 1,
          text: 'سلام',
          codelog: me.codelog,
        }),
        get(
          t.app,
          `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: '09126667799', type: 'mobile' })}`,
        ),
      ];
      for (const res of await Promise.all(writes)) expect(res.status).toBe(503);
      // reads still work on the open file, and show nothing of the refused writes
      expect(await myReservations(t, me.codelog)).toEqual([]);
      const comments = (
        await postJson(t.app, '/api/users/posts/get_comment_post.php', { postid: '1' })
      ).body as { item: { comment: string } }[];
      expect(comments.some((c) => c.item.comment === 'سلام')).toBe(false);
      // The sign-in request was refused before any text went out, so nobody receives a code that
      // the database does not know.
      expect(outbox(t.dataDir)).toEqual([]);
      // Level 50 is "error" in the JSON lines of the logger. Counting those that mention the
      // database file shows that four refusals at once still give a single report.
      const errors = sink
        .text()
        .split('\n')
        .filter((l) => l.includes('"level":50'));
      expect(errors.filter((l) => l.includes('database file'))).toHaveLength(1);
      // and only once, however many writes are refused
      for (let i = 0; i < 5; i += 1) {
        const res = await postJson(t.app, '/api/users/posts/like_posts.php', {
          postid: '2',
          add: 1,
          codelog: me.codelog,
        });
        expect(res.status).toBe(503);
      }
      expect(
        sink
          .text()
          .split('\n')
          .filter((l) => l.includes('database file')),
      ).toHaveLength(1);
    },
  );
});

describe('storage that cannot be written', () => {
  it('answers writes 503 with a short error and one log line while the database is read-only, and recovers', async () => {
    const sink = logSink();
    const { t } = await start({ logger: true, logStream: sink.stream, production: true });
    const me = makeUser(t.app, '09126667788');
    const days = await bookableDays(t.app);
    // The counter changes the hour, the texts and the mobile number, so a repeated round is not
    // refused as a slot already taken or a number asking too often. With n = 0 the hour is 9, with
    // n = 5 it is 14.
    const writes = (n: number) => [
      get(
        t.app,
        `/api/users/A_reserve.php?${qs({ codelog: me.codelog, servece_id: 2, colock_id: 9 + n, day_code: days[1]!, year: 0, moth: 0, day: 0 })}`,
      ),
      postJson(t.app, '/api/users/posts/comment_posts.php', {
        postid: '1',
        add: 1,
        text: `سلام ${n}`,
        codelog: me.codelog,
      }),
      t.app
        .inject({
          method: 'POST',
          url: '/api/users/A_edituser.php',
          headers: { 'content-type': 'text/plain' },
          payload: JSON.stringify({
            fname: `نام ${n}`,
            username: '',
            bio: '',
            codelog: me.codelog,
          }),
        })
        .then((res) => ({ status: res.statusCode, body: res.json() as unknown })),
      get(
        t.app,
        `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: mobileOf(n), type: 'mobile' })}`,
      ),
    ];
    t.app.velora.db.pragma('query_only = ON');
    for (let n = 0; n < 5; n += 1) {
      for (const res of await Promise.all(writes(n))) {
        expect(res.status).toBe(503);
        // This is the 'unwritable' text of FAULT_ANSWERS: storageFault maps codes that start with
        // SQLITE_READONLY to that kind and to 503. The SQLite message itself must not reach the
        // client.
        expect(res.body).toEqual({ error: 'storage unavailable, try again later' });
      }
    }
    // reads go on
    expect((await get(t.app, '/api/users/getallcat.php')).status).toBe(200);
    const lines = sink
      .text()
      .split('\n')
      .filter((l) => l.includes('"level":50'));
    // Five rounds of four writes are 20 refusals, yet one line is expected: faultLog reports the
    // first fault of a kind and only counts those that follow within the same burst.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('SQLITE_READONLY');
    expect(sink.text()).not.toContain('"stack"');
    t.app.velora.db.pragma('query_only = OFF');
    // Round 5 uses an hour and a number no earlier round has used, and all four writes must
    // succeed without a restart. Nothing about the fault may be remembered in a way that keeps
    // refusing them.
    for (const res of await Promise.all(writes(5))) expect(res.status).toBe(200);
  });
});

describe('a sign-in text that cannot be written', () => {
  // /dev/full is a device of Linux and some other systems; where it is missing the test is skipped
  // instead of failing.
  it.skipIf(!fs.existsSync('/dev/full'))(
    'answers 507, and the code it could not send counts against nobody',
    async () => {
      const { t } = await start();
      const outboxFile = path.join(t.dataDir, 'outbox.jsonl');
      // Every write to this device fails with ENOSPC, so linking the outbox to it imitates a full
      // disk for that one file. storageFault turns the code into 507, while the database itself
      // can still be written.
      fs.symlinkSync('/dev/full', outboxFile);
      const ask = () =>
        get(
          t.app,
          `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: '09124445566', type: 'mobile' })}`,
        );
      // Four failed attempts come before the three that must succeed. If a code that could not be
      // sent were counted, they would use up the limits for the number and the later answers would
      // include 'limit'.
      for (let i = 0; i < 4; i += 1) {
        const res = await ask();
        expect(res.status).toBe(507);
        expect(res.body).toEqual({ error: 'storage full, try again later' });
      }
      // Removes the link only, not the device behind it, so the next text creates an ordinary
      // outbox file.
      fs.rmSync(outboxFile);
      const states = [];
      for (let i = 0; i < 3; i += 1) states.push(((await ask()).body as { state: string }).state);
      expect(states).toEqual(['ok', 'ok', 'ok']);
    },
  );
});

describe('HEAD requests', () => {
  it('answers HEAD on the writing GET routes with 405 and does nothing', async () => {
    const { t } = await start();
    const me = makeUser(t.app, '09126667788');
    const demo = makeUser(t.app, DEMO);
    const days = await bookableDays(t.app);
    // The list is taken before the requests and compared as a whole afterwards, so a cancelled
    // booking, a changed state or new stars would all show up.
    const before = await myReservations(t, demo.codelog);
    const upcoming = before.find((a) => a.state === 1)!;
    const past = before.find((a) => a.state === 2)!;
    // With GET these addresses would book, cancel, rate, send a code or check one. They use real
    // ids and codelogs, so a HEAD that ran the handler would leave a trace that the checks after
    // the loop can find.
    const urls = [
      `/api/users/A_reserve.php?${qs({ codelog: me.codelog, servece_id: 2, colock_id: 10, day_code: days[1]!, year: 0, moth: 0, day: 0 })}`,
      `/api/users/A_reserve_cansel.php?${qs({ codelog: demo.codelog, id: upcoming.id })}`,
      `/api/users/A_reserve_rate.php?${qs({ codelog: demo.codelog, id: past.id, comment: 'x', i: 4 })}`,
      `${SIGNIN}/login_step_1.php?${qs({ email: '', mobile: '09126667799', type: 'mobile' })}`,
      `${SIGNIN}/login_step_2.php?${qs({ email: '', mobile: '09126667799', type: 'mobile', code: '123456' })}`,
    ];
    for (const url of urls) {
      const res = await t.app.inject({ method: 'HEAD', url });
      expect(res.statusCode, url).toBe(405);
      expect(res.headers.allow).toBe('GET');
      expect(res.body).toBe('');
    }
    expect(await myReservations(t, me.codelog)).toEqual([]);
    expect(await myReservations(t, demo.codelog)).toEqual(before);
    expect(outbox(t.dataDir)).toEqual([]);
  });

  it('keeps HEAD for the reading routes, config.json and the app files', async () => {
    const staticDir = tempDir('velora-www-');
    // The folder holds just the page and one script. '/tabs/home' matches neither, so its 200
    // shows that HEAD also works for addresses which the app routes by itself in the browser.
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velora</title>');
    fs.writeFileSync(path.join(staticDir, 'main-ABCD1234.js'), 'console.log(1);');
    try {
      const { t } = await start({ staticDir });
      for (const url of [
        '/api/users/getallcat.php',
        '/config.json',
        '/',
        '/main-ABCD1234.js',
        '/tabs/home',
      ]) {
        const res = await t.app.inject({ method: 'HEAD', url });
        expect(res.statusCode, url).toBe(200);
        expect(res.body, url).toBe('');
      }
    } finally {
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('malformed multipart bodies', () => {
  // A correct upload form from which the broken ones are derived. The data starts with the bytes
  // of a JPEG but is no complete picture; the requests are meant to fail on their form before that
  // matters.
  const good = form([
    {
      name: 'image',
      filename: `${crypto.randomUUID()}.jpg`,
      data: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
    },
  ]);
  // Takes the boundary out of the generated content type, so the handmade body uses the same one
  // as its header and is wrong only in lacking part headers.
  const boundaryOf = (h: Record<string, string>) => h['content-type']!.split('boundary=')[1]!;
  // The first two rows spoil the header and keep the body intact; the others keep the header and
  // spoil the body. Cutting 30 bytes from the end takes away the end of the closing boundary, as
  // when a connection breaks off.
  it.each<[string, string, Buffer | string]>([
    ['no boundary', 'multipart/form-data', good.payload],
    [
      'a boundary that does not match',
      'multipart/form-data; boundary=nothing-like-it',
      good.payload,
    ],
    [
      'a cut part',
      good.headers['content-type']!,
      good.payload.subarray(0, good.payload.length - 30),
    ],
    [
      'a part without headers',
      good.headers['content-type']!,
      `--${boundaryOf(good.headers)}\r\n\r\nxyz\r\n--${boundaryOf(good.headers)}--\r\n`,
    ],
    ['an empty body', good.headers['content-type']!, ''],
  ])('answers %s with 400 and stores nothing', async (_what, contentType, payload) => {
    t ??= (await start()).t;
    // Compared as a count because the media folder is not empty on a new server. An unchanged
    // count after both upload routes shows that not even a started folder was left behind.
    const before = fs.readdirSync(path.join(t.dataDir, 'midea')).length;
    for (const url of ['/api/upload_img.php', '/api/upload2_img.php']) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': contentType },
        payload,
      });
      expect(res.statusCode, url).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    expect(fs.readdirSync(path.join(t.dataDir, 'midea')).length).toBe(before);
  });
});

describe('headers', () => {
  let staticDir: string;
  // Vitest runs the function returned from beforeAll as the cleanup after the group, so the folder
  // outlives all the servers that read from it.
  beforeAll(() => {
    staticDir = tempDir('velora-www-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Velora</title>');
    return () => fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // The last value tells whether the answer counts as a page. config.json does, while JSON from
  // the services, refusals and pictures need only nosniff.
  it.each([
    ['the app', '/', /text\/html/, true],
    ['a client-side route', '/tabs/my_reviews', /text\/html/, true],
    ['config.json', '/config.json', /application\/json/, true],
    ['a JSON answer', '/api/users/getallcat.php', /application\/json/, false],
    [
      'a refused request',
      '/api/users/A_get_araeshga_nearby.php?lat=x&lng=1',
      /application\/json/,
      false,
    ],
    [
      'a sign-in answer',
      '/signin/app/login/getmetod/login_step_1.php?mobile=1',
      /application\/json/,
      false,
    ],
    ['a map', '/maps/maps/api/staticmap?center=35.7,51.4&zoom=16&size=64x64', /image\/png/, false],
  ])(
    '%s carries nosniff, and as a page a CSP, frame protection and a referrer policy',
    async (_what, url, type, page) => {
      // staticDir is read here, inside the test, because beforeAll fills it only after the table
      // above has been evaluated; in the table it would still be undefined.
      t ??= (await start({ staticDir })).t;
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      if (!page) return;
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const csp = String(res.headers['content-security-policy']);
      // the app's own files, and inline only what a hash names (no unsafe-inline)
      expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/]+=*')*;/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("worker-src 'self'");
      expect(csp).not.toContain('unsafe-eval');
    },
  );

  it.each([
    ['a forged Host', {}, 'evil.example', 'http://localhost'],
    ['a Host that names another machine', {}, 'evil.example:8100', 'http://localhost'],
    ['one of our own addresses', {}, '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    [
      'any Host, with PUBLIC_URL set',
      { publicUrl: 'http://192.168.1.20:8100' },
      'evil.example',
      'http://192.168.1.20:8100',
    ],
  ])(
    'builds config.json for %s from the settings, not from the Host',
    async (_what, options, host, origin) => {
      const { t } = await start(options);
      const config = (
        await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } })
      ).json() as Record<string, string>;
      expect(config).toMatchObject({
        Server_URL: `${origin}/api/`,
        SignIn_URL: `${origin}/signin/`,
        Maps_URL: `${origin}/maps/`,
        ChatLink_URL: `${origin}/chat/whatsapp.php`,
      });
      // The picture addresses in the services are built from the origin too, so one of them is
      // checked as well; otherwise a foreign Host could still end up in the links of an ordinary
      // answer.
      const ads = (
        await t.app.inject({ method: 'GET', url: '/api/users/A_get_ad.php', headers: { host } })
      ).json() as { item: { image_dir: string } }[];
      expect(ads[0]?.item.image_dir.startsWith(`${origin}/api/midea/`)).toBe(true);
    },
  );

  it('lists the PUBLIC_URL host in the CSP for connections and pictures', async () => {
    const { t } = await start({ publicUrl: 'http://192.168.1.20:8100' });
    const csp = String(
      (await t.app.inject({ method: 'GET', url: '/config.json' })).headers[
        'content-security-policy'
      ],
    );
    // config.json sends the app to PUBLIC_URL for its calls and pictures. If the page was opened
    // under another address, a policy with 'self' alone would make the browser block them.
    expect(csp).toContain("connect-src 'self' http://192.168.1.20:8100");
    expect(csp).toMatch(/img-src 'self' http:\/\/192\.168\.1\.20:8100 data: blob:/);
  });

  it('allows only the headers the app sends in a preflight', async () => {
    const { t } = await start();
    // The request asks for more headers than the app uses. The answer has to be the fixed pair;
    // echoing the requested list would allow "authorization" and "x-anything" as well.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/users/posts/like_posts.php',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, x-anything, authorization',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type, Accept');
  });
});

describe('values stored unchecked', () => {
  // Sends the record as JSON text under the type text/plain, so the route has to parse the body
  // itself and cannot count on the handling of application/json.
  const edit = (app: TestApp, record: object) =>
    app.app.inject({
      method: 'POST',
      url: '/api/users/A_edituser.php',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify(record),
    });
  // A complete record that is accepted as it is. The overrides are spread last, so a row replaces
  // one or two fields and leaves the rest valid, which ties a refusal to that field.
  const registration = (codelog: string, over: object) => ({
    bio: '',
    name: '',
    address: ' ',
    phone: '09127770000',
    fullname: 'مریم تست',
    lat: '55',
    lng: '36',
    tel: '09127770000',
    avatar: crypto.randomUUID(),
    type: 'user',
    codelog,
    ...over,
  });
  // Reads the table directly instead of asking a service, so the test sees what was stored rather
  // than what an answer makes of it.
  const row = (app: TestApp, id: number) =>
    app.app.velora.db
      .prepare<[number], { fname: string; bio: string; lat: string; lng: string; active3: number }>(
        `SELECT fname, bio, lat, lng, active3 FROM users WHERE id = ?`,
      )
      .get(id);

  // The last value lists the columns to compare, or null if nothing may have changed. Controls
  // vanish without leaving a blank, as in cleanText, and outer blanks are trimmed, but the joiners
  // U+200C and U+200D stay because Persian spelling needs them.
  it.each<[string, object, number, object | null]>([
    ['the record the app sends', {}, 200, { fname: 'مریم تست', lat: '55', lng: '36', active3: 1 }],
    ['a latitude of 999', { lat: '999' }, 400, null],
    ['a longitude of NaN', { lng: 'NaN' }, 400, null],
    ['a longitude of Infinity', { lng: 'Infinity' }, 400, null],
    ['a name of blanks', { fullname: '     ' }, 400, null],
    [
      'a name with controls',
      { fullname: 'مریم\u0000 تست\u0007\u001b' },
      200,
      { fname: 'مریم تست' },
    ],
    [
      'a name with Persian joiners',
      { fullname: ' نیلوفر\u200cسادات ', bio: 'می\u200cخواهم\u200d' },
      200,
      { fname: 'نیلوفر\u200cسادات', bio: 'می\u200cخواهم\u200d' },
    ],
  ])('registration with %s', async (_what, over, status, stored) => {
    t ??= (await start()).t;
    // 0912 plus seven random digits gives an 11-digit number. The range starts at 1,000,000, so no
    // padding is needed.
    const me = makeUser(t.app, `0912${String(crypto.randomInt(1e6, 1e7))}`);
    const res = await edit(t, registration(me.codelog, over));
    expect(res.statusCode).toBe(status);
    // For a refused record the row must still look like that of a new user, with active3 at 0.
    // This rules out a partial update in which the valid fields were saved before the bad one was
    // found.
    expect(row(t, me.id)).toMatchObject(stored ?? { fname: '', lat: '', lng: '', active3: 0 });
  });

  // Comments follow stripControls rather than cleanText: outer blanks and tabs stay and "\r\n"
  // becomes "\n". From the coloured text just the escape character is dropped, so "[31m" remains
  // as plain characters, and the direction mark U+202E stays. If nothing is left, the comment is
  // refused, whereas blanks alone are accepted.
  it.each<[string, string, string | null]>([
    ['a comment the app sends', ' چه رنگ\u200cهای قشنگی! ', ' چه رنگ\u200cهای قشنگی! '],
    ['a comment on two lines', 'خط اول\r\nخط دوم', 'خط اول\nخط دوم'],
    ['a comment of blanks, which the app sends as typed', '   \t ', '   \t '],
    ['a comment with controls', 'سلام\u0000\u001b[31m\u202e', 'سلام[31m\u202e'],
    ['a comment of nothing but controls', '\u0000\u0007', null],
  ])('%s', async (_what, text, stored) => {
    t ??= (await start()).t;
    const me = makeUser(t.app, '09127771111');
    const res = await postJson(t.app, '/api/users/posts/comment_posts.php', {
      postid: '2',
      add: 1,
      text,
      codelog: me.codelog,
    });
    const comments = (
      await postJson(t.app, '/api/users/posts/get_comment_post.php', { postid: '2' })
    ).body as { item: { comment: string } }[];
    if (stored === null) {
      expect(res.status).toBe(400);
      expect(comments.some((c) => c.item.comment === '')).toBe(false);
    } else {
      expect(res.status).toBe(200);
      // The newest comment is listed last, so this is the one just sent. The comparison is exact,
      // which makes a trimmed blank or a changed line break visible.
      expect(comments.at(-1)?.item.comment).toBe(stored);
    }
  });
});

describe('static maps', () => {
  // Centre and marker share the latitude, so a different one makes a different map and the same
  // one repeats the request exactly.
  const map = (app: TestApp, lat: number) =>
    app.app.inject({
      method: 'GET',
      url: `/maps/maps/api/staticmap?center=${lat},51.4&zoom=16&size=600x600&&maptype=roadmap&markers=color:red%7C${lat},51.4`,
    });

  // The last number is how many maps were really drawn. The statuses alone could not tell a shared
  // or cached picture from one drawn again. In the queue case a high mapsPerClient keeps that
  // limit from refusing first, and the map answered with 503 is not drawn.
  it.each<
    [string, Partial<AppOptions['limits']>, (app: TestApp) => Promise<number[]>, number[], number]
  >([
    [
      'the same map asked for at once is drawn once',
      {},
      async (app) =>
        (await Promise.all([1, 2, 3, 4, 5].map(() => map(app, 35.7)))).map((r) => r.statusCode),
      [200, 200, 200, 200, 200],
      1,
    ],
    [
      'a map asked for again comes from the cache',
      {},
      async (app) => [(await map(app, 35.7)).statusCode, (await map(app, 35.7)).statusCode],
      [200, 200],
      1,
    ],
    [
      'the cache is bounded: the least recently used map goes',
      { mapsCached: 2 },
      async (app) => {
        // With room for two, 35.1 and 35.2 are drawn, 35.1 comes from the cache, 35.3 is drawn and
        // pushes out 35.2, and 35.2 is drawn again: four in all. Had the oldest entry gone instead
        // of the least recently used, 35.1 would have been dropped and only three drawn.
        const out: number[] = [];
        for (const lat of [35.1, 35.2, 35.1, 35.3, 35.2])
          out.push((await map(app, lat)).statusCode);
        return out;
      },
      [200, 200, 200, 200, 200],
      4,
    ],
    [
      'beyond the maps drawn at once and the queue, 503',
      { mapsAtOnce: 1, mapsQueued: 1, mapsPerClient: 10 },
      async (app) =>
        (await Promise.all([35.1, 35.2, 35.3].map((lat) => map(app, lat)))).map(
          (r) => r.statusCode,
        ),
      [200, 200, 503],
      2,
    ],
  ])('%s', async (_what, limits, run, statuses, drawn) => {
    const { t } = await start({ limits });
    expect(await run(t)).toEqual(statuses);
    expect(t.app.velora.maps.drawn).toBe(drawn);
  });
});

describe('development console', () => {
  // In development a line is method, address, status and milliseconds; in production it is one
  // JSON object at level 30. Both patterns are anchored at each end, so additional text on a line
  // fails too.
  it.each([
    ['development', false, /^(GET|POST) \/\S+ \d{3} \d+ ms$/],
    ['production', true, /^\{.*"level":30.*\}$/],
  ])('in %s, writes the lines it should', async (_what, production, line) => {
    const sink = logSink();
    const { t } = await start({ production, logger: true, logStream: sink.stream });
    const me = makeUser(t.app, '09128889900');
    await get(t.app, `/api/users/A_chek.php?codelog=${me.codelog}`);
    await get(t.app, '/api/users/getallcat.php');
    await get(t.app, '/api/midea/nothing-here.jpg');
    await get(t.app, '/assets/i18n/fa.json');
    // The log ends with a line break, so splitting leaves an empty last piece; it is filtered out
    // before the lines are matched and counted.
    const lines = sink.text().split('\n').filter(Boolean);
    for (const l of lines) expect(l).toMatch(line);
    if (!production) {
      // one line per service call and per failure; the app's own files only when they fail
      expect(lines).toHaveLength(4);
      // The duration differs from run to run, so it is taken from the line itself: split at
      // blanks, the last piece but one is the number before "ms". Everything else is compared
      // exactly, including the masked codelog.
      expect(lines[0]).toBe(
        `GET /api/users/A_chek.php?codelog=*** 200 ${lines[0]!.split(' ').at(-2)} ms`,
      );
    }
  });

  it.each<[string, (dir: string) => string, RegExp]>([
    [
      'a data folder that cannot be made',
      (dir) => {
        // A plain file stands where a parent folder is needed, so creating the data folder below
        // it fails with ENOTDIR, even for a user whom file permissions would not stop.
        fs.writeFileSync(path.join(dir, 'file'), '');
        return path.join(dir, 'file', 'data');
      },
      /^Velora cannot start: the data folder .* does not exist and cannot be made \(ENOTDIR\); set DATA_DIR/,
    ],
    [
      'a database that cannot be opened',
      (dir) => {
        // Creates a folder under the name of the database file. The data folder itself is fine, so
        // the start gets as far as opening the database and fails there.
        fs.mkdirSync(path.join(dir, 'data', DB_FILE), { recursive: true });
        return path.join(dir, 'data');
      },
      /^Velora cannot start: the database .* cannot be opened \(SQLITE_CANTOPEN\)/,
    ],
  ])('%s is told in one sentence, without a stack trace', async (_what, make, sentence) => {
    const dir = tempDir();
    try {
      // Turns both outcomes into text. If the server did start, the result is the single line
      // 'started', nothing is left after the first line is dropped, and the count below fails the
      // test.
      const failure = await startServer(make(dir)).then(
        () => 'started',
        (err: Error) => err.message,
      );
      // The first line of the error message is set aside and the remaining ones are compared.
      // Exactly one may be left, so a stack trace, which takes several lines, would be noticed.
      const output = failure.split('\n').slice(1).filter(Boolean);
      expect(output).toHaveLength(1);
      expect(output[0]).toMatch(sentence);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
