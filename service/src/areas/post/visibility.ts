// Who may see what the community is made of. A picture is everybody's once it passed review and its
// uploader's alone before; a post follows its pictures. Every endpoint that takes a post, comment or
// picture id asks here first, and answers one the caller may not see exactly as one that does not exist,
// so neither reading nor writing (comments, loves, collections, reports) reaches past what the lists show.
import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx } from '../../db/database.js';
import { Refusal } from '../../errors.js';
import { NOT_FOUND, type Picture, visibleTo } from '../wallpaper/picture.js';
import { findPicture } from '../wallpaper/repository.js';

/** The one answer for a post the caller may not see, whether it is missing, in review or its author gone. */
export const POST_NOT_FOUND = '动态不存在或已删除';

/** A query over posts under the alias "p". */
type PostScope = Database & { p: Database['post'] };

/**
 * The rule as a condition on "p": everybody sees a post once one of its pictures passed review, its author
 * from the start. The lists filter with it, and single posts are looked up through it.
 */
export function postShownTo(eb: ExpressionBuilder<PostScope, 'p'>, viewerId: number | null) {
  const published = eb.exists(
    eb
      .selectFrom('post_picture as pp')
      .innerJoin('wallpaper as w', 'w.id', 'pp.wallpaper_id')
      .select('pp.post_id')
      .whereRef('pp.post_id', '=', 'p.id')
      .where('w.status', '=', 'pass'),
  );
  return viewerId === null ? published : eb.or([published, eb('p.user_id', '=', viewerId)]);
}

/** A post the caller may see: its id and author. */
export interface SeenPost {
  id: number;
  authorId: number;
}

/** The post as a query of its id and author: one row when the viewer may see it (and its author's account is live). */
export function shownPost(db: DbOrTrx, id: number, viewerId: number | null) {
  return db
    .selectFrom('post as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id'])
    .where('p.id', '=', id)
    .where('u.cancel_time', 'is', null)
    .where((eb) => postShownTo(eb, viewerId));
}

/**
 * The post when the viewer may see it (and its author's account is live); otherwise a refusal, the post
 * one unless the endpoint words it its own way.
 */
export async function seenPost(db: DbOrTrx, id: number, viewerId: number | null, refusal = POST_NOT_FOUND): Promise<SeenPost> {
  const row = await shownPost(db, id, viewerId).executeTakeFirst();
  if (!row) throw new Refusal(refusal);
  return { id, authorId: Number(row.user_id) };
}

/** The picture when the viewer may see it (visibleTo); otherwise a refusal, the picture one unless told. */
export async function seenPicture(db: DbOrTrx, id: number, viewerId: number | null, refusal = NOT_FOUND): Promise<Picture> {
  const picture = await findPicture(db, id);
  if (!visibleTo(picture, viewerId)) throw new Refusal(refusal);
  return picture;
}
