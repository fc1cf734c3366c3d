/*
 * Checks which coding a caller gets, first on codingFor alone and then on whole replies from a
 * running test service. The second group posts the same kind of request with and without
 * Accept-Encoding and compares the bytes that come back. Compression is the outer layer, so a
 * compressed reply is decompressed first and decrypted after that.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { decryptPayload } from '@velmora/envelope';
import { describe, expect, it } from 'vitest';
import { codingFor } from '../src/server/compress.js';
import { envelopeBody, useTestService } from './helpers.js';

describe('the coding a caller is sent', () => {
  // A weight of zero rules a coding out: with 'br;q=0, gzip;q=0.5' the answer is gzip, although br
  // would win if both were allowed. Null means no coding at all.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['deflate', null],
    ['*', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %s', (header, coding) => {
    expect(codingFor(header)).toBe(coding);
  });
});

describe('compressed envelope replies', () => {
  const svc = useTestService();
  // Without acceptEncoding the header is left out entirely, which gives the uncompressed reply the
  // others are measured against.
  const post = async (path: string, acceptEncoding?: string) =>
    svc.app.inject({
      method: 'POST',
      url: `/app/${path}`,
      headers: { 'content-type': 'application/json', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: await envelopeBody(svc.config, {}),
    });
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
  ] as const)('a long reply to a caller that accepts %j comes as %s, about a quarter lighter, and decrypts', async (accept, coding) => {
    const plain = await post('wallpaper/get_index_list');
    const res = await post('wallpaper/get_index_list', accept);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/);
    // Content-Length has to count the compressed bytes, so it is compared with rawPayload and not
    // with the decoded text.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.8);
    const text = decode[coding](res.rawPayload).toString('utf8');
    const reply = JSON.parse(await decryptPayload(text, svc.config.replyPassphrase)) as { code: number; data: Record<string, unknown> };
    expect(reply.code).toBe(200);
    expect(Object.keys(reply.data)).toContain('chosenList');
  });

  it('a short reply, and any reply to a caller that takes no compression, goes as it is', async () => {
    // This caller accepts both codings, so only the size of the reply can be what keeps it
    // uncompressed.
    const short = await post('version/get_version', 'gzip, br');
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    const long = await post('wallpaper/get_index_list');
    expect(long.headers['content-encoding']).toBeUndefined();
    expect(long.rawPayload.length).toBeGreaterThan(1024);
  });
});
