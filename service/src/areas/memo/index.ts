import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerMemoRoutes } from './routes.js';

/** The daily memos, newest day first, each with its picture. */
export const memoArea: FastifyPluginAsync = fp(
  async (app) => {
    registerMemoRoutes(app);
  },
  { name: 'area-memo', dependencies: ['storage'] },
);
