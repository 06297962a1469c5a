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
 * Wrong codes heard for one number: from one client, and from one network where the number never
 * signed in, at most 5 a day and 15 a year each, and from all such networks together 50 a year.
 * A sign-in forgives the wrong codes of its client and network. A customer who mistypes is held
 * back for a day, not a year; a stranger is heard at most 50 times a year from networks the
 * number never used: with a million codes, a chance below 1 in 10,000 of guessing one.
 */
export const WRONG_PER_CLIENT_DAY = 5;
export const WRONG_PER_CLIENT_YEAR = 15;
export const WRONG_PER_NETWORK_DAY = 5;
export const WRONG_PER_NETWORK_YEAR = 15;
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

type LimitWhy = 'number' | 'guesses' | 'client' | 'network' | 'day';
/** A refusal for a limit carries when the limit lets the next try through (`until`, ms). */
export type RequestResult =
  { state: 'ok'; code: string; id: number } | { state: 'limit'; why: LimitWhy; until: number };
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

export function signinRepo(db: Db, limits: SendLimits) {
  const users = usersRepo(db);
  const one = <P extends unknown[]>(sql: string) => {
    const statement = db.prepare<P, { n: number }>(sql);
    return (...params: P): number => statement.get(...params)?.n ?? 0;
  };
  /**
   * The rows of a table matching `where` within a sliding window. `full` tells whether `limit` of
   * them lie within the last `length` ms and, if so, when the oldest of those leaves the window
   * and so lets one more through.
   */
  const windowOf = (table: string, column: string, where: string) => {
    const count = db.prepare<unknown[], { n: number }>(
      `SELECT count(*) AS n FROM ${table} WHERE ${where} AND ${column} > ?`,
    );
    const nth = db.prepare<unknown[], { at: number }>(
      `SELECT ${column} AS at FROM ${table} WHERE ${where} AND ${column} > ?
       ORDER BY ${column} DESC LIMIT 1 OFFSET ?`,
    );
    return (params: unknown[], limit: number, length: number, now: number): number | null => {
      const since = now - length;
      if ((count.get(...params, since)?.n ?? 0) < limit) return null;
      return (nth.get(...params, since, limit - 1)?.at ?? now) + length;
    };
  };
  const sentToNumberFromClient = windowOf('sign_codes', 'created_at', 'mobile = ? AND client = ?');
  const sentToNumberFromNetwork = windowOf(
    'sign_codes',
    'created_at',
    'mobile = ? AND network = ? AND known = 0',
  );
  const sentToNumber = windowOf('sign_codes', 'created_at', 'mobile = ? AND known = 0');
  const sentForClient = windowOf('sign_codes', 'created_at', 'client = ?');
  const sentForNetwork = windowOf('sign_codes', 'created_at', 'network = ?');
  const sentToAll = windowOf('sign_codes', 'created_at', 'known = 0');
  const triesOfClient = windowOf('sign_wrong', 'at', 'client = ?');
  const wrongFromClient = windowOf('sign_wrong', 'at', 'mobile = ? AND client = ? AND checked = 1');
  const wrongFromNetwork = windowOf(
    'sign_wrong',
    'at',
    'mobile = ? AND network = ? AND checked = 1 AND known = 0',
  );
  const wrongForNumber = windowOf('sign_wrong', 'at', 'mobile = ? AND checked = 1 AND known = 0');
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

  /**
   * Whether this asker has used up the wrong codes it may type for the number: null when it has
   * not, else when it may type again (once every limit it has reached lets one more through).
   */
  const guessesUsed = (
    mobile: string,
    asker: Asker,
    known: boolean,
    now: number,
  ): number | null => {
    const client = [mobile, asker.client];
    const network = [mobile, asker.network];
    const reached = [
      wrongFromClient(client, WRONG_PER_CLIENT_DAY, DAY_MS, now),
      wrongFromClient(client, WRONG_PER_CLIENT_YEAR, YEAR_MS, now),
      ...(known
        ? []
        : [
            wrongFromNetwork(network, WRONG_PER_NETWORK_DAY, DAY_MS, now),
            wrongFromNetwork(network, WRONG_PER_NETWORK_YEAR, YEAR_MS, now),
            wrongForNumber([mobile], WRONG_PER_NUMBER_YEAR, YEAR_MS, now),
          ]),
    ].filter((until): until is number => until !== null);
    return reached.length ? Math.max(...reached) : null;
  };

  const requestCode = db.transaction((mobile: string, asker: Asker, now: number): RequestResult => {
    prune.run(now - DAY_MS);
    pruneWrong.run(now - HOUR_MS, now - YEAR_MS);
    pruneKnown.run(now - KNOWN_MS);
    const known = isKnown(mobile, asker, now);
    const limited = (why: LimitWhy, until: number | null): RequestResult | null =>
      until === null ? null : { state: 'limit', why, until };
    const refused =
      limited(
        'number',
        sentToNumberFromClient([mobile, asker.client], MAX_SENDS_PER_WINDOW, SEND_WINDOW_MS, now),
      ) ??
      // a code that could not be checked would only cost a text
      limited('guesses', guessesUsed(mobile, asker, known, now)) ??
      // each text is paid for: a ceiling per client, per network and for the whole server
      limited(
        'client',
        sentForClient([asker.client], limits.signinTextsPerClientHour, HOUR_MS, now),
      ) ??
      limited(
        'network',
        sentForNetwork([asker.network], limits.signinTextsPerNetworkHour, HOUR_MS, now),
      ) ??
      (known
        ? null
        : (limited(
            'number',
            sentToNumberFromNetwork([mobile, asker.network], NETWORK_SENDS_PER_DAY, DAY_MS, now),
          ) ??
          limited('number', sentToNumber([mobile], limits.signinTextsPerNumberDay, DAY_MS, now)) ??
          limited('day', sentToAll([], limits.signinTextsPerDay, DAY_MS, now))));
    if (refused) return refused;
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
      const heard = triesOfClient(
        [asker.client],
        limits.signinWrongCodesPerClientHour,
        HOUR_MS,
        now,
      );
      if (heard !== null) return { state: 'limit', until: heard };
      const known = isKnown(mobile, asker, now);
      const guessed = guessesUsed(mobile, asker, known, now);
      if (guessed !== null) return { state: 'limit', until: guessed };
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
