import type { DbOrTrx } from '../../db/database.js';
import type { Dialect } from '../../db/portable.js';
import { nextUserTime } from '../wallpaper/repository.js';

export async function isCollected(db: DbOrTrx, userId: number, wallpaperId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collection')
    .select('id')
    .where('user_id', '=', userId)
    .where('wallpaper_id', '=', wallpaperId)
    .executeTakeFirst();
  return !!row;
}

/** Adds the collection once; a repeat changes nothing. Returns whether a row was added. */
export async function addCollection(
  db: DbOrTrx,
  dialect: Dialect,
  c: { userId: number; wallpaperId: number; type: string; time: number },
): Promise<boolean> {
  const time = await nextUserTime(db, dialect, 'collection', c.userId, c.time);
  const result = await db
    .insertInto('collection')
    .values({ user_id: c.userId, wallpaper_id: c.wallpaperId, type: c.type, create_time: time })
    .onConflict((oc) => oc.columns(['user_id', 'wallpaper_id']).doNothing())
    .executeTakeFirst();
  const added = Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  if (added) {
    await db
      .updateTable('wallpaper')
      .set((eb) => ({ collection_num: eb('collection_num', '+', 1) }))
      .where('id', '=', c.wallpaperId)
      .execute();
  }
  return added;
}

/** Removes the collection if there is one; the count falls only when a row went. */
export async function removeCollection(db: DbOrTrx, userId: number, wallpaperId: number): Promise<boolean> {
  const result = await db.deleteFrom('collection').where('user_id', '=', userId).where('wallpaper_id', '=', wallpaperId).executeTakeFirst();
  const removed = Number(result.numDeletedRows) > 0;
  if (removed) {
    await db
      .updateTable('wallpaper')
      .set((eb) => ({ collection_num: eb('collection_num', '-', 1) }))
      .where('id', '=', wallpaperId)
      .where('collection_num', '>', 0)
      .execute();
  }
  return removed;
}

/** Removes every user's collection of these pictures, for pictures that are about to go. */
export async function removeCollectionsOf(db: DbOrTrx, wallpaperIds: readonly number[]): Promise<void> {
  if (wallpaperIds.length > 0) await db.deleteFrom('collection').where('wallpaper_id', 'in', wallpaperIds).execute();
}
