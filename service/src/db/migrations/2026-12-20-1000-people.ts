import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Both relation lists page by the follow's time, so it is unique within each: a second writer that
  // picked the same time fails here and tries again instead of hiding a row between two pages.
  await db.schema.createIndex('follow_user_time').unique().on('follow').columns(['user_id', 'create_time']).execute();
  await db.schema.dropIndex('follow_fans').execute();
  await db.schema.createIndex('follow_fans').unique().on('follow').columns(['follow_user_id', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('follow_fans').execute();
  await db.schema.createIndex('follow_fans').on('follow').columns(['follow_user_id', 'create_time']).execute();
  await db.schema.dropIndex('follow_user_time').execute();
}
