/**
 * A fresh random version-4 UUID as 32 lowercase hexadecimal digits, hyphens removed. Built on
 * getRandomValues because randomUUID exists only in secure contexts (a phone on a plain-http LAN
 * address would not have it).
 */
export function createUuidStr(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
