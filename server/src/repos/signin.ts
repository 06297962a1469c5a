import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { sha256 } from '../secrets.js';
import { usersRepo, type UserRow } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 15 * 60_000;
/** Codes one client may have sent to one number per window. */
export const MAX_SENDS_PER_WINDOW = 3;
/**
 * Codes one number gets per window when they were asked for from this many different clients
 * or more; fewer clients never reach it, each being held to its own few.
 */
export const MAX_SENDS_PER_NUMBER = 6;
export const NUMBER_CEILING_CLIENTS = 3;
export const MAX_TRIES_PER_CODE = 5;
/**
 * A number is locked only on evidence from many clients: wrong codes typed for it from this many
 * different client addresses within a day. The lock is short and doubles with each further
 * client, up to a day; one stranger's guesses never lock the customer out.
 */
export const LOCK_CLIENTS = 3;
export const LOCK_BASE_MS = 15 * 60_000;
export const LOCK_MAX_MS = 24 * 3_600_000;
export const EVIDENCE_MS = 24 * 3_600_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SendLimits {
  signinTextsPerClientHour: number;
  signinTextsPerDay: number;
  signinWrongCodesPerClientHour: number;
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  tries: number;
  used: number;
}

export type RequestResult =
  | { state: 'ok'; code: string; id: number }
  | { state: 'limit'; why: 'number' | 'locked' | 'client' | 'day'; until: number };
export type VerifyResult =
  | { state: 'ok'; user: UserRow; codelog: string }
  | { state: 'wrong' }
  | { state: 'expired' }
  | { state: 'limit'; until: number };

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** How long a number stays locked after wrong codes from `clients` different addresses. */
export function lockLength(clients: number): number {
  if (clients < LOCK_CLIENTS) return 0;
  return Math.min(LOCK_MAX_MS, LOCK_BASE_MS * 2 ** Math.min(16, clients - LOCK_CLIENTS));
}

