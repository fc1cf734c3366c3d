// Categories and their pictures.
import { endpoint } from './endpoint';

/** "classify/list" */
export const getClassifyList = endpoint('classify/list');

/** "classify/list_with_wallpaper" */
export const getClassifyWithWallpaper = endpoint('classify/list_with_wallpaper');

/** "classify/list_by_classify" */
export const getWallpaperListByClassify = endpoint('classify/list_by_classify');
