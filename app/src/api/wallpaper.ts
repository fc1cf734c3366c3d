// Pictures, collections, downloads and the audit list.
import { fetch, type Params, type Result } from '../utils/request';

/** "wallpaper/get_index_list" */
export function getIndexList(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_index_list', params);
}

/** "wallpaper/get_chosen_list" */
export function getChosenList(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_chosen_list', params);
}

/** "wallpaper/get_all_list" */
export function getAllList(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_all_list', params);
}

/** "wallpaper/get_all_avatar_list" */
export function getAllAvatar(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_all_avatar_list', params);
}

/** "wallpaper/get_random_list" */
export function getRandomList(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_random_list', params);
}

/** "wallpaper/get_all_landscape_list" */
export function getAllLandscapeWallpaper(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_all_landscape_list', params);
}

/** "wallpaper/get_4k_list" */
export function get4kList(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_4k_list', params);
}

/** "wallpaper/search": approved pictures found by a keyword ({keyword, page}, page from 1). */
export function searchWallpaper(params: { keyword: string; page: number }): Promise<Result> {
  return fetch('wallpaper/search', params);
}

/** "wallpaper/get_wallpaper_detail" */
export function getWallpaperDetail(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_wallpaper_detail', params);
}

/** "wallpaper/get_download" */
export function getDownload(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_download', params);
}

/** "collection/state" */
export function getWallpaperCollectState(params: Params = {}): Promise<Result> {
  return fetch('collection/state', params);
}

/** "collection/collect" */
export function collectWallpaper(params: Params = {}): Promise<Result> {
  return fetch('collection/collect', params);
}

/** "collection/cancel_collect" */
export function cancelCollectWallpaper(params: Params = {}): Promise<Result> {
  return fetch('collection/cancel_collect', params);
}

/** "collection/wallpaper_list" */
export function getWallpaperCollectList(params: Params = {}): Promise<Result> {
  return fetch('collection/wallpaper_list', params);
}

/** "wallpaper/get_my_download" */
export function getDownloadRecord(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_my_download', params);
}

/** "audit/wallpaper_list" */
export function getMyAuditWallpaper(params: Params = {}): Promise<Result> {
  return fetch('audit/wallpaper_list', params);
}

/** "wallpaper/get_personal_wallpaper" */
export function getPersonalWallpaper(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_personal_wallpaper', params);
}

/** "wallpaper/get_personal_page" */
export function getPersonPage(params: Params = {}): Promise<Result> {
  return fetch('wallpaper/get_personal_page', params);
}
