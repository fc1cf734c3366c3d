/*
 * Gathers the client's request functions into one table keyed by protocol path, then flattens that
 * table into a list that can be walked without knowing any path in advance. The mapped type over
 * EndpointPath checks the table while the precise type of each path is still known; the list gives
 * that precision up so that its items share one shape. Building either only stores references to
 * functions made in the area modules, and a request starts when a caller invokes an item's call.
 * From there the function hands its fixed path and the map to fetch in utils/request. A new
 * protocol path therefore needs both an exported function in an area module and a row in the
 * table.
 */
import type { EndpointPath } from '@velmora/protocol';
import type { Params, Result } from '../utils/request';
import * as account from './account';
import * as banner from './banner';
import * as classify from './classify';
import * as common from './common';
import type { EndpointCall } from './endpoint';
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
 * One row of the flattened list, with the table key copied in as path so that an item can be used
 * apart from the table. For example, the key 'love/love' becomes { area: 'post', name: 'lovePost',
 * path: 'love/love', call: post.lovePost }.
 */
export interface Endpoint {
  /**
   * Name of the api module that exports the function, which need not be the first segment of the
   * path: 'sms/send' belongs to account, 'collection/state' to wallpaper and 'comment/list' to
   * post. Deriving it by splitting the path would give wrong groups.
   */
  area: string;
  /**
   * Export name inside the area's module. It is not unique alone, since post and wallpaper both
   * have getAllList, so a lookup needs area and name together, or the path.
   */
  name: string;
  /**
   * Unique across the list because it comes from an object key. Object.entries types keys as plain
   * strings, which is why the mapping has to cast it back to EndpointPath.
   */
  path: EndpointPath;
  /** Widened to any map: the tests probe every function with one of their own. */
  call: (params?: Params) => Promise<Result>;
}

/** The function under a path must be that path's own: one of another path does not compile. */
type Entry<P extends EndpointPath> = {
  /**
   * A plain string that the compiler does not compare with the module used in call, so moving a
   * function to another module means editing this by hand as well.
   */
  area: string;
  /**
   * Also unchecked text: renaming an export forces a change in call, while a stale name here would
   * still compile.
   */
  name: string;
  /**
   * Two shapes are accepted because endpoint.ts has two builders. The first is what endpoint()
   * returns, with the path's own parameter map, required or optional as the protocol says. The
   * second fits endpointIgnoringParams(), used by the rank functions and getVipProduct, which
   * accepts any map and sends {} regardless. Both keep the reply type tied to P, and that tie is
   * lost once the list widens call.
   */
  call: EndpointCall<P> | ((params?: Params) => ReturnType<EndpointCall<P>>);
};

