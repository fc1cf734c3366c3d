import sharp from 'sharp';
import type { ObjectStorage } from '../storage/plugin.js';
import { MEMO_COVER, type Rendition, renderRendition, renderTile } from '../storage/renditions.js';
import { artworkSvg } from './artwork.js';
import { type AvatarStyle, avatarSvg, isAvatarStyle } from './avatars.js';
import type { Dimensions, PlannedPicture } from './plan.js';
import { Random } from './random.js';

/**
 * Pictures drawn at once. sharp runs each pipeline on libuv's thread pool (four threads by default),
 * so a couple more than that keeps the pool busy while the next drawing is being written.
 */
export const RENDER_JOBS = 6;

/** This module's own file: its text is part of the drawing cache's key. */
export const RENDER_MODULE = import.meta.url;

export interface RenderedPicture {
  /** Dominant colour of the tile as "#rrggbb". */
  color: string;
}

const hex = (v: number): string =>
  Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0');

/** The memo card's crop of the detail picture, in every encoding it is sent in. */
const COVER_RENDITIONS: Rendition[] = (['avif', 'webp', 'stored'] as const).map((format) => ({ format, crop: MEMO_COVER }));

/** The picture's pixels at its original size, before any encoding: what every file of it is made from. */
export async function drawPixels(picture: PlannedPicture): Promise<{ data: Buffer; raw: { raw: sharp.CreateRaw } }> {
  const { original } = picture;
  const rng = new Random(picture.artSeed);
  const svg = isAvatarStyle(picture.style)
    ? avatarSvg(rng, picture.style, original.w)
    : artworkSvg(rng, picture.style, original.w / original.h, original.w);
  const { data, info } = await sharp(Buffer.from(svg)).resize(original.w, original.h, { fit: 'cover' }).removeAlpha().raw().toBuffer({
    resolveWithObject: true,
  });
  return { data, raw: { raw: { width: info.width, height: info.height, channels: info.channels } } };
}

/**
 * Draws the picture once at its original size and stores it with its three smaller copies and the tile's
 * lighter encodings and widths; a memo's picture (`cover`) also gets the memo card's crop.
 */
export async function renderPicture(
  storage: ObjectStorage,
  picture: PlannedPicture,
  options: { cover?: boolean } = {},
): Promise<RenderedPicture> {
  const { original } = picture;
  const { data, raw } = await drawPixels(picture);
  // Progressive files show a whole first pass early, which helps only what is shown on screen;
  // the two download versions are saved whole, so they skip the extra encoding work.
  const encode = (size: Dimensions, quality: number, progressive: boolean) =>
    sharp(data, raw).resize(size.w, size.h, { fit: 'cover', kernel: 'lanczos3' }).jpeg({ quality, progressive }).toBuffer();

  const [originalBytes, detailBytes, normalBytes, tileBytes] = await Promise.all([
    encode(original, 90, false),
    encode(picture.detail, 84, true),
    encode(picture.normal, 80, false),
    encode(picture.tile, 78, true),
  ]);
  const stats = await sharp(tileBytes).stats();
  await Promise.all([
    storage.put(picture.keys.original, originalBytes),
    storage.put(picture.keys.detail, detailBytes),
    storage.put(picture.keys.normal, normalBytes),
    storage.put(picture.keys.tile, tileBytes),
  ]);
  const tile = () => sharp(data, raw).resize(picture.tile.w, picture.tile.h, { fit: 'cover', kernel: 'lanczos3' });
  const renditions = [
    ...(await renderTile(tile, picture.tile.w, tileBytes)).map(({ rendition, bytes }) => ({ key: picture.keys.tile, r: rendition, bytes })),
    ...(options.cover
      ? await Promise.all(
          COVER_RENDITIONS.map(async (r) => ({
            key: picture.keys.detail,
            r,
            bytes: await renderRendition(sharp(data, raw), r, original.w),
          })),
        )
      : []),
  ];
  // After the files: a rendition is dropped when its key's file is written.
  await Promise.all(renditions.map(({ key, r, bytes }) => storage.putRendition(key, r, bytes)));
  const { r, g, b } = stats.dominant;
  return { color: `#${hex(r)}${hex(g)}${hex(b)}` };
}

/** A square avatar drawing for an uploader. */
export async function renderAvatar(storage: ObjectStorage, key: string, style: AvatarStyle, artSeed: number, size: number): Promise<void> {
  const svg = avatarSvg(new Random(artSeed), style, size);
  await storage.put(key, await sharp(Buffer.from(svg)).resize(size, size).jpeg({ quality: 85 }).toBuffer());
}

/** Runs the jobs with at most `limit` in flight; sharp does the drawing off the main thread. */
export async function runPool<T, R>(
  items: readonly T[],
  limit: number,
  job: (item: T, index: number) => Promise<R>,
  onDone?: (done: number) => void,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let done = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await job(items[i] as T, i);
      done += 1;
      onDone?.(done);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
