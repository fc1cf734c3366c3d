/*
 * Creates zoom_runner, a table with a holder and an until time, and seeds its single starting row.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('zoom_runner')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute();
  // With row 1 present from the start, later code can change the holder by an update, without a
  // first insert.
  await (db as Kysely<{ zoom_runner: { id: number; holder: string; until: number } }>)
    .insertInto('zoom_runner')
    .values({ id: 1, holder: '', until: 0 })
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('zoom_runner').execute();
}
