/*
 * Builds the account side of the database: users, their sessions, verification codes, failed
 * sign-ins and follows. The user table comes first because session and follow reference user.id,
 * and later migrations reference it too. down therefore removes those dependents before user.
 */
import { type Kysely, sql } from 'kysely';
import { type Dialect, withId } from '../portable.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A null cancel_time marks a live account, and the partial index below covers just those rows.
  // Two cancelled rows may share a type and username, but a second live one fails on insert. The
  // same username under another type is a different account.
  await withId(db.schema.createTable('user'), dialect)
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vip_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip_expire_time', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('cancel_time', 'bigint')
    .execute();
  // One live account per name; cancelled accounts keep their row but free the name.
  await db.schema
    .createIndex('user_username')
    .on('user')
    .columns(['type', 'username'])
    .unique()
    .where(sql.ref('cancel_time'), 'is', null)
    .execute();

  // Deleting a user cascades to the sessions. The unique token_hash also gives an index for
  // finding a session by its hash.
  await withId(db.schema.createTable('session'), dialect)
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();

  await withId(db.schema.createTable('verification_code'), dialect)
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('used_time', 'bigint')
    .execute();
  // The three equality columns come first and create_time last, so the newest code for one
  // channel, target and action sits at the end of its index range.
  await db.schema
    .createIndex('verification_code_target')
    .on('verification_code')
    .columns(['channel', 'target', 'action', 'create_time'])
    .execute();

  // account_key is plain text with no foreign key, so an attempt can be stored for a name that has
  // no account.
  await withId(db.schema.createTable('login_attempt'), dialect)
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_attempt_account').on('login_attempt').columns(['account_key', 'time']).execute();

  // The pair is unique in one direction: a second (3, 8) fails, while (8, 3) is a separate follow.
  await withId(db.schema.createTable('follow'), dialect)
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('follow_user_id', 'bigint', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('follow_pair', ['user_id', 'follow_user_id'])
    .execute();
  // The follow_pair index starts with user_id and can't serve lookups by the followed user, so
  // this one does. The people migration later drops it by name and rebuilds it as unique.
  await db.schema.createIndex('follow_fans').on('follow').columns(['follow_user_id', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('follow').execute();
  await db.schema.dropTable('login_attempt').execute();
  await db.schema.dropTable('verification_code').execute();
  await db.schema.dropTable('session').execute();
  await db.schema.dropTable('user').execute();
}
