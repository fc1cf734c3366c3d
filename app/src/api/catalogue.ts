/*
 * Gathers the wrapper functions of thirteen API modules into one flat table, so that code can go
 * through the endpoints as data instead of naming each function. A row pairs a function reference
 * with its area, its export name and its path as text. Building the table loads the modules but
 * calls no endpoint; a request starts only when a row's `call` is invoked. The path is then taken
 * from the wrapper, not from the row, so the two have to be kept in step by hand.
 */
import type { Params, Result } from '../utils/request';
import * as account from './account';
import * as banner from './banner';
import * as classify from './classify';
import * as common from './common';
import * as follow from './follow';
import * as image from './image';
import * as memo from './memo';
import * as post from './post';
import * as rank from './rank';
import * as tag from './tag';
import * as tools from './tools';
import * as vip from './vip';
import * as wallpaper from './wallpaper';

/**
 * One row of the table. The three strings describe the function and `call` is the function itself;
 * the compiler checks the signature of `call` but cannot tell whether the strings fit it. When a
 * wrapper is renamed, a stale `call` fails to compile, whereas a stale `name` or `path` goes
 * unnoticed.
 */
export interface Endpoint {
  /**
   * Name of the module the function is imported from, which need not be the first part of the
   * path: sendSms has area 'account' and path 'sms/send', and lovePost has area 'post' and path
   * 'love/love'. Group by this field, not by a prefix cut from `path`.
   */
  area: string;
  /**
   * Export name within the area, and unique only there: getAllList occurs under both 'post' and
   * 'wallpaper', with different paths. A lookup needs area and name together, or it may return the
   * wrong row.
   */
  name: string;
  /**
   * Relative path without a leading slash, in the form the account and banner wrappers hand to the
   * request helper. It is a second copy of the text in the wrapper, so editing it here changes
   * what the table reports but not where the request goes.
   */
  path: string;
  /**
   * Held as a bare reference and invoked without its module object, so a wrapper listed here must
   * not depend on `this`. Parameters are optional because wrappers such as those for account and
   * banner default them to an empty object. Parameter and result types are the general ones for
   * all rows, so the compiler does not check which fields a particular endpoint needs.
   */
  call: (params?: Params) => Promise<Result>;
}

