// The parts of the salted format that do not depend on which AES implementation runs it.

export const MAGIC = new TextEncoder().encode('Salted__');
export const SALT_LEN = 8;
export const HEADER_LEN = MAGIC.length + SALT_LEN;

/** Raised for any text that is not a valid envelope for the given passphrase. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/** Eight salt bytes, each uniform in 1..245, by rejection sampling so no value is favoured. */
export function randomSaltFrom(random: (n: number) => Uint8Array): Uint8Array {
  const salt = new Uint8Array(SALT_LEN);
  let filled = 0;
  while (filled < SALT_LEN) {
    for (const b of random(16)) {
      // 245 values wanted; 0..244 maps to 1..245 and 245..255 is thrown away.
      if (b < 245 && filled < SALT_LEN) salt[filled++] = b + 1;
    }
  }
  return salt;
}

const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

export function fromBase64(text: string): Uint8Array {
  const clean = text.trim();
  if (clean.length % 4 !== 0 || !BASE64_RE.test(clean)) {
    throw new EnvelopeError('envelope is not valid Base64');
  }
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Header plus at least one whole AES block. */
export function checkEnvelopeLength(raw: Uint8Array): void {
  if (raw.length < HEADER_LEN + 16 || (raw.length - HEADER_LEN) % 16 !== 0) {
    throw new EnvelopeError('envelope is truncated or has a wrong length');
  }
}
