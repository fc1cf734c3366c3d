import { createHash, randomBytes } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import sharp from 'sharp';
import { MIN_SIDE } from '../areas/post/validate.js';
import type { Db } from '../db/database.js';
import type { Dialect } from '../db/portable.js';
import { type Dimensions, sizesFor } from '../seed/plan.js';
import { type PictureCopies, runPool, storeCopies } from '../seed/render.js';
import { acceptPicture } from '../storage/picture.js';
import { removeUnnamedFiles } from '../storage/picture-files.js';
import type { ObjectStorage } from '../storage/plugin.js';
import {
  catalogueAccount,
  categoryByName,
  categoryNames,
  ensureCategory,
  holdCatalogueWrites,
  importedAs,
  insertImported,
} from './repository.js';

/** Where pictures are imported to: the database and object store a service runs on. */
export interface CatalogueTarget {
  db: Db;
  dialect: Dialect;
  storage: ObjectStorage;
}

export interface ImportOptions {
  type: 'wallpaper' | 'avatar';
  /** The category of wallpapers; avatars have none. */
  category?: string;
  /** Make the category when there is none of that name (the demo seed); otherwise an unknown name is refused. */
  createCategory?: boolean;
  /** Widescreen wallpapers: true takes only pictures wider than high, false only the others, 'auto' each as it is. */
  landscape: boolean | 'auto';
  /** 4K wallpapers: true takes only pictures of 4K width, 'auto' marks those that are. */
  is4k: boolean | 'auto';
  tags?: readonly string[];
  /** The uploader shown; the catalogue's own account when absent. */
  ownerId?: number;
  /** Files worked on at once. */
  jobs?: number;
}

export type FileOutcome =
  | { file: string; status: 'imported'; id: number; code: string }
  | { file: string; status: 'known'; id: number }
  | { file: string; status: 'skipped'; reason: string };

export interface ImportReport {
  imported: Array<Extract<FileOutcome, { status: 'imported' }>>;
  known: Array<Extract<FileOutcome, { status: 'known' }>>;
  skipped: Array<Extract<FileOutcome, { status: 'skipped' }>>;
}

/** A refusal of the whole import (an unknown category, an unreadable folder): nothing was imported. */
export class ImportRefused extends Error {
  override name = 'ImportRefused';
}

/** Widths of 4K originals: a phone picture's short side, a widescreen one's long side. */
export const WIDTH_4K = { phone: 2160, wide: 3840 } as const;

const PICTURE_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.avif', '.heic', '.heif', '.tif', '.tiff', '.bmp']);
const EXTENSION_OF = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/gif': 'gif' } as const;

const even = (v: number): number => Math.max(2, Math.floor(v / 2) * 2);

/** A copy's size, never larger than the source: a smaller source gives a smaller copy of the same shape. */
function within(size: Dimensions, w: number, h: number): Dimensions {
  const scale = Math.min(1, w / size.w, h / size.h);
  return scale === 1 ? size : { w: even(size.w * scale), h: even(size.h * scale) };
}

/** The copies of an imported picture, in the sizes the seed's pictures of its kind have. */
function copySizes(kind: 'phone' | 'wide' | 'avatar', w: number, h: number) {
  const sizes = sizesFor(kind, kind === 'avatar' ? 1 : w / h, false, 1);
  // Avatars are square everywhere they are shown: the copies are the middle square of the picture.
  const side = Math.min(w, h);
  const [sw, sh] = kind === 'avatar' ? [side, side] : [w, h];
  return { tile: within(sizes.tile, sw, sh), detail: within(sizes.detail, sw, sh), normal: within(sizes.normal, sw, sh) };
}

/** Why a picture of this size does not fit the import, or null when it does. */
function misfit(options: ImportOptions, w: number, h: number): string | null {
  const min = MIN_SIDE[options.type];
  if (w < min || h < min)
    return `too small: ${w}×${h}, ${options.type === 'avatar' ? 'avatars' : 'wallpapers'} need at least ${min}×${min}`;
  if (options.type === 'avatar') return null;
  const wide = w > h;
  if (options.landscape === true && !wide) return `not widescreen: ${w}×${h} is not wider than high`;
  if (options.landscape === false && wide) return `widescreen: ${w}×${h} is wider than high; import it with --landscape`;
  const need = wide ? WIDTH_4K.wide : WIDTH_4K.phone;
  if (options.is4k === true && w < need) return `not 4K: ${w}×${h}, 4K ${wide ? 'widescreen ' : ''}wallpapers are at least ${need} wide`;
  return null;
}

