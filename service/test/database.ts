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
        // A closed service's connections may still be saying goodbye: wait for them rather than cut them off,
        // which the pool would report as an error of its own.
        for (let tries = 0; ; tries++) {
          try {
            await client.query(`drop database if exists ${name}${tries >= 40 ? ' with (force)' : ''}`);
            return;
          } catch (e) {
            if ((e as { code?: string }).code !== '55006' || tries >= 40) throw e;
            await new Promise((r) => setTimeout(r, 50));
          }
        }
      } finally {
        await client.end();
      }
    },
  };
}
