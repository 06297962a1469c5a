import net from 'node:net';

/** Limits that keep one client from wearing the stand-in out; each is a setting (see README). */
export interface Limits {
  /** sign-in texts sent on behalf of one client address per hour */
  signinTextsPerClientHour: number;
  /** sign-in texts sent on behalf of one network (IPv4 /24, IPv6 /48) per hour */
  signinTextsPerNetworkHour: number;
  /** sign-in texts one number gets per day on behalf of networks where it never signed in */
  signinTextsPerNumberDay: number;
  /** sign-in texts the whole server sends per day to networks where the number never signed in */
  signinTextsPerDay: number;
  /** wrong sign-in codes one client address may type per hour; later tries are not checked */
  signinWrongCodesPerClientHour: number;
  /** bookings, cancellations, ratings, likes, saves, comments and profile edits of one customer per minute */
  writesPerCustomerMinute: number;
  /** comments one customer may write per day */
  commentsPerCustomerDay: number;
  /** active reservations still ahead that one customer may hold */
  maxUpcomingPerCustomer: number;
  /** how long a request may take to arrive whole, headers and body (ms) */
  requestTimeoutMs: number;
  /** requests one client address may have open at once; more are answered 429 and closed */
  requestsPerClientAtOnce: number;
  /** upload requests one client address may make per minute */
  uploadsPerClientMinute: number;
  /** uploads read and decoded at the same time; more wait in a short queue */
  uploadsAtOnce: number;
  uploadsQueued: number;
  /** bytes the media folder may take on disk (allocated blocks) */
  mediaQuotaBytes: number;
  /** files and folders the media folder may hold (each picture is two of each) */
  mediaQuotaFiles: number;
  /** street maps drawn at the same time; more wait in a short queue */
  mapsAtOnce: number;
  mapsQueued: number;
  /** drawn maps kept in memory */
  mapsCached: number;
  /** how far "nearby" salons may be, in kilometres */
  nearbyRadiusKm: number;
  /** posts a new data folder is seeded with (the first 25 have pictures of their own) */
  seedPosts: number;
  /** street maps one client address may have drawn or waiting at once */
  mapsPerClient: number;
}

export const DEFAULT_LIMITS: Limits = {
  signinTextsPerClientHour: 20,
  signinTextsPerNetworkHour: 60,
  signinTextsPerNumberDay: 10,
  signinTextsPerDay: 10_000,
  signinWrongCodesPerClientHour: 30,
  writesPerCustomerMinute: 30,
  commentsPerCustomerDay: 200,
  maxUpcomingPerCustomer: 20,
  requestTimeoutMs: 60_000,
  requestsPerClientAtOnce: 32,
  uploadsPerClientMinute: 30,
  uploadsAtOnce: 2,
  uploadsQueued: 4,
  mediaQuotaBytes: 1024 * 1024 * 1024,
  mediaQuotaFiles: 200_000,
  mapsAtOnce: 2,
  mapsQueued: 16,
  mapsCached: 256,
  nearbyRadiusKm: 50,
  seedPosts: 25,
  mapsPerClient: 2,
};

/** A setting the operator got wrong, told in one sentence. */
export class SettingError extends Error {}

