/*
 * Runs one set of tests against both the WebCrypto and the node:crypto implementation of the
 * envelope, with the openssl command line as independent reference. Text encrypted on one side is
 * decrypted on the other under the same passphrase, so key derivation, padding and salt header
 * must agree. Further tests check the output format, the errors for damaged input, and the MD5
 * routine against node:crypto. An openssl executable must be on PATH.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import * as web from '../src/index.js';
import { md5Into } from '../src/md5.js';
import * as node from '../src/node.js';

const { EnvelopeError, randomSalt } = web;

const PASS = '0123456789abcdef0123456789abcdef';
const FIXED_SALT = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * openssl draws its own salt and derives key and IV from it and the passphrase, so the result
 * differs between calls. -A keeps the Base64 on one line.
 */
function opensslEncrypt(text: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-base64', '-A', '-pass', `pass:${PASS}`], {
    input: Buffer.from(text, 'utf8'),
    stdio: ['pipe', 'pipe', 'ignore'],
  })
    .toString('utf8')
    .trim();
}

/**
 * The output is not trimmed, because it is the plaintext under comparison. A non-zero exit from
 * openssl throws and so fails the test.
 */
function opensslDecrypt(b64: string): string {
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-base64', '-A', '-pass', `pass:${PASS}`], {
    input: b64,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8');
}

/**
 * The lengths surround the 16-byte AES block. Padding adds 1 to 16 bytes, so 15 bytes encrypt to
 * 16, while 16 and 17 both encrypt to 32; the empty text still yields one block.
 */
const texts: [string, string][] = [
  ['ascii', '{"code":200,"msg":"ok","data":[1,2,3]}'],
  ['chinese', '{"msg":"保存成功","nickname":"壁纸控"}'],
  ['empty', ''],
  ['15 bytes', 'a'.repeat(15)],
  ['16 bytes', 'b'.repeat(16)],
  ['17 bytes', 'c'.repeat(17)],
];

describe.each([
  ['WebCrypto', web],
  ['node:crypto', node],
] as const)('%s implementation', (_impl, { encryptPayload, decryptPayload }) => {
  describe('interoperates with openssl enc', () => {
    it.each(texts)('openssl decrypts what we encrypt: %s', async (_name, text) => {
      expect(opensslDecrypt(await encryptPayload(text, PASS))).toBe(text);
    });

    it.each(texts)('we decrypt what openssl encrypts: %s', async (_name, text) => {
      expect(await decryptPayload(opensslEncrypt(text), PASS)).toBe(text);
    });
  });

  describe('format', () => {
    it('always starts with the Base64 of "Salted__" and has 16 + 16k bytes', async () => {
      for (const text of ['', 'x', 'y'.repeat(31), '壁纸'.repeat(40)]) {
        const out = await encryptPayload(text, PASS);
        // Ten characters hold 60 of the header's 64 bits. The eleventh also carries the first two
        // salt bits, so it varies and is left out.
        expect(out.startsWith('U2FsdGVkX1')).toBe(true);
        const bytes = Buffer.from(out, 'base64');
        expect((bytes.length - 16) % 16).toBe(0);
        // The minimum is 8 header bytes, 8 salt bytes and one padding block, which is what the
        // empty text gives.
        expect(bytes.length).toBeGreaterThanOrEqual(32);
      }
    });

    it('draws salt bytes only from 1..245 and differs between two calls', async () => {
      for (let i = 0; i < 200; i++) {
        for (const b of randomSalt()) {
          expect(b).toBeGreaterThanOrEqual(1);
          expect(b).toBeLessThanOrEqual(245);
        }
      }
      expect(await encryptPayload('same', PASS)).not.toBe(await encryptPayload('same', PASS));
    });

    it('replaces malformed UTF-8 instead of failing', async () => {
      // openssl gets raw bytes here because a string encoded as UTF-8 cannot produce a lone 0xff.
      const b64 = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', '-base64', '-A', '-pass', `pass:${PASS}`], {
        input: Buffer.from([0x61, 0xff, 0x62]),
        stdio: ['pipe', 'pipe', 'ignore'],
      })
        .toString()
        .trim();
      expect(await decryptPayload(b64, PASS)).toBe('a\uFFFDb');
    });
  });

  describe('refuses damaged input with a clear error', () => {
    it.each([
      ['corrupted Base64', async () => decryptPayload('U2FsdGVkX1%%%not-base64', PASS), /Base64/],
      [
        // A fixed salt keeps this deterministic: a random key has a small chance of yielding valid padding.
        'wrong passphrase',
        async () => decryptPayload(await encryptPayload('hello world', PASS, FIXED_SALT), 'f'.repeat(32)),
        /decrypt/,
      ],
      [
        'truncated ciphertext',
        async () => {
          // 40 bytes pad to 48, and with the 16 bytes in front make 64. Cutting 5 leaves 43 of
          // ciphertext, not a multiple of 16.
          const full = Buffer.from(await encryptPayload('x'.repeat(40), PASS), 'base64');
          return decryptPayload(full.subarray(0, full.length - 5).toString('base64'), PASS);
        },
        /truncated/,
      ],
      ['header only', async () => decryptPayload(Buffer.from('Salted__12345678').toString('base64'), PASS), /truncated/],
    ])('%s', async (_name, run, message) => {
      // If the call wrongly succeeds, err holds the decrypted string and the instance check fails.
      const err = await run().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(EnvelopeError);
      expect((err as Error).message).toMatch(message);
    });
  });
});

describe('MD5 of the Node entry', () => {
  it('matches node:crypto at every length across three blocks, also into an offset', () => {
    // Room for the 4-byte offset plus the 16-byte digest.
    const out = new Uint8Array(20);
    // The range includes 55 to 56 and 119 to 120 bytes, where MD5's padding spills into a further
    // block.
    for (let length = 0; length <= 200; length++) {
      const data = randomBytes(length);
      md5Into(data, out, 4);
      expect(Buffer.from(out.subarray(4)).toString('hex'), `length ${length}`).toBe(createHash('md5').update(data).digest('hex'));
    }
  });
});
