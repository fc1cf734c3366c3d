import { sql } from 'kysely';
import { compiled } from '#src/db/compiled.js';
import type { Db, DbOrTrx } from '#src/db/database.js';
import type { Dialect } from '#src/db/portable.js';
import { pictureShownTo } from '../wallpaper/repository.js';

const collectedRow = compiled((db, userId: number, wallpaperId: number) =>
  db.selectFrom('collection').select('id').where('user_id', '=', userId).where('wallpaper_id', '=', wallpaperId),
);

export async function isCollected(db: DbOrTrx, userId: number, wallpaperId: number): Promise<boolean> {
  return (await collectedRow(db, userId, wallpaperId)).rows.length > 0;
}

/** The picture when the user may see it (pictureShownTo): its id and type. */
const shown = (db: Db, userId: number, wallpaperId: number) =>
  db
    .selectFrom('wallpaper as w')
    .select(['w.id', 'w.type'])
    .where('w.id', '=', wallpaperId)
    .where((eb) => pictureShownTo(eb, userId));

/** The picture as the caller names it, for writers that already know it (the seed). */
const given = (db: Db, wallpaperId: number, type: string) =>
  db.selectNoFrom((eb) => [eb.cast<number>(eb.val(wallpaperId), 'bigint').as('id'), eb.cast<string>(eb.val(type), 'text').as('type')]);

/** The picture by id alone, for a removal that needs no more. */
const givenId = (db: Db, wallpaperId: number) => db.selectNoFrom((eb) => eb.cast<number>(eb.val(wallpaperId), 'bigint').as('id'));

/** The picture a PostgreSQL write names, as a query of its id and type: one row when the write may go ahead. */
type Target = ReturnType<typeof shown> | ReturnType<typeof given>;

/**
 * PostgreSQL's collect as one statement: the row with a time of its own (collection_time, which holds the
 * user's list and reads their newest time after that), the count's rise only when the row went in, both only
 * when "target" has the picture. Returns the target's rows. The rows written are named by their keys, so each
 * write is an index lookup whatever the sizes.
 */
function collectStatement(db: Db, target: Target, userId: number, wallpaperId: number, now: number) {
  return db
    .with('target', () => target)
    .with('added', (qb) =>
      qb
        .insertInto('collection')
        .columns(['user_id', 'wallpaper_id', 'type', 'create_time'])
        .expression((eb) =>
          eb
            .selectFrom('target')
            .select((s) => [
              s.cast<number>(s.val(userId), 'bigint').as('user_id'),
              'target.id',
              'target.type',
              sql<number>`collection_time(${userId}, ${now})`.as('create_time'),
            ]),
        )
        .onConflict((oc) => oc.columns(['user_id', 'wallpaper_id']).doNothing())
        .returning('wallpaper_id'),
    )
    .with('counted', (qb) =>
      qb
        .updateTable('wallpaper')
        .set((eb) => ({ collection_num: eb('collection_num', '+', 1) }))
        .where('id', '=', wallpaperId)
        .where((eb) => eb.exists(eb.selectFrom('added').select('added.wallpaper_id'))),
    )
    .selectFrom('target')
    .select('target.id');
}

/**
 * PostgreSQL's removal as one statement: the row and the count's fall when a row went, only when "target"
 * has the picture. The rows are named by their keys, so each write is an index lookup whatever the sizes.
 */
function removeStatement(db: Db, target: Target | ReturnType<typeof givenId>, userId: number, wallpaperId: number) {
  return db
    .with('target', () => target)
    .with('removed', (qb) =>
      qb
        .deleteFrom('collection')
        .where('user_id', '=', userId)
        .where('wallpaper_id', '=', wallpaperId)
        .where((eb) => eb.exists(eb.selectFrom('target').select('target.id')))
        .returning('wallpaper_id'),
    )
    .with('counted', (qb) =>
      qb
        .updateTable('wallpaper')
        .set((eb) => ({ collection_num: eb('collection_num', '-', 1) }))
        .where('collection_num', '>', 0)
        .where('id', '=', wallpaperId)
        .where((eb) => eb.exists(eb.selectFrom('removed').select('removed.wallpaper_id'))),
    )
    .selectFrom('target')
    .select('target.id');
}

