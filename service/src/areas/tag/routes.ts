/*
 * Serves the tag list in fixed pages; a missing page number means the first.
 */
import type { FastifyInstance } from 'fastify';
import { optionalInt } from '#src/envelope/params.js';
import { tagSlice } from './repository.js';

export const TAG_PAGE_SIZE = 50;

export function registerTagRoutes(app: FastifyInstance): void {
  app.endpoint('tag/list', {}, async ({ params }) => {
    const page = optionalInt(params, 'page', { min: 1, max: 100_000 }) ?? 1;
    // One more than a page tells whether another page follows without counting.
    const tags = await tagSlice(app.db, (page - 1) * TAG_PAGE_SIZE, TAG_PAGE_SIZE + 1);
    // With 51 rows read, 50 are sent and isEnd is false; with exactly 50, isEnd is true.
    return {
      list: tags.slice(0, TAG_PAGE_SIZE).map((t) => ({ id: String(t.id), name: t.name })),
      isEnd: tags.length <= TAG_PAGE_SIZE,
    };
  });
}
