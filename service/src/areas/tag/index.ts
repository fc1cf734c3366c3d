import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { optionalInt } from '../../envelope/params.js';

export const TAG_PAGE_SIZE = 50;

/** The tag catalogue, by page from 1. */
export const tagArea: FastifyPluginAsync = fp(
  async (app) => {
    app.endpoint('tag/list', {}, async ({ params }) => {
      const page = optionalInt(params, 'page', { min: 1, max: 100_000 }) ?? 1;
      // One more than a page tells whether another page follows without counting.
      const rows = await app.db
        .selectFrom('tag')
        .select(['id', 'name'])
        .orderBy('sort')
        .orderBy('id')
        .limit(TAG_PAGE_SIZE + 1)
        .offset((page - 1) * TAG_PAGE_SIZE)
        .execute();
      return {
        list: rows.slice(0, TAG_PAGE_SIZE).map((r) => ({ id: String(r.id), name: r.name })),
        isEnd: rows.length <= TAG_PAGE_SIZE,
      };
    });
  },
  { name: 'area-tag', dependencies: ['database', 'envelope'] },
);
