import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerCollectionRoutes } from './routes.js';

/** Collecting pictures: the state for the signed-in user, collect and cancel (both idempotent). */
export const collectionArea: FastifyPluginAsync = fp(
  async (app) => {
    registerCollectionRoutes(app);
  },
  { name: 'area-collection', dependencies: ['storage'] },
);
