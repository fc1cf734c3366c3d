import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits, URL-safe; the client keeps it, the service keeps only its hash. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Six decimal digits, leading zeros included, from a uniform secure draw. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}