/** Every endpoint function of the client with its fixed path, area by area. */
export const catalogue: readonly Endpoint[] = [
  { area: 'account', name: 'checkIsLogin', path: 'account/check_is_login', call: account.checkIsLogin },
  { area: 'account', name: 'info', path: 'account/info', call: account.info },
  { area: 'account', name: 'checkUsername', path: 'account/check', call: account.checkUsername },
  { area: 'account', name: 'login', path: 'account/login', call: account.login },
  { area: 'account', name: 'sendSms', path: 'sms/send', call: account.sendSms },
  { area: 'account', name: 'sendEmail', path: 'email/send', call: account.sendEmail },
  { area: 'account', name: 'register', path: 'account/register', call: account.register },
  { area: 'account', name: 'resetPassword', path: 'account/reset_pwd', call: account.resetPassword },
  { area: 'account', name: 'updateUser', path: 'account/update', call: account.updateUser },
  { area: 'account', name: 'logout', path: 'account/logout', call: account.logout },
  { area: 'account', name: 'zhuxiao', path: 'account/zhuxiao', call: account.zhuxiao },
  { area: 'classify', name: 'getClassifyList', path: 'classify/list', call: classify.getClassifyList },
  { area: 'classify', name: 'getClassifyWithWallpaper', path: 'classify/list_with_wallpaper', call: classify.getClassifyWithWallpaper },
  { area: 'classify', name: 'getWallpaperListByClassify', path: 'classify/list_by_classify', call: classify.getWallpaperListByClassify },
  { area: 'common', name: 'getVersion', path: 'version/get_version', call: common.getVersion },
  { area: 'common', name: 'addReport', path: 'report/add', call: common.addReport },
  { area: 'common', name: 'getQQ', path: 'config/get_qqQun', call: common.getQQ },
  { area: 'follow', name: 'getCount', path: 'follow/count', call: follow.getCount },
  { area: 'follow', name: 'follow', path: 'follow/follow', call: follow.follow },
  { area: 'follow', name: 'getFollowState', path: 'follow/state', call: follow.getFollowState },
  { area: 'follow', name: 'getFollow', path: 'follow/get_follow_list', call: follow.getFollow },
  { area: 'follow', name: 'getFans', path: 'follow/get_fans_list', call: follow.getFans },
  { area: 'image', name: '_getQiniuToken', path: 'qiniu/get_upload_token', call: image._getQiniuToken },
  { area: 'memo', name: 'list', path: 'memo/list', call: memo.list },
  { area: 'post', name: 'getAllList', path: 'post/all_list', call: post.getAllList },
  { area: 'post', name: 'getPersonalPost', path: 'post/get_personal_post', call: post.getPersonalPost },
  { area: 'post', name: 'getPostDetail', path: 'post/detail', call: post.getPostDetail },
  { area: 'post', name: 'addPost', path: 'post/add', call: post.addPost },
  { area: 'post', name: 'delPost', path: 'post/delete', call: post.delPost },
  { area: 'post', name: 'lovePost', path: 'love/love', call: post.lovePost },
  { area: 'post', name: 'cancelLovePost', path: 'love/cancel_love', call: post.cancelLovePost },
  { area: 'post', name: 'getPostLoveState', path: 'love/state', call: post.getPostLoveState },
  { area: 'post', name: 'getPostComment', path: 'comment/list', call: post.getPostComment },
  { area: 'post', name: 'addPostComment', path: 'comment/add', call: post.addPostComment },
  { area: 'post', name: 'delPostComment', path: 'comment/del', call: post.delPostComment },
  { area: 'rank', name: 'getRankIndex', path: 'rank/get_rank_index', call: rank.getRankIndex },
  { area: 'rank', name: 'getHotUser', path: 'rank/get_hot_user', call: rank.getHotUser },
  { area: 'rank', name: 'getDownloadNum', path: 'rank/get_all_download_num', call: rank.getDownloadNum },
  { area: 'rank', name: 'getTodayHot', path: 'rank/get_today_hot', call: rank.getTodayHot },
  { area: 'rank', name: 'get7DaysHot', path: 'rank/get_7days_hot', call: rank.get7DaysHot },
  { area: 'rank', name: 'get30DaysHot', path: 'rank/get_30days_hot', call: rank.get30DaysHot },
  { area: 'rank', name: 'getAllHot', path: 'rank/get_all_hot', call: rank.getAllHot },
  { area: 'tag', name: 'getTagList', path: 'tag/list', call: tag.getTagList },
  { area: 'banner', name: 'getBannerList', path: 'banner/list', call: banner.getBannerList },
  { area: 'tools', name: 'zoomAddTask', path: 'tools/zoom/create_task', call: tools.zoomAddTask },
  { area: 'tools', name: 'zoomGetTask', path: 'tools/zoom/check_task', call: tools.zoomGetTask },
  { area: 'vip', name: 'getVipProduct', path: 'vip/get_vip_product', call: vip.getVipProduct },
  { area: 'vip', name: 'createVipOrder', path: 'vip/create_vip_order', call: vip.createVipOrder },
  { area: 'wallpaper', name: 'getIndexList', path: 'wallpaper/get_index_list', call: wallpaper.getIndexList },
  { area: 'wallpaper', name: 'getChosenList', path: 'wallpaper/get_chosen_list', call: wallpaper.getChosenList },
  { area: 'wallpaper', name: 'getAllList', path: 'wallpaper/get_all_list', call: wallpaper.getAllList },
  { area: 'wallpaper', name: 'getAllAvatar', path: 'wallpaper/get_all_avatar_list', call: wallpaper.getAllAvatar },
  { area: 'wallpaper', name: 'getRandomList', path: 'wallpaper/get_random_list', call: wallpaper.getRandomList },
  {
    area: 'wallpaper',
    name: 'getAllLandscapeWallpaper',
    path: 'wallpaper/get_all_landscape_list',
    call: wallpaper.getAllLandscapeWallpaper,
  },
  { area: 'wallpaper', name: 'get4kList', path: 'wallpaper/get_4k_list', call: wallpaper.get4kList },
  { area: 'wallpaper', name: 'getWallpaperDetail', path: 'wallpaper/get_wallpaper_detail', call: wallpaper.getWallpaperDetail },
  { area: 'wallpaper', name: 'getDownload', path: 'wallpaper/get_download', call: wallpaper.getDownload },
  { area: 'wallpaper', name: 'getWallpaperCollectState', path: 'collection/state', call: wallpaper.getWallpaperCollectState },
  { area: 'wallpaper', name: 'collectWallpaper', path: 'collection/collect', call: wallpaper.collectWallpaper },
  { area: 'wallpaper', name: 'cancelCollectWallpaper', path: 'collection/cancel_collect', call: wallpaper.cancelCollectWallpaper },
  { area: 'wallpaper', name: 'getWallpaperCollectList', path: 'collection/wallpaper_list', call: wallpaper.getWallpaperCollectList },
  { area: 'wallpaper', name: 'getDownloadRecord', path: 'wallpaper/get_my_download', call: wallpaper.getDownloadRecord },
  { area: 'wallpaper', name: 'getMyAuditWallpaper', path: 'audit/wallpaper_list', call: wallpaper.getMyAuditWallpaper },
  { area: 'wallpaper', name: 'getPersonalWallpaper', path: 'wallpaper/get_personal_wallpaper', call: wallpaper.getPersonalWallpaper },
  { area: 'wallpaper', name: 'getPersonPage', path: 'wallpaper/get_personal_page', call: wallpaper.getPersonPage },
];
