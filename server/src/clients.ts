import net from 'node:net';

/** The key of a request whose address cannot be read (its connection already gone, say). */
export const UNKNOWN_CLIENT = 'unknown';

/**
 * An address as 16 bytes (IPv4 as its mapped IPv6 form), or null when it is none. Takes what a
 * socket or a forwarding proxy may write: brackets, a port, a zone, upper case, IPv4 written
 * inside IPv6 (`::ffff:1.1.1.1` and `::ffff:0101:0101` alike).
 */
export function parseAddress(text: string | undefined): Uint8Array | null {
  if (typeof text !== 'string') return null;
  let address = text.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(address);
  if (bracketed?.[1]) address = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(address)) address = address.slice(0, address.indexOf(':'));
  address = address.replace(/%.*$/, '');
  const family = net.isIP(address);
  const bytes = new Uint8Array(16);
  if (family === 4) {
    bytes[10] = 0xff;
    bytes[11] = 0xff;
    address.split('.').forEach((part, i) => (bytes[12 + i] = Number(part)));
    return bytes;
  }
  if (family !== 6) return null;
  // an IPv4 tail becomes its two words
  address = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_m, a, b, c, d) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)]
      .map((w) => w.toString(16))
      .join(':'),
  );
  const words = (part: string): number[] =>
    part === '' ? [] : part.split(':').map((w) => parseInt(w, 16));
  const [head = '', rest] = address.split('::');
  const left = words(head);
  const right = rest === undefined ? [] : words(rest);
  const fill = Array<number>(Math.max(0, 8 - left.length - right.length)).fill(0);
  const groups = rest === undefined ? left : [...left, ...fill, ...right];
  groups.slice(0, 8).forEach((g, i) => {
    bytes[2 * i] = g >> 8;
    bytes[2 * i + 1] = g & 0xff;
  });
  return bytes;
}

const isV4 = (b: Uint8Array): boolean =>
  b.slice(0, 10).every((x) => x === 0) && b[10] === 0xff && b[11] === 0xff;

function prefix(b: Uint8Array, v4Bits: number, v6Bits: number): string {
  if (isV4(b)) {
    const parts = [...b.slice(12)].map((x, i) => (i * 8 < v4Bits ? x : 0));
    return v4Bits === 32 ? parts.join('.') : `${parts.join('.')}/${v4Bits}`;
  }
  const groups: string[] = [];
  for (let i = 0; i < v6Bits / 16; i += 1) {
    groups.push((((b[2 * i] ?? 0) << 8) | (b[2 * i + 1] ?? 0)).toString(16));
  }
  return `${groups.join(':')}::/${v6Bits}`;
}

/**
 * The client a per-client limit counts: its IPv4 address, or for IPv6 the /64 network, since one
 * subscriber is handed a whole /64 and could otherwise take a new address for every request.
 */
export function clientKey(ip: string | undefined): string {
  const bytes = parseAddress(ip);
  return bytes ? prefix(bytes, 32, 64) : UNKNOWN_CLIENT;
}

/**
 * The network around a client: an IPv4 /24 or an IPv6 /48, what one holder of many addresses
 * (a server room, a site) usually has. Sign-in budgets count it as well as the client.
 */
export function networkKey(ip: string | undefined): string {
  const bytes = parseAddress(ip);
  return bytes ? prefix(bytes, 24, 48) : UNKNOWN_CLIENT;
}
