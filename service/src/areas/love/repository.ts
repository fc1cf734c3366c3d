import type { DbOrTrx } from '../../db/database.js';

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
