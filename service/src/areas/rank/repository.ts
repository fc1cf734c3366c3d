import type { DbOrTrx } from '#src/db/database.js';
import type { Picture } from '../wallpaper/picture.js';
import { allTimeHot, hotIdsSince, type PictureKind, pictures, picturesByIds, published } from '../wallpaper/repository.js';

export const DAY = 24 * 3_600_000;
/** Rankings are rebuilt this often: a download only moves them, so they follow within a moment, not at once. */
export const RANKING_REFRESH_MS = 2000;

/**
 * The most downloaded pictures since a time. A quiet window (a demo catalogue left running for
 * days, a new installation) is topped up from the all-time ranking so the list is never empty
 * while there are pictures at all.
 */
export async function hotSince(db: DbOrTrx, kind: PictureKind, since: number, limit: number): Promise<Picture[]> {
  const hot = await picturesByIds(db, await hotIdsSince(db, kind, since, limit));
  if (hot.length >= limit) return hot;
  const seen = new Set(hot.map((p) => p.id));
  const extra = (await allTimeHot(db, kind, limit * 2)).filter((p) => !seen.has(p.id));
  return [...hot, ...extra].slice(0, limit);
}

export interface UploaderRow {
  id: number;
  nickname: string;
  avatar: string;
  downloads: number;
}

/** Uploaders whose published pictures were downloaded most often. */
export async function hotUploaders(db: DbOrTrx, limit: number): Promise<UploaderRow[]> {
  const rows = await db
    .selectFrom('wallpaper as w')
    .innerJoin('user as u', 'u.id', 'w.owner_id')
    .where('w.status', '=', 'pass')
    .where('u.cancel_time', 'is', null)
    .select((eb) => ['u.id', 'u.nickname', 'u.avatar', eb.fn.sum<number>('w.download_num').as('downloads')])
    .groupBy(['u.id', 'u.nickname', 'u.avatar'])
    .orderBy('downloads', 'desc')
    .orderBy('u.id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), nickname: r.nickname, avatar: r.avatar, downloads: Number(r.downloads) }));
}

/** A few of each uploader's most downloaded phone wallpapers, by uploader id. */
export async function showcase(db: DbOrTrx, ownerIds: number[], each: number): Promise<Map<number, Picture[]>> {
  const out = new Map<number, Picture[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return out;
  const found = await pictures(
    published(db, 'phone').where('w.owner_id', 'in', ownerIds).orderBy('w.download_num', 'desc').orderBy('w.id', 'desc'),
  );
  for (const p of found) {
    const list = out.get(p.owner.id);
    if (list && list.length < each) list.push(p);
  }
  return out;
}

export async function totalDownloads(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom('wallpaper')
    .select((eb) => eb.fn.sum<number>('download_num').as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