/** Every endpoint function of the client under its fixed path, area by area; a path of the protocol left out does not compile. */
const byPath: { [P in EndpointPath]: Entry<P> } = {
  'account/check_is_login': { area: 'account', name: 'checkIsLogin', call: account.checkIsLogin },
  'account/info': { area: 'account', name: 'info', call: account.info },
  'account/check': { area: 'account', name: 'checkUsername', call: account.checkUsername },
  'account/login': { area: 'account', name: 'login', call: account.login },
  'sms/send': { area: 'account', name: 'sendSms', call: account.sendSms },
  'email/send': { area: 'account', name: 'sendEmail', call: account.sendEmail },
  'account/register': { area: 'account', name: 'register', call: account.register },
  'account/reset_pwd': { area: 'account', name: 'resetPassword', call: account.resetPassword },
  'account/update': { area: 'account', name: 'updateUser', call: account.updateUser },
  'account/logout': { area: 'account', name: 'logout', call: account.logout },
  'account/zhuxiao': { area: 'account', name: 'zhuxiao', call: account.zhuxiao },
  'classify/list': { area: 'classify', name: 'getClassifyList', call: classify.getClassifyList },
  'classify/list_with_wallpaper': { area: 'classify', name: 'getClassifyWithWallpaper', call: classify.getClassifyWithWallpaper },
  'classify/list_by_classify': { area: 'classify', name: 'getWallpaperListByClassify', call: classify.getWallpaperListByClassify },
  'version/get_version': { area: 'common', name: 'getVersion', call: common.getVersion },
  'report/add': { area: 'common', name: 'addReport', call: common.addReport },
  'config/get_qqQun': { area: 'common', name: 'getQQ', call: common.getQQ },
  'follow/count': { area: 'follow', name: 'getCount', call: follow.getCount },
  'follow/follow': { area: 'follow', name: 'follow', call: follow.follow },
  'follow/state': { area: 'follow', name: 'getFollowState', call: follow.getFollowState },
  'follow/get_follow_list': { area: 'follow', name: 'getFollow', call: follow.getFollow },
  'follow/get_fans_list': { area: 'follow', name: 'getFans', call: follow.getFans },
  'qiniu/get_upload_token': { area: 'image', name: '_getQiniuToken', call: image._getQiniuToken },
  'memo/list': { area: 'memo', name: 'list', call: memo.list },
  'post/all_list': { area: 'post', name: 'getAllList', call: post.getAllList },
  'post/get_personal_post': { area: 'post', name: 'getPersonalPost', call: post.getPersonalPost },
  'post/detail': { area: 'post', name: 'getPostDetail', call: post.getPostDetail },
  'post/add': { area: 'post', name: 'addPost', call: post.addPost },
  'post/delete': { area: 'post', name: 'delPost', call: post.delPost },
  'love/love': { area: 'post', name: 'lovePost', call: post.lovePost },
  'love/cancel_love': { area: 'post', name: 'cancelLovePost', call: post.cancelLovePost },
  'love/state': { area: 'post', name: 'getPostLoveState', call: post.getPostLoveState },
  'comment/list': { area: 'post', name: 'getPostComment', call: post.getPostComment },
  'comment/add': { area: 'post', name: 'addPostComment', call: post.addPostComment },
  'comment/del': { area: 'post', name: 'delPostComment', call: post.delPostComment },
  'rank/get_rank_index': { area: 'rank', name: 'getRankIndex', call: rank.getRankIndex },
  'rank/get_hot_user': { area: 'rank', name: 'getHotUser', call: rank.getHotUser },
  'rank/get_all_download_num': { area: 'rank', name: 'getDownloadNum', call: rank.getDownloadNum },
  'rank/get_today_hot': { area: 'rank', name: 'getTodayHot', call: rank.getTodayHot },
  'rank/get_7days_hot': { area: 'rank', name: 'get7DaysHot', call: rank.get7DaysHot },
  'rank/get_30days_hot': { area: 'rank', name: 'get30DaysHot', call: rank.get30DaysHot },
  'rank/get_all_hot': { area: 'rank', name: 'getAllHot', call: rank.getAllHot },
  'tag/list': { area: 'tag', name: 'getTagList', call: tag.getTagList },
  'banner/list': { area: 'banner', name: 'getBannerList', call: banner.getBannerList },
  'tools/zoom/create_task': { area: 'tools', name: 'zoomAddTask', call: tools.zoomAddTask },
  'tools/zoom/check_task': { area: 'tools', name: 'zoomGetTask', call: tools.zoomGetTask },
  'vip/get_vip_product': { area: 'vip', name: 'getVipProduct', call: vip.getVipProduct },
  'vip/create_vip_order': { area: 'vip', name: 'createVipOrder', call: vip.createVipOrder },
  'wallpaper/get_index_list': { area: 'wallpaper', name: 'getIndexList', call: wallpaper.getIndexList },
  'wallpaper/get_chosen_list': { area: 'wallpaper', name: 'getChosenList', call: wallpaper.getChosenList },
  'wallpaper/get_all_list': { area: 'wallpaper', name: 'getAllList', call: wallpaper.getAllList },
  'wallpaper/get_all_avatar_list': { area: 'wallpaper', name: 'getAllAvatar', call: wallpaper.getAllAvatar },
  'wallpaper/get_random_list': { area: 'wallpaper', name: 'getRandomList', call: wallpaper.getRandomList },
  'wallpaper/get_all_landscape_list': { area: 'wallpaper', name: 'getAllLandscapeWallpaper', call: wallpaper.getAllLandscapeWallpaper },
  'wallpaper/get_4k_list': { area: 'wallpaper', name: 'get4kList', call: wallpaper.get4kList },
  'wallpaper/search': { area: 'wallpaper', name: 'searchWallpaper', call: wallpaper.searchWallpaper },
  'wallpaper/get_wallpaper_detail': { area: 'wallpaper', name: 'getWallpaperDetail', call: wallpaper.getWallpaperDetail },
  'wallpaper/get_download': { area: 'wallpaper', name: 'getDownload', call: wallpaper.getDownload },
  'collection/state': { area: 'wallpaper', name: 'getWallpaperCollectState', call: wallpaper.getWallpaperCollectState },
  'collection/collect': { area: 'wallpaper', name: 'collectWallpaper', call: wallpaper.collectWallpaper },
  'collection/cancel_collect': { area: 'wallpaper', name: 'cancelCollectWallpaper', call: wallpaper.cancelCollectWallpaper },
  'collection/wallpaper_list': { area: 'wallpaper', name: 'getWallpaperCollectList', call: wallpaper.getWallpaperCollectList },
  'wallpaper/get_my_download': { area: 'wallpaper', name: 'getDownloadRecord', call: wallpaper.getDownloadRecord },
  'audit/wallpaper_list': { area: 'wallpaper', name: 'getMyAuditWallpaper', call: wallpaper.getMyAuditWallpaper },
  'wallpaper/get_personal_wallpaper': { area: 'wallpaper', name: 'getPersonalWallpaper', call: wallpaper.getPersonalWallpaper },
  'wallpaper/get_personal_page': { area: 'wallpaper', name: 'getPersonPage', call: wallpaper.getPersonPage },
};

/** The same as a list, in the protocol's order. */
export const catalogue: readonly Endpoint[] = Object.entries(byPath).map(([path, e]) => ({
  area: e.area,
  name: e.name,
  path: path as EndpointPath,
  // Widened for the probes: a function posts whatever map it is given.
  call: e.call as (params?: Params) => Promise<Result>,
}));
