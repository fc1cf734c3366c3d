import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a download address handed out by the service stays valid. */
export const SIGNED_URL_TTL_S = 5 * 60;

/** Keys under this prefix (full-size originals) are never public: every read needs a signed address. */
export const PRIVATE_PREFIXES = ['wallpaper_o/'] as const;

export function isPrivateByPrefix(key: string): boolean {
  return PRIVATE_PREFIXES.some((p) => key.startsWith(p));
}

/**
 * Short-lived download addresses, as a private bucket's download token: an HMAC over the key and the
 * expiry time, so whoever holds the address may read that one object until it expires, and nobody can
 * make one for another key or a later time without the service's secret.
 */
export class UrlSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    // A key of its own, so a signature made here is useless anywhere else the secret is used.
    this.key = createHmac('sha256', secret).update('velmora download address').digest();
  }

  private mac(key: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${key}\n${expires}`).digest().subarray(0, 18);
  }

  /**
   * The path part ("<expiry>/<signature>") that grants reading `key` for `ttlSeconds`. It goes before the key,
   * not into a query, so the address still ends in the file's name and extension, which the client names
   * its saved file after.
   */
  grant(key: string, ttlSeconds = SIGNED_URL_TTL_S, now = Date.now()): string {
    const expires = Math.floor(now / 1000) + ttlSeconds;
    return `${expires}/${this.mac(key, expires).toString('base64url')}`;
  }

  /** Seconds the signature has left, or 0 when it is missing, forged, for another key or expired. */
  remaining(key: string, e: unknown, s: unknown, now = Date.now()): number {
    if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e) || s.length !== 24) return 0;
    const expires = Number(e);
    const left = expires - Math.floor(now / 1000);
    if (left <= 0) return 0;
    const given = Buffer.from(s, 'base64url');
    const expected = this.mac(key, expires);
    return given.length === expected.length && timingSafeEqual(given, expected) ? left : 0;
  }
}