/** Environment variables of the limits, with their fields. */
const LIMIT_VARIABLES: [string, keyof Limits, number][] = [
  ['SIGNIN_TEXTS_PER_CLIENT_HOUR', 'signinTextsPerClientHour', 1],
  ['SIGNIN_TEXTS_PER_NETWORK_HOUR', 'signinTextsPerNetworkHour', 1],
  ['SIGNIN_TEXTS_PER_NUMBER_DAY', 'signinTextsPerNumberDay', 1],
  ['SIGNIN_TEXTS_PER_DAY', 'signinTextsPerDay', 1],
  ['SIGNIN_WRONG_PER_CLIENT_HOUR', 'signinWrongCodesPerClientHour', 1],
  ['WRITES_PER_CUSTOMER_MINUTE', 'writesPerCustomerMinute', 1],
  ['COMMENTS_PER_CUSTOMER_DAY', 'commentsPerCustomerDay', 1],
  ['MAX_UPCOMING_PER_CUSTOMER', 'maxUpcomingPerCustomer', 1],
  ['REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 1000],
  ['REQUESTS_PER_CLIENT_AT_ONCE', 'requestsPerClientAtOnce', 1],
  ['UPLOADS_PER_CLIENT_MINUTE', 'uploadsPerClientMinute', 1],
  ['MEDIA_QUOTA_MB', 'mediaQuotaBytes', 1024 * 1024],
  ['MEDIA_QUOTA_FILES', 'mediaQuotaFiles', 1],
  ['NEARBY_RADIUS_KM', 'nearbyRadiusKm', 1],
  ['SEED_POSTS', 'seedPosts', 1],
];

export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const limits: Partial<Limits> = {};
  for (const [name, field, unit] of LIMIT_VARIABLES) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    if (!/^[0-9]{1,9}$/.test(value) || Number(value) < 1) {
      throw new SettingError(`${name} must be a whole number of at least 1, not "${value}".`);
    }
    limits[field] = Number(value) * unit;
  }
  return limits;
}

/** PUBLIC_URL as an origin ("http://host:port"), or undefined when not set. */
export function publicUrlFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.PUBLIC_URL;
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(
      `PUBLIC_URL must be an address such as http://192.168.1.20:8100/, not "${value}".`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(`PUBLIC_URL must start with http:// or https://, not "${value}".`);
  }
  return url.origin;
}

/**
 * Who may tell us the client's address: how many proxies stand in front of the server (a hop
 * count), or their addresses (a list of addresses and ranges). Off when empty or 0.
 */
export type TrustProxy = number | string[];

/** An address or a range ("10.1.0.0/16") of a proxy. */
function proxyEntry(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^[0-9]{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: a hop count ("1") or the proxies' addresses ("10.0.0.5, 10.1.0.0/16"). */
export function trustProxyFromEnv(env: NodeJS.ProcessEnv): TrustProxy | undefined {
  const value = (env.TRUST_PROXY ?? '').trim();
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return undefined;
  if (/^[0-9]{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !PROXY_NAMES.has(e.toLowerCase()) && !proxyEntry(e));
  if (bad !== undefined) {
    throw new SettingError(
      `TRUST_PROXY must be the number of proxies in front of the server (such as 1) or their addresses (such as 10.0.0.5,10.1.0.0/16), not "${value}".`,
    );
  }
  return entries.map((e) => (PROXY_NAMES.has(e.toLowerCase()) ? e.toLowerCase() : e));
}

/** A mail address as customers' messages need it: one "@", no blanks, nothing to break a link. */
const MAIL_ADDRESS = /^[^\s@<>"(),;:]+@[^\s@<>"(),;:]+$/;

/** CONTACT_EMAIL, the mailbox the contact form writes to, or undefined when not set. */
export function contactEmailFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.CONTACT_EMAIL?.trim();
  if (value === undefined || value === '') return undefined;
  if (!MAIL_ADDRESS.test(value)) {
    throw new SettingError(
      `CONTACT_EMAIL must be a mail address such as help@example.com, not "${value}".`,
    );
  }
  return value;
}

/**
 * How the reservation, cancellation and rating writes answer: "state" (a record with `state`,
 * the default), "empty" (an empty body whatever happened, as a plain script host answers) or
 * "words" (`{"state":"done"}` whatever happened, words of a host's own that promise nothing).
 * The last two test the app against the contract rather than against our own words.
 */
export type WriteAnswers = 'state' | 'empty' | 'words';

/** WRITE_ANSWERS: "state" (default), "empty" or "words". */
export function writeAnswersFromEnv(env: NodeJS.ProcessEnv): WriteAnswers {
  const value = (env.WRITE_ANSWERS ?? '').trim();
  if (value === '' || value === 'state') return 'state';
  if (value === 'empty' || value === 'words') return value;
  throw new SettingError(`WRITE_ANSWERS must be "state", "empty" or "words", not "${value}".`);
}