export function signinRepo(db: Db, limits: SendLimits) {
  const users = usersRepo(db);
  const numberCount = db.prepare<[string, number], { n: number; clients: number }>(
    `SELECT count(*) AS n, count(DISTINCT client) AS clients FROM sign_codes
     WHERE mobile = ? AND created_at > ?`,
  );
  const numberClientCount = db.prepare<[string, string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE mobile = ? AND client = ? AND created_at > ?`,
  );
  const guessers = db.prepare<[string, number], { n: number; last: number | null }>(
    `SELECT count(DISTINCT client) AS n, max(at) AS last FROM sign_wrong WHERE mobile = ? AND at > ?`,
  );
  const clientCount = db.prepare<[string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE client = ? AND created_at > ?`,
  );
  const clientWrong = db.prepare<[string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_wrong WHERE client = ? AND at > ?`,
  );
  const dayCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE created_at > ?`,
  );
  // The time of the nth newest row of a window: once it leaves the window, fewer than n are left.
  const nthNumberClient = db.prepare<[string, string, number, number], { at: number }>(
    `SELECT created_at AS at FROM sign_codes WHERE mobile = ? AND client = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  );
  const nthNumber = db.prepare<[string, number, number], { at: number }>(
    `SELECT created_at AS at FROM sign_codes WHERE mobile = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  );
  const nthClient = db.prepare<[string, number, number], { at: number }>(
    `SELECT created_at AS at FROM sign_codes WHERE client = ? AND created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  );
  const nthDay = db.prepare<[number, number], { at: number }>(
    `SELECT created_at AS at FROM sign_codes WHERE created_at > ?
     ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
  );
  const nthWrong = db.prepare<[string, number, number], { at: number }>(
    `SELECT at FROM sign_wrong WHERE client = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`,
  );
  /** When a window of `length` that holds `row` as its nth newest lets one more through. */
  const freed = (row: { at: number } | undefined, length: number, now: number): number =>
    (row?.at ?? now) + length;
  const insert = db.prepare<[string, string, string, number, string]>(
    `INSERT INTO sign_codes (mobile, salt, code_hash, created_at, client) VALUES (?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare<[string], CodeRow>(
    `SELECT id, salt, code_hash, created_at, tries, used FROM sign_codes
     WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const addTry = db.prepare<[number]>(`UPDATE sign_codes SET tries = tries + 1 WHERE id = ?`);
  const addWrong = db.prepare<[string, string, number]>(
    `INSERT INTO sign_wrong (mobile, client, at) VALUES (?, ?, ?)`,
  );
  const withdraw = db.prepare<[number]>(`DELETE FROM sign_codes WHERE id = ?`);
  const markUsed = db.prepare<[number]>(`UPDATE sign_codes SET used = 1 WHERE id = ?`);
  const prune = db.prepare<[number]>(`DELETE FROM sign_codes WHERE created_at < ?`);
  const pruneWrong = db.prepare<[number]>(`DELETE FROM sign_wrong WHERE at < ?`);

  /** The end of the number's lock, or 0 when it is not locked. */
  const lockedUntil = (mobile: string, now: number): number => {
    const g = guessers.get(mobile, now - EVIDENCE_MS);
    const length = lockLength(g?.n ?? 0);
    return length > 0 && g?.last != null ? g.last + length : 0;
  };

  const requestCode = db.transaction(
    (mobile: string, client: string, now: number): RequestResult => {
      prune.run(now - DAY_MS);
      pruneWrong.run(now - EVIDENCE_MS);
      // a few codes per number for each client, and a ceiling for the number over all clients
      const window = now - SEND_WINDOW_MS;
      if ((numberClientCount.get(mobile, client, window)?.n ?? 0) >= MAX_SENDS_PER_WINDOW) {
        const row = nthNumberClient.get(mobile, client, window, MAX_SENDS_PER_WINDOW - 1);
        return { state: 'limit', why: 'number', until: freed(row, SEND_WINDOW_MS, now) };
      }
      const asked = numberCount.get(mobile, window);
      if (
        (asked?.n ?? 0) >= MAX_SENDS_PER_NUMBER &&
        (asked?.clients ?? 0) >= NUMBER_CEILING_CLIENTS
      ) {
        const row = nthNumber.get(mobile, window, MAX_SENDS_PER_NUMBER - 1);
        return { state: 'limit', why: 'number', until: freed(row, SEND_WINDOW_MS, now) };
      }
      const locked = lockedUntil(mobile, now);
      if (locked > now) return { state: 'limit', why: 'locked', until: locked };
      // each text is paid for: a ceiling per client address and one for the whole server
      const hour = now - HOUR_MS;
      if ((clientCount.get(client, hour)?.n ?? 0) >= limits.signinTextsPerClientHour) {
        const row = nthClient.get(client, hour, limits.signinTextsPerClientHour - 1);
        return { state: 'limit', why: 'client', until: freed(row, HOUR_MS, now) };
      }
      if ((dayCount.get(now - DAY_MS)?.n ?? 0) >= limits.signinTextsPerDay) {
        const row = nthDay.get(now - DAY_MS, limits.signinTextsPerDay - 1);
        return { state: 'limit', why: 'day', until: freed(row, DAY_MS, now) };
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      const id = Number(
        insert.run(mobile, salt, hashCode(salt, code), now, client).lastInsertRowid,
      );
      return { state: 'ok', code, id };
    },
  );

  const verify = db.transaction(
    (mobile: string, code: string, client: string, now: number): VerifyResult => {
      // a client that has typed many wrong codes is not heard, and its tries cost no code
      const wrongs = clientWrong.get(client, now - HOUR_MS)?.n ?? 0;
      if (wrongs >= limits.signinWrongCodesPerClientHour) {
        const row = nthWrong.get(client, now - HOUR_MS, limits.signinWrongCodesPerClientHour - 1);
        return { state: 'limit', until: freed(row, HOUR_MS, now) };
      }
      const row = latest.get(mobile);
      // only the newest code counts, once, within its lifetime and its tries
      if (
        !row ||
        row.used ||
        row.tries >= MAX_TRIES_PER_CODE ||
        now - row.created_at > CODE_TTL_MS
      ) {
        return { state: 'expired' };
      }
      if (!sameHash(hashCode(row.salt, code), row.code_hash)) {
        // counted against the code and against the client that typed it
        addTry.run(row.id);
        addWrong.run(mobile, client, now);
        return { state: 'wrong' };
      }
      markUsed.run(row.id);
      const user = users.findOrCreate(mobile, now);
      return { state: 'ok', user, codelog: users.issueCodelog(user.id) };
    },
  );

  return {
    /** A code for `mobile`, asked for from the client address `client`. */
    requestCode: (mobile: string, client: string, now: number): RequestResult =>
      requestCode.immediate(mobile, client, now),
    /** Takes back a code whose text could not be sent, so that it counts against nobody. */
    withdraw: (id: number): void => {
      withdraw.run(id);
    },
    /** The code typed for `mobile` from the client address `client`. */
    verify: (mobile: string, code: string, client: string, now: number): VerifyResult =>
      verify.immediate(mobile, code, client, now),
  };
}
