/*
 * Checks which coding a caller gets and what the compressed bytes hold. The first block calls
 * `codingFor` directly; the others send encrypted requests through the app's `inject` and undo a
 * reply's layers from the outside in: decompress `rawPayload`, decrypt the text unless the service
 * answers plainly, then parse the JSON. Equal raw bytes stand for a reply that was reused and
 * different bytes for one made anew, while the decrypted content has to stay the same either way.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { decryptPayload } from '@velmora/envelope';
import { describe, expect, it } from 'vitest';
import { codingFor } from '../src/server/compress.js';
import { envelopeBody, useTestService } from './helpers.js';

describe('the coding a caller is sent', () => {
  // Brotli wins over gzip even when gzip is named first, and `q=0` rules out a coding although it
  // is listed, so `br;q=0, gzip;q=0.5` falls to gzip. A bare `*` counts like a missing header:
  // null, no compression.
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
  // Builds a new envelope for each call, because the service refuses a body whose uid it has
  // already seen. Without `acceptEncoding` the header is left out altogether.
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
    // The same list without a coding gives the size to measure against.
    const plain = await post('wallpaper/get_index_list');
    const res = await post('wallpaper/get_index_list', accept);
    expect(res.headers['content-encoding']).toBe(coding);
    // A cache between service and caller needs `Vary` to keep the codings apart. The pattern looks
    // for the word, so other names may stand beside it.
    expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/);
    // Lengths are taken from `rawPayload`, the bytes as sent; `body` is those bytes turned into a
    // string, which does not keep compressed data intact.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // If the plain reply has 10,000 bytes, the compressed one has to stay under 8,000.
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.8);
    const text = decode[coding](res.rawPayload).toString('utf8');
    const reply = JSON.parse(await decryptPayload(text, svc.config.replyPassphrase)) as { code: number; data: Record<string, unknown> };
    expect(reply.code).toBe(200);
    expect(Object.keys(reply.data)).toContain('chosenList');
  });

  it('a short reply, and any reply to a caller that takes no compression, goes as it is', async () => {
    // This caller accepts both codings, so the small size alone explains the missing header. The
    // long reply below is the reverse case: big enough, but no coding accepted.
    const short = await post('version/get_version', 'gzip, br');
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    const long = await post('wallpaper/get_index_list');
    expect(long.headers['content-encoding']).toBeUndefined();
    expect(long.rawPayload.length).toBeGreaterThan(1024);
  });
});

describe('the reply of a cached list', () => {
  const svc = useTestService();
  const post = async (path: string, params: Record<string, unknown>, acceptEncoding?: string) =>
    svc.app.inject({
      method: 'POST',
      url: `/app/${path}`,
      headers: { 'content-type': 'application/json', ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
      payload: await envelopeBody(svc.config, params),
    });
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  // Without a `content-encoding` header the body already is the encrypted text; otherwise the
  // header itself picks the decompressor.
  const text = (res: Awaited<ReturnType<typeof post>>) => {
    const coding = res.headers['content-encoding'] as keyof typeof decode | undefined;
    return coding ? decode[coding](res.rawPayload).toString('utf8') : res.body;
  };
  // `as const` makes this a tuple, which can be spread into the first two parameters of `post`.
  const list = ['wallpaper/get_all_list', { time: 0 }] as const;

  it.each([
    [undefined, undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
  ])('is made once and sent again byte for byte, to Accept-Encoding %j as %s, and decrypts to the same reply', async (accept, coding) => {
    const first = await post(...list, accept);
    const again = await post(...list, accept);
    for (const res of [first, again]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(coding);
      expect(res.headers.vary).toMatch(/\bAccept-Encoding\b/);
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    }
    // The two requests carry different envelopes, and encrypting the reply twice would give
    // different bytes, as the next test shows. Equal bytes therefore mean that the encrypted reply
    // was kept.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const reply = JSON.parse(await decryptPayload(text(first), svc.config.replyPassphrase));
    // The same reply the list gives without any coding.
    const identity = JSON.parse(await decryptPayload((await post(...list)).body, svc.config.replyPassphrase));
    expect(reply).toEqual(identity);
    expect(reply).toMatchObject({ code: 200, msg: 'success' });
    expect((reply.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('is made anew once the cache lets the list go, and a reply built per call is encrypted per call', async () => {
    const before = await post(...list, 'br');
    // Clearing the cache between two equal calls forces a new encryption: the bytes differ, yet
    // both replies decrypt to the same content.
    svc.app.catalogueCache.clear();
    const after = await post(...list, 'br');
    expect(after.rawPayload.equals(before.rawPayload)).toBe(false);
    const open = async (res: typeof before) => JSON.parse(await decryptPayload(text(res), svc.config.replyPassphrase));
    expect(await open(after)).toEqual(await open(before));
    // The random batch is drawn for each call, and each of its replies gets its own salt.
    const salts = new Set<string>();
    // `slice(10, 22)` takes the twelve characters at positions 10 to 21. The set merges
    // duplicates, so a size of 3 means no two calls shared a salt.
    for (let i = 0; i < 3; i++) salts.add((await post('wallpaper/get_random_list', {})).body.slice(10, 22));
    expect(salts.size).toBe(3);
  });
});

describe('the reply of a cached list as plain JSON', () => {
  const plain = useTestService({ plainReplies: true });

  it('is kept as JSON, compressed once for each coding', async () => {
    const post = async (acceptEncoding: string) =>
      plain.app.inject({
        method: 'POST',
        url: '/app/wallpaper/get_all_list',
        headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
        payload: await envelopeBody(plain.config, { time: 0 }),
      });
    // The calls run one after another, so the second gzip request comes when the first has been
    // answered and can get the kept bytes.
    const [a, b, c] = [await post('gzip'), await post('gzip'), await post('br')];
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(c.headers['content-encoding']).toBe('br');
    // Gzip and brotli bytes cannot be compared directly, so both are decompressed and parsed
    // first. Nothing is decrypted, since this service replies in plain JSON.
    expect(JSON.parse(gunzipSync(a.rawPayload).toString('utf8'))).toEqual(JSON.parse(brotliDecompressSync(c.rawPayload).toString('utf8')));
  });
});
