import type { DbOrTrx } from '#src/db/database.js';
import { DAY, MEMO_TEXTS, memoDay } from './days.js';

export interface Memo {
  id: number;
  /** The memo's day (local midnight), milliseconds since the epoch. */
  timestamp: number;
  content: string;
  author: string;
  /** Null when the day has no picture. */
  wallpaperId: number | null;
}

/** The memos shown over these pictures keep their day and text and lose the picture, for pictures that are about to go. */
export async function dropMemoPictures(db: DbOrTrx, wallpaperIds: readonly number[]): Promise<void> {
  if (wallpaperIds.length > 0) await db.updateTable('memo').set({ wallpaper_id: null }).where('wallpaper_id', 'in', wallpaperIds).execute();
}

/** The memos up to a time, newest day first. */
export async function recentMemos(db: DbOrTrx, now: number, limit: number): Promise<Memo[]> {
  const rows = await db.selectFrom('memo').selectAll().where('timestamp', '<=', now).orderBy('timestamp', 'desc').limit(limit).execute();
  return rows.map((m) => ({
    id: Number(m.id),
    timestamp: Number(m.timestamp),
    content: m.content,
    author: m.author,
    wallpaperId: m.wallpaper_id === null ? null : Number(m.wallpaper_id),
  }));
}

/**
 * Keeps "one memo a day" true for a catalogue that runs past its seeded days: the days between the
 * newest memo and today get one each, with the next text in turn and a daily pick as the picture.
 * Does nothing on a database without memos. Days are unique, so two callers cannot add a day twice.
 */
export async function fillMemoDays(db: DbOrTrx, now: number, maxDays = 30): Promise<void> {
  const today = memoDay(now);
  const newest = await db.selectFrom('memo').select(['timestamp']).orderBy('timestamp', 'desc').limit(1).executeTakeFirst();
  if (!newest || Number(newest.timestamp) >= today) return;
  const count = await db
    .selectFrom('memo')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const picks = await db
    .selectFrom('wallpaper')
    .select('id')
    .where('status', '=', 'pass')
    .where('type', '=', 'wallpaper')
    .where('is_landscape', '=', 0)
    .orderBy('chosen_time', 'desc')
    .orderBy('create_time', 'desc')
    .limit(maxDays)
    .execute();
  const days: number[] = [];
  for (let day = Math.max(Number(newest.timestamp) + DAY, today - (maxDays - 1) * DAY); day <= today; day += DAY) days.push(day);
  let n = Number(count.n);
  for (const [i, day] of days.entries()) {
    const [content, author] = MEMO_TEXTS[n % MEMO_TEXTS.length] as readonly [string, string];
    n += 1;
    await db
      .insertInto('memo')
      .values({ timestamp: day, content, author, wallpaper_id: picks.length > 0 ? Number(picks[i % picks.length]?.id) : null })
      .onConflict((oc) => oc.column('timestamp').doNothing())
      .execute();
  }
}
