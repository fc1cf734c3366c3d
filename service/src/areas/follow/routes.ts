import type { FastifyInstance } from 'fastify';
import { followCounts } from './repository.js';

export function registerFollowRoutes(app: FastifyInstance): void {
  app.endpoint('follow/count', { auth: 'required' }, ({ user }) => followCounts(app.db, user.id));
}
