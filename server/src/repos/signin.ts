import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { sha256 } from '../util.js';
import { usersRepo, type UserRow } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 15 * 60_000;
export const MAX_SENDS_PER_WINDOW = 3;
export const MAX_TRIES_PER_CODE = 5;

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  created_at: number;
  tries: number;
  used: number;
}

export type RequestResult = { state: 'ok'; code: string } | { state: 'limit' };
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

export function signinRepo(db: Db) {
  const users = usersRepo(db);
  const recentCount = db.prepare<[string, number], { n: number }>(
    `SELECT count(*) AS n FROM sign_codes WHERE mobile = ? AND created_at > ?`,
  );
  const insert = db.prepare<[string, string, string, number]>(
    `INSERT INTO sign_codes (mobile, salt, code_hash, created_at) VALUES (?, ?, ?, ?)`,
  );
  const latest = db.prepare<[string], CodeRow>(
    `SELECT id, salt, code_hash, created_at, tries, used FROM sign_codes
     WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const addTry = db.prepare<[number]>(`UPDATE sign_codes SET tries = tries + 1 WHERE id = ?`);
  const markUsed = db.prepare<[number]>(`UPDATE sign_codes SET used = 1 WHERE id = ?`);
  const prune = db.prepare<[number]>(`DELETE FROM sign_codes WHERE created_at < ?`);

  const requestCode = db.transaction((mobile: string, now: number): RequestResult => {
    prune.run(now - 24 * 3_600_000);
    if ((recentCount.get(mobile, now - SEND_WINDOW_MS)?.n ?? 0) >= MAX_SENDS_PER_WINDOW) {
      return { state: 'limit' };
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    insert.run(mobile, salt, hashCode(salt, code), now);
    return { state: 'ok', code };
  });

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
    requestCode: (mobile: string, now: number): RequestResult => requestCode.immediate(mobile, now),
    verify: (mobile: string, code: string, now: number): VerifyResult =>
      verify.immediate(mobile, code, now),
  };
}
