/*
 * Checks how stored pictures are named, kept, served and cached. The HTTP cases put files straight
 * into the store of a test service and then send it injected requests, so one test sees both what
 * the store holds and what a client gets. The revalidation suite shares one first answer, fetched
 * in `beforeAll`, whose tag and date later requests send back. The key rules and the memory cache
 * are tried without a service, the cache on a clock moved by hand.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { decryptPayload } from '@velmora/envelope';
import { beforeAll, describe, expect, it } from 'vitest';
import { FileCache } from '../src/storage/file-cache.js';
import { isValidKey } from '../src/storage/keys.js';
import { envelopeBody, useTestService } from './helpers.js';

describe('object keys', () => {
  it.each([
    ['wallpaper_t/seed-ABC123.jpg', true],
    ['avatar/0123456789abcdef.jpg', true],
    ['zoom/2026/12/out_x2.png', true],
    ['wallpaper_o/a/../../velmora.sqlite', false],
    ['wallpaper_o/..', false],
    ['wallpaper_o/a..jpg', false],
    ['/etc/passwd', false],
    ['avatar\\..\\x.jpg', false],
    ['avatar//x.jpg', false],
    ['avatar/', false],
    ['avatar', false],
    ['secrets/x.jpg', false],
    ['avatar/.hidden', false],
    ['avatar/x y.jpg', false],
    ['avatar/%2e%2e', false],
    ['', false],
  ])('%j is valid: %s', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe('the object store', () => {
  const svc = useTestService();

  it('keeps what is put and serves it with long-lived caching and its content type', async () => {
    const bytes = Buffer.from('not really a png');
    await svc.app.storage.put('zoom/test/one.png', bytes);
    expect(await svc.app.storage.read('zoom/test/one.png')).toEqual(bytes);
    expect(await svc.app.storage.read('zoom/test/none.png')).toBeNull();
    const res = await svc.app.inject({ method: 'GET', url: svc.app.storage.urlFor('zoom/test/one.png') });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload).toEqual(bytes);
  });

  // Each GET comes right after a change to the store, so bytes left in memory would show at once:
  // as `first` after the second put, or as a 200 after the removal.
  it('serves a file again from memory, but never one removed or replaced through the store', async () => {
    const get = () => svc.app.inject({ method: 'GET', url: svc.app.storage.urlFor('zoom/test/kept.png') });
    await svc.app.storage.put('zoom/test/kept.png', Buffer.from('first'));
    expect((await get()).body).toBe('first');
    await svc.app.storage.put('zoom/test/kept.png', Buffer.from('second'));
    expect((await get()).body).toBe('second');
    await svc.app.storage.remove('zoom/test/kept.png');
    expect((await get()).statusCode).toBe(404);
  });

  it('refuses to write outside its folder', async () => {
    await expect(svc.app.storage.put('avatar/../../escape.jpg', Buffer.from('x'))).rejects.toThrow(/invalid object key/);
  });

  // URL rules count `%2e%2e` as a `..` segment, so the first path can collapse to
  // `/velmora.sqlite` before a file route sees it, which fits its 404. An encoded slash or
  // backslash stays inside its segment, and those rows expect 400. A well-formed key with no file
  // gives 404.
  it.each([
    ['/files/wallpaper_t/%2e%2e/%2e%2e/velmora.sqlite', 404],
    ['/files/avatar/..%2f..%2fetc%2fpasswd', 400],
    ['/files/%2fetc%2fpasswd', 400],
    ['/files/avatar%5c..%5cx.jpg', 400],
    ['/files/unknown/x.jpg', 400],
    ['/files/', 400],
    ['/files/avatar/missing.jpg', 404],
  ])('answers GET %s with %i and no file', async (url, status) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    // An error must not carry the year-long caching of a picture, or a client could go on seeing
    // it after the file arrives.
    expect(res.headers['cache-control']).toBeUndefined();
  });

  // The fourth value is optional and becomes `x-forwarded-proto`; without it the URLs start with
  // `http`. A host header that is no plain host and port is not echoed: the prefix is then just
  // the path.
  it.each([
    ['a plain host', 'pics.example.test:8080', 'http://pics.example.test:8080/files/wallpaper_t/'],
    ['an emulator address', '10.0.2.2:8080', 'http://10.0.2.2:8080/files/wallpaper_t/'],
    ['a forged host', 'evil.test/"><script>', '/files/wallpaper_t/'],
    ['a proxy that ends TLS', 'pics.example.test', 'https://pics.example.test/files/wallpaper_t/', 'https'],
  ])('builds picture URLs on the host the client called: %s', async (_, host, prefix, proto?: string) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/app/wallpaper/get_all_avatar_list',
      headers: { 'content-type': 'application/json', host, ...(proto ? { 'x-forwarded-proto': proto } : {}) },
      payload: await envelopeBody(svc.config, { time: 0 }),
    });
    const reply = JSON.parse(await decryptPayload(res.body, svc.config.replyPassphrase)) as { data: Array<{ imageUrl: string }> };
    expect(reply.data[0]?.imageUrl.startsWith(prefix)).toBe(true);
  });
});

describe('revalidating picture files', () => {
  const svc = useTestService();
  const KEY = 'zoom/test/validated.png';
  const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ method: 'GET', url, headers });
  // Filled in `beforeAll`, which runs after the test table below has been built. Rows that need
  // its tag or date therefore hold functions, called inside the test.
  let first: Awaited<ReturnType<typeof get>>;
  beforeAll(async () => {
    await svc.app.storage.put(KEY, Buffer.from('validated bytes'));
    first = await get(svc.app.storage.urlFor(KEY));
  });

  it('names each file with a strong entity tag and its write time', async () => {
    expect(first.statusCode).toBe(200);
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/);
    const written = statSync(join(svc.app.storage.root, ...KEY.split('/'))).mtimeMs;
    expect(first.headers['last-modified']).toBe(new Date(written).toUTCString());
    // The same file answers with the same validators, from memory or from disk, in any process.
    expect((await get(svc.app.storage.urlFor(KEY))).headers.etag).toBe(first.headers.etag);
    expect((await get(svc.app.storage.signedUrlFor(KEY))).headers.etag).toBe(first.headers.etag);
  });

  const lastModified = () => String(first.headers['last-modified']);
  // One second is the smallest step an HTTP date can show, so this is the latest time that still
  // counts as before the write.
  const earlier = () => new Date(Date.parse(lastModified()) - 1000).toUTCString();
  it.each<[string, number, () => Record<string, string>]>([
    ['its entity tag', 304, () => ({ 'if-none-match': String(first.headers.etag) })],
    ['its entity tag among others, weak', 304, () => ({ 'if-none-match': `"other", W/${first.headers.etag}` })],
    ['any tag', 304, () => ({ 'if-none-match': '*' })],
    ['another tag', 200, () => ({ 'if-none-match': '"other"' })],
    ['its write time', 304, () => ({ 'if-modified-since': lastModified() })],
    ['an earlier time', 200, () => ({ 'if-modified-since': earlier() })],
    ['a time that is none', 200, () => ({ 'if-modified-since': 'yesterday' })],
    ['another tag and its write time: the tag decides', 200, () => ({ 'if-none-match': '"other"', 'if-modified-since': lastModified() })],
  ])('answers a request naming %s with %i', async (_, status, headers) => {
    const res = await get(svc.app.storage.urlFor(KEY), headers());
    expect(res.statusCode).toBe(status);
    expect(res.headers.etag).toBe(first.headers.etag);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.length).toBe(status === 304 ? 0 : first.rawPayload.length);
  });

  it('tells a rendition from the stored file that stood in for it', async () => {
    const list = await svc.ok<Array<{ imageUrl: string }>>('wallpaper/get_all_list', { time: 0 });
    const tile = new URL(String(list.at(-1)?.imageUrl), 'http://localhost').pathname;
    const key = tile.replace(/^\/files\//, '');
    await svc.app.storage.put(key, (await svc.app.storage.read(key)) as Buffer); // drops the seed's renditions
    const accept = { accept: 'image/avif,image/webp,*/*' };
    const standIn = await get(tile, accept);
    expect(standIn.headers['cache-control']).toBe('public, max-age=60');
    await svc.app.storage.renditionsSettled();
    const made = await get(tile, { ...accept, 'if-none-match': String(standIn.headers.etag) });
    expect(made.statusCode).toBe(200);
    expect(made.headers['content-type']).toBe('image/avif');
    expect(made.headers.etag).not.toBe(standIn.headers.etag);
    expect((await get(tile, { ...accept, 'if-none-match': String(made.headers.etag) })).statusCode).toBe(304);
  });

  // The tag is the true one, learned through a signed URL, so the unsigned request would match if
  // tags were compared first. Permission has to be decided before freshness.
  it('answers a conditional request for a file nobody may have unsigned with 403, not 304', async () => {
    const row = await svc.app.db.selectFrom('wallpaper').select('original_key').executeTakeFirstOrThrow();
    const signed = await get(svc.app.storage.signedUrlFor(row.original_key));
    expect(signed.statusCode).toBe(200);
    const res = await get(`/files/${row.original_key}`, { 'if-none-match': String(signed.headers.etag) });
    expect(res.statusCode).toBe(403);
  });
});

