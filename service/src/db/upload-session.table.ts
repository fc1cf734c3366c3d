import type { Insertable, Selectable } from 'kysely';

/** A multi-part upload between its start and its completion or abort; parts live as files meanwhile. */
export interface UploadSessionTable {
  /** The upload id handed to the client: 128 random bits, hex. */
  id: string;
  key: string;
  user_id: number;
  create_time: number;
}

/** One received part of a multi-part upload; a part sent again replaces the earlier one. */
export interface UploadPartTable {
  upload_id: string;
  part_number: number;
  etag: string;
  size: number;
}

export type UploadSessionRow = Selectable<UploadSessionTable>;
export type NewUploadSession = Insertable<UploadSessionTable>;
export type UploadPartRow = Selectable<UploadPartTable>;
