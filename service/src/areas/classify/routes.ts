import type { FastifyInstance } from 'fastify';
import { cursor, int } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { cachedRecords, feedPicture, PictureMapper } from '../wallpaper/record.js';
import { pageByCreateTime } from '../wallpaper/repository.js';
import { categoryExists, listCategories } from './repository.js';

/** Pictures in each category's strip on the home feed and the category page. */
const SAMPLE = 6;

export function registerClassifyRoutes(app: FastifyInstance): void {
  app.endpoint('classify/list', { auth: 'none' }, async () => {
    return (await listCategories(app.db)).map((c) => ({ id: String(c.id), name: c.name }));
  });

  app.endpoint('classify/list_with_wallpaper', { auth: 'none' }, async ({ request }) => {
    // The client reads this list one level down, under "data"; the cache keeps the whole reply.
    return cachedRecords(app, request, 'classify/list_with_wallpaper', async (map) => ({
      data: await Promise.all(
        (await listCategories(app.db)).map(async (c) => ({
          id: String(c.id),
          name: c.name,
          // Loaded beside the home feed's own reply on the first screen, so it carries only what the strips read.
          wallpaperList: map
            .pictures(await pageByCreateTime(app.db, { kind: 'phone', cursor: 0, classifyId: c.id, limit: SAMPLE }))
            .map(feedPicture),
        })),
      ),
    }));
  });

  app.endpoint('classify/list_by_classify', { auth: 'none' }, async ({ params, request }) => {
    const classifyId = int(params, 'classifyId', { min: 1 });
    const time = cursor(params);
    if (!(await categoryExists(app.db, classifyId))) throw new Refusal('分类不存在');
    return new PictureMapper(app.storage, request).pictures(await pageByCreateTime(app.db, { kind: 'phone', cursor: time, classifyId }));
  });
}
