import type { Insertable, Selectable } from 'kysely';

/** A catalogue picture an operator imported from a file (`npm run catalogue -- import`). */
export interface CatalogueImportTable {
  /** Lowercase hex SHA-256 of the imported file's bytes: the same file is imported once. */
  content_hash: string;
  /** The picture it became; the row goes with the picture. */
  wallpaper_id: number;
  /** The file's name in the folder it was imported from, for the operator's list. */
  file_name: string;
  /** The operator's tags, separated by commas; for the operator's own use, not sent to clients. */
  tags: string;
  create_time: number;
}

export type CatalogueImportRow = Selectable<CatalogueImportTable>;
export type NewCatalogueImport = Insertable<CatalogueImportTable>;
