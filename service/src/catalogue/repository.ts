import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { deletePictures } from '../areas/post/repository.js';
import { nextPictureTime } from '../areas/wallpaper/repository.js';
import type { Db, DbOrTrx } from '../db/database.js';
import type { Dialect } from '../db/portable.js';
import { removeUnnamedFiles } from '../storage/picture-files.js';
import type { ObjectStorage } from '../storage/plugin.js';

/** The account imported pictures are credited to unless the import names another: it cannot sign in. */
export const CATALOGUE_ACCOUNT = { type: 'phone', username: 'catalogue', nickname: 'Velmora' } as const;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Serialises catalogue writes between processes and machines for the rest of the transaction: the next
 * picture time, the code and the content hash are read and then written. SQLite transactions begin as the
 * one writer already; PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function holdCatalogueWrites(trx: DbOrTrx, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext('catalogue-import'))`.execute(trx);
}

/** The picture a file with this content hash was imported as, if any. */
export async function importedAs(db: DbOrTrx, contentHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('catalogue_import').select('wallpaper_id').where('content_hash', '=', contentHash).executeTakeFirst();
  return row ? Number(row.wallpaper_id) : undefined;
}

/** The id of a category by its name. */
export async function categoryByName(db: DbOrTrx, name: string): Promise<number | undefined> {
  const row = await db.selectFrom('category').select('id').where('name', '=', name).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** The names of the categories, in their order. */
export async function categoryNames(db: DbOrTrx): Promise<string[]> {
  const rows = await db.selectFrom('category').select('name').orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.name);
}

/** A category of this name, made last in the order when there is none. Call under holdCatalogueWrites. */
export async function ensureCategory(db: DbOrTrx, name: string, now: number): Promise<number> {
  const found = await categoryByName(db, name);
  if (found !== undefined) return found;
  const last = await db
    .selectFrom('category')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst();
  const sort = last?.sort === null || last?.sort === undefined ? 0 : Number(last.sort) + 1;
  const row = await db.insertInto('category').values({ name, sort, create_time: now }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** The catalogue's own account, made on first use. Call under holdCatalogueWrites. */
export async function catalogueAccount(db: DbOrTrx, now: number): Promise<number> {
  const found = await db
    .selectFrom('user')
    .select('id')
    .where('type', '=', CATALOGUE_ACCOUNT.type)
    .where('username', '=', CATALOGUE_ACCOUNT.username)
    .where('cancel_time', 'is', null)
    .executeTakeFirst();
  if (found) return Number(found.id);
  const row = await db
    .insertInto('user')
    .values({
      type: CATALOGUE_ACCOUNT.type,
      username: CATALOGUE_ACCOUNT.username,
      // No password: nobody signs in as the catalogue.
      password_hash: '',
      nickname: CATALOGUE_ACCOUNT.nickname,
      avatar: '',
      vip_type: 0,
      vip_expire_time: 0,
      create_time: now,
      cancel_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A picture code no other picture has. Call under holdCatalogueWrites. */
async function freshCode(db: DbOrTrx): Promise<string> {
  for (;;) {
    const code = Array.from(randomBytes(8), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
    const taken = await db.selectFrom('wallpaper').select('id').where('code', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

export interface ImportedPicture {
  contentHash: string;
  fileName: string;
  tags: readonly string[];
  type: 'wallpaper' | 'avatar';
  isLandscape: boolean;
  is4k: boolean;
  categoryId: number | null;
  ownerId: number;
  width: number;
  height: number;
  color: string;
  keys: { tile: string; detail: string; normal: string; original: string };
}

/**
 * Stores an approved catalogue picture and its import record, newest of all pictures. Undefined when a file of
 * the same content was imported meanwhile (by another operator): the caller's files are then nobody's.
 * Call under holdCatalogueWrites.
 */
export async function insertImported(db: DbOrTrx, p: ImportedPicture, now: number): Promise<{ id: number; code: string } | undefined> {
  if ((await importedAs(db, p.contentHash)) !== undefined) return undefined;
  const code = await freshCode(db);
  const createTime = await nextPictureTime(db, now);
  const row = await db
    .insertInto('wallpaper')
    .values({
      code,
      type: p.type,
      is_landscape: p.isLandscape ? 1 : 0,
      is_4k: p.is4k ? 1 : 0,
      category_id: p.categoryId,
      owner_id: p.ownerId,
      width: p.width,
      height: p.height,
      color: p.color,
      tile_key: p.keys.tile,
      detail_key: p.keys.detail,
      original_key: p.keys.original,
      normal_key: p.keys.normal,
      status: 'pass',
      create_time: createTime,
      chosen_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await db
    .insertInto('catalogue_import')
    .values({ content_hash: p.contentHash, wallpaper_id: id, file_name: p.fileName, tags: p.tags.join(','), create_time: createTime })
    .execute();
  return { id, code };
}

export interface ImportedEntry {
  id: number;
  code: string;
  type: string;
  category: string | null;
  isLandscape: boolean;
  is4k: boolean;
  width: number;
  height: number;
  fileName: string;
  tags: string[];
  createTime: number;
}

/** The imported pictures, newest first. */
export async function importedPictures(db: DbOrTrx): Promise<ImportedEntry[]> {
  const rows = await db
    .selectFrom('catalogue_import as i')
    .innerJoin('wallpaper as w', 'w.id', 'i.wallpaper_id')
    .leftJoin('category as c', 'c.id', 'w.category_id')
    .select(['w.id', 'w.code', 'w.type', 'w.is_landscape', 'w.is_4k', 'w.width', 'w.height', 'w.create_time', 'i.file_name', 'i.tags'])
    .select('c.name as category')
    .orderBy('w.create_time', 'desc')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    code: r.code,
    type: r.type,
    category: r.category ?? null,
    isLandscape: Number(r.is_landscape) === 1,
    is4k: Number(r.is_4k) === 1,
    width: r.width,
    height: r.height,
    fileName: r.file_name,
    tags: r.tags === '' ? [] : r.tags.split(','),
    createTime: Number(r.create_time),
  }));
}

export type RemoveResult = { removed: true; leftFiles: string[] } | { removed: false; reason: string };

/**
 * Removes a catalogue picture with what points at it (collections, downloads, a memo's picture, its import
 * record) and then its files and their renditions. A picture of a user's post is the user's: it is refused
 * (its post would lose a picture unseen); the post's author or review deals with it.
 */
export async function removeCataloguePicture(db: Db, storage: ObjectStorage, id: number): Promise<RemoveResult> {
  const outcome = await db.transaction().execute(async (trx): Promise<{ keys: string[] } | { reason: string }> => {
    const picture = await trx.selectFrom('wallpaper').select('id').where('id', '=', id).executeTakeFirst();
    if (!picture) return { reason: `no picture ${id}` };
    const posted = await trx.selectFrom('post_picture').select('post_id').where('wallpaper_id', '=', id).executeTakeFirst();
    if (posted) return { reason: `picture ${id} belongs to post ${posted.post_id}: it goes when its author deletes the post` };
    return { keys: (await deletePictures(trx, [id])).keys };
  });
  if ('reason' in outcome) return { removed: false, reason: outcome.reason };
  // After the commit, so a failed delete keeps its files.
  const leftFiles: string[] = [];
  await removeUnnamedFiles(db, storage, outcome.keys, (key) => leftFiles.push(key));
  return { removed: true, leftFiles };
}
