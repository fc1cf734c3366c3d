/*
 * Maps each SQL table name to its row type, which lets Kysely check queries.
 */
import type { UploadTable } from './upload.table.js';
import type { UploadPartTable, UploadSessionTable } from './upload-session.table.js';

/** The upload host's tables. */
export interface UploadSchema {
  upload: UploadTable;
  upload_session: UploadSessionTable;
  upload_part: UploadPartTable;
}
