import type { Generated, Insertable, Selectable } from 'kysely';

/** The daily memo: a short text with its author over a picture, one per day. */
export interface MemoTable {
  id: Generated<number>;
  /** The memo's day (local midnight), milliseconds since the epoch; unique. */
  timestamp: number;
  content: string;
  author: string;
  wallpaper_id: number | null;
}

export type MemoRow = Selectable<MemoTable>;
export type NewMemo = Insertable<MemoTable>;
