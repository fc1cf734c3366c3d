import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { PictureMapper } from '../wallpaper/record.js';
import { picturesByIds } from '../wallpaper/repository.js';
import { fillMemoDays } from './repository.js';

/** The memo page shows the latest thirty days. */
const RECENT = 30;

/** The daily memos, newest day first, each with its picture. */
export const memoArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('memo/list', { auth: 'none' }, async ({ request }) => {
      await fillMemoDays(app.db, Date.now());
      const memos = await app.db
        .selectFrom('memo')
        .selectAll()
        .where('timestamp', '<=', Date.now())
        .orderBy('timestamp', 'desc')
        .limit(RECENT)
        .execute();
      const ids = memos.flatMap((m) => (m.wallpaper_id === null ? [] : [Number(m.wallpaper_id)]));
      const map = new PictureMapper(app.storage, request);
      const pictures = new Map((await picturesByIds(app.db, ids)).map((r) => [Number(r.id), map.picture(r)]));
      return memos.map((m) => {
        const wallpaper = m.wallpaper_id === null ? undefined : pictures.get(Number(m.wallpaper_id));
        // A memo whose picture was taken down is still listed, without "wallpaper".
        return {
          id: String(m.id),
          timestamp: Number(m.timestamp),
          content: m.content,
          author: m.author,
          ...(wallpaper ? { wallpaper } : {}),
        };
      });
    });
  },
  { name: 'area-memo', dependencies: ['storage'] },
);
