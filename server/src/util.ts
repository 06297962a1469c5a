import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** 8-4-4-4-12 lowercase hex: the only folder names an upload may create. */
export const PICTURE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
export const PICTURE_FILE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;

/** Paths that other origins (an `ng serve` on another port) may call. */
export const CORS_PREFIXES = ['/api/', '/signin/', '/maps/', '/chat/'];

export const MOBILE = /^09\d{9}$/;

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

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin the client used to reach us, for absolute URLs in answers. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const safeHost = HOST.test(host) ? host : 'localhost';
  return `${request.protocol}://${safeHost}`;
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