// Built once each: building and compiling these cost the service more than the server's work on them.
const collectShown = compiled((db, userId: number, wallpaperId: number, now: number) =>
  collectStatement(db, shown(db, userId, wallpaperId), userId, wallpaperId, now),
);
const collectGiven = compiled((db, userId: number, wallpaperId: number, type: string, now: number) =>
  collectStatement(db, given(db, wallpaperId, type), userId, wallpaperId, now),
);
const removeShown = compiled((db, userId: number, wallpaperId: number) =>
  removeStatement(db, shown(db, userId, wallpaperId), userId, wallpaperId),
);
const removeGiven = compiled((db, userId: number, wallpaperId: number) =>
  removeStatement(db, givenId(db, wallpaperId), userId, wallpaperId),
);

/**
 * SQLite's collect: the row with now, or just after the user's newest time, so no two of theirs share one (the
 * statement is the only writer from its start, so nothing lands between its read and its write); nothing on
 * a repeat. SQLite has no writes inside WITH: the count is a statement of its own, in the same transaction.
 */
const insertOnSqlite = compiled((db, userId: number, wallpaperId: number, type: string, now: number) =>
  db
    .insertInto('collection')
    .columns(['user_id', 'wallpaper_id', 'type', 'create_time'])
    .expression(
      db.selectNoFrom((s) => [
        s.val(userId).as('user_id'),
        s.val(wallpaperId).as('wallpaper_id'),
        s.val(type).as('type'),
        s
          .fn<number>('max', [
            s.val(now),
            s(
              s.fn.coalesce(
                s
                  .selectFrom('collection')
                  .select((m) => m.fn.max('create_time').as('last'))
                  .where('user_id', '=', userId),
                s.lit(0),
              ),
              '+',
              1,
            ),
          ])
          .as('create_time'),
      ]),
    )
    .onConflict((oc) => oc.columns(['user_id', 'wallpaper_id']).doNothing()),
);
const countOnSqlite = compiled((db, wallpaperId: number) =>
  db
    .updateTable('wallpaper')
    .set((eb) => ({ collection_num: eb('collection_num', '+', 1) }))
    .where('id', '=', wallpaperId),
);
const deleteOnSqlite = compiled((db, userId: number, wallpaperId: number) =>
  db.deleteFrom('collection').where('user_id', '=', userId).where('wallpaper_id', '=', wallpaperId),
);
const uncountOnSqlite = compiled((db, wallpaperId: number) =>
  db
    .updateTable('wallpaper')
    .set((eb) => ({ collection_num: eb('collection_num', '-', 1) }))
    .where('collection_num', '>', 0)
    .where('id', '=', wallpaperId),
);

const changed = (result: { numAffectedRows?: bigint }) => Number(result.numAffectedRows ?? 0) > 0;

/**
 * Adds the collection once and counts it on the picture; a repeat changes nothing. In the caller's
 * transaction, or atomically(): on PostgreSQL it is one statement.
 */
export async function addCollection(
  db: DbOrTrx,
  dialect: Dialect,
  c: { userId: number; wallpaperId: number; type: string; time: number },
): Promise<void> {
  if (dialect === 'postgres') await collectGiven(db, c.userId, c.wallpaperId, c.type, c.time);
  else if (changed(await insertOnSqlite(db, c.userId, c.wallpaperId, c.type, c.time))) await countOnSqlite(db, c.wallpaperId);
}

/**
 * Removes the collection if there is one; the count falls only when a row went. In the caller's transaction,
 * or atomically(): on PostgreSQL it is one statement.
 */
export async function removeCollection(db: DbOrTrx, dialect: Dialect, userId: number, wallpaperId: number): Promise<void> {
  if (dialect === 'postgres') await removeGiven(db, userId, wallpaperId);
  else if (changed(await deleteOnSqlite(db, userId, wallpaperId))) await uncountOnSqlite(db, wallpaperId);
}

/**
 * PostgreSQL only: a collect or its cancel together with the check that the user may see the picture, as one
 * statement (a round trip less than looking it up first). Returns whether the picture was there for them;
 * nothing is written otherwise.
 */
export async function setCollectedIfShown(
  db: DbOrTrx,
  userId: number,
  wallpaperId: number,
  collected: boolean,
  now: number,
): Promise<boolean> {
  const { rows } = collected ? await collectShown(db, userId, wallpaperId, now) : await removeShown(db, userId, wallpaperId);
  return rows.length > 0;
}

/** Removes every user's collection of these pictures, for pictures that are about to go. */
export async function removeCollectionsOf(db: DbOrTrx, wallpaperIds: readonly number[]): Promise<void> {
  if (wallpaperIds.length > 0) await db.deleteFrom('collection').where('wallpaper_id', 'in', wallpaperIds).execute();
}
