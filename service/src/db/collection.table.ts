import type { Generated, Insertable, Selectable } from 'kysely';

/** A user's collected picture; one row per user and picture. */
export interface CollectionTable {
  id: Generated<number>;
  user_id: number;
  wallpaper_id: number;
  /** The picture's type at the time of collecting ("wallpaper" or "avatar"). */
  type: string;
  create_time: number;
}

export type CollectionRow = Selectable<CollectionTable>;
export type NewCollection = Insertable<CollectionTable>;
