/*
 * Registers the tag route through fastify-plugin, which requires the database and envelope plugins
 * by name.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerTagRoutes } from './routes.js';

/** The tag catalogue, by page from 1. */
export const tagArea: FastifyPluginAsync = fp(
  async (app) => {
    registerTagRoutes(app);
  },
  { name: 'area-tag', dependencies: ['database', 'envelope'] },
);
