import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** 8-4-4-4-12 lowercase hex: the only folder names an upload may create. */
export const PICTURE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const PICTURE_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;

/** Paths that other origins (an `ng serve` on another port) may call. */
export const CORS_PREFIXES = ['/api/', '/signin/', '/maps/', '/chat/'];

export const MOBILE = /^09\d{9}$/;

/**
 * The client a per-client limit counts: its IPv4 address, or for IPv6 the /64 network, since one
 * subscriber is handed a whole /64 and could otherwise take a new address for every request.
 */
export function clientKey(ip: string): string {
  const address = ip.toLowerCase().replace(/%.*$/, '');
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped?.[1]) return mapped[1];
  const [head = '', tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function newCodelog(): string {
  return crypto.randomBytes(32).toString('hex');
}

const EARTH_KM = 6371;
const rad = (d: number): number => (d * Math.PI) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

export const round1 = (n: number): number => Math.round(n * 10) / 10;

/** Origin of the app's absolute URLs: PUBLIC_URL, or the client's own if it is one of ours. */
export function originOf(request: FastifyRequest): string {
  return request.server.velora.originOf(request);
}

/** Escapes LIKE wildcards so user text matches literally (used with ESCAPE '\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Folds Arabic letter forms into their Persian twins so either spelling matches. */
export function foldPersian(text: string): string {
  return text
    .replace(/\u064a/g, '\u06cc')
    .replace(/\u0643/g, '\u06a9')
    .toLowerCase();
}

// C0 and C1 controls (tab and line feed aside). Format characters stay: Persian needs its
// joiners (U+200C/U+200D) and direction marks, and the app isolates every text it shows.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** A text someone wrote, as stored: controls dropped, line breaks kept as "\n". */
export function stripControls(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS, '');
}

/** A one-line field (a name, an address): controls dropped, breaks made blanks, trimmed. */
export function cleanText(text: string): string {
  return text
    .replace(/[\t\n\r\u2028\u2029]/g, ' ')
    .replace(CONTROLS, '')
    .trim();
}
