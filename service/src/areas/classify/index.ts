import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { cursor, int } from '../../envelope/params.js';
import { Refusal } from '../../errors.js';
import { cachedRecords, feedPicture, PictureMapper } from '../wallpaper/record.js';
import { pageByCreateTime } from '../wallpaper/repository.js';

/** Pictures in each category's strip on the home feed and the category page. */
const SAMPLE = 6;

/** The picture categories, with samples, and one category's pictures page by page. */
export const classifyArea: FastifyPluginAsync = fp(
  async (app) => {
    const categories = () => app.db.selectFrom('category').select(['id', 'name']).orderBy('sort').orderBy('id').execute();

    app.endpoint('classify/list', { auth: 'none' }, async () => {
      return (await categories()).map((c) => ({ id: String(c.id), name: c.name }));
    });

    app.endpoint('classify/list_with_wallpaper', { auth: 'none' }, async ({ request }) => {
      const list = await cachedRecords(app, request, 'classify/list_with_wallpaper', async (map) =>
        Promise.all(
          (await categories()).map(async (c) => ({
            id: String(c.id),
            name: c.name,
            // Loaded beside the home feed's own reply on the first screen, so it carries only what the strips read.
            wallpaperList: map
              .pictures(await pageByCreateTime(app.db, { kind: 'phone', cursor: 0, classifyId: Number(c.id), limit: SAMPLE }))
              .map(feedPicture),
          })),
        ),
      );
      // The client reads this list one level down, under "data".
      return { data: list };
    });

    app.endpoint('classify/list_by_classify', { auth: 'none' }, async ({ params, request }) => {
      const classifyId = int(params, 'classifyId', { min: 1 });
      const time = cursor(params);
      const exists = await app.db.selectFrom('category').select('id').where('id', '=', classifyId).executeTakeFirst();
      if (!exists) throw new Refusal('分类不存在');
      const rows = await pageByCreateTime(app.db, { kind: 'phone', cursor: time, classifyId });
      return new PictureMapper(app.storage, request).pictures(rows);
    });
  },
  { name: 'area-classify', dependencies: ['area-wallpaper'] },
);
