import { type ExpressionBuilder, type RawBuilder, sql } from 'kysely';
import { compiled } from '#src/db/compiled.js';
import type { Database, DbOrTrx } from '#src/db/database.js';
import { type Dialect, pgLiteral } from '#src/db/portable.js';
import type { WallpaperRow } from '#src/db/wallpaper.table.js';
import { isVip } from '../account/record.js';
import type { Picture } from './picture.js';

/** Page size of every time-cursor list. */
export const PAGE_SIZE = 24;

/** Which pictures a list shows: phone wallpapers, 4K phone wallpapers, widescreen ones or avatars. */
export type PictureKind = 'phone' | '4k' | 'landscape' | 'avatar';

/** A picture row joined with its uploader's public fields; it never leaves the repositories. */
type PictureRow = WallpaperRow & { owner_nickname: string; owner_avatar: string };

function selectPictures(db: DbOrTrx) {
  return db
    .selectFrom('wallpaper as w')
    .innerJoin('user as u', 'u.id', 'w.owner_id')
    .selectAll('w')
    .select(['u.nickname as owner_nickname', 'u.avatar as owner_avatar']);
}

export type PictureQuery = ReturnType<typeof selectPictures>;

/** Drivers hand back bigints and 0/1 flags differently; every picture leaves here in one shape. */
export function toPicture(row: PictureRow): Picture {
  return {
    id: Number(row.id),
    code: row.code,
    type: row.type,
    isLandscape: row.is_landscape === 1,
    is4k: row.is_4k === 1,
    categoryId: row.category_id === null ? null : Number(row.category_id),
    owner: { id: Number(row.owner_id), nickname: row.owner_nickname, avatar: row.owner_avatar },
    width: row.width,
    height: row.height,
    color: row.color,
    tileKey: row.tile_key,
    detailKey: row.detail_key,
    originalKey: row.original_key,
    normalKey: row.normal_key,
    status: row.status,
    downloadNum: Number(row.download_num),
    collectionNum: Number(row.collection_num),
    createTime: Number(row.create_time),
    chosenTime: row.chosen_time === null ? null : Number(row.chosen_time),
    rejectReason: row.reject_reason ?? null,
  };
}

/** Runs a picture query and converts its rows. */
export async function pictures(query: PictureQuery): Promise<Picture[]> {
  return (await query.execute()).map(toPicture);
}

function ofKind(q: PictureQuery, kind: PictureKind): PictureQuery {
  if (kind === 'avatar') return q.where('w.type', '=', 'avatar');
  const wallpapers = q.where('w.type', '=', 'wallpaper');
  if (kind === 'landscape') return wallpapers.where('w.is_landscape', '=', 1);
  const phones = wallpapers.where('w.is_landscape', '=', 0);
  return kind === '4k' ? phones.where('w.is_4k', '=', 1) : phones;
}

/** Only accepted pictures appear in public lists. */
export function published(db: DbOrTrx, kind: PictureKind): PictureQuery {
  return ofKind(selectPictures(db).where('w.status', '=', 'pass'), kind);
}

export interface PageQuery {
  kind: PictureKind;
  /** 0 for the first page, else the createTime of the last picture held. */
  cursor: number;
  classifyId?: number;
  limit?: number;
}

/** Newest first, strictly older than the cursor. */
export async function pageByCreateTime(db: DbOrTrx, q: PageQuery): Promise<Picture[]> {
  let query = published(db, q.kind);
  if (q.classifyId !== undefined) query = query.where('w.category_id', '=', q.classifyId);
  if (q.cursor > 0) query = query.where('w.create_time', '<', q.cursor);
  return pictures(
    query
      .orderBy('w.create_time', 'desc')
      .orderBy('w.id', 'desc')
      .limit(q.limit ?? PAGE_SIZE),
  );
}

