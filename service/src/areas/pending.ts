import type { FastifyInstance } from 'fastify';
import { Refusal } from '../errors.js';

/**
 * Paths the client knows whose area the service does not implement yet. They answer with a clear
 * refusal instead of "unknown path", so the client shows a message. An area that implements one of
 * them registers it normally and this list skips it.
 */
export const PENDING_PATHS = [
  'account/check_is_login',
  'account/info',
  'account/check',
  'account/login',
  'sms/send',
  'email/send',
  'account/register',
  'account/reset_pwd',
  'account/update',
  'account/logout',
  'account/zhuxiao',
  'classify/list',
  'classify/list_with_wallpaper',
  'classify/list_by_classify',
  'version/get_version',
  'report/add',
  'config/get_qqQun',
  'follow/count',
  'follow/follow',
  'follow/state',
  'follow/get_follow_list',
  'follow/get_fans_list',
  'qiniu/get_upload_token',
  'memo/list',
  'post/all_list',
  'post/get_personal_post',
  'post/detail',
  'post/add',
  'post/delete',
  'love/love',
  'love/cancel_love',
  'love/state',
  'comment/list',
  'comment/add',
  'comment/del',
  'rank/get_rank_index',
  'rank/get_hot_user',
  'rank/get_all_download_num',
  'rank/get_today_hot',
  'rank/get_7days_hot',
  'rank/get_30days_hot',
  'rank/get_all_hot',
  'tag/list',
  'tools/zoom/create_task',
  'tools/zoom/check_task',
  'vip/get_vip_product',
  'vip/create_vip_order',
  'wallpaper/get_index_list',
  'wallpaper/get_chosen_list',
  'wallpaper/get_all_list',
  'wallpaper/get_all_avatar_list',
  'wallpaper/get_random_list',
  'wallpaper/get_all_landscape_list',
  'wallpaper/get_4k_list',
  'wallpaper/get_wallpaper_detail',
  'wallpaper/get_download',
  'collection/state',
  'collection/collect',
  'collection/cancel_collect',
  'collection/wallpaper_list',
  'wallpaper/get_my_download',
  'audit/wallpaper_list',
  'wallpaper/get_personal_wallpaper',
  'wallpaper/get_personal_page',
] as const;

export function registerPendingEndpoints(app: FastifyInstance): void {
  for (const path of PENDING_PATHS) {
    if (app.endpointPaths.has(path)) continue;
    app.endpoint(path, {}, () => {
      throw new Refusal('未实现');
    });
  }
}
