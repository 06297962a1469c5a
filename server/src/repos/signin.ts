import crypto from 'node:crypto';
import type { Db } from '../db.js';
import { sha256 } from '../secrets.js';
import { usersRepo, type UserRow } from './users.js';

export const CODE_TTL_MS = 5 * 60_000;
export const SEND_WINDOW_MS = 15 * 60_000;
/** Codes one client may have sent to one number per window. */
export const MAX_SENDS_PER_WINDOW = 3;
/** Tries of one code; a code counts only for the client that asked for it. */
export const MAX_TRIES_PER_CODE = 5;
/**
 * A network (IPv4 /24, IPv6 /48) where the number never signed in gets at most this many codes
 * for it per day; where it did, the customer's own phone is, and none of the daily budgets apply.
 */
export const NETWORK_SENDS_PER_DAY = 3;
/** How long a network where a number signed in is remembered as the customer's. */
export const KNOWN_MS = 365 * 24 * 3_600_000;
/**
 * Wrong codes heard for one number per year: from one client, from one network where the
 * number never signed in, and from all such networks together. A sign-in forgives the wrong
 * codes of its client and network. At most 16 clients × 5, or 50, guesses a year: with a
 * million codes, a chance below 1 in 10,000 of guessing one.
 */
export const WRONG_PER_CLIENT_YEAR = 5;
export const WRONG_PER_NETWORK_YEAR = 5;
export const WRONG_PER_NUMBER_YEAR = 50;
const YEAR_MS = 365 * 24 * 3_600_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SendLimits {
  signinTextsPerClientHour: number;
  signinTextsPerNetworkHour: number;
  signinTextsPerNumberDay: number;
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

/** Where a sign-in request comes from: its client and the network around it. */
export interface Asker {
  client: string;
  network: string;
}

export type RequestResult =
  | { state: 'ok'; code: string; id: number }
  | { state: 'limit'; why: 'number' | 'guesses' | 'client' | 'network' | 'day' };
export type VerifyResult =
  | { state: 'ok'; user: UserRow; codelog: string }
  | { state: 'wrong' }
  | { state: 'expired' }
  | { state: 'limit' };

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
  const one = <P extends unknown[]>(sql: string) => {
    const statement = db.prepare<P, { n: number }>(sql);
    return (...params: P): number => statement.get(...params)?.n ?? 0;
  };
  const sentToNumberFromClient = one<[string, string, number]>(
    `SELECT count(*) AS n FROM sign_codes WHERE mobile = ? AND client = ? AND created_at > ?`,
  );
  const sentToNumberFromNetwork = one<[string, string, number]>(
    `SELECT count(*) AS n FROM sign_codes
     WHERE mobile = ? AND network = ? AND known = 0 AND created_at > ?`,
  );
  const sentToNumber = one<[string, number]>(
    `SELECT count(*) AS n FROM sign_codes WHERE mobile = ? AND known = 0 AND created_at > ?`,
  );
  const sentForClient = one<[string, number]>(
    `SELECT count(*) AS n FROM sign_codes WHERE client = ? AND created_at > ?`,
  );
  const sentForNetwork = one<[string, number]>(
    `SELECT count(*) AS n FROM sign_codes WHERE network = ? AND created_at > ?`,
  );
  const sentToAll = one<[number]>(
    `SELECT count(*) AS n FROM sign_codes WHERE known = 0 AND created_at > ?`,
  );
  const triesOfClient = one<[string, number]>(
    `SELECT count(*) AS n FROM sign_wrong WHERE client = ? AND at > ?`,
  );
  const wrongFromClient = one<[string, string, number]>(
    `SELECT count(*) AS n FROM sign_wrong WHERE mobile = ? AND client = ? AND checked = 1 AND at > ?`,
  );
  const wrongFromNetwork = one<[string, string, number]>(
    `SELECT count(*) AS n FROM sign_wrong
     WHERE mobile = ? AND network = ? AND checked = 1 AND known = 0 AND at > ?`,
  );
  const wrongForNumber = one<[string, number]>(
    `SELECT count(*) AS n FROM sign_wrong WHERE mobile = ? AND checked = 1 AND known = 0 AND at > ?`,
  );
  const knownNetwork = one<[string, string, number]>(
    `SELECT count(*) AS n FROM sign_known WHERE mobile = ? AND network = ? AND at > ?`,
  );
  const insert = db.prepare<[string, string, string, number, string, string, number]>(
    `INSERT INTO sign_codes (mobile, salt, code_hash, created_at, client, network, known)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const latest = db.prepare<[string, string], CodeRow>(
    `SELECT id, salt, code_hash, created_at, tries, used FROM sign_codes
     WHERE mobile = ? AND client = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const addTry = db.prepare<[number]>(`UPDATE sign_codes SET tries = tries + 1 WHERE id = ?`);
  const addWrong = db.prepare<[string, string, string, number, number, number]>(
    `INSERT INTO sign_wrong (mobile, client, network, known, checked, at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const forgive = db.prepare<[string, string, string]>(
    `DELETE FROM sign_wrong WHERE mobile = ? AND checked = 1 AND (client = ? OR network = ?)`,
  );
  const remember = db.prepare<[string, string, number]>(
    `INSERT INTO sign_known (mobile, network, at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, network) DO UPDATE SET at = excluded.at`,
  );
  const withdraw = db.prepare<[number]>(`DELETE FROM sign_codes WHERE id = ?`);
  const markUsed = db.prepare<[number]>(`UPDATE sign_codes SET used = 1 WHERE id = ?`);
  const prune = db.prepare<[number]>(`DELETE FROM sign_codes WHERE created_at < ?`);
  const pruneWrong = db.prepare<[number, number]>(
    `DELETE FROM sign_wrong WHERE (checked = 0 AND at < ?) OR at < ?`,
  );
  const pruneKnown = db.prepare<[number]>(`DELETE FROM sign_known WHERE at < ?`);

  const isKnown = (mobile: string, asker: Asker, now: number): boolean =>
    knownNetwork(mobile, asker.network, now - KNOWN_MS) > 0;

  /** Whether this asker has used up the wrong codes it may type for the number. */
  const guessesUsed = (mobile: string, asker: Asker, known: boolean, now: number): boolean => {
    const year = now - YEAR_MS;
    if (wrongFromClient(mobile, asker.client, year) >= WRONG_PER_CLIENT_YEAR) return true;
    if (known) return false;
    return (
      wrongFromNetwork(mobile, asker.network, year) >= WRONG_PER_NETWORK_YEAR ||
      wrongForNumber(mobile, year) >= WRONG_PER_NUMBER_YEAR
    );
  };

  const requestCode = db.transaction((mobile: string, asker: Asker, now: number): RequestResult => {
    prune.run(now - DAY_MS);
    pruneWrong.run(now - HOUR_MS, now - YEAR_MS);
    pruneKnown.run(now - KNOWN_MS);
    const known = isKnown(mobile, asker, now);
    if (
      sentToNumberFromClient(mobile, asker.client, now - SEND_WINDOW_MS) >= MAX_SENDS_PER_WINDOW
    ) {
      return { state: 'limit', why: 'number' };
    }
    // a code that could not be checked would only cost a text
    if (guessesUsed(mobile, asker, known, now)) return { state: 'limit', why: 'guesses' };
    // each text is paid for: a ceiling per client, per network and for the whole server
    if (sentForClient(asker.client, now - HOUR_MS) >= limits.signinTextsPerClientHour) {
      return { state: 'limit', why: 'client' };
    }
    if (sentForNetwork(asker.network, now - HOUR_MS) >= limits.signinTextsPerNetworkHour) {
      return { state: 'limit', why: 'network' };
    }
    if (!known) {
      const day = now - DAY_MS;
      if (sentToNumberFromNetwork(mobile, asker.network, day) >= NETWORK_SENDS_PER_DAY) {
        return { state: 'limit', why: 'number' };
      }
      if (sentToNumber(mobile, day) >= limits.signinTextsPerNumberDay) {
        return { state: 'limit', why: 'number' };
      }
      if (sentToAll(day) >= limits.signinTextsPerDay) return { state: 'limit', why: 'day' };
    }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    const id = Number(
      insert.run(
        mobile,
        salt,
        hashCode(salt, code),
        now,
        asker.client,
        asker.network,
        known ? 1 : 0,
      ).lastInsertRowid,
    );
    return { state: 'ok', code, id };
  });

  const verify = db.transaction(
    (mobile: string, code: string, asker: Asker, now: number): VerifyResult => {
      // a client that has tried many codes is not heard for a while, and its tries cost nothing
      if (triesOfClient(asker.client, now - HOUR_MS) >= limits.signinWrongCodesPerClientHour) {
        return { state: 'limit' };
      }
      const known = isKnown(mobile, asker, now);
      if (guessesUsed(mobile, asker, known, now)) return { state: 'limit' };
      // only the newest code this client asked for counts, once, within its lifetime and tries
      const row = latest.get(mobile, asker.client);
      if (
        !row ||
        row.used ||
        row.tries >= MAX_TRIES_PER_CODE ||
        now - row.created_at > CODE_TTL_MS
      ) {
        addWrong.run(mobile, asker.client, asker.network, known ? 1 : 0, 0, now);
        return { state: 'expired' };
      }
      if (!sameHash(hashCode(row.salt, code), row.code_hash)) {
        // counted against the code, the client, its network and the number
        addTry.run(row.id);
        addWrong.run(mobile, asker.client, asker.network, known ? 1 : 0, 1, now);
        return { state: 'wrong' };
      }
      markUsed.run(row.id);
      forgive.run(mobile, asker.client, asker.network);
      remember.run(mobile, asker.network, now);
      const user = users.findOrCreate(mobile, now);
      return { state: 'ok', user, codelog: users.issueCodelog(user.id) };
    },
  );

  return {
    /** A code for `mobile`, asked for from `asker`. */
    requestCode: (mobile: string, asker: Asker, now: number): RequestResult =>
      requestCode.immediate(mobile, asker, now),
    /** Takes back a code whose text could not be sent, so that it counts against nobody. */
    withdraw: (id: number): void => {
      withdraw.run(id);
    },
    /** The code typed for `mobile` from `asker`. */
    verify: (mobile: string, code: string, asker: Asker, now: number): VerifyResult =>
      verify.immediate(mobile, code, asker, now),
  };
}