/** The daily picks, newest pick first, strictly older than the chosenTime cursor. */
export async function chosenPage(db: DbOrTrx, cursor: number, limit = PAGE_SIZE): Promise<Picture[]> {
  let query = published(db, 'phone').where('w.chosen_time', 'is not', null);
  if (cursor > 0) query = query.where('w.chosen_time', '<', cursor);
  return pictures(query.orderBy('w.chosen_time', 'desc').orderBy('w.id', 'desc').limit(limit));
}

export async function randomPictures(db: DbOrTrx, kind: PictureKind, limit: number): Promise<Picture[]> {
  return pictures(published(db, kind).orderBy(sql`random()`).limit(limit));
}

/** Up to `limit` distinct rows picked at random from a list. */
export function sample<T>(rows: readonly T[], limit: number, random: () => number = Math.random): T[] {
  const pool = [...rows];
  const out: T[] = [];
  while (out.length < limit && pool.length > 0) {
    const i = Math.floor(random() * pool.length);
    out.push(pool[i] as T);
    pool[i] = pool[pool.length - 1] as T;
    pool.pop();
  }
  return out;
}

/** Published pictures by id, in the order of the ids given. */
export async function picturesByIds(db: DbOrTrx, ids: number[]): Promise<Picture[]> {
  if (ids.length === 0) return [];
  const found = await pictures(selectPictures(db).where('w.status', '=', 'pass').where('w.id', 'in', ids));
  const byId = new Map(found.map((p) => [p.id, p]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Pictures by id in any review state, in the order asked; callers filter with visibleTo. */
export async function picturesInAnyState(db: DbOrTrx, ids: number[]): Promise<Picture[]> {
  if (ids.length === 0) return [];
  const found = await pictures(selectPictures(db).where('w.id', 'in', ids));
  const byId = new Map(found.map((p) => [p.id, p]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One picture whatever its review state; callers decide who may see it (visibleTo). */
/** Built once: every call that names a picture (collect, download, the detail page) looks it up first. */
const pictureById = compiled((db, id: number) => selectPictures(db).where('w.id', '=', id));

export async function findPicture(db: DbOrTrx, id: number): Promise<Picture | undefined> {
  const row = (await pictureById(db, id)).rows[0];
  return row && toPicture(row);
}

/** Most downloaded first over all time. */
export async function allTimeHot(db: DbOrTrx, kind: PictureKind, limit: number): Promise<Picture[]> {
  return pictures(published(db, kind).orderBy('w.download_num', 'desc').orderBy('w.id', 'desc').limit(limit));
}

/** Ids of the pictures downloaded most often since a time, most downloads first. */
export async function hotIdsSince(db: DbOrTrx, kind: PictureKind, since: number, limit: number): Promise<number[]> {
  let query = db
    .selectFrom('download as d')
    .innerJoin('wallpaper as w', 'w.id', 'd.wallpaper_id')
    .where('d.create_time', '>=', since)
    .where('w.status', '=', 'pass');
  if (kind === 'avatar') query = query.where('w.type', '=', 'avatar');
  else {
    query = query.where('w.type', '=', 'wallpaper').where('w.is_landscape', '=', kind === 'landscape' ? 1 : 0);
    if (kind === '4k') query = query.where('w.is_4k', '=', 1);
  }
  const rows = await query
    .select((eb) => ['d.wallpaper_id', eb.fn.countAll<number>().as('hits')])
    .groupBy('d.wallpaper_id')
    .orderBy('hits', 'desc')
    .orderBy('d.wallpaper_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => Number(r.wallpaper_id));
}

/**
 * A time for a new row of a user's own time-cursor list: now, or just after their newest row, so no
 * two rows of one user share a time and no page boundary falls between them. Call it first in the
 * transaction that inserts the row: it holds the user's list until that transaction ends, or two
 * simultaneous writes read the same newest time.
 */
export async function nextUserTime(
  db: DbOrTrx,
  dialect: Dialect,
  table: 'collection' | 'download',
  userId: number,
  now: number,
): Promise<number> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`${table}:${userId}`}))`.execute(db);
  // SQLite has one writer at a time: a write that changes nothing takes the lock before the read below, so
  // another process cannot write in between (within a process the one connection already serialises).
  else await sql`update ${sql.table(table)} set create_time = create_time where 0`.execute(db);
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('create_time').as('last'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const last = row?.last === null || row?.last === undefined ? 0 : Number(row.last);
  return Math.max(now, last + 1);
}

/** A createTime for a new picture that no other picture has: now, or just after the newest one. */
export async function nextPictureTime(db: DbOrTrx, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('wallpaper')
    .select((eb) => eb.fn.max('create_time').as('last'))
    .executeTakeFirst();
  const last = row?.last === null || row?.last === undefined ? 0 : Number(row.last);
  return Math.max(now, last + 1);
}

/**
 * PostgreSQL's way to add a row to a user's own list: nextUserTime's lock and the statements that write the
 * row, sent as one message. The server runs a message as one transaction and gives each of its statements a
 * snapshot of its own, so the write reads the newest time once the lock is held; one round trip where a
 * transaction of its own took six. `statements` get the SQL of the new row's time (values inlined: the
 * simple protocol binds none).
 */
export function userListMessage(
  table: 'collection' | 'download',
  userId: number,
  now: number,
  statements: (newTime: string) => string[],
): RawBuilder<unknown> {
  const user = pgLiteral(userId);
  const newTime = `greatest(${pgLiteral(now)}, coalesce((select max(create_time) from ${table} where user_id = ${user}), 0) + 1)`;
  return sql.raw([`select pg_advisory_xact_lock(hashtext(${pgLiteral(`${table}:${userId}`)}))`, ...statements(newTime)].join(';\n'));
}

/** Adds one download row and counts it on the picture, together (in the caller's transaction, or atomically()). */
export async function recordDownload(
  db: DbOrTrx,
  dialect: Dialect,
  d: { userId: number | null; wallpaperId: number; type: string; downloadType: 'original' | 'normal'; time: number },
): Promise<void> {
  if (dialect === 'postgres') {
    const count = `update wallpaper set download_num = download_num + 1 where id = ${pgLiteral(d.wallpaperId)}`;
    const insert = (time: string) =>
      `insert into download (user_id, wallpaper_id, type, download_type, create_time) values (${[d.userId, d.wallpaperId, d.type, d.downloadType].map(pgLiteral).join(', ')}, ${time})`;
    // A guest's downloads are in no list of theirs: no lock, no newest time to read.
    if (d.userId === null) await sql.raw(`${insert(pgLiteral(d.time))};\n${count}`).execute(db);
    else await userListMessage('download', d.userId, d.time, (time) => [insert(time), count]).execute(db);
    return;
  }
  const time = d.userId === null ? d.time : await nextUserTime(db, dialect, 'download', d.userId, d.time);
  await db
    .insertInto('download')
    .values({ user_id: d.userId, wallpaper_id: d.wallpaperId, type: d.type, download_type: d.downloadType, create_time: time })
    .execute();
  await db
    .updateTable('wallpaper')
    .set((eb) => ({ download_num: eb('download_num', '+', 1) }))
    .where('id', '=', d.wallpaperId)
    .execute();
}

/** Whether a user is a member now: permanent (type 2), or a timed membership not yet expired. */
export async function isMember(db: DbOrTrx, userId: number, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('user').select(['vip_type', 'vip_expire_time']).where('id', '=', userId).executeTakeFirst();
  return !!row && isVip({ vipType: row.vip_type, vipExpireTime: Number(row.vip_expire_time) }, now);
}

/** A picture in one of the user's own lists (collections, downloads). */
export interface OwnEntry {
  /** When the user collected or last downloaded the picture: the cursor of their list. */
  time: number;
  picture: Picture;
}

/** Who may see a picture (visibleTo) as a condition on "w": published ones and, whatever their review state, their own. */
export function pictureShownTo(eb: ExpressionBuilder<Database & { w: Database['wallpaper'] }, 'w'>, userId: number) {
  return eb.or([eb('w.status', '=', 'pass'), eb('w.owner_id', '=', userId)]);
}

/** Pictures a user may see in their own lists. */
function visibleToUser(query: PictureQuery, userId: number): PictureQuery {
  return query.where((eb) => pictureShownTo(eb, userId));
}

/**
 * A user's collected pictures of one type, newest collection first, strictly older than the cursor. Pictures
 * the user may no longer see are left out in the query itself, so a page is never emptied by them (an empty
 * page ends the list).
 */
export async function collectionPage(db: DbOrTrx, userId: number, type: string, cursor: number): Promise<OwnEntry[]> {
  let query = visibleToUser(selectPictures(db), userId)
    .innerJoin('collection as c', 'c.wallpaper_id', 'w.id')
    .select('c.create_time as entry_time')
    .where('c.user_id', '=', userId)
    .where('c.type', '=', type);
  if (cursor > 0) query = query.where('c.create_time', '<', cursor);
  const rows = await query.orderBy('c.create_time', 'desc').limit(PAGE_SIZE).execute();
  return rows.map((r) => ({ time: Number(r.entry_time), picture: toPicture(r) }));
}

/**
 * The pictures a user downloaded, each once, by the time of its latest download (unique per user: download
 * rows take nextUserTime), newest first, strictly older than the cursor.
 */
export async function downloadPage(db: DbOrTrx, userId: number, type: string, cursor: number): Promise<OwnEntry[]> {
  const latest = db
    .selectFrom('download')
    .select((eb) => ['wallpaper_id', eb.fn.max('create_time').as('last')])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .groupBy('wallpaper_id')
    .as('d');
  let query = visibleToUser(selectPictures(db), userId).innerJoin(latest, 'd.wallpaper_id', 'w.id').select('d.last as entry_time');
  if (cursor > 0) query = query.where('d.last', '<', cursor);
  const rows = await query.orderBy('d.last', 'desc').limit(PAGE_SIZE).execute();
  return rows.map((r) => ({ time: Number(r.entry_time), picture: toPicture(r) }));
}

/** Review states a list of one uploader's pictures shows: one state, or all of them (the uploader's own view). */
export type OwnerStatus = 'pass' | 'wait' | 'reject' | 'any';

/** One uploader's pictures, newest first, strictly older than the cursor. */
export async function ownerPage(
  db: DbOrTrx,
  q: { ownerId: number; type?: string; status: OwnerStatus; cursor: number },
): Promise<Picture[]> {
  let query = selectPictures(db).where('w.owner_id', '=', q.ownerId);
  if (q.status !== 'any') query = query.where('w.status', '=', q.status);
  if (q.type !== undefined) query = query.where('w.type', '=', q.type);
  if (q.cursor > 0) query = query.where('w.create_time', '<', q.cursor);
  return pictures(query.orderBy('w.create_time', 'desc').orderBy('w.id', 'desc').limit(PAGE_SIZE));
}

/**
 * How many pictures an uploader has, of one type or all, and how often they were downloaded: the published
 * ones, or with `status` "any" all of them (what the uploader sees on their own page).
 */
export async function ownerTotals(
  db: DbOrTrx,
  ownerId: number,
  opts: { type?: string; status?: 'pass' | 'any' } = {},
): Promise<{ pictures: number; downloads: number }> {
  let query = db.selectFrom('wallpaper').where('owner_id', '=', ownerId);
  if (opts.status !== 'any') query = query.where('status', '=', 'pass');
  if (opts.type !== undefined) query = query.where('type', '=', opts.type);
  const row = await query
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('download_num').as('downloads')])
    .executeTakeFirst();
  return { pictures: Number(row?.n ?? 0), downloads: Number(row?.downloads ?? 0) };
}
