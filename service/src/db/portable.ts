import type { CreateTableBuilder } from 'kysely';
import pg from 'pg';
import type { Db, DbOrTrx } from './database.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * An auto-incrementing integer primary key that both SQLite and PostgreSQL accept.
 * Migrations call this instead of spelling the column per dialect.
 */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, dialect: Dialect): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * A value written into SQL text for PostgreSQL's simple protocol, which takes no bound values: integers as
 * digits (anything else is refused), texts quoted by the driver's own escaping.
 */
export function pgLiteral(value: number | string | null): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return pg.escapeLiteral(value);
  if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
  return String(value);
}

/**
 * Runs `work` as a transaction of its own. On PostgreSQL, work that sends the server one statement or one
 * message of statements is already one (the server runs each message as a transaction), and is run as it is:
 * BEGIN and COMMIT would cost two more round trips than the write itself.
 */
export function atomically<T>(db: Db, dialect: Dialect, work: (db: DbOrTrx) => Promise<T>): Promise<T> {
  return dialect === 'postgres' ? work(db) : db.transaction().execute(work);
}
