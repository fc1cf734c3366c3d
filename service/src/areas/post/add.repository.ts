// The SQL of publishing a post ("post/add").
import type { Db, DbOrTrx } from '#src/db/database.js';
import { nextPictureTime } from '../wallpaper/repository.js';
import { insertContributedPicture, insertPost, type NewContributedPicture, type NewPost } from './repository.js';

/** A contributed picture as "post/add" hands it over; its time is taken inside the transaction. */
export type ContributedPicture = Omit<NewContributedPicture, 'createTime'>;

/** Whether a picture of the catalogue was made from one of these uploaded originals. */
export async function anyPublished(db: DbOrTrx, originalKeys: string[]): Promise<boolean> {
  const row = await db.selectFrom('wallpaper').select('id').where('original_key', 'in', originalKeys).executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores the pictures, in review, and the post over them in one transaction, so a failure leaves neither;
 * the pictures' ids in order.
 */
export function publishPost(db: Db, pictures: readonly ContributedPicture[], post: Omit<NewPost, 'wallpaperIds'>): Promise<number[]> {
  return db.transaction().execute(async (trx) => {
    const wallpaperIds: number[] = [];
    for (const picture of pictures) {
      wallpaperIds.push(await insertContributedPicture(trx, { ...picture, createTime: await nextPictureTime(trx) }));
    }
    await insertPost(trx, { ...post, wallpaperIds });
    return wallpaperIds;
  });
}
