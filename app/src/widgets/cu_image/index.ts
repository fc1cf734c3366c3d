export { HorImageListView } from './HorImageListView';
export { ImageItem } from './ImageItem';
export { SliverWallpaperList } from './SliverWallpaperList';
export { CAPTION_HEIGHT, columnsFor, LOAD_MORE_AHEAD, tileRatio, WallpaperList } from './WallpaperList';
