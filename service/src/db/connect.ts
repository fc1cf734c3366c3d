import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDatabase, sql } from 'kysely';
import pg from 'pg';
import { checkpointInBackground } from './checkpoint.js';
import type { Database, Db } from './database.js';
import { migrationsFor } from './migrations/index.js';
import type { Dialect } from './portable.js';
import { BUSY_TIMEOUT_MS, WriterFirstSqliteDialect } from './writer-first.js';

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
}

/** Opens SQLite (file in dataDir, WAL mode, or in memory) or PostgreSQL when a URL is given. */
export function openDatabase(opts: { dataDir: string; databaseUrl?: string }): OpenDatabase {
  if (opts.databaseUrl) {
    // BIGINT columns hold millisecond timestamps; they fit a JS number, so read them as numbers.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  let file = ':memory:';
  if (opts.dataDir !== ':memory:') {
    mkdirSync(opts.dataDir, { recursive: true });
    file = join(opts.dataDir, 'velmora.sqlite');
  }
  // The busy timeout first: switching to WAL, and reading the schema, wait for the other processes too.
  const sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL still survives a killed process (only a power cut can lose the last commits), and it
  // spares an fsync on every write: every request writes its replay-window row.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const stopCheckpoints = file === ':memory:' ? undefined : checkpointInBackground(sqlite, file);
  const db = new Kysely<Database>({ dialect: new WriterFirstSqliteDialect({ database: withStatementCache(sqlite, stopCheckpoints) }) });
  handles.set(db, sqlite);
  return { db, dialect: 'sqlite' };
}

const handles = new WeakMap<Db, SQLite.Database>();

/**
 * Runs synchronous work on the SQLite handle behind `db`, for the few statements every request runs, where
 * Kysely's own round trip costs more than SQLite's work. Kysely's one connection is held meanwhile, so the
 * work never runs inside a transaction another request has open. Undefined when `db` is not SQLite.
 */
export function onSqlite<T>(db: Db, work: (sqlite: SQLite.Database) => T): Promise<T> | undefined {
  const handle = handles.get(db);
  return handle && db.getExecutor().provideConnection(async () => work(handle));
}

/**
 * Kysely prepares every query anew; the same few SQL texts repeat on every request, so keep their
 * prepared statements. Bounded, so queries with generated SQL (IN lists of varying length) cannot grow it.
 */
function withStatementCache(sqlite: SQLite.Database, beforeClose?: () => Promise<void>, limit = 500): SqliteDatabase {
  const cache = new Map<string, ReturnType<SQLite.Database['prepare']>>();
  return {
    close: () => {
      cache.clear();
      // The checkpoint thread's connection closes on its own; whichever closes last folds the WAL in.
      void beforeClose?.();
      sqlite.close();
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Brings the schema to the newest migration; throws with the failing migration's name. */
export async function migrateToLatest(db: Db, dialect: Dialect): Promise<void> {
  const migrations = migrationsFor(dialect);
  // Kysely looks for its bookkeeping tables in every schema it can see but reads them unqualified: with a
  // search_path that starts elsewhere it finds one schema's table and reads another's. Keep them beside
  // the tables, in the schema new tables go to.
  const migrationTableSchema =
    dialect === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema : undefined;
  const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
