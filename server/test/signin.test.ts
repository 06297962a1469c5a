import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { OUTBOX_FILE } from '../src/outbox.js';
import { fakeClock, get, lastCode, makeApp, outbox, qs, signIn, type TestApp } from './helpers.js';

const BASE = '/signin/app/login/getmetod';
const MINUTE = 60_000;
const NOW = Date.UTC(2025, 5, 15, 6, 0);

let t: TestApp | undefined;
// The optional call covers a test that failed before its app was ready, and clearing `t` keeps a
// later run from closing the same app twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Hands the app the function `clock.now` rather than a fixed number, so a later `clock.advance`
 * changes the time the app sees. The returned `t` is the same app as the shared one, but without
 * undefined in its type.
 */
async function start(now = NOW) {
  const clock = fakeClock(now);
  t = await makeApp({ now: clock.now });
  return { t, clock };
}

const sendCode = async (app: TestApp, mobile: string) =>
  (
    (await get(app.app, `${BASE}/login_step_1.php?${qs({ email: '', mobile, type: 'mobile' })}`))
      .body as {
      state: string;
    }
  ).state;

/**
 * Returns the whole body, because a success carries the user record next to `state`.
 */
const verify = async (app: TestApp, mobile: string, code: string) =>
  (
    await get(
      app.app,
      `${BASE}/login_step_2.php?${qs({ email: '', mobile, type: 'mobile', code })}`,
    )
  ).body as Record<string, unknown>;

/**
 * Gives a code that differs from the real one yet keeps six digits: 000041 becomes 000042, and
 * 999999 wraps round to 000000. The padding restores the leading zeros lost in the conversion to a
 * number.
 */
const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Answers 1 for a login code that is in force and 0 for one that has been replaced.
 */
const check = async (app: TestApp, codelog: string) =>
  ((await get(app.app, `/api/users/A_chek.php?codelog=${codelog}`)).body as { check: number })
    .check;

