import type { Generated, Insertable, Selectable } from 'kysely';

/** One download of a picture; the dated rows feed the today / 7-day / 30-day rankings. */
export interface DownloadTable {
  id: Generated<number>;
  /** Null for a signed-out download. */
  user_id: number | null;
  wallpaper_id: number;
  /** The picture's type ("wallpaper" or "avatar"). */
  type: string;
  /** "original" or "normal". */
  download_type: string;
  create_time: number;
}

export type DownloadRow = Selectable<DownloadTable>;
export type NewDownload = Insertable<DownloadTable>;
