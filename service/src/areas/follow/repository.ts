import type { DbOrTrx } from '../../db/database.js';

/** Whom a user follows and who follows them, counting only accounts that are not cancelled. */
export async function followCounts(db: DbOrTrx, userId: number): Promise<{ followNum: number; fansNum: number }> {
  const live = (col: 'follow.user_id' | 'follow.follow_user_id', other: 'follow.follow_user_id' | 'follow.user_id') =>
    db
      .selectFrom('follow')
      .innerJoin('user', 'user.id', other)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(col, '=', userId)
      .where('user.cancel_time', 'is', null)
      .executeTakeFirstOrThrow();
  const [follows, fans] = await Promise.all([
    live('follow.user_id', 'follow.follow_user_id'),
    live('follow.follow_user_id', 'follow.user_id'),
  ]);
  return { followNum: Number(follows.n), fansNum: Number(fans.n) };
}

/** Drops every follow from and to a user (a cancelled account). */
export async function deleteFollowsOf(db: DbOrTrx, userId: number): Promise<void> {
  await db
    .deleteFrom('follow')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_user_id', '=', userId)]))
    .execute();
}