describe('sign-in codes', () => {
  it('sends a 6-digit code by text and answers the new user record with a strong login code', async () => {
    const { t } = await start();
    expect(await sendCode(t, '09123334455')).toBe('ok');
    const [message] = outbox(t.dataDir);
    expect(message?.to).toBe('09123334455');
    // The anchors fix the entire message, and matching digits as text lets a code begin with zero.
    expect(message?.text).toMatch(/^کد ورود شما به ولورا: \d{6}$/);

    const user = await verify(t, '09123334455', lastCode(t.dataDir, '09123334455'));
    expect(user).toMatchObject({
      state: 'ok',
      active3: 0,
      mobile: '09123334455',
      fname: '',
      bio: '',
    });
    // 64 hex digits stand for 32 bytes, or 256 bits.
    expect(user.codelog).toMatch(/^[0-9a-f]{64}$/);
    expect(await check(t, user.codelog as string)).toBe(1);
  });

  it('gives a fresh login code at each sign-in and retires the previous one', async () => {
    const { t } = await start();
    const first = await signIn(t, '09123334455');
    const second = await signIn(t, '09123334455');
    expect(second.codelog).not.toBe(first.codelog);
    // The same id shows that the second sign-in found the existing user instead of creating
    // another.
    expect(second.id).toBe(first.id);
    expect(await check(t, first.codelog as string)).toBe(0);
    expect(await check(t, second.codelog as string)).toBe(1);
  });

  it('accepts a code for five minutes only', async () => {
    const { t, clock } = await start();
    await sendCode(t, '09120001111');
    // A code is used up once accepted, so each side of the time limit needs a number and code of
    // its own.
    await sendCode(t, '09120002222');
    // Stops at 299,000 ms, one second short of five minutes; the next advance brings the age to
    // 301,000 ms, one second past it.
    clock.advance(5 * MINUTE - 1000);
    expect((await verify(t, '09120001111', lastCode(t.dataDir, '09120001111'))).state).toBe('ok');
    clock.advance(2000);
    expect((await verify(t, '09120002222', lastCode(t.dataDir, '09120002222'))).state).toBe(
      'expired',
    );
  });

  it('accepts a code once', async () => {
    const { t } = await start();
    await sendCode(t, '09120001111');
    const code = lastCode(t.dataDir, '09120001111');
    expect((await verify(t, '09120001111', code)).state).toBe('ok');
    // Asks only that the reuse is refused, leaving open which state is given.
    expect((await verify(t, '09120001111', code)).state).not.toBe('ok');
  });

  it('counts only the latest code sent', async () => {
    const { t } = await start();
    await sendCode(t, '09120001111');
    const older = lastCode(t.dataDir, '09120001111');
    await sendCode(t, '09120001111');
    const latest = lastCode(t.dataDir, '09120001111');
    // Two codes drawn separately can be equal, and then the older one would rightly be accepted,
    // so the check is skipped.
    if (older !== latest) {
      expect((await verify(t, '09120001111', older)).state).toBe('wrong');
    }
    // Also shows that one wrong try does not use up the latest code.
    expect((await verify(t, '09120001111', latest)).state).toBe('ok');
  });

  it('kills a code after five wrong tries', async () => {
    const { t } = await start();
    await sendCode(t, '09120001111');
    const code = lastCode(t.dataDir, '09120001111');
    // The fifth try still answers 'wrong'; the effect shows on the sixth, where even the right
    // code is refused.
    for (let i = 0; i < 5; i += 1) {
      expect((await verify(t, '09120001111', wrongCode(code))).state).toBe('wrong');
    }
    expect((await verify(t, '09120001111', code)).state).not.toBe('ok');
  });

  it('sends at most three codes per number in 15 minutes, and three a day where it never signed in', async () => {
    const { t, clock } = await start();
    expect([
      await sendCode(t, '09120001111'),
      await sendCode(t, '09120001111'),
      await sendCode(t, '09120001111'),
      await sendCode(t, '09120001111'),
    ]).toEqual(['ok', 'ok', 'ok', 'limit']);
    expect(await sendCode(t, '09120002222'), 'other numbers are not affected').toBe('ok');
    expect(outbox(t.dataDir)).toHaveLength(4);
    clock.advance(15 * MINUTE + 1000);
    expect(await sendCode(t, '09120001111'), 'a fourth the same day').toBe('limit');
    // once a number signed in here, this is the customer's own network: no daily count
    expect(await sendCode(t, '09120002222')).toBe('ok');
    expect((await verify(t, '09120002222', lastCode(t.dataDir, '09120002222'))).state).toBe('ok');
    clock.advance(15 * MINUTE + 1000);
    expect([
      await sendCode(t, '09120002222'),
      await sendCode(t, '09120002222'),
      await sendCode(t, '09120002222'),
    ]).toEqual(['ok', 'ok', 'ok']);
  });

  it('says how long until the next code when it refuses one at a limit', async () => {
    const { t, clock } = await start();
    const ask = async () =>
      (
        await get(
          t.app,
          `${BASE}/login_step_1.php?${qs({ email: '', mobile: '09120003333', type: 'mobile' })}`,
        )
      ).body as { state: string; wait?: number };
    await ask();
    clock.advance(4 * MINUTE);
    await ask();
    clock.advance(MINUTE);
    await ask();
    clock.advance(2 * MINUTE);
    // The first of the three leaves the 15 minutes 8 minutes from now.
    expect(await ask()).toEqual({ state: 'limit', wait: 8 * 60 });
    clock.advance(8 * MINUTE - 1000);
    expect(await ask()).toEqual({ state: 'limit', wait: 1 });
    clock.advance(2000);
    // The 15 minutes let one more through, but a network the number never signed in from gets 3
    // codes a day: the next one 24 hours after the first.
    expect(await ask()).toEqual({ state: 'limit', wait: 24 * 60 * 60 - 15 * 60 - 1 });
  });

  it('says how long a client that typed too many wrong codes must wait', async () => {
    const clock = fakeClock(NOW);
    t = await makeApp({ now: clock.now, limits: { signinWrongCodesPerClientHour: 2 } });
    const app = t;
    await sendCode(app, '09120004444');
    const code = lastCode(app.dataDir, '09120004444');
    expect((await verify(app, '09120004444', wrongCode(code))).state).toBe('wrong');
    clock.advance(MINUTE);
    expect((await verify(app, '09120004444', wrongCode(code))).state).toBe('wrong');
    clock.advance(MINUTE);
    // The first wrong code stops counting an hour after it was typed: 58 minutes from now.
    expect(await verify(app, '09120004444', code)).toEqual({ state: 'limit', wait: 58 * 60 });
  });

  // An accepted number looks like 09123334455. These are one digit short, one digit long, eleven
  // digits with another prefix, eleven characters with a letter, empty, and in international form.
  it.each(['0912345678', '091234567890', '98123456789', '0912345678a', '', '+989123456789'])(
    'refuses the number "%s" without sending anything',
    async (mobile) => {
      const { t } = await start();
      expect(await sendCode(t, mobile)).toBe('invalid');
      expect(outbox(t.dataDir)).toEqual([]);
    },
  );

  it('writes no outbox in production', async () => {
    const clock = fakeClock(NOW);
    // Assigned directly because `start` has no production option; the hook still closes it.
    t = await makeApp({ now: clock.now, production: true });
    expect(await sendCode(t, '09120001111')).toBe('ok');
    expect(fs.existsSync(path.join(t.dataDir, OUTBOX_FILE))).toBe(false);
  });
});

