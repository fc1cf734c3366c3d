/*
 * Asks a running test service for pictures the way browsers do and checks which encoding, size and
 * cache headers come back. The choice of format from an Accept header is tested alone first, then
 * through whole requests, where a first request starts a rendition, the storage is awaited, and a
 * second request reads the result. The picture tests share one service, its tables and its files.
 * Several therefore take a record of their own by index, and a test that changes a status puts it
 * back.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { planCatalogue, seedAnchor } from '../src/seed/plan.js';
import { renderPicture } from '../src/seed/render.js';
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
  // inject takes a path, so the host is dropped. The base matters just for relative addresses, and
  // the query is kept because crops and widths are asked for there.
  const path = (url: unknown) => {
    const u = new URL(String(url), 'http://localhost');
    return `${u.pathname}${u.search}`;
  };
  // Without accept no such header is sent, and the stored file comes back. The tests use that
  // reply as their reference.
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
    // Each address is fetched twice: plain for the stored picture, then with the Accept header
    // under test. The two are compared pixel size against pixel size.
    for (const url of [p.imageUrl, p.imageUrlDetail]) {
      const stored = await get(url);
      const res = await made(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      // One address gives different bytes for different Accept headers, so a shared cache must
      // keep them apart. Without Vary it could hand an AVIF to a client that asked for JPEG.
      expect(res.headers.vary).toMatch(/\bAccept\b/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const [a, b] = await Promise.all([sharp(stored.rawPayload).metadata(), sharp(res.rawPayload).metadata()]);
      expect([b.width, b.height]).toEqual([a.width, a.height]);
      // A client that gets JPEG has no lighter encoding to compare, so size and look are checked
      // for the other two types alone.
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
    // The cover is no file of its own but the detail address with a crop in its query, so it must
    // follow the detail picture exactly.
    expect(String(wallpaper.imageUrlCover)).toBe(`${wallpaper.imageUrlDetail}?imageView2/1/w/1170/h/360`);
    const detail = await get(wallpaper.imageUrlDetail);
    for (const [accept, type] of [
      [IMG_ACCEPT, 'image/avif'],
      ['*/*', 'image/jpeg'],
    ]) {
      const cover = await made(wallpaper.imageUrlCover, accept);
      expect(cover.headers['content-type']).toBe(type);
      // 1170 / 360 is 3.25, and closeness to one decimal allows a difference below 0.05, which
      // leaves room for sides rounded to whole pixels.
      const size = await sharp(cover.rawPayload).metadata();
      // The test catalogue's pictures are narrower than the box: the crop keeps its shape and is not enlarged.
      expect((size.width ?? 0) / (size.height ?? 1)).toBeCloseTo(1170 / 360, 1);
      expect(cover.rawPayload.length).toBeLessThan(detail.rawPayload.length / 2);
    }
  });

  // Sizes are matched exactly, not rounded to the nearest: 120 is made, 121 is refused. A width
  // that is made is refused too once a height is added to it.
  it.each([
    '?imageView2/1/w/4000/h/4000',
    '?imageView2/2/w/100',
    '?imageView2/2/w/0',
    '?imageView2/2/w/121',
    '?imageView2/2/w/4000',
    '?imageView2/2/w/120/h/120',
  ])('a crop or width that is not made (%s) is refused', async (query) => {
    const p = await aPicture();
    const res = await get(`${p.imageUrlDetail}${query}`, IMG_ACCEPT);
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['', 'image/avif'],
    ['?imageView2/2/w/120', 'image/avif'],
  ])('a picture in review stays behind its signed address in every encoding and width (%j)', async (suffix, type) => {
    const p = await aPicture();
    // The storage key is the address's path without its "/files/" prefix. signedUrlFor, put and
    // remove take that key, not the address.
    const key = new URL(String(p.imageUrl)).pathname.replace('/files/', '');
    // Written straight to the table, so the file and any rendition already made stay where they
    // are while the picture stops being public.
    await svc.app.db.updateTable('wallpaper').set({ status: 'wait' }).where('id', '=', Number(p.id)).execute();
    try {
      // Asked with both headers because the rendition and the stored file must each be refused; a
      // check on one of them would leave the other readable.
      expect((await get(`${p.imageUrl}${suffix}`, IMG_ACCEPT)).statusCode).toBe(403);
      expect((await get(`${p.imageUrl}${suffix}`, '*/*')).statusCode).toBe(403);
      const signed = await made(`${svc.app.storage.signedUrlFor(key)}${suffix}`, IMG_ACCEPT);
      expect(signed.statusCode).toBe(200);
      expect(signed.headers['content-type']).toBe(type);
      // Private keeps a signed reply out of shared caches, and the number is left open because
      // just its presence matters here.
      expect(signed.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    } finally {
      // Runs even when an expectation throws, since the tests that follow read the same record and
      // need it public again.
      await svc.app.db.updateTable('wallpaper').set({ status: 'pass' }).where('id', '=', Number(p.id)).execute();
    }
  });

  it('a key written again is sent in its new look, never an old rendition', async () => {
    // A file an approved picture shows: only those are sent without a signature.
    const p = (await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[2] as Rec;
    const key = new URL(String(p.imageUrl)).pathname.replace('/files/', '');
    // A flat 64 by 96 JPEG of one colour, so that the two versions can be told apart by colour
    // alone, even after lossy encoding.
    const picture = (r: number, g: number, b: number) =>
      sharp({ create: { width: 64, height: 96, channels: 3, background: { r, g, b } } })
        .jpeg()
        .toBuffer();
    await svc.app.storage.put(key, await picture(250, 10, 10));
    // The red version's rendition has to exist before the key is overwritten with blue; otherwise
    // there would be no old one to send by mistake.
    await made(svc.app.storage.urlFor(key), IMG_ACCEPT);
    await svc.app.storage.put(key, await picture(10, 10, 250));
    const res = await made(svc.app.storage.urlFor(key), IMG_ACCEPT);
    expect(res.headers['content-type']).toBe('image/avif');
    const { dominant } = await sharp(res.rawPayload).stats();
    // Compares channels instead of exact values, because encoding shifts colours slightly: blue
    // ahead of red is enough to prove the new file.
    expect(dominant.b).toBeGreaterThan(dominant.r);
    await svc.app.storage.remove(key);
    // Removing the key must take its renditions along, or the AVIF made above would still answer.
    // This record has no tile file from here on.
    expect((await get(svc.app.storage.urlFor(key), IMG_ACCEPT)).statusCode).toBe(404);
  });

  it('a tile is sent at each width its record lists, at most that wide and never enlarged', async () => {
    const p = (await svc.ok<Rec[]>('wallpaper/get_all_list', { time: 0 }))[3] as Rec;
    const widths = p.imageWidths as number[];
    // A widescreen tile is shown wider than the widest of them: it goes whole.
    const [wide] = await svc.ok<Rec[]>('wallpaper/get_all_landscape_list', { time: 0 });
    expect(wide?.isLandscape).toBe(true);
    expect(wide?.imageWidths).toEqual([]);
    expect(widths.length).toBeGreaterThan(1);
    // The list must already ascend, and it is copied before sorting because sort works in place.
    // The last check below relies on widths[0] being the narrowest.
    expect([...widths].sort((a, b) => a - b)).toEqual(widths);
    // A tile as wide as the catalogue's (the test catalogue draws small ones).
    const key = new URL(String(p.imageUrl)).pathname.replace('/files/', '');
    const drawn = await sharp({ create: { width: 360, height: 684, channels: 3, background: { r: 40, g: 90, b: 160 } } })
      .composite([{ input: Buffer.from('<svg width="360" height="684"><circle cx="180" cy="342" r="150" fill="#fc0"/></svg>') }])
      .jpeg({ quality: 80 })
      .toBuffer();
    // Replaces the tile under its existing key, so the record's own address now leads to a picture
    // 360 wide.
    await svc.app.storage.put(key, drawn);
    const whole = await made(p.imageUrl, IMG_ACCEPT);
    for (const [accept, type] of [
      [IMG_ACCEPT, 'image/avif'],
      ['image/webp,*/*', 'image/webp'],
      ['*/*', 'image/jpeg'],
    ] as const) {
      for (const w of widths) {
        const res = await made(`${p.imageUrl}?imageView2/2/w/${w}`, accept);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe(type);
        expect(res.headers.vary).toMatch(/\bAccept\b/);
        expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        const size = await sharp(res.rawPayload).metadata();
        // A width of 120 gives 120 by 228, since 120 * 684 / 360 is 228. A width above 360 gives
        // the tile's own 360 by 684, because nothing is enlarged.
        expect(size.width).toBe(Math.min(w, 360));
        expect(size.height).toBe(Math.round((Math.min(w, 360) * 684) / 360));
      }
    }
    const narrowest = await made(`${p.imageUrl}?imageView2/2/w/${widths[0]}`, IMG_ACCEPT);
    expect(narrowest.rawPayload.length).toBeLessThan(whole.rawPayload.length / 2);
  });

  it('a drawn picture is stored with its tile at every width, made from the drawing before anyone asks', async () => {
    const [picture] = planCatalogue(11, 'full', seedAnchor()).pictures;
    if (!picture) throw new Error('the plan has no picture');
    // Keys of its own: the test service's catalogue is left as it is.
    const name = `drawn-${Date.now()}.jpg`;
    // Four keys under one new name, so nothing the service already holds is overwritten. No
    // approved picture shows them, which is why the tile is asked for through a signed address.
    const keys = { tile: `thumb/${name}`, detail: `detail/${name}`, normal: `normal/${name}`, original: `wallpaper_o/${name}` };
    await renderPicture(svc.app.storage, { ...picture, keys });
    for (const w of [120, 240]) {
      // Asked once: what comes is the rendition itself, not the stored tile standing in for it.
      const res = await get(`${svc.app.storage.signedUrlFor(keys.tile)}?imageView2/2/w/${w}`, IMG_ACCEPT);
      // A single get and not made(): had the renditions not been written along with the tile, this
      // first reply would be a JPEG.
      expect(res.headers['content-type']).toBe('image/avif');
      expect((await sharp(res.rawPayload).metadata()).width).toBe(w);
    }
  });
});
