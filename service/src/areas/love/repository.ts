import { compiled } from '#src/db/compiled.js';
import type { DbOrTrx } from '#src/db/database.js';
import { shownPost } from '../post/repository.js';

/** What a love names: the kind of thing and its id. */
export interface LoveTarget {
  type: 'post';
  id: number;
}

/** Records the user's love; the primary key makes a repeated or concurrent love a no-op, so counts (read as COUNT) stay exact. */
export async function addLove(db: DbOrTrx, userId: number, target: LoveTarget, now: number): Promise<void> {
  await db
    .insertInto('love')
    .values({ user_id: userId, type: target.type, relation_id: target.id, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'relation_id']).doNothing())
    .execute();
}

export async function removeLove(db: DbOrTrx, userId: number, target: LoveTarget): Promise<void> {
  await db.deleteFrom('love').where('user_id', '=', userId).where('type', '=', target.type).where('relation_id', '=', target.id).execute();
}

export async function lovesIt(db: DbOrTrx, userId: number, target: LoveTarget): Promise<boolean> {
  const row = await db
    .selectFrom('love')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('type', '=', target.type)
    .where('relation_id', '=', target.id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The love written when the post is shown: the row it names, taken from "shown" so nothing is written otherwise. */
const loveIfShown = compiled((db, userId: number, postId: number, now: number) =>
  db
    .with('shown', () => shownPost(db, postId, userId))
    .with('written', (qb) =>
      qb
        .insertInto('love')
        .columns(['user_id', 'type', 'relation_id', 'create_time'])
        .expression((eb) =>
          eb
            .selectFrom('shown')
            .select((s) => [
              s.cast<number>(s.val(userId), 'bigint').as('user_id'),
              s.cast<string>(s.val('post'), 'text').as('type'),
              'shown.id',
              s.cast<number>(s.val(now), 'bigint').as('create_time'),
            ]),
        )
        .onConflict((oc) => oc.columns(['user_id', 'type', 'relation_id']).doNothing()),
    )
    .selectFrom('shown')
    .select('shown.id'),
);

const unloveIfShown = compiled((db, userId: number, postId: number) =>
  db
    .with('shown', () => shownPost(db, postId, userId))
    .with('written', (qb) =>
      qb
        .deleteFrom('love')
        .where('user_id', '=', userId)
        .where('type', '=', 'post')
        .where('relation_id', 'in', (eb) => eb.selectFrom('shown').select('shown.id')),
    )
    .selectFrom('shown')
    .select('shown.id'),
);

/**
 * A love or its cancel together with the check that the user may see the post, as one statement: the post as
 * post/visibility.ts shows it, and the write only when it is there. Returns whether it was. PostgreSQL only
 * (SQLite has no writes inside WITH), where it spares a round trip per call; built once, since building
 * and compiling it cost the service more than the server's work on it.
 */
export async function setLoveIfShown(db: DbOrTrx, userId: number, postId: number, loved: boolean, now: number): Promise<boolean> {
  const { rows } = loved ? await loveIfShown(db, userId, postId, now) : await unloveIfShown(db, userId, postId);
  return rows.length > 0;
}
