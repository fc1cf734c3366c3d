import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { acceptedNames } from '../negotiation.js';
import { contentTypeOf } from './keys.js';
import { readStamped, type StampedFile } from './local.js';

/** The encodings a picture is sent in: the stored JPEG (or PNG) for browsers that take nothing newer. */
export type PictureFormat = 'avif' | 'webp' | 'stored';

/** A centre crop made for one box; only the sizes listed here are made, so an address cannot ask for work. */
export interface Crop {
  w: number;
  h: number;
}

/**
 * The home tab's memo card: 390 wide and 80 high plus the status bar's height on Android (up to about 40),
 * at three device pixels per CSS pixel. Cover-fitted into any of those boxes it shows what the whole
 * picture shows there: the full width of its middle band.
 */
export const MEMO_COVER: Crop = { w: 1170, h: 360 };
const CROPS: readonly Crop[] = [MEMO_COVER];

/**
 * The widths a tile is kept in besides its own: 1×, 2× and 3× the two slots tiles are mostly shown in (strips
 * and three-column grids about 120 CSS px wide, the daily picks' strip 150), so a browser picks one near its
 * slot at any device pixel ratio. Only these are made: an address cannot ask for any other width.
 */
export const TILE_WIDTHS: readonly number[] = [120, 150, 240, 300, 360, 450];

export interface Rendition {
  format: PictureFormat;
  crop?: Crop;
  /** Scaled to at most this width (one of TILE_WIDTHS), keeping the shape; a narrower picture is not enlarged. */
  width?: number;
}

/** The forms a tile is kept in: each encoding, whole and at every width of TILE_WIDTHS. */
export function tileRenditions(): Rendition[] {
  return (['avif', 'webp', 'stored'] as const).flatMap((format) => [
    ...(format === 'stored' ? [] : [{ format }]),
    ...TILE_WIDTHS.map((width) => ({ format, width })),
  ]);
}

/**
 * Encoder settings, chosen so that the result is at least as close to the drawn picture (SSIM) as the stored
 * JPEG at its quality of 78 to 84: AVIF at 50 and WebP at 82 measure so on the catalogue, at a quarter
 * to a seventh (AVIF) and about half (WebP) of the bytes. Effort 4 is sharp's default for both.
 */
const ENCODE = {
  avif: { quality: 50, effort: 4 },
  webp: { quality: 82, effort: 4 },
  jpeg: { quality: 80, progressive: true, mozjpeg: true },
} as const;

/** The prefixes whose files are shown in tiles or on the detail page, and so are worth sending lighter. */
const RENDERED_PREFIXES = ['wallpaper_t/', 'thumb/', 'detail/'];

/** Whether a key's file may be sent in other encodings or crops. */
export function hasRenditions(key: string): boolean {
  const type = contentTypeOf(key);
  return RENDERED_PREFIXES.some((p) => key.startsWith(p)) && (type === 'image/jpeg' || type === 'image/png');
}

/** The lightest encoding the caller's Accept header allows: AVIF, then WebP, then the stored file. */
export function formatFor(accept: string | undefined): PictureFormat {
  const allowed = acceptedNames(accept);
  return allowed.has('image/avif') ? 'avif' : allowed.has('image/webp') ? 'webp' : 'stored';
}

/** The size a file address asks for: a crop, a width, or neither. */
export type AskedSize = Pick<Rendition, 'crop' | 'width'>;

/**
 * The size a file address asks for with the object store's image-processing suffix, which a production bucket's
 * image service answers too: "?imageView2/1/w/<w>/h/<h>" (mode 1: scaled to cover the box, then cut to it from the
 * middle) or "?imageView2/2/w/<w>" (mode 2: scaled to that width at most, shape kept). Empty when the query asks
 * for none; null when it asks for a crop or width that is not made here.
 */
export function sizeOf(query: string): AskedSize | null {
  const crop = /^imageView2\/1\/w\/(\d{1,5})\/h\/(\d{1,5})$/.exec(query);
  if (crop) {
    const made = CROPS.find((c) => c.w === Number(crop[1]) && c.h === Number(crop[2]));
    return made ? { crop: made } : null;
  }
  const width = /^imageView2\/2\/w\/(\d{1,5})$/.exec(query);
  if (width) return TILE_WIDTHS.includes(Number(width[1])) ? { width: Number(width[1]) } : null;
  return query.startsWith('imageView2') ? null : {};
}

/** The suffix that asks for a crop: appended to a file's address (public or signed). */
export function cropSuffix(crop: Crop): string {
  return `?imageView2/1/w/${crop.w}/h/${crop.h}`;
}

/** The content type a rendition of a key is sent as. */
export function renditionType(key: string, r: Rendition): string {
  if (r.format === 'avif') return 'image/avif';
  if (r.format === 'webp') return 'image/webp';
  return r.crop || r.width ? 'image/jpeg' : contentTypeOf(key);
}

/** The rendition's name among a key's renditions (its file name, and its part of a cache id). */
export function nameOf(r: Rendition): string {
  const size = r.crop ? `${r.crop.w}x${r.crop.h}.` : r.width ? `w${r.width}.` : '';
  return `${size}${r.format === 'stored' ? 'jpeg' : r.format}`;
}

/**
 * Encodes a picture (any format sharp reads, or raw pixels) as the rendition asks. A crop keeps the box's
 * shape and is never enlarged: a source narrower than the box gives a smaller picture of the same shape. A
 * width keeps the picture's shape and is never enlarged either: a source that narrow comes at its own size.
 */
