export { HorImageListView } from './HorImageListView';
export { ImageItem } from './ImageItem';
export { SliverWallpaperList } from './SliverWallpaperList';
export { columnsFor, LOAD_MORE_AHEAD, tileRatio, useLoadMoreTrigger, WallpaperList } from './WallpaperList';
