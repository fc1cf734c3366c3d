// Who may see what the community is made of. A picture is everybody's once it passed review and its
// uploader's alone before; a post follows its pictures. Every endpoint that takes a post, comment or
// picture id asks here first, and answers one the caller may not see exactly as one that does not exist,
// so neither reading nor writing (comments, loves, collections, reports) reaches past what the lists show.
import type { DbOrTrx } from '#src/db/database.js';
import { Refusal } from '#src/errors.js';
import { NOT_FOUND, type Picture, visibleTo } from '../wallpaper/picture.js';
import { findPicture } from '../wallpaper/repository.js';
import { shownPost } from './repository.js';

/** The one answer for a post the caller may not see, whether it is missing, in review or its author gone. */
export const POST_NOT_FOUND = '动态不存在或已删除';

/** A post the caller may see: its id and author. */
export interface SeenPost {
  id: number;
  authorId: number;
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
