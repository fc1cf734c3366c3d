// Pictures, collections, downloads and the audit list.
import { endpoint } from './endpoint';

/** "wallpaper/get_index_list" */
export const getIndexList = endpoint('wallpaper/get_index_list');

/** "wallpaper/get_chosen_list" */
export const getChosenList = endpoint('wallpaper/get_chosen_list');

/** "wallpaper/get_all_list" */
export const getAllList = endpoint('wallpaper/get_all_list');

/** "wallpaper/get_all_avatar_list" */
export const getAllAvatar = endpoint('wallpaper/get_all_avatar_list');

/** "wallpaper/get_random_list" */
export const getRandomList = endpoint('wallpaper/get_random_list');

/** "wallpaper/get_all_landscape_list" */
export const getAllLandscapeWallpaper = endpoint('wallpaper/get_all_landscape_list');

/** "wallpaper/get_4k_list" */
export const get4kList = endpoint('wallpaper/get_4k_list');

/** "wallpaper/search": approved pictures found by a keyword ({keyword, page}, page from 1). */
export const searchWallpaper = endpoint('wallpaper/search');

/** "wallpaper/get_wallpaper_detail" */
export const getWallpaperDetail = endpoint('wallpaper/get_wallpaper_detail');

/** "wallpaper/get_download" */
export const getDownload = endpoint('wallpaper/get_download');

/** "collection/state" */
export const getWallpaperCollectState = endpoint('collection/state');

/** "collection/collect" */
export const collectWallpaper = endpoint('collection/collect');

/** "collection/cancel_collect" */
export const cancelCollectWallpaper = endpoint('collection/cancel_collect');

/** "collection/wallpaper_list" */
export const getWallpaperCollectList = endpoint('collection/wallpaper_list');

/** "wallpaper/get_my_download" */
export const getDownloadRecord = endpoint('wallpaper/get_my_download');

/** "audit/wallpaper_list" */
export const getMyAuditWallpaper = endpoint('audit/wallpaper_list');

/** "wallpaper/get_personal_wallpaper" */
export const getPersonalWallpaper = endpoint('wallpaper/get_personal_wallpaper');

/** "wallpaper/get_personal_page" */
export const getPersonPage = endpoint('wallpaper/get_personal_page');
