/**
 * Words a picture is found by beyond its category, uploader and posts; the demo catalogue gives each of its
 * pictures the words for what it shows. The search index itself (`wallpaper_text`) is written only by database
 * triggers and read through the search repository's own SQL, since its shape differs between the dialects.
 */
export interface WallpaperKeywordTable {
  wallpaper_id: number;
  /** Words separated by spaces. */
  words: string;
}

/** The search's tables. */
export interface SearchSchema {
  wallpaper_keyword: WallpaperKeywordTable;
}
