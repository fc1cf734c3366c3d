/*
 * Adds the community side: posts with their pictures and tags, loves, comments and banners, plus a
 * refusal reason on wallpaper. Most of it hangs on post, which is created early and dropped last
 * of the new tables. The foreign keys don't cascade, so deleting a post means deleting its
 * pictures, tags and comments first. Unique times on posts and comments let lists page by time,
 * and writers must cope with a clash.
 */
import type { Kysely } from 'kysely';
import { type Dialect, withId } from '../portable.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Why a picture was refused; its uploader reads it in the audit list.
  await db.schema.alterTable('wallpaper').addColumn('reject_reason', 'text').execute();

  await withId(db.schema.createTable('post'), dialect)
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chosen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Unique: the lists page by createTime, and two posts at one time would make a page skip one.
  await db.schema.createIndex('post_time').unique().on('post').column('create_time').execute();
  // post_time covers the list of all posts; this index serves the posts of one user in time order.
  await db.schema.createIndex('post_user').on('post').columns(['user_id', 'create_time']).execute();

  // The key is post and position, so a slot holds one picture and the order is kept. The same
  // picture may still appear at two positions.
  await db.schema
    .createTable('post_picture')
    .addColumn('post_id', 'bigint', (c) => c.notNull().references('post.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('wallpaper_id', 'bigint', (c) => c.notNull().references('wallpaper.id'))
    .addPrimaryKeyConstraint('post_picture_pk', ['post_id', 'position'])
    .execute();
  await db.schema.createIndex('post_picture_wallpaper').on('post_picture').column('wallpaper_id').execute();

  await withId(db.schema.createTable('tag'), dialect)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Tags are linked by name, not by tag.id, and without a foreign key. A post can carry a name
  // that tag doesn't list, and renaming a tag leaves its posts on the old name.
  await db.schema
    .createTable('post_tag')
    .addColumn('post_id', 'bigint', (c) => c.notNull().references('post.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_tag_pk', ['post_id', 'name'])
    .execute();
  // The primary key finds the tags of a post; this is the opposite direction, the posts of a tag.
  await db.schema.createIndex('post_tag_name').on('post_tag').columns(['name', 'post_id']).execute();

  // relation_id has no foreign key because type decides what it refers to. Removing the thing
  // therefore leaves its loves behind unless they are deleted too.
  await db.schema
    .createTable('love')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('relation_id', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // One love per user and thing: a repeated tap inserts nothing, so counts stay exact.
    .addPrimaryKeyConstraint('love_pk', ['user_id', 'type', 'relation_id'])
    .execute();
  // The primary key starts with user_id, so counting the loves of one thing needs this index.
  await db.schema.createIndex('love_relation').on('love').columns(['type', 'relation_id']).execute();

  await withId(db.schema.createTable('comment'), dialect)
    .addColumn('post_id', 'bigint', (c) => c.notNull().references('post.id'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'bigint')
    .addColumn('to_user_id', 'bigint')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('chosen_time', 'bigint', (c) => c.notNull())
    .execute();
  // Within one post no two comments may share a chosen_time: a second comment with 5000 on the
  // same post fails, but 5000 on another post is fine. An insert has to be ready to try another
  // value.
  await db.schema.createIndex('comment_post').unique().on('comment').columns(['post_id', 'chosen_time']).execute();

  await withId(db.schema.createTable('banner'), dialect)
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('jump_type', 'text', (c) => c.notNull())
    .addColumn('jump_value', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // post_picture, post_tag and comment reference post, so post comes last.
  for (const table of ['banner', 'comment', 'love', 'post_tag', 'tag', 'post_picture', 'post']) await db.schema.dropTable(table).execute();
  // wallpaper belongs to an earlier migration, so just the added column is removed, along with the
  // reasons stored in it.
  await db.schema.alterTable('wallpaper').dropColumn('reject_reason').execute();
}
