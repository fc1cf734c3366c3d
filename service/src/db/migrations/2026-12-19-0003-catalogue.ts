/*
 * Builds the picture catalogue and what hangs on it: categories, wallpapers, collections,
 * downloads, the daily memo and reports. Tables are created parents first, since wallpaper
 * references category and user, and collection, download and memo reference wallpaper. No foreign
 * key here cascades, so with enforcement on, a user or picture that is still referenced can't be
 * deleted. down walks the same tables in reverse.
 */
import type { Kysely } from 'kysely';
import { type Dialect, withId } from '../portable.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('category'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // category_id may be null, but owner_id may not, so a picture needs an existing user before it
  // is inserted. A row inserted without a status counts as 'pass', so code that wants a picture
  // held back must set the status itself.
  await withId(db.schema.createTable('wallpaper'), dialect)
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('is_landscape', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_4k', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'bigint', (c) => c.references('category.id'))
    .addColumn('owner_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull().defaultTo('#333333'))
    .addColumn('tile_key', 'text', (c) => c.notNull())
    .addColumn('detail_key', 'text', (c) => c.notNull())
    .addColumn('original_key', 'text', (c) => c.notNull())
    .addColumn('normal_key', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pass'))
    .addColumn('download_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collection_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('chosen_time', 'bigint')
    .execute();
  // Status and type are matched exactly and create_time gives the order, so a list of one type in
  // one status can be read by time without sorting.
  await db.schema.createIndex('wallpaper_list').on('wallpaper').columns(['status', 'type', 'create_time']).execute();
  await db.schema.createIndex('wallpaper_chosen').on('wallpaper').columns(['chosen_time']).execute();
  await db.schema.createIndex('wallpaper_owner').on('wallpaper').columns(['owner_id', 'create_time']).execute();
  await db.schema.createIndex('wallpaper_category').on('wallpaper').columns(['category_id', 'create_time']).execute();

  // The type is stored on the row as well, which lets the index on user, type and time below serve
  // a list without joining wallpaper.
  await withId(db.schema.createTable('collection'), dialect)
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('wallpaper_id', 'bigint', (c) => c.notNull().references('wallpaper.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // One row per user and picture: collecting the same picture twice fails on the second insert,
  // whatever type it carries.
  await db.schema.createIndex('collection_user_wallpaper').unique().on('collection').columns(['user_id', 'wallpaper_id']).execute();
  await db.schema.createIndex('collection_user_time').on('collection').columns(['user_id', 'type', 'create_time']).execute();

  await withId(db.schema.createTable('download'), dialect)
    .addColumn('user_id', 'bigint', (c) => c.references('user.id'))
    .addColumn('wallpaper_id', 'bigint', (c) => c.notNull().references('wallpaper.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('download_type', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Time leads, so "since a given moment" is one contiguous range, and having wallpaper_id in the
  // index lets downloads be counted per picture without reading the table rows.
  await db.schema.createIndex('download_time').on('download').columns(['create_time', 'wallpaper_id']).execute();
  await db.schema.createIndex('download_user_time').on('download').columns(['user_id', 'type', 'create_time']).execute();

  // The unique timestamp allows one memo per day only if writers store the same instant for that
  // day; two different times on one day would both be accepted.
  await withId(db.schema.createTable('memo'), dialect)
    .addColumn('timestamp', 'bigint', (c) => c.notNull().unique())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('wallpaper_id', 'bigint', (c) => c.references('wallpaper.id'))
    .execute();

  // relation_id is text without a foreign key, with relation_type beside it to tell what it points
  // to. The database doesn't check that the reported thing exists, and a report outlives its
  // removal.
  await withId(db.schema.createTable('report'), dialect)
    .addColumn('user_id', 'bigint', (c) => c.references('user.id'))
    .addColumn('report_type', 'text', (c) => c.notNull())
    .addColumn('relation_type', 'text', (c) => c.notNull())
    .addColumn('relation_id', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before parents: collection, download and memo before wallpaper, and wallpaper
  // before category.
  for (const table of ['report', 'memo', 'download', 'collection', 'wallpaper', 'category']) {
    await db.schema.dropTable(table).execute();
  }
}
