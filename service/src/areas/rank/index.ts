import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerRankRoutes } from './routes.js';

/** Rankings of pictures by downloads over a window, of uploaders, and the platform's total. */
export const rankArea: FastifyPluginAsync = fp(
  async (app) => {
    registerRankRoutes(app);
  },
  { name: 'area-rank', dependencies: ['area-wallpaper'] },
);