describe('the file cache', () => {
  it('keeps the files used last within its bytes, none over its file limit, each for its time', () => {
    let now = 0;
    // The limits are 30 bytes in total, 12 for one file, and an age of 1000 on the injected clock.
    // `a` and `b` take 20 bytes; `big`, at 13, is not kept.
    const cache = new FileCache(30, 12, 1000, () => now);
    const file = (n: number) => ({ bytes: Buffer.alloc(n), type: 'image/jpeg', modified: 0 });
    cache.set('a\n', file(10));
    cache.set('b\n', file(10));
    cache.set('big\n', file(13));
    expect(cache.get('big\n')).toBeUndefined();
    // This read also makes `a` more recently used than `b`. Adding 11 to 20 gives 31, one over the
    // limit, so one file has to go, leaving 10 + 11 = 21.
    expect(cache.get('a\n')).toBeDefined();
    // "b" was used longest ago, so it makes room for "c".
    cache.set('c\n', file(11));
    expect([cache.get('a\n'), cache.get('b\n'), cache.get('c\n')].map((f) => f?.bytes.length)).toEqual([10, undefined, 11]);
    expect(cache.size).toEqual({ files: 2, bytes: 21 });
    // Both remaining files were set at 0, so an age of exactly 1000 is already too old. Reading
    // `a` drops it and its 10 bytes; `c` is not asked for, and its 11 still count.
    now = 1000;
    expect(cache.get('a\n')).toBeUndefined();
    expect(cache.size.bytes).toBe(11);
  });
});
