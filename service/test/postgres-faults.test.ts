/*
 * Puts the database under two strains: forty collect requests of one user running at the same
 * time, and a service whose URL names a schema other than public. The first case goes through the
 * shared test service and then reads the stored rows directly. The second builds a database of its
 * own, starts the service on it three times and drops it at the end; it is skipped when no
 * PostgreSQL test URL is set.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { signUp } from './account.helpers.js';
import { freshDatabase, testDatabaseUrl } from './database.js';
import { useTestService } from './helpers.js';

describe('a user collecting many pictures at once', () => {
  const svc = useTestService();

  it('gets a distinct time for every collection, so no page boundary falls between two', async () => {
    const { token, userInfo } = await signUp(svc, 'phone', '13800000951');
    const lists = ['wallpaper/get_all_list', 'wallpaper/get_all_avatar_list', 'wallpaper/get_all_landscape_list'];
    const pictures = (await Promise.all(lists.map((path) => svc.ok<Array<{ id: string }>>(path, { time: 0 })))).flat();
    const ids = pictures.map((p) => p.id).slice(0, 40);
    expect(ids).toHaveLength(40);
    // The requests are started together rather than awaited one by one, so several can land in the
    // same millisecond and compete for one time.
    await Promise.all(ids.map((id) => svc.ok('collection/collect', { type: 'wallpaper', relationId: id }, token)));
    // This user's rows only: the seed has collections of its own (the demo account's).
    const rows = await svc.app.db
      .selectFrom('collection')
      .select('create_time')
      .where('user_id', '=', Number(userInfo.id))
      .where('wallpaper_id', 'in', ids.map(Number))
      .execute();
    expect(rows).toHaveLength(40);
    // A Set drops equal values: two rows sharing a time would leave 39.
    expect(new Set(rows.map((r) => Number(r.create_time))).size).toBe(40);
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL with tables in public and another search_path', () => {
  it('migrates the schema the search_path names, beside the tables of public', async () => {
    const database = await freshDatabase();
    try {
      const url = database.databaseUrl as string;
      // This start fills the default schema first, so the last one meets tables that already exist
      // elsewhere.
      const first = await buildApp(testConfig({ databaseUrl: url }));
      await first.close();
      const elsewhere = new URL(url);
      elsewhere.searchParams.set('options', '-c search_path=elsewhere');
      const setup = await buildApp(testConfig({ databaseUrl: url }));
      const { sql } = await import('kysely');
      await sql`create schema elsewhere`.execute(setup.db);
      await setup.close();

      const second = await buildApp(testConfig({ databaseUrl: elsewhere.toString() }));
      try {
        const tables = await second.db
          .selectFrom('information_schema.tables' as never)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('table_schema' as never, '=', 'elsewhere' as never)
          .executeTakeFirstOrThrow();
        expect(Number(tables.n)).toBeGreaterThan(10);
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });
});
