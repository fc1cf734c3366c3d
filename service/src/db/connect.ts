import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  type PostgresCursor,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
  type SqliteDatabase,
  sql,
} from 'kysely';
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
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: POSTGRES_POOL_SIZE });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparing(pool) }) }), dialect: 'postgres' };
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

/**
 * Connections each process keeps to PostgreSQL. A request holds one only while a statement runs; more did not
 * measurably help one process, and eight processes with ten each stay below the server's default limit of 100.
 */
export const POSTGRES_POOL_SIZE = 10;

/** Statement texts given a name of their own; past this, texts (IN lists of many lengths) run unnamed. */
const MAX_NAMED_STATEMENTS = 500;
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `velmora_${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * The pool as Kysely sees it, with every statement that has bound values sent as a named prepared statement.
 * The driver prepares a name once per connection and later only binds values to it, and the server plans it
 * once: for the short statements of a request, planning took longer than running them (a visibility check
 * planned in 0.6 ms and ran in 0.1 ms). Texts without values (BEGIN, COMMIT, messages of several statements)
 * go as they are, over the simple protocol.
 */
function preparing(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => new PreparingClient(await pool.connect()),
    end: () => pool.end(),
  };
}

class PreparingClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(what: string | PostgresCursor<R>, values: ReadonlyArray<unknown> = []): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // A cursor streams rows; this service configures none, but it would pass as it is.
    if (typeof what !== 'string') return this.client.query(what as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
    const result =
      values.length === 0 ? this.client.query(what) : this.client.query({ name: statementName(what), text: what, values: [...values] });
    return result as unknown as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }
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
