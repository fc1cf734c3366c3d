/*
 * Creates and drops two standalone tables, app_version and qq_group. Neither refers to another
 * table, so they can be built first and removed in either order. The id column is left to withId,
 * which receives the dialect because key columns differ between databases.
 */
import type { Kysely } from 'kysely';
import { type Dialect, withId } from '../portable.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A version inserted without flags gets show 1 and force 0.
  await withId(db.schema.createTable('app_version'), dialect)
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('version_str', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await withId(db.schema.createTable('qq_group'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('qq', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('qq_group').execute();
  await db.schema.dropTable('app_version').execute();
}
