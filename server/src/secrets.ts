import crypto from 'node:crypto';

// Login codes, and the hashes they (and sign-in codes) are stored as.

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function newCodelog(): string {
  return crypto.randomBytes(32).toString('hex');
}
