import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../portable.js';

/**
 * The replay window keyed by the request's own time first: new claims then land at the end of the index
 * instead of at random places in it, which makes writing them several times cheaper, and dropping the stale
 * ones is a range delete. A replayed request carries the same client block, so the same time.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.dropTable('seen_request').execute();
  let table = db.schema
    .createTable('request_claim')
    .addColumn('t', 'bigint', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('request_claim_key', ['t', 'id']);
  // SQLite keeps such a table in the one B-tree of its key.
  if (dialect === 'sqlite') table = table.modifyEnd(sql`without rowid`);
  await table.execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_claim').execute();
  await db.schema
    .createTable('seen_request')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('seen_request_expire').on('seen_request').column('expire_time').execute();
}
