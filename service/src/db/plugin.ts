/*
 * Makes one database handle and its dialect available as app.db and app.dialect; fastify-plugin
 * skips encapsulation, so both also reach code registered outside this plugin.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceConfig } from '../config.js';
import { migrateToLatest, openDatabase } from './connect.js';
import type { Db } from './database.js';
import type { Dialect } from './portable.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dialect: Dialect;
  }
}

/** Opens and migrates the database before any area registers; closes it with the service. */
export const databasePlugin = fp<{ config: ServiceConfig }>(
  async (app: FastifyInstance, { config }) => {
    const { db, dialect } = openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    // Awaited before decorating, so a rejected migration fails startup and app.db never appears on
    // an unmigrated schema.
    await migrateToLatest(db, dialect);
    app.decorate('db', db);
    app.decorate('dialect', dialect);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
