// The same format on Node's own crypto: synchronous OpenSSL calls instead of WebCrypto's promise round
// trips, which cost the service more than the rest of a request. The service uses this entry; the client
// uses the isomorphic one.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { checkEnvelopeLength, EnvelopeError, HEADER_LEN, MAGIC, randomSaltFrom, SALT_LEN } from './format.js';
import { md5Into } from './md5.js';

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

/** The passphrases are the same two on every call: each gets its buffer [D(n-1) | pass | salt] once. */
const inputs = new Map<string, Uint8Array>();
/** D1 | D2 | D3: 32 key bytes, then 16 IV bytes. Reused: the cipher copies key and IV when it is made. */
const derived = new Uint8Array(48);
const KEY = derived.subarray(0, 32);
const IV = derived.subarray(32, 48);

/**
 * EVP_BytesToKey with MD5: D1 = MD5(pass + salt), Dn = MD5(Dn-1 + pass + salt). Each digest reads one
 * contiguous input and writes into `derived`; nothing is allocated per call. The returned key and IV are
 * valid until the next call.
 */
function keyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let input = inputs.get(passphrase);
  if (!input) {
    const pass = Buffer.from(passphrase, 'latin1');
    input = new Uint8Array(16 + pass.length + SALT_LEN);
    input.set(pass, 16);
    if (inputs.size < 8) inputs.set(passphrase, input);
  }
  input.set(salt, input.length - SALT_LEN);
  md5Into(input.subarray(16), derived, 0);
  input.set(derived.subarray(0, 16), 0);
  md5Into(input, derived, 16);
  input.set(derived.subarray(16, 32), 0);
  md5Into(input, derived, 32);
  return { key: KEY, iv: IV };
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

// PKCS#7 padding is added and checked here rather than by the cipher: a cipher without padding gives all of its
// output from one update() call, which spares the final() call and the copy that joins the two.

export function encryptPayloadSync(text: string, passphrase: string, salt: Uint8Array = randomSaltFrom(pooledRandom)): string {
  if (salt.length !== SALT_LEN) throw new EnvelopeError('salt must be 8 bytes');
  const length = Buffer.byteLength(text, 'utf8');
  const padding = 16 - (length % 16);
  // Header, then the padded text, which the cipher's output replaces in place.
  const out = Buffer.allocUnsafe(HEADER_LEN + length + padding);
  out.set(MAGIC, 0);
  out.set(salt, MAGIC.length);
  out.write(text, HEADER_LEN, 'utf8');
  out.fill(padding, HEADER_LEN + length);
  const { key, iv } = keyAndIv(passphrase, salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
  cipher.update(out.subarray(HEADER_LEN)).copy(out, HEADER_LEN);
  return out.toString('base64');
}

export function decryptPayloadSync(text: string, passphrase: string): string {
  if (typeof text !== 'string') throw new EnvelopeError('envelope must be a text');
  const raw = fromBase64(text);
  checkEnvelopeLength(raw);
  const { key, iv } = keyAndIv(passphrase, raw.subarray(MAGIC.length, HEADER_LEN));
  const plain = createDecipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(raw.subarray(HEADER_LEN));
  const padding = plain[plain.length - 1] ?? 0;
  let valid = padding >= 1 && padding <= 16;
  for (let i = 1; valid && i <= padding; i++) valid = plain[plain.length - i] === padding;
  if (!valid) throw new EnvelopeError('envelope does not decrypt (wrong passphrase or damaged data)');
  // Buffer's UTF-8 decoding replaces malformed sequences, as the format requires.
  return plain.toString('utf8', 0, plain.length - padding);
}

export async function encryptPayload(text: string, passphrase: string, salt?: Uint8Array): Promise<string> {
  return encryptPayloadSync(text, passphrase, salt);
}

export async function decryptPayload(text: string, passphrase: string): Promise<string> {
  return decryptPayloadSync(text, passphrase);
}
