// The same format on Node's own crypto: synchronous OpenSSL calls instead of WebCrypto's promise round
// trips, which cost the service more than the rest of a request. The service uses this entry; the client
// uses the isomorphic one.
import * as crypto from 'node:crypto';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { checkEnvelopeLength, EnvelopeError, HEADER_LEN, MAGIC, randomSaltFrom } from './format.js';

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

/** One-shot MD5 (crypto.hash, Node 20.12 and later) without a hash object per digest; the older way elsewhere. */
const oneShot = (crypto as { hash?: (algorithm: string, data: Uint8Array, encoding: 'buffer') => Buffer }).hash;
const md5: (data: Uint8Array) => Buffer = oneShot
  ? (data) => oneShot('md5', data, 'buffer')
  : (data) => createHash('md5').update(data).digest();

/** The passphrases are the same two on every call: their bytes are made once. */
const passBytes = new Map<string, Buffer>();

/**
 * EVP_BytesToKey with MD5: D1 = MD5(pass + salt), Dn = MD5(Dn-1 + pass + salt). One buffer holds
 * [D(n-1) | pass | salt], so each digest reads one contiguous input and nothing is concatenated per step.
 */
function keyAndIv(passphrase: string, salt: Uint8Array): { key: Buffer; iv: Buffer } {
  let pass = passBytes.get(passphrase);
  if (!pass) {
    pass = Buffer.from(passphrase, 'latin1');
    if (passBytes.size < 8) passBytes.set(passphrase, pass);
  }
  const input = Buffer.allocUnsafe(16 + pass.length + salt.length);
  pass.copy(input, 16);
  input.set(salt, 16 + pass.length);
  const d1 = md5(input.subarray(16));
  d1.copy(input, 0);
  const d2 = md5(input);
  d2.copy(input, 0);
  const d3 = md5(input);
  const key = Buffer.allocUnsafe(32);
  d1.copy(key, 0);
  d2.copy(key, 16);
  return { key, iv: d3 };
}

/**
 * Standard Base64 through Buffer, which skips characters outside the alphabet instead of failing: a text
 * whose decoded length is not what its length promises had such characters, and is refused.
 */
function fromBase64(text: string): Buffer {
  const clean = text.trim();
  const raw = Buffer.from(clean, 'base64');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  if (clean.length % 4 !== 0 || raw.length !== (clean.length / 4) * 3 - padding) {
    throw new EnvelopeError('envelope is not valid Base64');
  }
  return raw;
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
