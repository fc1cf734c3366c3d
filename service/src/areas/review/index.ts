import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerReviewRoutes } from './routes.js';

/**
 * Review of contributed pictures for operators: plain JSON under /operator/review/, behind the operator
 * token (header "authorization: Bearer <token>"). The same operations run from `npm run review`.
 */
export const reviewArea: FastifyPluginAsync = fp(
  async (app) => {
    registerReviewRoutes(app);
  },
  { name: 'area-review', dependencies: ['database', 'area-wallpaper'] },
);
