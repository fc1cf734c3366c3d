import * as crypto from 'node:crypto';
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits, URL-safe; the client keeps it, the service keeps only its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** One-shot hashing (crypto.hash, Node 20.12 and later) where there is one: it runs on every signed-in request. */
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

export function sha256Hex(text: string): string {
  return oneShot ? oneShot('sha256', text, 'hex') : createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Six decimal digits, leading zeros included, from a uniform secure draw. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}
