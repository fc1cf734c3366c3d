import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../portable.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A user's collections page by their time, so no two of one user's may share one (every writer already
  // gives each a time of its own; the index keeps it so and finds the user's newest time at once).
  await db.schema.createIndex('collection_user_instant').unique().on('collection').columns(['user_id', 'create_time']).execute();
  if (dialect !== 'postgres') return;
  // A time for the user's next collection: now, or just after their newest. It holds the user's list until the
  // transaction ends, and reads the newest time after that: a VOLATILE function's queries each take a snapshot
  // of their own, so a collect that is one statement still sees the one that went before it (a STABLE one
  // would read with the statement's snapshot, from before the lock). PL/pgSQL keeps its plans per connection,
  // where an SQL function's body is planned again in every statement. The lock's key is the one the service's
  // other writers of the list take.
  await sql
    .raw(`CREATE FUNCTION collection_time(for_user bigint, at_time bigint) RETURNS bigint LANGUAGE plpgsql VOLATILE AS $$
      DECLARE newest bigint;
      BEGIN
        PERFORM pg_advisory_xact_lock(hashtext('collection:' || for_user));
        SELECT max(create_time) INTO newest FROM collection WHERE user_id = for_user;
        RETURN greatest(at_time, coalesce(newest, 0) + 1);
      END
    $$`)
    .execute(db);
}

export async function down(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql.raw('DROP FUNCTION collection_time(bigint, bigint)').execute(db);
  await db.schema.dropIndex('collection_user_instant').execute();
}
