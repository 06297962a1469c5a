/*
 * Supplies the other suites with an app on its own data folder, a controllable clock, request
 * shortcuts, users and multipart bodies. Requests go through Fastify's `inject`, so no port is
 * opened. A user can come from the two sign-in requests, with the code read from the outbox in the
 * data folder, or straight from the database when signing in is not the point. Whoever calls
 * `makeApp` must call `close`, which also deletes the folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import { latestCode, readOutbox } from '../src/outbox.js';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close: () => Promise<void>;
}

export function tempDir(prefix = 'velora-test-'): string {
  // mkdtemp adds random characters to the prefix, so suites running side by side get separate
  // folders. Removing the folder is left to the caller.
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A ready app on a fresh data folder (seeded on first start). */
export async function makeApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  // A folder passed in is used as it is, but `close` deletes that one too.
  const dataDir = options.dataDir ?? tempDir();
  // `dataDir` comes after the spread so that an explicit undefined in the options cannot replace
  // the chosen folder.
  const app = buildApp({ ...options, dataDir });
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A clock the test moves by hand. */
export function fakeClock(start: number) {
  let t = start;
  return {
    // `now` reads the enclosing variable and not `this`, so it can be handed over alone, and later
    // moves still show through it.
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
    set(ms: number) {
      t = ms;
    },
  };
}

export const outbox = readOutbox;
export const lastCode = latestCode;

/**
 * The body is parsed as JSON at once, so an answer that is not JSON throws here. Pictures need a
 * direct `inject`.
 */
export async function get(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, headers: res.headers, body: res.json() as unknown, raw: res };
}

export async function postJson(app: FastifyInstance, url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, headers: res.headers, body: res.json() as unknown, raw: res };
}

export function qs(params: Record<string, string | number>): string {
  const pairs = Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]);
  return new URLSearchParams(pairs).toString();
}

/** Signs a number in through both sign-in steps and returns the user record. */
export async function signIn(t: TestApp, mobile: string): Promise<Record<string, unknown>> {
  const base = '/signin/app/login/getmetod';
  const step1 = await get(
    t.app,
    `${base}/login_step_1.php?${qs({ email: '', mobile, type: 'mobile' })}`,
  );
  // Stops here, since without a sent code the lookup below could at best find an older one.
  if ((step1.body as { state: string }).state !== 'ok') throw new Error('code not sent');
  const code = lastCode(t.dataDir, mobile);
  const step2 = await get(
    t.app,
    `${base}/login_step_2.php?${qs({ email: '', mobile, type: 'mobile', code })}`,
  );
  return step2.body as Record<string, unknown>;
}

/** A user with a login code, made straight in the database. */
export function makeUser(app: FastifyInstance, mobile: string): { id: number; codelog: string } {
  const { users, now } = app.velora;
  const user = users.findOrCreate(mobile, now());
  return { id: user.id, codelog: users.issueCodelog(user.id) };
}

/**
 * Pads to seven digits: 42 gives `09150000042`. Numbers up to 9,999,999 keep the eleven-digit
 * length.
 */
export const mobileOf = (n: number): string => `0915${String(n).padStart(7, '0')}`;

/** Bookable day codes of the calendar answer, soonest first. */
export async function bookableDays(app: FastifyInstance): Promise<string[]> {
  const { body } = await get(app, '/api/users/A_user_get_time_v2.php');
  const calendar = body as { months: { days: { classs: string; code: string }[] }[] };
  return calendar.months.flatMap((m) => m.days.filter((d) => d.classs === '1').map((d) => d.code));
}

/**
 * Without `filename` the part is a plain field and `type` is ignored; with it, `type` falls back
 * to image/jpeg.
 */
export interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart/form-data body of the given parts. */
export function form(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The random boundary makes it practically impossible for the data to contain the separator.
  const boundary = `----velora${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition =
      p.filename === undefined
        ? `form-data; name="${p.name}"`
        : `form-data; name="${p.name}"; filename="${p.filename}"`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename === undefined ? '' : `Content-Type: ${p.type ?? 'image/jpeg'}\r\n`}\r\n`;
    // Joined as buffers, because passing image bytes through a string would corrupt them.
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  // The trailing `--` marks the end of the body; an empty list of parts yields just this line.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
