import type { DbOrTrx } from '#src/db/database.js';
import { writeLock } from '#src/db/writer-first.js';

export const COMMENT_PAGE_SIZE = 20;

export interface Comment {
  id: number;
  postId: number;
  from: { id: number; nickname: string; avatar: string };
  to: { id: number; nickname: string } | null;
  level: number;
  targetId: number | null;
  content: string;
  createTime: number;
  chosenTime: number;
}

function selectComments(db: DbOrTrx) {
  return db
    .selectFrom('comment as c')
    .innerJoin('user as f', 'f.id', 'c.user_id')
    .leftJoin('user as t', 't.id', 'c.to_user_id')
    .select([
      'c.id',
      'c.post_id',
      'c.level',
      'c.target_id',
      'c.content',
      'c.create_time',
      'c.chosen_time',
      'c.user_id',
      'f.nickname as from_nickname',
      'f.avatar as from_avatar',
      'c.to_user_id',
      't.nickname as to_nickname',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof selectComments>['executeTakeFirstOrThrow']>>;

function toComment(r: Row): Comment {
  return {
    id: Number(r.id),
    postId: Number(r.post_id),
    from: { id: Number(r.user_id), nickname: r.from_nickname, avatar: r.from_avatar },
    to: r.to_user_id === null ? null : { id: Number(r.to_user_id), nickname: r.to_nickname ?? '' },
    level: Number(r.level),
    targetId: r.target_id === null ? null : Number(r.target_id),
    content: r.content,
    createTime: Number(r.create_time),
    chosenTime: Number(r.chosen_time),
  };
}

/**
 * Newest first, as every time-cursor list: a comment just written leads the list the client holds, and the
 * next page is strictly older than the cursor ("chosenTime" of the last held), so nothing written meanwhile
 * slips into a later page twice.
 */
export async function commentPage(db: DbOrTrx, postId: number, before: number): Promise<Comment[]> {
  let q = selectComments(db).where('c.post_id', '=', postId);
  if (before > 0) q = q.where('c.chosen_time', '<', before);
  return (await q.orderBy('c.chosen_time', 'desc').limit(COMMENT_PAGE_SIZE).execute()).map(toComment);
}

export async function findComment(db: DbOrTrx, id: number): Promise<Comment | undefined> {
  const row = await selectComments(db).where('c.id', '=', id).executeTakeFirst();
  return row && toComment(row);
}

/**
 * Stores a comment with a chosenTime no other comment of the post has; call inside a transaction. The newest
 * time is read under the post's write lock, so two comments written at once cannot pick the same one.
 */
export async function insertComment(
  db: DbOrTrx,
  c: { postId: number; userId: number; level: number; targetId: number | null; toUserId: number | null; content: string; now: number },
): Promise<number> {
  await writeLock(db, `comment:${c.postId}`);
  const row = await db
    .selectFrom('comment')
    .select((eb) => eb.fn.max('chosen_time').as('last'))
    .where('post_id', '=', c.postId)
    .executeTakeFirst();
  const last = row?.last === null || row?.last === undefined ? 0 : Number(row.last);
  const inserted = await db
    .insertInto('comment')
    .values({
      post_id: c.postId,
      user_id: c.userId,
      level: c.level,
      target_id: c.targetId,
      to_user_id: c.toUserId,
      content: c.content,
      create_time: c.now,
      chosen_time: Math.max(c.now, last + 1),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(inserted.id);
}

/** A comment and the replies to it, which would otherwise answer nothing. */
export async function deleteComment(db: DbOrTrx, id: number): Promise<void> {
  await db.deleteFrom('comment').where('target_id', '=', id).execute();
  await db.deleteFrom('comment').where('id', '=', id).execute();
}
