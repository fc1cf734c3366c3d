export { HorImageListView } from './HorImageListView';
export { ImageItem } from './ImageItem';
export { SliverWallpaperList } from './SliverWallpaperList';
<<<<<<< HEAD
export { CAPTION_HEIGHT, columnsFor, LOAD_MORE_AHEAD, tileRatio, WallpaperList } from './WallpaperList';
=======
export { columnsFor, LOAD_MORE_AHEAD, tileRatio, useLoadMoreTrigger, WallpaperList } from './WallpaperList';
>>>>>>> first-impressions
