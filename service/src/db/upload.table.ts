import type { Insertable, Selectable } from 'kysely';

/** Every object a user put through the upload host: who uploaded it, so areas can check ownership. */
export interface UploadTable {
  key: string;
  user_id: number;
  size: number;
  mime: string;
  width: number;
  height: number;
  create_time: number;
}

export type UploadRow = Selectable<UploadTable>;
export type NewUpload = Insertable<UploadTable>;
