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

/** The detail picture's lighter encodings (it is shown at the screen's width: no widths). */
const DETAIL_RENDITIONS: Rendition[] = [{ format: 'avif' }, { format: 'webp' }];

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

/** One stored copy of a picture: its key and its size in pixels. */
export interface Copy {
  key: string;
  size: Dimensions;
}

/** The copies a catalogue picture is shown and downloaded in; the original is left out when it is stored as it came. */
export interface PictureCopies {
  tile: Copy;
  detail: Copy;
  normal: Copy;
  original?: Copy;
}

/**
 * Encodes a picture's copies from one source (drawn pixels or a decoded file; `source` gives a fresh pipeline
 * each time) and stores them with the tile's lighter encodings, made from the source rather than later from
 * the JPEG; `detailRenditions` makes the detail picture's too, and `cover` the memo card's crop. Returns the
 * tile's dominant colour.
 */
export async function storeCopies(
  storage: ObjectStorage,
  source: () => sharp.Sharp,
  sourceWidth: number,
  copies: PictureCopies,
  options: { cover?: boolean; detailRenditions?: boolean } = {},
): Promise<RenderedPicture> {
  // Progressive files show a whole first pass early, which helps only what is shown on screen;
  // the two download versions are saved whole, so they skip the extra encoding work.
  const resized = (size: Dimensions) => source().resize(size.w, size.h, { fit: 'cover', kernel: 'lanczos3' });
  const encode = (copy: Copy, quality: number, progressive: boolean) => resized(copy.size).jpeg({ quality, progressive }).toBuffer();
  const jobs: Array<[Copy, number, boolean]> = [
    [copies.detail, 84, true],
    [copies.normal, 80, false],
    [copies.tile, 78, true],
    ...(copies.original ? [[copies.original, 90, false] as [Copy, number, boolean]] : []),
  ];
  const encoded = await Promise.all(jobs.map(([copy, quality, progressive]) => encode(copy, quality, progressive)));
  const tileBytes = encoded[2] as Buffer;
  const stats = await sharp(tileBytes).stats();
  await Promise.all(jobs.map(([copy], i) => storage.put(copy.key, encoded[i] as Buffer)));
  const renditions = [
    ...(await renderTile(() => resized(copies.tile.size), copies.tile.size.w, tileBytes)).map(({ rendition, bytes }) => ({
      key: copies.tile.key,
      r: rendition,
      make: async () => bytes,
    })),
    ...(options.detailRenditions
      ? DETAIL_RENDITIONS.map((r) => ({
          key: copies.detail.key,
          r,
          make: () => renderRendition(resized(copies.detail.size), r, copies.detail.size.w),
        }))
      : []),
    ...(options.cover
      ? COVER_RENDITIONS.map((r) => ({ key: copies.detail.key, r, make: () => renderRendition(source(), r, sourceWidth) }))
      : []),
  ];
  // After the files: a rendition is dropped when its key's file is written.
  await Promise.all(renditions.map(async ({ key, r, make }) => storage.putRendition(key, r, await make())));
  const { r, g, b } = stats.dominant;
  return { color: `#${hex(r)}${hex(g)}${hex(b)}` };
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
  const { original, keys } = picture;
  const { data, raw } = await drawPixels(picture);
  const copies: PictureCopies = {
    tile: { key: keys.tile, size: picture.tile },
    detail: { key: keys.detail, size: picture.detail },
    normal: { key: keys.normal, size: picture.normal },
    original: { key: keys.original, size: original },
  };
  return storeCopies(storage, () => sharp(data, raw), original.w, copies, options);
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
