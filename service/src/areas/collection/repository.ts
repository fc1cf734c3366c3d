import { compiled } from '#src/db/compiled.js';
import type { DbOrTrx } from '#src/db/database.js';
import { type Dialect, pgLiteral } from '#src/db/portable.js';
import { nextUserTime, userListMessage } from '../wallpaper/repository.js';

export async function isCollected(db: DbOrTrx, userId: number, wallpaperId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collection')
    .select('id')
    .where('user_id', '=', userId)
    .where('wallpaper_id', '=', wallpaperId)
    .executeTakeFirst();
  return !!row;
}

/**
 * Adds the collection once and counts it on the picture; a repeat changes nothing. In the caller's
 * transaction, or atomically(): on PostgreSQL it is one message to the server.
 */
export async function addCollection(
  db: DbOrTrx,
  dialect: Dialect,
  c: { userId: number; wallpaperId: number; type: string; time: number },
): Promise<void> {
  if (dialect === 'postgres') {
    const values = [c.userId, c.wallpaperId, c.type].map(pgLiteral).join(', ');
    await userListMessage('collection', c.userId, c.time, (time) => [
      `with added as (
        insert into collection (user_id, wallpaper_id, type, create_time) values (${values}, ${time})
        on conflict (user_id, wallpaper_id) do nothing
        returning wallpaper_id)
      update wallpaper set collection_num = collection_num + 1 where id in (select wallpaper_id from added)`,
    ]).execute(db);
    return;
  }
  const time = await nextUserTime(db, dialect, 'collection', c.userId, c.time);
  const result = await db
    .insertInto('collection')
    .values({ user_id: c.userId, wallpaper_id: c.wallpaperId, type: c.type, create_time: time })
    .onConflict((oc) => oc.columns(['user_id', 'wallpaper_id']).doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) > 0) {
    await db
      .updateTable('wallpaper')
      .set((eb) => ({ collection_num: eb('collection_num', '+', 1) }))
      .where('id', '=', c.wallpaperId)
      .execute();
  }
}

const gone = (db: DbOrTrx, userId: number, wallpaperId: number) =>
  db.deleteFrom('collection').where('user_id', '=', userId).where('wallpaper_id', '=', wallpaperId);

/** PostgreSQL's removal: the row and the count's fall as one statement, built once. */
const removeAndUncount = compiled((db, userId: number, wallpaperId: number) =>
  db
    .with('removed', () => gone(db, userId, wallpaperId).returning('wallpaper_id'))
    .updateTable('wallpaper')
    .set((eb) => ({ collection_num: eb('collection_num', '-', 1) }))
    .where('collection_num', '>', 0)
    .where('id', 'in', (eb) => eb.selectFrom('removed').select('wallpaper_id')),
);

/**
 * Removes the collection if there is one; the count falls only when a row went. In the caller's transaction,
 * or atomically(): on PostgreSQL it is one statement.
 */
export async function removeCollection(db: DbOrTrx, dialect: Dialect, userId: number, wallpaperId: number): Promise<void> {
  if (dialect === 'postgres') {
    await removeAndUncount(db, userId, wallpaperId);
    return;
  }
  const result = await gone(db, userId, wallpaperId).executeTakeFirst();
  if (Number(result.numDeletedRows) > 0) {
    await db
      .updateTable('wallpaper')
      .set((eb) => ({ collection_num: eb('collection_num', '-', 1) }))
      .where('collection_num', '>', 0)
      .where('id', '=', wallpaperId)
      .execute();
  }
}

/** Removes every user's collection of these pictures, for pictures that are about to go. */
export async function removeCollectionsOf(db: DbOrTrx, wallpaperIds: readonly number[]): Promise<void> {
  if (wallpaperIds.length > 0) await db.deleteFrom('collection').where('wallpaper_id', 'in', wallpaperIds).execute();
}
