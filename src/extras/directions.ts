import { asNumber, latinDigits } from '../backend/display';
import type { ShellKind } from './sharing';

/** Label of the directions action. */
export const DIRECTIONS_LABEL = 'مسیریابی';

export interface KnownPosition {
  lat: number;
  lng: number;
}

function coordinate(value: unknown, limit: number): number | null {
  const n = asNumber(typeof value === 'string' ? latinDigits(value) : value);
  // Records that do not know the position hold "0" (or nothing); 0 is no salon's place either.
  if (n === undefined || n === 0 || Math.abs(n) > limit) return null;
  return n;
}

/** The position when both coordinates are known: not empty, not "0", and on the globe. */
export function knownPosition(lat: unknown, lng: unknown): KnownPosition | null {
  const latitude = coordinate(lat, 90);
  const longitude = coordinate(lng, 180);
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

export interface MapLink {
  href: string;
  /** True when the link opens a web address, in a new tab or the maps app that claims it. */
  web: boolean;
}

/**
 * The address that opens the phone's map application at a position: a `geo:` address in the
 * Android shell, Apple's maps address in the iOS shell, a maps web address in a browser.
 */
export function mapLink(position: KnownPosition, shell: ShellKind, label = ''): MapLink {
  const point = `${position.lat},${position.lng}`;
  const name = label.trim();
  if (shell === 'android') {
    const query = name ? `${point}(${encodeURIComponent(name)})` : point;
    return { href: `geo:${point}?q=${query}`, web: false };
  }
  if (shell === 'ios') {
    const query = name ? `&q=${encodeURIComponent(name)}` : '';
    return { href: `https://maps.apple.com/?ll=${point}${query}`, web: true };
  }
  return {
    href: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(point)}`,
    web: true,
  };
}
