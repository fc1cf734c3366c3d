import type { DbOrTrx } from '#src/db/database.js';
import { writeLock } from '#src/db/writer-first.js';

/** Page size of the follow and fans lists. */
export const RELATION_PAGE = 20;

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

export async function isFollowing(db: DbOrTrx, userId: number, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follow')
    .select('id')
    .where('user_id', '=', userId)
    .where('follow_user_id', '=', targetId)
    .executeTakeFirst();
  return !!row;
}

/**
 * A time for a new follow of `targetId` by `userId`: now, or just after the newest row of the follower's
 * list and of the followed user's fans, so the time is unique in both lists. Read under the write locks of
 * both lists, so a concurrent follow cannot pick the same time (the unique indexes would refuse it).
 */
async function nextFollowTime(db: DbOrTrx, userId: number, targetId: number, now: number): Promise<number> {
  await writeLock(db, `follows:${userId}`, `fans:${targetId}`);
  const row = await db
    .selectFrom('follow')
    .select((eb) => eb.fn.max('create_time').as('last'))
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('follow_user_id', '=', targetId)]))
    .executeTakeFirst();
  const last = row?.last === null || row?.last === undefined ? 0 : Number(row.last);
  return Math.max(now, last + 1);
}

/** Adds the follow once (call inside a transaction); a repeat changes nothing. Returns whether a row was added. */
export async function addFollow(db: DbOrTrx, userId: number, targetId: number, now: number): Promise<boolean> {
  if (await isFollowing(db, userId, targetId)) return false;
  const time = await nextFollowTime(db, userId, targetId, now);
  const result = await db
    .insertInto('follow')
    .values({ user_id: userId, follow_user_id: targetId, create_time: time })
    .onConflict((oc) => oc.columns(['user_id', 'follow_user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function removeFollow(db: DbOrTrx, userId: number, targetId: number): Promise<void> {
  await db.deleteFrom('follow').where('user_id', '=', userId).where('follow_user_id', '=', targetId).execute();
}

/** One entry of a relation list: the other user and when the follow began (the list's cursor). */
export interface Relation {
  time: number;
  user: { id: number; nickname: string; avatar: string };
}

/**
 * One page of a user's relations, newest follow first, strictly older than the cursor (0: the first page):
 * "follows" are the users they follow, "fans" the users who follow them. Cancelled accounts are left out.
 */
export async function relationPage(db: DbOrTrx, list: 'follows' | 'fans', userId: number, cursor: number): Promise<Relation[]> {
  const [self, other] = list === 'follows' ? (['f.user_id', 'f.follow_user_id'] as const) : (['f.follow_user_id', 'f.user_id'] as const);
  let query = db
    .selectFrom('follow as f')
    .innerJoin('user as u', 'u.id', other)
    .select(['u.id', 'u.nickname', 'u.avatar', 'f.create_time'])
    .where(self, '=', userId)
    .where('u.cancel_time', 'is', null);
  if (cursor > 0) query = query.where('f.create_time', '<', cursor);
  const rows = await query.orderBy('f.create_time', 'desc').limit(RELATION_PAGE).execute();
  return rows.map((r) => ({ time: Number(r.create_time), user: { id: Number(r.id), nickname: r.nickname, avatar: r.avatar } }));
}
