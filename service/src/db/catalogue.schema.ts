/*
 * Ties table names to the types of their columns, purely at compile time, so adding a key here
 * creates no table.
 */
import type { CatalogueImportTable } from './catalogue-import.table.js';
import type { CategoryTable } from './category.table.js';
import type { CollectionTable } from './collection.table.js';
import type { DownloadTable } from './download.table.js';
import type { MemoTable } from './memo.table.js';
import type { ReportTable } from './report.table.js';
import type { WallpaperTable } from './wallpaper.table.js';

/** The picture catalogue's tables. */
export interface CatalogueSchema {
  category: CategoryTable;
  wallpaper: WallpaperTable;
  collection: CollectionTable;
  download: DownloadTable;
  memo: MemoTable;
  report: ReportTable;
  /**
   * Its wallpaper_id ties an imported file's hash to the wallpaper row that file became.
   */
  catalogue_import: CatalogueImportTable;
}
