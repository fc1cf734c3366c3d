/*
 * Wraps the common routes as a plugin that requires the database and envelope plugins to be
 * registered first.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerCommonRoutes } from './routes.js';

/** Version record and QQ groups. */
export const commonArea: FastifyPluginAsync = fp(
  async (app) => {
    registerCommonRoutes(app);
  },
  { name: 'area-common', dependencies: ['database', 'envelope'] },
);
