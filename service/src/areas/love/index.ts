import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerLoveRoutes } from './routes.js';

/** Loves of posts: idempotent on and off, and the caller's state. */
export const loveArea: FastifyPluginAsync = fp(
  async (app) => {
    registerLoveRoutes(app);
  },
  { name: 'area-love', dependencies: ['database', 'envelope', 'area-post'] },
);
