// The same format on Node's own crypto: synchronous OpenSSL calls instead of WebCrypto's promise round
// trips, which cost the service more than the rest of a request. The service uses this entry; the client
// uses the isomorphic one.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { checkEnvelopeLength, EnvelopeError, fromBase64, HEADER_LEN, MAGIC, randomSaltFrom } from './format.js';

export { EnvelopeError } from './format.js';

// One system call for many salts: fetching 16 random bytes per envelope costs more than the cipher.
const POOL_SIZE = 4096;
let pool = randomBytes(POOL_SIZE);
let poolAt = 0;

function pooledRandom(n: number): Uint8Array {
  if (poolAt + n > POOL_SIZE) {
    pool = randomBytes(POOL_SIZE);
    poolAt = 0;
  }
  const out = pool.subarray(poolAt, poolAt + n);
  poolAt += n;
  return out;
}

function keyAndIv(passphrase: string, salt: Uint8Array): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'latin1');
  const d1 = createHash('md5').update(pass).update(salt).digest();
  const d2 = createHash('md5').update(d1).update(pass).update(salt).digest();
  const d3 = createHash('md5').update(d2).update(pass).update(salt).digest();
  return { key: Buffer.concat([d1, d2]), iv: d3 };
}

export function encryptPayloadSync(text: string, passphrase: string, salt: Uint8Array = randomSaltFrom(pooledRandom)): string {
  if (salt.length !== 8) throw new EnvelopeError('salt must be 8 bytes');
  const { key, iv } = keyAndIv(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([MAGIC, salt, cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptPayloadSync(text: string, passphrase: string): string {
  if (typeof text !== 'string') throw new EnvelopeError('envelope must be a text');
  const raw = fromBase64(text);
  checkEnvelopeLength(raw);
  const { key, iv } = keyAndIv(passphrase, raw.subarray(MAGIC.length, HEADER_LEN));
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    // Buffer's UTF-8 decoding replaces malformed sequences, as the format requires.
    return Buffer.concat([decipher.update(raw.subarray(HEADER_LEN)), decipher.final()]).toString('utf8');
  } catch {
    throw new EnvelopeError('envelope does not decrypt (wrong passphrase or damaged data)');
  }
}

export async function encryptPayload(text: string, passphrase: string, salt?: Uint8Array): Promise<string> {
  return encryptPayloadSync(text, passphrase, salt);
}

export async function decryptPayload(text: string, passphrase: string): Promise<string> {
  return decryptPayloadSync(text, passphrase);
}
