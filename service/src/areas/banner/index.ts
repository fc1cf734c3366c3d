/*
 * Serves the banner list to callers, signed in or not, turning each stored image into an address
 * built for the current request.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { pictureUrl } from '../../storage/plugin.js';

/** The ground's carousel: banner records in order, pictures on the caller's host. */
export const bannerArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('banner/list', {}, async ({ request }) => {
      // Rows with equal sort values fall back to id, so their order stays the same between
      // requests.
      const rows = await app.db
        .selectFrom('banner')
        .select(['id', 'image', 'jump_type', 'jump_value'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return rows.map((r) => ({
        id: String(r.id),
        image: pictureUrl(app.storage, r.image, request),
        jumpType: r.jump_type,
        jumpValue: r.jump_value,
      }));
    });
  },
  { name: 'area-banner', dependencies: ['database', 'envelope', 'storage'] },
);
