import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerClassifyRoutes } from './routes.js';

/** The picture categories, with samples, and one category's pictures page by page. */
export const classifyArea: FastifyPluginAsync = fp(
  async (app) => {
    registerClassifyRoutes(app);
  },
  { name: 'area-classify', dependencies: ['area-wallpaper'] },
);
