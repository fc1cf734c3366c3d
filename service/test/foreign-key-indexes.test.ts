import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { testDatabaseUrl } from './database.js';
import { useTestService } from './helpers.js';

// On PostgreSQL (TEST_DATABASE_URL) the database's own catalogue; on SQLite its pragmas.
const svc = useTestService();

interface Unindexed {
  table: string;
  column: string;
}

/**
 * Foreign keys whose columns no index starts with: deleting or changing a referenced row then scans the whole
 * referencing table to check it (PostgreSQL indexes the referenced side only).
 */
async function foreignKeysWithoutIndex(db: Db, postgres: boolean): Promise<Unindexed[]> {
  if (postgres) {
    const { rows } = await sql<Unindexed>`
      select c.conrelid::regclass::text as "table",
             (select string_agg(a.attname, ',' order by k.n) from unnest(c.conkey) with ordinality k(attnum, n)
                join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.attnum) as "column"
      from pg_constraint c
      where c.contype = 'f' and c.connamespace = current_schema()::regnamespace
        and not exists (
          select 1 from pg_index i
          where i.indrelid = c.conrelid
            and (string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(c.conkey)] @> c.conkey
            and cardinality(c.conkey) <= i.indnkeyatts
        )
      order by 1, 2`.execute(db);
    return rows;
  }
  const { rows: tables } = await sql<{
    name: string;
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const missing: Unindexed[] = [];
  for (const { name } of tables) {
    const keys = (await sql<{ id: number; seq: number; from: string }>`select * from pragma_foreign_key_list(${name})`.execute(db)).rows;
    const indexes = (await sql<{ name: string }>`select name from pragma_index_list(${name})`.execute(db)).rows;
    const leading = await Promise.all(
      indexes.map(
        async (i) =>
          (await sql<{ seqno: number; name: string }>`select seqno, name from pragma_index_info(${i.name}) order by seqno`.execute(db))
            .rows,
      ),
    );
    for (const id of new Set(keys.map((k) => k.id))) {
      const columns = keys
        .filter((k) => k.id === id)
        .sort((x, y) => x.seq - y.seq)
        .map((k) => k.from);
      const covered = leading.some((cols) => columns.every((c) => cols.slice(0, columns.length).some((ic) => ic.name === c)));
      if (!covered) missing.push({ table: name, column: columns.join(',') });
    }
  }
  return missing.sort((x, y) => `${x.table}.${x.column}`.localeCompare(`${y.table}.${y.column}`));
}

describe(`foreign keys on ${testDatabaseUrl ? 'PostgreSQL' : 'SQLite'}`, () => {
  it('each have an index that starts with their columns', async () => {
    expect(await foreignKeysWithoutIndex(svc.app.db, svc.app.dialect === 'postgres')).toEqual([]);
  });
});
