import { isValidKey } from './keys.js';

/** The prefixes a user's upload may be stored under; the seed's own prefixes are not among them. */
export const UPLOAD_PREFIXES = ['avatar/', 'wallpaper_t/', 'wallpaper_o/', 'zoom/'] as const;
export type UploadPrefix = (typeof UPLOAD_PREFIXES)[number];

/** A random name: 32 lowercase hex digits (a v4 UUID without hyphens), then an optional extension. */
const RANDOM_NAME = /^[0-9a-f]{32}(?:\.[A-Za-z0-9]{1,8})?$/;

/**
 * Whether a user may upload under this key: one of the four prefixes followed by a random name and
 * nothing else. A guessable or chosen name would let one user take (or squat) another's address.
 */
export function isUploadKey(key: string): boolean {
  const prefix = UPLOAD_PREFIXES.find((p) => key.startsWith(p));
  return prefix !== undefined && RANDOM_NAME.test(key.slice(prefix.length)) && isValidKey(key);
}

/** The prefix of an upload key, or null when the key is not one. */
export function uploadPrefixOf(key: string): UploadPrefix | null {
  return isUploadKey(key) ? (UPLOAD_PREFIXES.find((p) => key.startsWith(p)) ?? null) : null;
}
