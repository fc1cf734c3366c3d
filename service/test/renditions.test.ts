import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { formatFor } from '../src/storage/renditions.js';
import { useTestService } from './helpers.js';
import { ssim } from './ssim.js';

type Rec = Record<string, unknown>;

/** What Chromium sends for an <img>, and what it sends for fetch(). */
const IMG_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('the encoding a browser is sent', () => {
  it.each([
    [IMG_ACCEPT, 'avif'],
    ['image/webp,image/apng,image/*,*/*;q=0.8', 'webp'],
    ['image/avif;q=0, image/webp', 'webp'],
    ['IMAGE/AVIF', 'avif'],
    ['image/*,*/*;q=0.8', 'stored'],
    ['*/*', 'stored'],
    ['', 'stored'],
    [undefined, 'stored'],
  ])('Accept %j gives %s', (accept, format) => {
    expect(formatFor(accept)).toBe(format);
  });
});

describe('pictures in lighter encodings and crops', () => {
  const svc = useTestService();
  const path = (url: unknown) => {
    const u = new URL(String(url), 'http://localhost');
    return `${u.pathname}${u.search}`;
  };
  const get = (url: unknown, accept?: string) => svc.app.inject({ method: 'GET', url: path(url), headers: accept ? { accept } : {} });
  /** Asks once (the stored file stands in while the rendition is made), waits for it, and asks again. */
  const made = async (url: unknown, accept?: string) => {
    await get(url, accept);
    await svc.app.storage.renditionsSettled();
    return get(url, accept);
  };
  const aPicture = async () => (await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[0] as Rec;

  it.each([
    [IMG_ACCEPT, 'image/avif'],
    ['image/webp,*/*', 'image/webp'],
    ['*/*', 'image/jpeg'],
  ])('a tile and a detail picture asked for with Accept %j come as %s at the same address, size and look', async (accept, type) => {
    const p = await aPicture();
    for (const url of [p.imageUrl, p.imageUrlDetail]) {
      const stored = await get(url);
      const res = await made(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers.vary).toMatch(/\bAccept\b/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const [a, b] = await Promise.all([sharp(stored.rawPayload).metadata(), sharp(res.rawPayload).metadata()]);
      expect([b.width, b.height]).toEqual([a.width, a.height]);
      if (type !== 'image/jpeg') {
        expect(res.rawPayload.length).toBeLessThan(stored.rawPayload.length);
        // Made from the stored JPEG here (the seed makes its own from the drawn pixels): close to it in look.
        expect(await ssim(stored.rawPayload, res.rawPayload)).toBeGreaterThan(0.97);
      }
    }
  });

  it('while a rendition is being made the stored file stands in, kept only briefly', async () => {
    const p = (await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[1] as Rec;
    const first = await get(p.imageUrlDetail, 'image/webp');
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.headers['cache-control']).toBe('public, max-age=60');
    expect(first.headers.vary).toMatch(/\bAccept\b/);
  });

  it("memo/list gives the home card a small crop of the first memo's picture, made for its short wide box", async () => {
    const memos = await svc.ok<Rec[]>('memo/list');
    const wallpaper = memos[0]?.wallpaper as Rec;
    expect(String(wallpaper.imageUrlCover)).toBe(`${wallpaper.imageUrlDetail}?imageView2/1/w/1170/h/360`);
    const detail = await get(wallpaper.imageUrlDetail);
    for (const [accept, type] of [
      [IMG_ACCEPT, 'image/avif'],
      ['*/*', 'image/jpeg'],
    ]) {
      const cover = await made(wallpaper.imageUrlCover, accept);
      expect(cover.headers['content-type']).toBe(type);
      const size = await sharp(cover.rawPayload).metadata();
      // The test catalogue's pictures are narrower than the box: the crop keeps its shape and is not enlarged.
      expect((size.width ?? 0) / (size.height ?? 1)).toBeCloseTo(1170 / 360, 1);
      expect(cover.rawPayload.length).toBeLessThan(detail.rawPayload.length / 2);
    }
  });

  it.each(['?imageView2/1/w/4000/h/4000', '?imageView2/2/w/100'])('a crop that is not made (%s) is refused', async (query) => {
    const p = await aPicture();
    const res = await get(`${p.imageUrlDetail}${query}`, IMG_ACCEPT);
    expect(res.statusCode).toBe(400);
  });

  it('a picture in review stays behind its signed address in every encoding', async () => {
    const p = await aPicture();
    const key = new URL(String(p.imageUrl)).pathname.replace('/files/', '');
    await svc.app.db.updateTable('wallpaper').set({ status: 'wait' }).where('id', '=', Number(p.id)).execute();
    try {
      expect((await get(p.imageUrl, IMG_ACCEPT)).statusCode).toBe(403);
      const signed = await made(svc.app.storage.signedUrlFor(key), IMG_ACCEPT);
      expect(signed.statusCode).toBe(200);
      expect(signed.headers['content-type']).toBe('image/avif');
      expect(signed.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    } finally {
      await svc.app.db.updateTable('wallpaper').set({ status: 'pass' }).where('id', '=', Number(p.id)).execute();
    }
  });

  it('a key written again is sent in its new look, never an old rendition', async () => {
    // A file an approved picture shows: only those are sent without a signature.
    const p = (await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[2] as Rec;
    const key = new URL(String(p.imageUrl)).pathname.replace('/files/', '');
    const picture = (r: number, g: number, b: number) =>
      sharp({ create: { width: 64, height: 96, channels: 3, background: { r, g, b } } })
        .jpeg()
        .toBuffer();
    await svc.app.storage.put(key, await picture(250, 10, 10));
    await made(svc.app.storage.urlFor(key), IMG_ACCEPT);
    await svc.app.storage.put(key, await picture(10, 10, 250));
    const res = await made(svc.app.storage.urlFor(key), IMG_ACCEPT);
    expect(res.headers['content-type']).toBe('image/avif');
    const { dominant } = await sharp(res.rawPayload).stats();
    expect(dominant.b).toBeGreaterThan(dominant.r);
    await svc.app.storage.remove(key);
    expect((await get(svc.app.storage.urlFor(key), IMG_ACCEPT)).statusCode).toBe(404);
  });
});
