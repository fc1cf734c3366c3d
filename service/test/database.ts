import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The database a test service runs on. With TEST_DATABASE_URL (postgres://...) every test service gets a
 * fresh PostgreSQL database of its own, dropped when it closes; without, SQLite (in memory, or in a folder
 * when the test shares one between instances). The suite runs once each way in CI.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || '';

export interface TestDatabase {
  /** Set on PostgreSQL: the fresh database's URL. */
  databaseUrl?: string;
  drop(): Promise<void>;
}

/** A fresh database on the server of TEST_DATABASE_URL, or nothing to do on SQLite. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!testDatabaseUrl) return { drop: async () => {} };
  const name = `velmora_test_${process.pid}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: testDatabaseUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
