/*
 * Creates the tables behind the replay and rate guards, plus four indexes on the existing
 * wallpaper table. The new tables use text primary keys, so neither withId nor the dialect is
 * needed.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // This table is short-lived: the request-claims migration drops it for request_claim, and its
  // down recreates it so that the down here still finds it.
  await db.schema
    .createTable('seen_request')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('seen_request_expire').on('seen_request').column('expire_time').execute();

  await db.schema
    .createTable('rate_counter')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_time', 'bigint', (c) => c.notNull())
    .execute();
  // Lets ended windows be found by time, which the primary key on key can't do.
  await db.schema.createIndex('rate_counter_reset').on('rate_counter').column('reset_time').execute();

  await db.schema
    .createTable('attempt_guard')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_time', 'bigint', (c) => c.notNull())
    .addColumn('next_time', 'bigint', (c) => c.notNull())
    .execute();

  // The file route asks whether a key belongs to a picture that is not public yet.
  for (const column of ['tile_key', 'detail_key', 'normal_key', 'original_key']) {
    await db.schema.createIndex(`wallpaper_${column}`).on('wallpaper').column(column).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['tile_key', 'detail_key', 'normal_key', 'original_key']) {
    // The wallpaper table stays, so its indexes must be dropped by name; those of the tables below
    // go with their tables.
    await db.schema.dropIndex(`wallpaper_${column}`).execute();
  }
  await db.schema.dropTable('attempt_guard').execute();
  await db.schema.dropTable('rate_counter').execute();
  await db.schema.dropTable('seen_request').execute();
}
