import { type RawBuilder, sql } from 'kysely';
import type { DbOrTrx } from '#src/db/database.js';
import type { Dialect } from '#src/db/portable.js';
import type { Picture } from './picture.js';
import { PAGE_SIZE, toPicture } from './repository.js';

/** The shortest text the trigram index can look up; shorter terms are looked for in the indexed text itself. */
const TRIGRAM = 3;

/** What a term found in each indexed column is worth: labels above names, names above words, words above post texts. */
const WEIGHT = {
  /** A picture's code, given whole: always first. */
  code: 1000,
  categoryEqual: 6,
  category: 4,
  tagEqual: 6,
  tag: 4,
  nicknameEqual: 5,
  nickname: 3,
  wordEqual: 3,
  word: 2,
  content: 1,
} as const;

export interface SearchQuery {
  /** The keyword as given, trimmed: looked up whole as a code. */
  keyword: string;
  /** Its words: every one must be found somewhere in a picture's indexed text. */
  terms: readonly string[];
  /** From 1. */
  page: number;
}

const length = (s: string) => [...s].length;

/** A LIKE pattern that finds `s` anywhere, its wildcards taken literally (escaped with a backslash). */
const anywhere = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** An FTS5 phrase for `s`: in double quotes, its own quotes doubled, so nothing in it reads as query syntax. */
const phrase = (s: string) => `"${s.replaceAll('"', '""')}"`;

/** The SQL of one dialect for the few things the two spell differently. */
function spelling(dialect: Dialect) {
  const pg = dialect === 'postgres';
  const column = (name: string) => sql.ref(`wallpaper_text.${name}`);
  return {
    id: pg ? sql.ref('wallpaper_text.wallpaper_id') : sql.raw('wallpaper_text.rowid'),
    column,
    /** Whether `text` (indexed text, in lower case) holds `term`, ignoring case. */
    contains: (text: RawBuilder<unknown>, term: string) =>
      pg ? sql`strpos(${text}, lower(${term})) > 0` : sql`instr(${text}, lower(${term})) > 0`,
  };
}

/** How well a picture's indexed text matches the terms: the sum over terms and columns of WEIGHT. */
function scoreOf(dialect: Dialect, terms: readonly string[]): RawBuilder<number> {
  const { column, contains } = spelling(dialect);
  // Tags and words are lists: a term equal to one of them is found between spaces.
  const listed = (name: string) => sql`' ' || ${column(name)} || ' '`;
  const equal = (name: string, term: string) => sql`${column(name)} = lower(${term})`;
  const parts = terms.map(
    (t) => sql`(
      CASE WHEN ${equal('category', t)} THEN ${sql.lit(WEIGHT.categoryEqual)} WHEN ${contains(column('category'), t)} THEN ${sql.lit(WEIGHT.category)} ELSE 0 END
      + CASE WHEN ${contains(listed('tags'), ` ${t} `)} THEN ${sql.lit(WEIGHT.tagEqual)} WHEN ${contains(column('tags'), t)} THEN ${sql.lit(WEIGHT.tag)} ELSE 0 END
      + CASE WHEN ${equal('nickname', t)} THEN ${sql.lit(WEIGHT.nicknameEqual)} WHEN ${contains(column('nickname'), t)} THEN ${sql.lit(WEIGHT.nickname)} ELSE 0 END
      + CASE WHEN ${contains(listed('words'), ` ${t} `)} THEN ${sql.lit(WEIGHT.wordEqual)} WHEN ${contains(column('words'), t)} THEN ${sql.lit(WEIGHT.word)} ELSE 0 END
      + CASE WHEN ${contains(column('content'), t)} THEN ${sql.lit(WEIGHT.content)} ELSE 0 END
    )`,
  );
  return sql<number>`(${sql.join(parts, sql` + `)})`;
}

/**
 * Which index rows hold every term. SQLite: terms of three characters or more through the trigram index
 * (MATCH), shorter ones by looking through the indexed columns; PostgreSQL: each term with LIKE over the
 * row's whole text (in lower case: LIKE is several times faster than ILIKE), which the trigram index serves.
 */
function matching(dialect: Dialect, terms: readonly string[]): RawBuilder<boolean> {
  const { column, contains } = spelling(dialect);
  if (dialect === 'postgres') {
    return sql<boolean>`${sql.join(
      terms.map((t) => sql`${column('body')} LIKE lower(${anywhere(t)})`),
      sql` AND `,
    )}`;
  }
  const long = terms.filter((t) => length(t) >= TRIGRAM);
  const conditions = terms
    .filter((t) => length(t) < TRIGRAM)
    .map(
      (t) =>
        sql`(${sql.join(
          ['category', 'nickname', 'tags', 'content', 'words'].map((c) => contains(column(c), t)),
          sql` OR `,
        )})`,
    );
  if (long.length > 0) conditions.unshift(sql`wallpaper_text MATCH ${long.map(phrase).join(' ')}`);
  return sql<boolean>`${sql.join(conditions, sql` AND `)}`;
}

/**
 * One page of the approved pictures a search finds: the picture whose code is the keyword first, then by how
 * well their words match (scoreOf), newest first among equals.
 */
export async function searchPictures(db: DbOrTrx, dialect: Dialect, q: SearchQuery): Promise<Picture[]> {
  const { id } = spelling(dialect);
  const found = sql<{ id: number; score: number }>`(
    SELECT m.id AS id, sum(m.score) AS score FROM (
      SELECT ${id} AS id, ${scoreOf(dialect, q.terms)} AS score FROM wallpaper_text WHERE ${matching(dialect, q.terms)}
      UNION ALL
      SELECT id, ${sql.lit(WEIGHT.code)} AS score FROM wallpaper WHERE upper(code) = upper(${q.keyword})
    ) m GROUP BY m.id
  )`;
  const rows = await db
    .selectFrom('wallpaper as w')
    .innerJoin('user as u', 'u.id', 'w.owner_id')
    .innerJoin(found.as('f'), (join) => join.onRef('f.id', '=', 'w.id'))
    .selectAll('w')
    .select(['u.nickname as owner_nickname', 'u.avatar as owner_avatar'])
    // The index holds only approved pictures; the code is looked up in all of them.
    .where('w.status', '=', 'pass')
    .orderBy('f.score', 'desc')
    .orderBy('w.create_time', 'desc')
    .orderBy('w.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute();
  return rows.map(toPicture);
}
