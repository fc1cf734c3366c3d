import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerFollowRoutes } from './routes.js';

/** Follows between users: follow and unfollow, the state, the counts, and the two relation lists. */
export const followArea: FastifyPluginAsync = fp(
  async (app) => {
    registerFollowRoutes(app);
  },
  { name: 'area-follow', dependencies: ['database', 'envelope', 'storage', 'area-account'] },
);
