import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** One picture (phone wallpaper, widescreen wallpaper or avatar) with the object keys of its files. */
export interface WallpaperTable {
  id: Generated<number>;
  /** Short copyable code, unique. */
  code: string;
  /** "wallpaper" or "avatar". */
  type: string;
  /** 0/1: a widescreen wallpaper (wider than high). */
  is_landscape: number;
  /** 0/1: a 4K original (2160 px wide for a phone picture, 3840 px for a widescreen one). */
  is_4k: number;
  category_id: number | null;
  /** The uploader (a row of "user"). */
  owner_id: number;
  /** Size of the original file. */
  width: number;
  height: number;
  /** Dominant colour as "#rrggbb", shown while the picture loads. */
  color: string;
  /** Object keys: tile ("imageUrl"), detail ("imageUrlDetail"), full-size original, reduced copy. */
  tile_key: string;
  detail_key: string;
  original_key: string;
  normal_key: string;
  /**
   * "pass" (shown), "wait" (in review) or "reject". Only "pass" appears in the public lists; whoever
   * changes it calls app.catalogueCache.clear() so the cached lists follow at once.
   */
  status: Generated<string>;
  download_num: Generated<number>;
  collection_num: Generated<number>;
  /** Milliseconds since the epoch; kept unique (new rows take nextPictureTime) so time-cursor pages never skip a picture. */
  create_time: number;
  /** Set for the daily picks; unique among them. */
  chosen_time: number | null;
  /** Why review refused it (status "reject"); null otherwise. */
  reject_reason: Generated<string | null>;
}

export type WallpaperRow = Selectable<WallpaperTable>;
export type NewWallpaper = Insertable<WallpaperTable>;
export type WallpaperUpdate = Updateable<WallpaperTable>;
