/*
 * Answers the carousel list in the repository's order, ids sent as strings and pictures resolved
 * per request; no banners gives an empty list.
 */
import type { FastifyInstance } from 'fastify';
import { pictureUrl } from '#src/storage/plugin.js';
import { listBanners } from './repository.js';

export function registerBannerRoutes(app: FastifyInstance): void {
  app.endpoint('banner/list', {}, async ({ request }) =>
    (await listBanners(app.db)).map((b) => ({
      id: String(b.id),
      image: pictureUrl(app.storage, b.image, request),
      jumpType: b.jumpType,
      jumpValue: b.jumpValue,
    })),
  );
}
