import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerCommentRoutes } from './routes.js';

/** Comments on posts: paged newest first, written at two levels, deleted by their author or the post's. */
export const commentArea: FastifyPluginAsync = fp(
  async (app) => {
    registerCommentRoutes(app);
  },
  { name: 'area-comment', dependencies: ['database', 'envelope', 'storage', 'area-post'] },
);
