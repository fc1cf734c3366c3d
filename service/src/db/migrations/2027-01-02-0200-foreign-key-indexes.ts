import type { Kysely } from 'kysely';

/**
 * Foreign keys no index started with: deleting a picture, a user or a plan checked each of these tables by a
 * full scan (PostgreSQL indexes only the referenced side of a foreign key; SQLite does the same).
 */
const INDEXES: readonly (readonly [name: string, table: string, column: string])[] = [
  ['collection_wallpaper', 'collection', 'wallpaper_id'],
  ['comment_user', 'comment', 'user_id'],
  ['download_wallpaper', 'download', 'wallpaper_id'],
  ['memo_wallpaper', 'memo', 'wallpaper_id'],
  ['report_user', 'report', 'user_id'],
  ['upload_session_user', 'upload_session', 'user_id'],
  ['vip_order_product', 'vip_order', 'product_id'],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, column] of INDEXES) await db.schema.createIndex(name).on(table).column(column).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
