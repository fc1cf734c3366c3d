import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database.js';
import type { PictureRow } from './record.js';

/** Page size of every time-cursor list. */
export const PAGE_SIZE = 24;

/** Which pictures a list shows: phone wallpapers, 4K phone wallpapers, widescreen ones or avatars. */
export type PictureKind = 'phone' | '4k' | 'landscape' | 'avatar';

function selectPictures(db: DbOrTrx) {
  return db
    .selectFrom('wallpaper as w')
    .innerJoin('user as u', 'u.id', 'w.owner_id')
    .selectAll('w')
    .select(['u.nickname as owner_nickname', 'u.avatar as owner_avatar']);
}

type PictureQuery = ReturnType<typeof selectPictures>;

function ofKind(q: PictureQuery, kind: PictureKind): PictureQuery {
  if (kind === 'avatar') return q.where('w.type', '=', 'avatar');
  const wallpapers = q.where('w.type', '=', 'wallpaper');
  if (kind === 'landscape') return wallpapers.where('w.is_landscape', '=', 1);
  const phones = wallpapers.where('w.is_landscape', '=', 0);
  return kind === '4k' ? phones.where('w.is_4k', '=', 1) : phones;
}

/** Only accepted pictures appear in public lists. */
function published(db: DbOrTrx, kind: PictureKind): PictureQuery {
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
export async function pageByCreateTime(db: DbOrTrx, q: PageQuery): Promise<PictureRow[]> {
  let query = published(db, q.kind);
  if (q.classifyId !== undefined) query = query.where('w.category_id', '=', q.classifyId);
  if (q.cursor > 0) query = query.where('w.create_time', '<', q.cursor);
  return query
    .orderBy('w.create_time', 'desc')
    .orderBy('w.id', 'desc')
    .limit(q.limit ?? PAGE_SIZE)
    .execute();
}

/** The daily picks, newest pick first, strictly older than the chosenTime cursor. */
export async function chosenPage(db: DbOrTrx, cursor: number, limit = PAGE_SIZE): Promise<PictureRow[]> {
  let query = published(db, 'phone').where('w.chosen_time', 'is not', null);
  if (cursor > 0) query = query.where('w.chosen_time', '<', cursor);
  return query.orderBy('w.chosen_time', 'desc').orderBy('w.id', 'desc').limit(limit).execute();
}

export async function randomPictures(db: DbOrTrx, kind: PictureKind, limit: number): Promise<PictureRow[]> {
  return published(db, kind).orderBy(sql`random()`).limit(limit).execute();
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
export async function picturesByIds(db: DbOrTrx, ids: number[]): Promise<PictureRow[]> {
  if (ids.length === 0) return [];
  const rows = await selectPictures(db).where('w.status', '=', 'pass').where('w.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** One picture whatever its review state; callers decide who may see it. */
export async function findPicture(db: DbOrTrx, id: number): Promise<PictureRow | undefined> {
  return selectPictures(db).where('w.id', '=', id).executeTakeFirst();
}

/** Most downloaded first over all time. */
export async function allTimeHot(db: DbOrTrx, kind: PictureKind, limit: number): Promise<PictureRow[]> {
  return published(db, kind).orderBy('w.download_num', 'desc').orderBy('w.id', 'desc').limit(limit).execute();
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
 * two rows of one user share a time and no page boundary falls between them.
 */
export async function nextUserTime(db: DbOrTrx, table: 'collection' | 'download', userId: number, now: number): Promise<number> {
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

/** Adds one download row and counts it on the picture, together. */
export async function recordDownload(
  db: DbOrTrx,
  d: { userId: number | null; wallpaperId: number; type: string; downloadType: 'original' | 'normal'; time: number },
): Promise<void> {
  const time = d.userId === null ? d.time : await nextUserTime(db, 'download', d.userId, d.time);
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
  if (!row) return false;
  return row.vip_type === 2 || Number(row.vip_expire_time) > now;
}

export interface OwnRecordRow {
  /** When the user collected or last downloaded the picture: the cursor of their list. */
  time: number;
  picture: PictureRow;
}

/** A user's collected pictures of one type, newest collection first. */
export async function collectionPage(db: DbOrTrx, userId: number, type: string, cursor: number): Promise<OwnRecordRow[]> {
  let query = db
    .selectFrom('collection as c')
    .select(['c.wallpaper_id', 'c.create_time'])
    .where('c.user_id', '=', userId)
    .where('c.type', '=', type);
  if (cursor > 0) query = query.where('c.create_time', '<', cursor);
  const rows = await query.orderBy('c.create_time', 'desc').limit(PAGE_SIZE).execute();
  return withPictures(
    db,
    rows.map((r) => ({ id: Number(r.wallpaper_id), time: Number(r.create_time) })),
  );
}

/** The pictures a user downloaded, each once, by the time of its latest download, newest first. */
export async function downloadPage(db: DbOrTrx, userId: number, type: string, cursor: number): Promise<OwnRecordRow[]> {
  let query = db
    .selectFrom('download as d')
    .select((eb) => ['d.wallpaper_id', eb.fn.max('d.create_time').as('last')])
    .where('d.user_id', '=', userId)
    .where('d.type', '=', type)
    .groupBy('d.wallpaper_id');
  if (cursor > 0) query = query.having((eb) => eb.fn.max('d.create_time'), '<', cursor);
  const rows = await query.orderBy('last', 'desc').limit(PAGE_SIZE).execute();
  return withPictures(
    db,
    rows.map((r) => ({ id: Number(r.wallpaper_id), time: Number(r.last) })),
  );
}

/** Joins published pictures to their records; a record whose picture was taken down drops out. */
async function withPictures(db: DbOrTrx, records: Array<{ id: number; time: number }>): Promise<OwnRecordRow[]> {
  const pictures = new Map(
    (
      await picturesByIds(
        db,
        records.map((r) => r.id),
      )
    ).map((p) => [Number(p.id), p]),
  );
  return records.flatMap((r) => {
    const picture = pictures.get(r.id);
    return picture ? [{ time: r.time, picture }] : [];
  });
}

/** One uploader's pictures, newest first: published ones, or in one review state for their own audit list. */
export async function ownerPage(
  db: DbOrTrx,
  q: { ownerId: number; type?: string; status: 'pass' | 'wait' | 'reject'; cursor: number },
): Promise<PictureRow[]> {
  let query = selectPictures(db).where('w.owner_id', '=', q.ownerId).where('w.status', '=', q.status);
  if (q.type !== undefined) query = query.where('w.type', '=', q.type);
  if (q.cursor > 0) query = query.where('w.create_time', '<', q.cursor);
  return query.orderBy('w.create_time', 'desc').orderBy('w.id', 'desc').limit(PAGE_SIZE).execute();
}

/** How many published pictures an uploader has, of one type or all, and how often they were downloaded. */
export async function ownerTotals(db: DbOrTrx, ownerId: number, type?: string): Promise<{ pictures: number; downloads: number }> {
  let query = db.selectFrom('wallpaper').where('owner_id', '=', ownerId).where('status', '=', 'pass');
  if (type !== undefined) query = query.where('type', '=', type);
  const row = await query
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('download_num').as('downloads')])
    .executeTakeFirst();
  return { pictures: Number(row?.n ?? 0), downloads: Number(row?.downloads ?? 0) };
}
