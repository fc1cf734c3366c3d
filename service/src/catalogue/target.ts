import Fastify from 'fastify';
import type { ServiceConfig } from '../config.js';
import { databasePlugin } from '../db/plugin.js';
import { storagePlugin } from '../storage/plugin.js';
import type { CatalogueTarget } from './import.js';

/**
 * The database and object store that the service with these settings runs on, opened (and migrated) the way
 * the service opens them, for commands that run beside it. Nothing listens; close it when done.
 */
export async function openCatalogue(config: ServiceConfig): Promise<CatalogueTarget & { close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  app.decorate('config', config);
  await app.register(databasePlugin, { config });
  await app.register(storagePlugin);
  await app.ready();
  return { db: app.db, dialect: app.dialect, storage: app.storage, close: () => app.close() };
}
