import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../portable.js';

/**
 * The search index: one row per approved picture in `wallpaper_text`, holding the words it is found by (its
 * category, its uploader's nickname, the tags and texts of the posts that show it, its kind, and the words
 * the catalogue gives it in `wallpaper_keyword`). SQLite keeps it in an FTS5 table with the trigram tokenizer
 * (rowid = the picture's id), PostgreSQL in a table with a pg_trgm index. Database triggers keep it current,
 * so every code path that approves, imports, edits or removes a picture, renames a category or an uploader,
 * or changes a post's pictures, tags or text is covered without knowing about search.
 */

/** A statement that yields picture ids, written with the trigger row's name (NEW or OLD). */
type Ids = (row: 'NEW' | 'OLD') => string;

interface Source {
  table: string;
  /** Events besides insert and delete; "UPDATE OF ..." names the columns the index reads. */
  update: string;
  insertAndDelete: boolean;
  ids: Ids;
}

/** Every table the index reads from, and which pictures a change of one of its rows touches. */
const SOURCES: readonly Source[] = [
  {
    table: 'wallpaper',
    // Not the counters: downloads and collections update them all the time and the index does not read them.
    update: 'UPDATE OF status, category_id, owner_id, type, is_landscape, is_4k',
    insertAndDelete: true,
    ids: (r) => `SELECT ${r}.id`,
  },
  {
    table: 'category',
    update: 'UPDATE OF name',
    insertAndDelete: false,
    ids: (r) => `SELECT id FROM wallpaper WHERE category_id = ${r}.id`,
  },
  { table: 'user', update: 'UPDATE OF nickname', insertAndDelete: false, ids: (r) => `SELECT id FROM wallpaper WHERE owner_id = ${r}.id` },
  {
    table: 'post',
    update: 'UPDATE OF content',
    insertAndDelete: false,
    ids: (r) => `SELECT wallpaper_id FROM post_picture WHERE post_id = ${r}.id`,
  },
  { table: 'post_picture', update: 'UPDATE', insertAndDelete: true, ids: (r) => `SELECT ${r}.wallpaper_id` },
  {
    table: 'post_tag',
    update: 'UPDATE',
    insertAndDelete: true,
    ids: (r) => `SELECT wallpaper_id FROM post_picture WHERE post_id = ${r}.post_id`,
  },
  { table: 'wallpaper_keyword', update: 'UPDATE', insertAndDelete: true, ids: (r) => `SELECT ${r}.wallpaper_id` },
];

/** The words every picture of a kind is found by. */
const KIND_WORDS = `CASE WHEN w.type = 'avatar' THEN '头像'
  WHEN w.is_landscape = 1 THEN '壁纸 横屏 宽屏'
  ELSE '壁纸 竖屏 手机壁纸' END || CASE WHEN w.is_4k = 1 THEN ' 4K 高清' ELSE '' END`;

/**
 * The indexed columns of the approved pictures among `ids`, one row each: id, category, nickname, tags, content,
 * words, all in lower case, so that a search compares them without folding case on every row.
 */
function documents(ids: string, join: (expr: string) => string): string {
  return `SELECT w.id AS id,
    lower(coalesce(c.name, '')) AS category,
    lower(u.nickname) AS nickname,
    lower(coalesce((SELECT ${join('t.name')} FROM post_picture pp JOIN post_tag t ON t.post_id = pp.post_id WHERE pp.wallpaper_id = w.id), '')) AS tags,
    lower(coalesce((SELECT ${join('p.content')} FROM post_picture pp JOIN post p ON p.id = pp.post_id WHERE pp.wallpaper_id = w.id), '')) AS content,
    lower(${KIND_WORDS} || coalesce((SELECT ' ' || k.words FROM wallpaper_keyword k WHERE k.wallpaper_id = w.id), '')) AS words
  FROM wallpaper w
  JOIN "user" u ON u.id = w.owner_id
  LEFT JOIN category c ON c.id = w.category_id
  WHERE w.id IN (${ids}) AND w.status = 'pass'`;
}

const COLUMNS = 'category, nickname, tags, content, words';

/** SQLite: the statements that drop the index rows of `ids` and write them again from the tables. */
function sqliteRefresh(ids: string): [string, string] {
  return [
    `DELETE FROM wallpaper_text WHERE rowid IN (${ids})`,
    `INSERT INTO wallpaper_text (rowid, ${COLUMNS}) SELECT id, ${COLUMNS} FROM (${documents(ids, (e) => `group_concat(${e}, ' ')`)})`,
  ];
}

