/*
 * Stores finished uploads and the state of multi-part ones. An upload_session row groups the
 * upload_part rows that carry its id, while upload stands apart and is tied to a session by no
 * foreign key. Both upload and upload_session need an existing user.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_user').on('upload').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('upload_session')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Supports finding old sessions by age, whoever owns them.
  await db.schema.createIndex('upload_session_time').on('upload_session').column('create_time').execute();

  // A part is identified by session and number, so sending part 2 again must replace the row, as a
  // second insert fails. Deleting the session removes its parts.
  await db.schema
    .createTable('upload_part')
    .addColumn('upload_id', 'text', (c) => c.notNull().references('upload_session.id').onDelete('cascade'))
    .addColumn('part_number', 'integer', (c) => c.notNull())
    .addColumn('etag', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_part_pk', ['upload_id', 'part_number'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // upload_part references upload_session, so it goes first.
  for (const table of ['upload_part', 'upload_session', 'upload']) await db.schema.dropTable(table).execute();
}