/** The picture files of a folder in name order (its subfolders are not looked into). */
async function filesOf(folder: string): Promise<string[]> {
  try {
    const entries = await readdir(folder, { withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort();
  } catch (e) {
    throw new ImportRefused(`cannot read the folder ${folder}: ${(e as Error).message}`);
  }
}

/**
 * Imports every picture file of a folder as an approved catalogue picture: the original as it came (without
 * its location metadata), the tile, detail and reduced copies with the tile's and detail's AVIF and WebP
 * renditions, its dominant colour and a new code, newest of all pictures. Files that are not pictures, broken,
 * too small or of the wrong shape are skipped with the reason; a file whose content was imported before (by
 * its SHA-256) adds nothing. `onFile` hears of each file as it is done.
 */
export async function importFolder(
  target: CatalogueTarget,
  folder: string,
  options: ImportOptions,
  onFile?: (outcome: FileOutcome, done: number, total: number) => void,
): Promise<ImportReport> {
  const { db, dialect, storage } = target;
  if (options.type === 'avatar' && options.category !== undefined)
    throw new ImportRefused('avatars have no category: leave out --category');
  if (options.type === 'wallpaper' && options.category === undefined)
    throw new ImportRefused('wallpapers need a category: --category NAME');
  const names = await filesOf(folder);
  const category = options.category;
  let categoryId: number | null = null;
  if (category !== undefined) {
    if (options.createCategory)
      categoryId = await db.transaction().execute(async (trx) => {
        await holdCatalogueWrites(trx, dialect);
        return ensureCategory(trx, category, Date.now());
      });
    else {
      categoryId = (await categoryByName(db, category)) ?? null;
      if (categoryId === null) {
        const known = await categoryNames(db);
        throw new ImportRefused(
          `no category "${category}" (${known.length > 0 ? `the categories are ${known.join(', ')}` : 'there are none yet'}); --new-category makes it`,
        );
      }
    }
  }
  const ownerId =
    options.ownerId ??
    (await db.transaction().execute(async (trx) => {
      await holdCatalogueWrites(trx, dialect);
      return catalogueAccount(trx, Date.now());
    }));
  const tags = [...new Set((options.tags ?? []).map((t) => t.trim()).filter((t) => t !== ''))];

  const importOne = async (file: string): Promise<FileOutcome> => {
    const bytes = await readFile(join(folder, file));
    const contentHash = createHash('sha256').update(bytes).digest('hex');
    const known = await importedAs(db, contentHash);
    if (known !== undefined) return { file, status: 'known', id: known };
    let accepted: Awaited<ReturnType<typeof acceptPicture>>;
    try {
      accepted = await acceptPicture(bytes);
    } catch {
      const named = PICTURE_EXTENSIONS.has(extname(file).toLowerCase());
      return { file, status: 'skipped', reason: named ? 'broken: it cannot be read as a JPEG, PNG, WebP or GIF picture' : 'not a picture' };
    }
    const { width, height } = accepted;
    const unfit = misfit(options, width, height);
    if (unfit) return { file, status: 'skipped', reason: unfit };
    const wide = options.type === 'wallpaper' && width > height;
    const kind = options.type === 'avatar' ? 'avatar' : wide ? 'wide' : 'phone';
    const is4k = options.type === 'wallpaper' && width >= (wide ? WIDTH_4K.wide : WIDTH_4K.phone) && options.is4k !== false;
    const name = `cat-${randomBytes(12).toString('hex')}`;
    const sizes = copySizes(kind, width, height);
    const copies: PictureCopies = {
      tile: { key: `thumb/${name}.jpg`, size: sizes.tile },
      detail: { key: `detail/${name}.jpg`, size: sizes.detail },
      normal: { key: `normal/${name}.jpg`, size: sizes.normal },
    };
    // The original's name has a secret part: it is for members only and must not follow from the public ones.
    const originalKey = `wallpaper_o/${name}-${randomBytes(16).toString('hex')}.${EXTENSION_OF[accepted.mime]}`;
    const keys = { tile: copies.tile.key, detail: copies.detail.key, normal: copies.normal.key, original: originalKey };
    const discard = () => removeUnnamedFiles(db, storage, Object.values(keys), () => {});
    try {
      await storage.put(originalKey, accepted.bytes);
      const { color } = await storeCopies(storage, () => sharp(accepted.bytes), width, copies, { detailRenditions: true });
      const stored = await db.transaction().execute(async (trx) => {
        await holdCatalogueWrites(trx, dialect);
        return insertImported(
          trx,
          {
            contentHash,
            fileName: file,
            tags,
            type: options.type,
            isLandscape: wide,
            is4k,
            categoryId,
            ownerId,
            width,
            height,
            color,
            keys,
          },
          Date.now(),
        );
      });
      if (stored) return { file, status: 'imported', ...stored };
      // Another import of the same content won: its picture stands, these files are no one's.
      await discard();
      return { file, status: 'known', id: (await importedAs(db, contentHash)) ?? 0 };
    } catch (e) {
      await discard();
      throw e;
    }
  };

  const report: ImportReport = { imported: [], known: [], skipped: [] };
  let done = 0;
  await runPool(names, options.jobs ?? 3, async (file) => {
    const outcome = await importOne(file).catch(
      (e: unknown): FileOutcome => ({ file, status: 'skipped', reason: `failed: ${(e as Error).message}` }),
    );
    if (outcome.status === 'imported') report.imported.push(outcome);
    else if (outcome.status === 'known') report.known.push(outcome);
    else report.skipped.push(outcome);
    done += 1;
    onFile?.(outcome, done, names.length);
  });
  // Files are done in any order; the report is in the folder's.
  for (const list of [report.imported, report.known, report.skipped]) list.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  return report;
}
