/*
 * Lists, adds and deletes the comments of a post. Listing and adding go through seenPost first, so
 * a comment is reached only by way of a post the caller may see; deleting needs that check only
 * when the caller did not write the comment. Adding and listing share recordOf, so a new comment
 * comes back in the same shape as the list entries.
 */
import type { FastifyInstance } from 'fastify';
import { cursor, int, oneOf, text } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { seenPost } from '../post/visibility.js';
import { PictureMapper } from '../wallpaper/record.js';
import { type Comment, commentPage, deleteComment, findComment, insertComment } from './repository.js';

/**
 * Counted by string length after trimming, so a character outside the basic plane, such as most
 * emoji, takes two of the 500.
 */
export const COMMENT_MAX = 500;
const COMMENT_NOT_FOUND = '评论不存在或已删除';

/** A comment as the client reads it. */
function recordOf(map: PictureMapper, c: Comment, viewerId: number | null) {
  // Ids leave as strings, a comment without an addressee has no toUserInfo key at all, and a
  // missing target becomes an empty string.
  return {
    id: String(c.id),
    fromUserInfo: map.owner(c.from.id, c.from.nickname, c.from.avatar),
    ...(c.to ? { toUserInfo: { id: String(c.to.id), nickname: c.to.nickname } } : {}),
    comment: c.content,
    commentLevel: c.level,
    commentTarget: c.targetId === null ? '' : String(c.targetId),
    createTime: c.createTime,
    chosenTime: c.chosenTime,
    isSelf: viewerId !== null && c.from.id === viewerId,
  };
}

export function registerCommentRoutes(app: FastifyInstance): void {
  app.endpoint('comment/list', { auth: 'optional' }, async ({ params, user, request }) => {
    const { id: postId } = await seenPost(app.db, int(params, 'postId', { min: 1 }), user?.id ?? null);
    const map = new PictureMapper(app.storage, request);
    return (await commentPage(app.db, postId, cursor(params))).map((c) => recordOf(map, c, user?.id ?? null));
  });

  app.endpoint('comment/add', { auth: 'required' }, async ({ params, user, request }) => {
    oneOf(params, 'type', ['post'] as const);
    const postId = int(params, 'relationId', { min: 1 });
    // The wider limit is for the raw text: 490 characters followed by 100 spaces pass both checks,
    // while spaces alone trim to nothing and are refused.
    const content = text(params, 'comment', { max: 5000 }).trim();
    if (content.length < 1 || content.length > COMMENT_MAX) throw new Refusal(`评论需为1到${COMMENT_MAX}个字`);
    const level = int(params, 'commentLevel', { min: 1, max: 2 });
    // One transaction spans the checks and the insert, because insertComment takes a write lock
    // and must run inside one.
    const id = await app.db.transaction().execute(async (trx) => {
      await seenPost(trx, postId, user.id);
      let targetId: number | null = null;
      let toUserId: number | null = null;
      if (level === 2) {
        // Read only for level 2; a level 1 comment stores null here whatever the client sends.
        targetId = int(params, 'commentTarget', { min: 1 });
        const target = await findComment(trx, targetId);
        // A target under another post is refused like a missing one, which keeps replies on the
        // post of their target.
        if (!target || target.postId !== postId) throw new Refusal('回复的评论不存在');
        // The reply goes to the target's author whatever "toUserId" claims, so nobody is named falsely.
        toUserId = target.from.id;
      }
      return insertComment(trx, { postId, userId: user.id, level, targetId, toUserId, content, now: Date.now() });
    });
    // The insert yields only an id, so the row is read back with the joined nicknames and avatar;
    // it can be gone if deleted right after the commit.
    const created = await findComment(app.db, id);
    if (!created) throw new Refusal(COMMENT_NOT_FOUND);
    return recordOf(new PictureMapper(app.storage, request), created, user.id);
  });

  app.endpoint('comment/del', { auth: 'required' }, async ({ params, user }) => {
    const comment = await findComment(app.db, int(params, 'id', { min: 1 }));
    if (!comment) throw new Refusal(COMMENT_NOT_FOUND);
    // Its writer may always take a comment back; anyone else learns of it only through a post they see.
    if (comment.from.id !== user.id) {
      const post = await seenPost(app.db, comment.postId, user.id, COMMENT_NOT_FOUND);
      if (post.authorId !== user.id) throw new Refusal('只能删除自己的评论');
    }
    // Replies and comment are deleted by two statements; the transaction makes them go together or
    // not at all.
    await app.db.transaction().execute((trx) => deleteComment(trx, comment.id));
    return null;
  });
}
