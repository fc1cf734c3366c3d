import type { FastifyInstance } from 'fastify';
import { cropSuffix, hasRenditions, MEMO_COVER } from '#src/storage/renditions.js';
import { PictureMapper } from '../wallpaper/record.js';
import { picturesByIds } from '../wallpaper/repository.js';
import { fillMemoDays, recentMemos } from './repository.js';

/** The memo page shows the latest thirty days. */
const RECENT = 30;

export function registerMemoRoutes(app: FastifyInstance): void {
  app.endpoint('memo/list', { auth: 'none' }, async ({ request }) => {
    const now = Date.now();
    await fillMemoDays(app.db, now);
    const memos = await recentMemos(app.db, now, RECENT);
    const map = new PictureMapper(app.storage, request);
    const ids = memos.flatMap((m) => (m.wallpaperId === null ? [] : [m.wallpaperId]));
    const pictures = new Map(
      (await picturesByIds(app.db, ids)).map((p) => {
        const record = map.picture(p);
        // The home card shows the picture in a short wide box: a crop made for it, a small part of the
        // detail picture's bytes. Only the card reads this key; the memo page shows the detail picture.
        const cover = hasRenditions(p.detailKey) ? `${record.imageUrlDetail}${cropSuffix(MEMO_COVER)}` : record.imageUrlDetail;
        return [p.id, { ...record, imageUrlCover: cover }];
      }),
    );
    return memos.map(({ wallpaperId, ...memo }) => {
      const wallpaper = wallpaperId === null ? undefined : pictures.get(wallpaperId);
      // A memo whose picture was taken down is still listed, without "wallpaper".
      return { ...memo, id: String(memo.id), ...(wallpaper ? { wallpaper } : {}) };
    });
  });
}
