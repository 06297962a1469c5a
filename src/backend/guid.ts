/** A picture identifier: 36 characters, lowercase hexadecimal groups 8-4-4-4-12. */
export type PictureId = string;

export const PICTURE_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type RandomSource = (buffer: Uint16Array) => Uint16Array;

const cryptoSource: RandomSource = (buffer) => globalThis.crypto.getRandomValues(buffer);

/** Four hex digits: 65536 + a uniform 16-bit draw, in hex, without its leading "1". */
export function s4(random: RandomSource = cryptoSource): string {
  const [draw] = random(new Uint16Array(1));
  return (65536 + draw).toString(16).substring(1);
}

export function guid(random: RandomSource = cryptoSource): PictureId {
  const g = () => s4(random);
  return g() + g() + '-' + g() + '-' + g() + '-' + g() + '-' + g() + g() + g();
}
