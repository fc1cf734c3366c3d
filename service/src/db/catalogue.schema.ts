// The picture catalogue's tables (categories, wallpapers, collections, downloads, memos, reports, ...) are listed here.
export type CatalogueSchema = {};
