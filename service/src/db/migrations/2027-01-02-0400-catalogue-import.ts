import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Pictures an operator imported into the catalogue, by the SHA-256 of the file they came from: the same
  // file imported again (from another folder, or on another machine) finds its row and adds nothing.
  await db.schema
    .createTable('catalogue_import')
    .addColumn('content_hash', 'text', (c) => c.primaryKey())
    .addColumn('wallpaper_id', 'bigint', (c) => c.notNull().unique().references('wallpaper.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalogue_import').execute();
}
