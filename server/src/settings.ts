/** Limits that keep one client from wearing the stand-in out; each is a setting (see README). */
export interface Limits {
  /** sign-in texts sent on behalf of one client address per hour */
  signinTextsPerClientHour: number;
  /** sign-in texts the whole server sends per day */
  signinTextsPerDay: number;
  /** active reservations still ahead that one customer may hold */
  maxUpcomingPerCustomer: number;
  /** upload requests one client address may make per minute */
  uploadsPerClientMinute: number;
  /** uploads read and decoded at the same time; more wait in a short queue */
  uploadsAtOnce: number;
  uploadsQueued: number;
  /** bytes the media folder may hold */
  mediaQuotaBytes: number;
  /** street maps drawn at the same time; more wait in a short queue */
  mapsAtOnce: number;
  mapsQueued: number;
  /** drawn maps kept in memory */
  mapsCached: number;
}

export const DEFAULT_LIMITS: Limits = {
  signinTextsPerClientHour: 20,
  signinTextsPerDay: 10_000,
  maxUpcomingPerCustomer: 20,
  uploadsPerClientMinute: 30,
  uploadsAtOnce: 2,
  uploadsQueued: 4,
  mediaQuotaBytes: 1024 * 1024 * 1024,
  mapsAtOnce: 2,
  mapsQueued: 16,
  mapsCached: 256,
};

/** A setting the operator got wrong, told in one sentence. */
export class SettingError extends Error {}

/** Environment variables of the limits, with their fields. */
const LIMIT_VARIABLES: [string, keyof Limits, number][] = [
  ['SIGNIN_TEXTS_PER_CLIENT_HOUR', 'signinTextsPerClientHour', 1],
  ['SIGNIN_TEXTS_PER_DAY', 'signinTextsPerDay', 1],
  ['MAX_UPCOMING_PER_CUSTOMER', 'maxUpcomingPerCustomer', 1],
  ['UPLOADS_PER_CLIENT_MINUTE', 'uploadsPerClientMinute', 1],
  ['MEDIA_QUOTA_MB', 'mediaQuotaBytes', 1024 * 1024],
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

export const flagFromEnv = (value: string | undefined): boolean =>
  value !== undefined && value !== '' && value !== '0' && value.toLowerCase() !== 'false';
