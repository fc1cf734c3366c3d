import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerBannerRoutes } from './routes.js';

/** The ground's carousel: banner records in order, pictures on the caller's host. */
export const bannerArea: FastifyPluginAsync = fp(
  async (app) => {
    registerBannerRoutes(app);
  },
  { name: 'area-banner', dependencies: ['database', 'envelope', 'storage'] },
);
