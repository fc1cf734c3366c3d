import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerFollowRoutes } from './routes.js';

/** Follows between users: the signed-in user's counts. */
export const followArea: FastifyPluginAsync = fp(
  async (app) => {
    registerFollowRoutes(app);
  },
  { name: 'area-follow', dependencies: ['database', 'envelope', 'area-account'] },
);
