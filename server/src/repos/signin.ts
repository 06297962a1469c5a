import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { sha256 } from '../util.js';
import { usersRepo, type UserRow } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 15 * 60_000;
export const MAX_SENDS_PER_WINDOW = 3;
export const MAX_TRIES_PER_CODE = 5;
/** A number whose codes were voided by wrong tries this many times is locked for a day. */
export const MAX_VOIDED_PER_DAY = 3;
export const LOCK_MS = 24 * 3_600_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SendLimits {
  signinTextsPerClientHour: number;
  signinTextsPerDay: number;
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
  { state: 'ok'; code: string } | { state: 'limit'; why: 'number' | 'locked' | 'client' | 'day' };
export type VerifyResult =
  { state: 'ok'; user: UserRow; codelog: string } | { state: 'wrong' } | { state: 'expired' };

function hashCode(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function signinRepo(db: Db, limits: SendLimits) {
  const users = usersRepo(db);
  const recentCount = db.prepare<[string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE mobile = ? AND created_at > ?`,
  );
  const voidedCount = db.prepare<[string, number, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE mobile = ? AND created_at > ? AND tries >= ?`,
  );
  const clientCount = db.prepare<[string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE client = ? AND created_at > ?`,
  );
  const dayCount = db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE created_at > ?`,
  );
  const insert = db.prepare<[string, string, string, number, string]>(
    `INSERT INTO sign_codes (mobile, salt, code_hash, created_at, client) VALUES (?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare<[string], CodeRow>(
    `SELECT id, salt, code_hash, created_at, tries, used FROM sign_codes
     WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const addTry = db.prepare<[number]>(`UPDATE sign_codes SET tries = tries + 1 WHERE id = ?`);
  const markUsed = db.prepare<[number]>(`UPDATE sign_codes SET used = 1 WHERE id = ?`);
  const prune = db.prepare<[number]>(`DELETE FROM sign_codes WHERE created_at < ?`);

  const requestCode = db.transaction(
    (mobile: string, client: string, now: number): RequestResult => {
      prune.run(now - Math.max(DAY_MS, LOCK_MS));
      if ((recentCount.get(mobile, now - SEND_WINDOW_MS)?.n ?? 0) >= MAX_SENDS_PER_WINDOW) {
        return { state: 'limit', why: 'number' };
      }
      const voided = voidedCount.get(mobile, now - LOCK_MS, MAX_TRIES_PER_CODE)?.n ?? 0;
      if (voided >= MAX_VOIDED_PER_DAY) return { state: 'limit', why: 'locked' };
      // each text is paid for: a ceiling per client address and one for the whole server
      if ((clientCount.get(client, now - HOUR_MS)?.n ?? 0) >= limits.signinTextsPerClientHour) {
        return { state: 'limit', why: 'client' };
      }
      if ((dayCount.get(now - DAY_MS)?.n ?? 0) >= limits.signinTextsPerDay) {
        return { state: 'limit', why: 'day' };
      }
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = crypto.randomBytes(16).toString('hex');
      insert.run(mobile, salt, hashCode(salt, code), now, client);
      return { state: 'ok', code };
    },
  );

  const verify = db.transaction((mobile: string, code: string, now: number): VerifyResult => {
    const row = latest.get(mobile);
    // only the newest code counts, once, within its lifetime and its tries
    if (!row || row.used || row.tries >= MAX_TRIES_PER_CODE || now - row.created_at > CODE_TTL_MS) {
      return { state: 'expired' };
    }
    if (!sameHash(hashCode(row.salt, code), row.code_hash)) {
      addTry.run(row.id);
      return { state: 'wrong' };
    }
    markUsed.run(row.id);
    const user = users.findOrCreate(mobile, now);
    return { state: 'ok', user, codelog: users.issueCodelog(user.id) };
  });

  return {
    /** A code for `mobile`, asked for from the client address `client`. */
    requestCode: (mobile: string, client: string, now: number): RequestResult =>
      requestCode.immediate(mobile, client, now),
    verify: (mobile: string, code: string, now: number): VerifyResult =>
      verify.immediate(mobile, code, now),
  };
}