async function upSqlite(db: Kysely<unknown>): Promise<void> {
  // Trigram: any three characters in a row are a term, so Chinese needs no dictionary; it ignores case by default.
  await sql.raw(`CREATE VIRTUAL TABLE wallpaper_text USING fts5(${COLUMNS}, tokenize = 'trigram')`).execute(db);
  for (const s of SOURCES) {
    const events: Array<[string, string]> = [[s.update, `${s.ids('NEW')} UNION ${s.ids('OLD')}`]];
    if (s.insertAndDelete) events.push(['INSERT', s.ids('NEW')], ['DELETE', s.ids('OLD')]);
    for (const [event, ids] of events) {
      const name = `wallpaper_text_${s.table}_${event.split(' ')[0]?.toLowerCase()}`;
      const body = sqliteRefresh(ids)
        .map((statement) => `${statement};`)
        .join(' ');
      await sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON "${s.table}" BEGIN ${body} END`).execute(db);
    }
  }
  for (const statement of sqliteRefresh('SELECT id FROM wallpaper')) await sql.raw(statement).execute(db);
}

/** Where pg_trgm lives: it is created once per database, maybe in another schema than these tables. */
async function trigramSchema(db: Kysely<unknown>): Promise<string> {
  await sql
    .raw(`DO $$ BEGIN
      IF NOT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
        BEGIN
          -- In public, which outlives any one schema of tables that may be dropped.
          CREATE EXTENSION pg_trgm WITH SCHEMA public;
        EXCEPTION
          WHEN unique_violation THEN NULL;
          WHEN insufficient_privilege OR invalid_schema_name THEN CREATE EXTENSION IF NOT EXISTS pg_trgm;
        END;
      END IF;
    END $$`)
    .execute(db);
  const row = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`
    .execute(db)
    .then((r) => r.rows[0]);
  if (!row) throw new Error('the pg_trgm extension could not be created');
  return row.schema;
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  const trgm = await trigramSchema(db);
  await sql
    .raw(`CREATE TABLE wallpaper_text (
      wallpaper_id bigint PRIMARY KEY,
      category text NOT NULL,
      nickname text NOT NULL,
      tags text NOT NULL,
      content text NOT NULL,
      words text NOT NULL,
      -- Every column in one text, which the trigram index covers: a keyword is looked for in all of them at once.
      body text NOT NULL
    )`)
    .execute(db);
  await sql.raw(`CREATE INDEX wallpaper_text_body ON wallpaper_text USING gin (body "${trgm}".gin_trgm_ops)`).execute(db);
  // Two writers that change one picture's words (a tag added to its post while its uploader renames) each lock
  // it first, in id order, so the second reads the tables after the first committed and no change is lost.
  await sql
    .raw(`CREATE FUNCTION wallpaper_text_refresh(ids bigint[]) RETURNS void LANGUAGE sql AS $$
      SELECT pg_advisory_xact_lock(20270102, (id % 2147483647)::int) FROM (SELECT DISTINCT unnest(ids) AS id ORDER BY 1) l;
      DELETE FROM wallpaper_text WHERE wallpaper_id = ANY(ids);
      INSERT INTO wallpaper_text (wallpaper_id, ${COLUMNS}, body)
        SELECT id, ${COLUMNS}, concat_ws(E'\\n', ${COLUMNS}) FROM (${documents('SELECT unnest(ids)', (e) => `string_agg(${e}, ' ')`)}) d;
    $$`)
    .execute(db);
  for (const s of SOURCES) {
    const events = s.insertAndDelete ? `INSERT OR DELETE OR ${s.update}` : s.update;
    await sql
      .raw(`CREATE FUNCTION wallpaper_text_from_${s.table}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF TG_OP <> 'INSERT' THEN PERFORM wallpaper_text_refresh(ARRAY(${s.ids('OLD')})::bigint[]); END IF;
        IF TG_OP <> 'DELETE' THEN PERFORM wallpaper_text_refresh(ARRAY(${s.ids('NEW')})::bigint[]); END IF;
        RETURN NULL;
      END $$`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER wallpaper_text_${s.table} AFTER ${events} ON "${s.table}"
        FOR EACH ROW EXECUTE FUNCTION wallpaper_text_from_${s.table}()`)
      .execute(db);
  }
  await sql.raw('SELECT wallpaper_text_refresh(ARRAY(SELECT id FROM wallpaper)::bigint[])').execute(db);
}

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Words a picture is found by beyond its category, uploader and posts (the demo catalogue's describe what
  // each picture shows).
  await db.schema
    .createTable('wallpaper_keyword')
    .addColumn('wallpaper_id', 'bigint', (c) => c.primaryKey().references('wallpaper.id').onDelete('cascade'))
    .addColumn('words', 'text', (c) => c.notNull())
    .execute();
  // Codes are looked up whatever their case.
  await db.schema.createIndex('wallpaper_code_upper').on('wallpaper').expression(sql`upper(code)`).execute();
  if (dialect === 'postgres') await upPostgres(db);
  else await upSqlite(db);
}

export async function down(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    for (const s of SOURCES) {
      await sql.raw(`DROP TRIGGER wallpaper_text_${s.table} ON "${s.table}"`).execute(db);
      await sql.raw(`DROP FUNCTION wallpaper_text_from_${s.table}()`).execute(db);
    }
    await sql.raw('DROP FUNCTION wallpaper_text_refresh(bigint[])').execute(db);
    // pg_trgm stays: it belongs to the database, and other schemas may use it.
  } else {
    const triggers = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'trigger' and name like 'wallpaper_text_%'`.execute(db);
    for (const t of triggers.rows) await sql.raw(`DROP TRIGGER ${t.name}`).execute(db);
  }
  await db.schema.dropTable('wallpaper_text').execute();
  await db.schema.dropIndex('wallpaper_code_upper').execute();
  await db.schema.dropTable('wallpaper_keyword').execute();
}
