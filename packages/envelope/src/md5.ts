// MD5 (RFC 1321) for the key derivation of both entries. The service derives three digests of a few dozen
// bytes per envelope, three envelopes per request; Node's own hashing pays a native call and a new Buffer per
// digest, which costs several times the digest itself at this size. The client's early script gets it for a
// fraction of a hashing library's bytes. Nothing here is secret-dependent in its
// timing (no table lookups indexed by data), and the tests check it against Node's MD5 at every length.

/** K[i] = floor(|sin(i + 1)| · 2^32), the table of RFC 1321, exact in double precision. */
const K = new Int32Array(64);
for (let i = 0; i < 64; i++) K[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0;

// Scratch space, reused: the digests are computed one at a time on one thread.
const W = new Int32Array(16);
const H = new Int32Array(4);
let padded = new Uint8Array(128);

const rotl = (x: number, s: number): number => (x << s) | (x >>> (32 - s));

function compress(p: Uint8Array, off: number): void {
  for (let i = 0; i < 16; i++) {
    const j = off + i * 4;
    W[i] = p[j] | (p[j + 1] << 8) | (p[j + 2] << 16) | (p[j + 3] << 24);
  }
  let a = H[0];
  let b = H[1];
  let c = H[2];
  let d = H[3];
  // Four rounds of sixteen steps; each loop turn does four steps, so the shift amounts are constants.
  for (let i = 0; i < 16; i += 4) {
    a = (b + rotl((a + ((b & c) | (~b & d)) + K[i] + W[i]) | 0, 7)) | 0;
    d = (a + rotl((d + ((a & b) | (~a & c)) + K[i + 1] + W[i + 1]) | 0, 12)) | 0;
    c = (d + rotl((c + ((d & a) | (~d & b)) + K[i + 2] + W[i + 2]) | 0, 17)) | 0;
    b = (c + rotl((b + ((c & d) | (~c & a)) + K[i + 3] + W[i + 3]) | 0, 22)) | 0;
  }
  for (let i = 16; i < 32; i += 4) {
    a = (b + rotl((a + ((b & d) | (c & ~d)) + K[i] + W[(5 * i + 1) & 15]) | 0, 5)) | 0;
    d = (a + rotl((d + ((a & c) | (b & ~c)) + K[i + 1] + W[(5 * i + 6) & 15]) | 0, 9)) | 0;
    c = (d + rotl((c + ((d & b) | (a & ~b)) + K[i + 2] + W[(5 * i + 11) & 15]) | 0, 14)) | 0;
    b = (c + rotl((b + ((c & a) | (d & ~a)) + K[i + 3] + W[(5 * i + 16) & 15]) | 0, 20)) | 0;
  }
  for (let i = 32; i < 48; i += 4) {
    a = (b + rotl((a + (b ^ c ^ d) + K[i] + W[(3 * i + 5) & 15]) | 0, 4)) | 0;
    d = (a + rotl((d + (a ^ b ^ c) + K[i + 1] + W[(3 * i + 8) & 15]) | 0, 11)) | 0;
    c = (d + rotl((c + (d ^ a ^ b) + K[i + 2] + W[(3 * i + 11) & 15]) | 0, 16)) | 0;
    b = (c + rotl((b + (c ^ d ^ a) + K[i + 3] + W[(3 * i + 14) & 15]) | 0, 23)) | 0;
  }
  for (let i = 48; i < 64; i += 4) {
    a = (b + rotl((a + (c ^ (b | ~d)) + K[i] + W[(7 * i) & 15]) | 0, 6)) | 0;
    d = (a + rotl((d + (b ^ (a | ~c)) + K[i + 1] + W[(7 * i + 7) & 15]) | 0, 10)) | 0;
    c = (d + rotl((c + (a ^ (d | ~b)) + K[i + 2] + W[(7 * i + 14) & 15]) | 0, 15)) | 0;
    b = (c + rotl((b + (d ^ (c | ~a)) + K[i + 3] + W[(7 * i + 21) & 15]) | 0, 21)) | 0;
  }
  H[0] = (H[0] + a) | 0;
  H[1] = (H[1] + b) | 0;
  H[2] = (H[2] + c) | 0;
  H[3] = (H[3] + d) | 0;
}

/** Writes the 16-byte MD5 digest of `input` into `out` at `at`. */
export function md5Into(input: Uint8Array, out: Uint8Array, at = 0): void {
  const length = input.length;
  // The message, a 0x80 byte, zeros, and the length in bits as 64 bits little-endian, to whole 64-byte blocks.
  const total = (((length + 8) >>> 6) + 1) << 6;
  if (padded.length < total) padded = new Uint8Array(total);
  const p = padded;
  p.set(input);
  p[length] = 0x80;
  p.fill(0, length + 1, total - 8);
  const low = (length * 8) >>> 0;
  const high = Math.floor(length / 0x20000000);
  for (let k = 0; k < 4; k++) {
    p[total - 8 + k] = low >>> (8 * k);
    p[total - 4 + k] = high >>> (8 * k);
  }
  H[0] = 0x67452301;
  H[1] = 0xefcdab89 | 0;
  H[2] = 0x98badcfe | 0;
  H[3] = 0x10325476;
  for (let off = 0; off < total; off += 64) compress(p, off);
  for (let k = 0; k < 4; k++) {
    const v = H[k];
    out[at + 4 * k] = v;
    out[at + 4 * k + 1] = v >>> 8;
    out[at + 4 * k + 2] = v >>> 16;
    out[at + 4 * k + 3] = v >>> 24;
  }
}
