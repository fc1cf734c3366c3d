// Categories and their pictures.
import { fetch, type Params, type Result } from '../utils/request';

/** "classify/list" */
export function getClassifyList(params: Params = {}): Promise<Result> {
  // `fetch` is the imported helper, which hides the browser's global of that name here, so the
  // text is a service path without a leading slash, not a URL.
  return fetch('classify/list', params);
}

/** "classify/list_with_wallpaper" */
export function getClassifyWithWallpaper(params: Params = {}): Promise<Result> {
  return fetch('classify/list_with_wallpaper', params);
}

/** "classify/list_by_classify" */
export function getWallpaperListByClassify(params: Params = {}): Promise<Result> {
  return fetch('classify/list_by_classify', params);
}