export async function renderRendition(source: sharp.Sharp, r: Rendition, sourceWidth: number): Promise<Buffer> {
  let pipeline = source;
  if (r.crop) {
    const scale = Math.min(1, sourceWidth / r.crop.w);
    pipeline = pipeline.resize(Math.max(1, Math.round(r.crop.w * scale)), Math.max(1, Math.round(r.crop.h * scale)), {
      fit: 'cover',
      position: 'centre',
      kernel: 'lanczos3',
    });
  } else if (r.width && r.width < sourceWidth) {
    pipeline = pipeline.resize({ width: r.width, kernel: 'lanczos3' });
  }
  if (r.format === 'avif') return pipeline.avif(ENCODE.avif).toBuffer();
  if (r.format === 'webp') return pipeline.webp(ENCODE.webp).toBuffer();
  return pipeline.jpeg(ENCODE.jpeg).toBuffer();
}

/** Whether a rendition of a picture this wide is the whole picture in its encoding: no crop, no narrower width. */
export function isWhole(r: Rendition, sourceWidth: number): boolean {
  return !r.crop && (r.width === undefined || r.width >= sourceWidth);
}

/**
 * Every form a tile is kept in (`tileRenditions`), each distinct picture encoded once: the widths at least as wide
 * as the tile are the whole tile, in the stored JPEG (`stored`) or in the one whole encoding of their format.
 */
export async function renderTile(
  source: () => sharp.Sharp,
  sourceWidth: number,
  stored: Buffer,
): Promise<Array<{ rendition: Rendition; bytes: Buffer }>> {
  const whole = new Map<PictureFormat, Promise<Buffer>>([['stored', Promise.resolve(stored)]]);
  const wholeIn = (format: PictureFormat) => {
    let bytes = whole.get(format);
    if (!bytes) {
      bytes = renderRendition(source(), { format }, sourceWidth);
      whole.set(format, bytes);
    }
    return bytes;
  };
  return Promise.all(
    tileRenditions().map(async (rendition) => ({
      rendition,
      bytes: await (isWhole(rendition, sourceWidth) ? wholeIn(rendition.format) : renderRendition(source(), rendition, sourceWidth)),
    })),
  );
}

/** Encodes at once; more would take the thread pool from reading and sending files. */
const RENDERING_AT_ONCE = 2;

/**
 * Other encodings and crops of stored pictures, made once from the stored file and kept on disk beside the
 * store (under a folder no key can name), so a request never waits for an encoder: until a rendition is
 * there the stored file is sent for a short while and the rendition is made in the background. Writing or
 * removing a key drops its renditions.
 */
export class Renditions {
  private readonly pending = new Map<string, Promise<void>>();
  private readonly queue: Array<() => void> = [];
  private running = 0;

  constructor(
    private readonly root: string,
    private readonly sourcePath: (key: string) => string,
  ) {}

  private folderOf(key: string): string {
    return join(this.root, ...key.split('/'));
  }

  private pathOf(key: string, r: Rendition): string {
    return join(this.folderOf(key), nameOf(r));
  }

  /** The rendition's bytes and when it was made, or null when it has not been made (yet). */
  read(key: string, r: Rendition): Promise<StampedFile | null> {
    return readStamped(this.pathOf(key, r));
  }

  /** Stores a rendition made elsewhere (the seed encodes from the drawn pixels, before any JPEG loss). */
  async put(key: string, r: Rendition, bytes: Uint8Array): Promise<void> {
    const path = this.pathOf(key, r);
    await mkdir(dirname(path), { recursive: true });
    const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(tmp, bytes);
    await rename(tmp, path);
  }

  /** Forgets every rendition of a key (its file changed or went). */
  async drop(key: string): Promise<void> {
    await rm(this.folderOf(key), { recursive: true, force: true });
  }

  /** Resolves when nothing is being made or waiting to be. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending.values()]);
  }

  /** Queues a rendition of a stored file to be made, unless it is already on its way. */
  make(key: string, r: Rendition): void {
    const id = `${key}\n${nameOf(r)}`;
    if (this.pending.has(id)) return;
    const job = this.turn()
      .then(() => this.render(key, r))
      .catch(() => {
        // A source that is not a picture sharp reads stays as it is stored; nothing is lost.
      })
      .finally(() => {
        this.pending.delete(id);
        this.running -= 1;
        this.queue.shift()?.();
      });
    this.pending.set(id, job);
  }

  private turn(): Promise<void> {
    if (this.running < RENDERING_AT_ONCE) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((go) =>
      this.queue.push(() => {
        this.running += 1;
        go();
      }),
    );
  }

  private async render(key: string, r: Rendition): Promise<void> {
    const path = this.sourcePath(key);
    const before = await stat(path);
    const source = await readFile(path);
    const { width = 0 } = await sharp(source).metadata();
    // A width the picture does not exceed is the whole picture: its stored JPEG, or its whole encoding when made.
    const whole = r.width !== undefined && isWhole(r, width);
    const bytes =
      whole && r.format === 'stored' && contentTypeOf(key) === 'image/jpeg'
        ? source
        : ((whole ? (await this.read(key, { format: r.format }))?.bytes : undefined) ?? (await renderRendition(sharp(source), r, width)));
    // The file was replaced or removed while this was encoding: what was made is of the old picture.
    const after = await stat(path).catch(() => null);
    if (!after || after.mtimeMs !== before.mtimeMs || after.size !== before.size) return;
    await this.put(key, r, bytes);
    // Removing a key takes its file first and its renditions after, so a file gone now may have had its
    // renditions dropped before this one was written: drop it too, or it would outlive the file.
    if (!(await stat(path).catch(() => null))) await this.drop(key);
  }
}
