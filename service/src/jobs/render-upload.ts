import sharp from 'sharp';
import type { Db } from '../db/database.js';
import { removeUnnamedFiles } from '../storage/picture-files.js';
import type { ObjectStorage } from '../storage/plugin.js';

/** Long sides of the copies made from an uploaded picture, as the seed draws them. */
const SIZES = {
  wallpaper: { tile: 360, detail: 1080, normal: 1080 },
  avatar: { tile: 240, detail: 720, normal: 1080 },
} as const;

const hex = (v: number): string =>
  Math.max(0, Math.min(255, Math.round(v)))
    .toString(16)
    .padStart(2, '0');

/**
 * Renders the tile, detail and reduced copies of a contributed picture from its uploaded original and
 * points the row at them. Until this runs the row shows the uploaded reduced copy everywhere, so a
 * slow or failed render leaves a working picture. The uploaded reduced copy is removed once nothing shows
 * it, and copies made for a picture deleted meanwhile go with it: no file is left that no picture names.
 */
export async function renderUpload(db: Db, storage: ObjectStorage, wallpaperId: number): Promise<void> {
  const row = await db
    .selectFrom('wallpaper')
    .select(['id', 'type', 'tile_key', 'detail_key', 'normal_key', 'original_key', 'width', 'height'])
    .where('id', '=', wallpaperId)
    .executeTakeFirst();
  if (!row) return; // deleted with its post before its turn came
  const source = await storage.read(row.original_key);
  if (!source) throw new Error(`original ${row.original_key} is missing`);
  const sizes = row.type === 'avatar' ? SIZES.avatar : SIZES.wallpaper;
  const name = `${row.original_key.slice(row.original_key.indexOf('/') + 1).replace(/\.[A-Za-z0-9]+$/, '')}.jpg`;
  // Widths: phone pictures are narrower than high, so the short side is the width the lists lay out.
  const copy = (width: number, quality: number) =>
    sharp(source)
      .rotate()
      .resize({ width: Math.min(width, row.width), withoutEnlargement: true })
      .jpeg({ quality, progressive: true })
      .toBuffer();
  const [tile, detail, normal] = await Promise.all([copy(sizes.tile, 78), copy(sizes.detail, 84), copy(sizes.normal, 80)]);
  const keys = { tile: `thumb/${name}`, detail: `detail/${name}`, normal: `normal/${name}` };
  await Promise.all([storage.put(keys.tile, tile), storage.put(keys.detail, detail), storage.put(keys.normal, normal)]);
  // The tile's lighter encodings and widths, made now rather than when the first viewer asks for each.
  storage.makeTileRenditions(keys.tile);
  const { dominant } = await sharp(tile).stats();
  const updated = await db
    .updateTable('wallpaper')
    .set({
      tile_key: keys.tile,
      detail_key: keys.detail,
      normal_key: keys.normal,
      color: `#${hex(dominant.r)}${hex(dominant.g)}${hex(dominant.b)}`,
    })
    .where('id', '=', wallpaperId)
    .executeTakeFirst();
  const rendered: string[] = Object.values(keys);
  // Deleted while this was rendering, the copies are of nothing; otherwise the upload they replace is no one's.
  const unused =
    Number(updated.numUpdatedRows) === 0 ? rendered : [row.tile_key, row.detail_key, row.normal_key].filter((k) => !rendered.includes(k));
  const failed: string[] = [];
  const errors: unknown[] = [];
  await removeUnnamedFiles(db, storage, unused, (key, e) => {
    failed.push(key);
    errors.push(e);
  });
  if (errors.length > 0) throw new AggregateError(errors, `files no picture names are left in the store: ${failed.join(', ')}`);
}
