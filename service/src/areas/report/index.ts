import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerReportRoutes } from './routes.js';

/** Reports of pictures, posts, comments and users, stored for review. */
export const reportArea: FastifyPluginAsync = fp(
  async (app) => {
    registerReportRoutes(app);
  },
  { name: 'area-report' },
);
