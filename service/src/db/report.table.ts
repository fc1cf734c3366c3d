import type { Generated, Insertable, Selectable } from 'kysely';

/** A user's report of a picture, post, comment or user, kept for review. */
export interface ReportTable {
  id: Generated<number>;
  /** Null when sent signed out. */
  user_id: number | null;
  /** The chosen reason's text. */
  report_type: string;
  /** "wallpaper", "avatar", "post", "comment" or "user". */
  relation_type: string;
  relation_id: string;
  content: string;
  contact: string;
  create_time: number;
}

export type ReportRow = Selectable<ReportTable>;
export type NewReport = Insertable<ReportTable>;
