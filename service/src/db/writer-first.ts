import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
  type TransactionSettings,
} from 'kysely';
import type { DbOrTrx } from './database.js';

/** How long a statement waits for another process's write to finish before it gives up, on every connection. */
export const BUSY_TIMEOUT_MS = 5_000;

/**
 * SQLite's own BEGIN is deferred: the transaction takes its snapshot at its first read and asks for the write
 * lock at its first write. When another process committed in between, that upgrade fails at once
 * (SQLITE_BUSY_SNAPSHOT, or SQLITE_BUSY when both wait on each other) without waiting the busy timeout, since
 * waiting could not help a snapshot that is already stale. Every transaction that may write therefore begins
 * as the writer (BEGIN IMMEDIATE), which waits its turn under the busy timeout like a single statement does.
 * Only a transaction declared read only (`.setAccessMode('read only')`) stays deferred, so readers never queue
 * behind writers.
 */
class WriterFirstDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(settings?.accessMode === 'read only' ? 'begin deferred' : 'begin immediate'));
  }
}

/** Kysely's SQLite dialect whose transactions begin as writers (see WriterFirstDriver). */
export class WriterFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriterFirstDriver(this.#config);
  }
}

/**
 * Makes the open transaction the only writer of these keys until it ends, for reads that decide a write (the
 * newest time of a list that must stay unique). On SQLite the transaction is the only writer already (it began
 * IMMEDIATE); on PostgreSQL, whose READ COMMITTED transactions would both read the same newest row, it takes a
 * transaction-scoped advisory lock per key, in one order so two transactions never wait on each other.
 */
export async function writeLock(trx: DbOrTrx, ...keys: string[]): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
