import { checkEnvelopeLength, EnvelopeError, fromBase64, HEADER_LEN, MAGIC, randomSaltFrom, SALT_LEN, toBase64 } from './format.js';
import { md5Into } from './md5.js';

export { EnvelopeError } from './format.js';

function subtle(): SubtleCrypto {
  const c = globalThis.crypto;
  if (!c?.subtle) throw new EnvelopeError('WebCrypto is not available in this environment');
  return c.subtle;
}

/** The passphrase's characters taken as single bytes, as OpenSSL reads an ASCII passphrase. */
function passphraseBytes(passphrase: string): Uint8Array {
  const out = new Uint8Array(passphrase.length);
  for (let i = 0; i < passphrase.length; i++) out[i] = passphrase.charCodeAt(i) & 0xff;
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * OpenSSL's EVP_BytesToKey with MD5 and one iteration: 32 key bytes, then 16 IV bytes. The MD5 is the one the
 * Node entry uses, so the client's first script carries no hashing library of its own.
 */
export function evpBytesToKey(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = passphraseBytes(passphrase);
  const all = new Uint8Array(48);
  let prev = new Uint8Array(0);
  for (let at = 0; at < 48; at += 16) {
    md5Into(concat(prev, pass, salt), all, at);
    prev = all.subarray(at, at + 16);
  }
  return { key: all.slice(0, 32), iv: all.slice(32, 48) };
}

/** Eight salt bytes, each uniform in 1..245, from the platform's secure random source. */
export function randomSalt(): Uint8Array {
  return randomSaltFrom((n) => globalThis.crypto.getRandomValues(new Uint8Array(n)));
}

async function aesKey(key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle().importKey('raw', key as BufferSource, { name: 'AES-CBC' }, false, [usage]);
}

/** Encrypts UTF-8 text into the salted Base64 format with a fresh salt. */
export async function encryptPayload(text: string, passphrase: string, salt: Uint8Array = randomSalt()): Promise<string> {
  if (salt.length !== SALT_LEN) throw new EnvelopeError('salt must be 8 bytes');
  const { key, iv } = evpBytesToKey(passphrase, salt);
  const plain = new TextEncoder().encode(text);
  // WebCrypto's AES-CBC always applies PKCS#7 padding, which is what OpenSSL writes.
  const cipher = new Uint8Array(
    await subtle().encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, await aesKey(key, 'encrypt'), plain as BufferSource),
  );
  return toBase64(concat(MAGIC, salt, cipher));
}

/** Decrypts the salted Base64 format; malformed UTF-8 is replaced, never fatal. */
export async function decryptPayload(text: string, passphrase: string): Promise<string> {
  if (typeof text !== 'string') throw new EnvelopeError('envelope must be a text');
  const raw = fromBase64(text);
  checkEnvelopeLength(raw);
  const salt = raw.subarray(MAGIC.length, HEADER_LEN);
  const { key, iv } = evpBytesToKey(passphrase, salt);
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt(
      { name: 'AES-CBC', iv: iv as BufferSource },
      await aesKey(key, 'decrypt'),
      raw.subarray(HEADER_LEN) as BufferSource,
    );
  } catch {
    throw new EnvelopeError('envelope does not decrypt (wrong passphrase or damaged data)');
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(plain);
}
