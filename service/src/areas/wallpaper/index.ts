import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { DerivedCache } from './cache.js';
import { registerWallpaperRoutes } from './routes.js';
import { searchRoutes } from './search.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Rankings, home sections and category samples; areas that change pictures call clear(). */
    catalogueCache: DerivedCache;
  }
}

/** The picture lists, the home feed's sections, a picture's detail and its download, and a user's own lists. */
export const wallpaperArea: FastifyPluginAsync = fp(
  async (app) => {
    app.decorate('catalogueCache', new DerivedCache());
    registerWallpaperRoutes(app);
    searchRoutes(app);
  },
  { name: 'area-wallpaper', dependencies: ['storage'] },
);