describe('registration and profile', () => {
  // Sends the record as JSON text under a plain text type, and keeps the status beside the body so
  // that both can be compared in one go.
  const edit = (app: TestApp, record: object) =>
    app.app
      .inject({
        method: 'POST',
        url: '/api/users/A_edituser.php',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload: JSON.stringify(record),
      })
      .then((r) => ({ status: r.statusCode, body: r.json() as { state: string } }));

  it('registers with the registration record, then edits the profile with the user record', async () => {
    const { t } = await start();
    const user = await signIn(t, '09123334455');
    const avatar = '0a1b2c3d-0000-4444-8888-abcdefabcdef';
    const registration = {
      bio: 'درباره من',
      name: '',
      address: ' ',
      phone: '09123334455',
      fullname: 'مریم تست',
      lat: '55',
      lng: '36',
      tel: '09123334455',
      avatar,
      type: 'user',
      codelog: user.codelog,
    };
    expect(await edit(t, registration)).toEqual({ status: 200, body: { state: 'ok' } });
    // Signing in again is how the stored profile is read back. It also retires the earlier login
    // code, so the next edit must use the one in `again`, which the spread carries along.
    const again = await signIn(t, '09123334455');
    // Registration sends the name as `fullname` and it comes back as `fname`; `active3`, 0 for a
    // new user, is now 1.
    expect(again).toMatchObject({ active3: 1, fname: 'مریم تست', bio: 'درباره من', avatar });

    // profile editing sends the stored record whole; a placeholder avatar keeps the picture
    expect(await edit(t, { ...again, fname: 'مریم', username: 'maryam', avatar: ' ' })).toEqual({
      status: 200,
      body: { state: 'ok' },
    });
    expect(await signIn(t, '09123334455')).toMatchObject({
      fname: 'مریم',
      username: 'maryam',
      avatar,
    });
  });

  it('changes nothing for an unknown login code and refuses a body that is not JSON', async () => {
    const { t } = await start();
    expect((await edit(t, { codelog: 'nope', fname: 'x' })).body).toEqual({ state: 'error' });
    const bad = await t.app.inject({
      method: 'POST',
      url: '/api/users/A_edituser.php',
      headers: { 'content-type': 'text/plain' },
      payload: '{not json',
    });
    // A body that cannot be parsed gets an HTTP error with some text, whereas the unknown login
    // code above is reported through `state`.
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: expect.any(String) });
  });
});

describe('request log', () => {
  it('never shows the mobile, the code or the login code', async () => {
    let log = '';
    const stream = new Writable({
      // `done` has to be called for each chunk, or the stream holds back later writes and `log`
      // stays incomplete.
      write(chunk: Buffer, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const clock = fakeClock(NOW);
    t = await makeApp({ now: clock.now, logger: true, logStream: stream });
    const user = await signIn(t, '09123334455');
    const code = lastCode(t.dataDir, '09123334455');
    // The login code goes out once in a query string and once in a JSON body, so both routes into
    // the log are tried.
    await get(t.app, `/api/users/A_chek.php?codelog=${user.codelog as string}`);
    await t.app.inject({
      method: 'POST',
      url: '/api/users/posts/like_posts.php',
      payload: { postid: '1', add: 1, codelog: user.codelog },
    });
    // These two come first in meaning: an empty log would pass the absence checks below, so it
    // must be shown to hold the requests.
    expect(log).toContain('login_step_2.php');
    expect(log).toContain('A_chek.php');
    expect(log).not.toContain('09123334455');
    expect(log).not.toContain(code);
    expect(log).not.toContain(user.codelog as string);
  });
});
