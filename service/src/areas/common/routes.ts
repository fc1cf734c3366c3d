import type { FastifyInstance } from 'fastify';
import { DerivedCache } from '../wallpaper/cache.js';
import { newestVersion, qqGroups } from './repository.js';

export function registerCommonRoutes(app: FastifyInstance): void {
  // Every start of the app asks for both; an operator changes them rarely, so each instance keeps them a while.
  const records = new DerivedCache(app.config.recordCacheMs);
  const kept = <T>(key: string, load: () => Promise<T>) => (app.config.recordCacheMs > 0 ? records.get(key, load) : load());
  app.endpoint('version/get_version', {}, async () => (await kept('version', () => newestVersion(app.db))) ?? null);

  app.endpoint('config/get_qqQun', {}, () => kept('qq', () => qqGroups(app.db)));
}
