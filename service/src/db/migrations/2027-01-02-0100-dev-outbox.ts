/*
 * Creates the table of delivered verification codes and, on the way down, drops it.
 */
import type { Kysely } from 'kysely';
import { type Dialect, withId } from '../portable.js';

/** The development outbox, shared by every process (it was kept in each process's memory). */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('dev_outbox'), dialect)
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('target_key', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .execute();
  // With `id` second, one target's rows lie in insertion order within the index, so its newest
  // code is found without a sort.
  await db.schema.createIndex('dev_outbox_target').on('dev_outbox').columns(['target_key', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The index goes with its table.
  await db.schema.dropTable('dev_outbox').execute();
}
