import type { AccountType } from '@velmora/protocol';
import type { PushRest, RouteRules } from '../kit/navigator';
import type { Id, Row } from '../utils/reply';
import { createUuidStr } from '../utils/uuid';

/**
 * The arguments each route is opened with (undefined: none). The route table below must list exactly these
 * names, so a push of a name outside the table, or without a required argument, does not compile.
 */
export type RouteArgsMap = {
  '/nav': undefined;
  '/temp': undefined;
  '/': undefined;
  '/index': undefined;
  '/home': undefined;
  '/ground': undefined;
  '/classify': undefined;
  '/mine': undefined;
  '/account/landing': undefined;
  '/account/check': { type: AccountType };
  '/account/register': { type: AccountType; username: string };
  '/webview': { title: string; url: string };
  '/account/login': { type: AccountType; username: string };
  '/account/reset': { type: AccountType; username: string };
  '/post/add': undefined;
  '/post/add/images': undefined;
  /** The post record and its position in the list that opened it. */
  '/post/detail': { post: Row; index: number };
  /** The list's picture maps, the tapped one's index; the tapped record and the list's kind as the lists pass them. */
  '/wallpaper/detail': { imageList: readonly Row[]; imageIndex: number; imageInfo?: Row; type?: string };
  /** The category list also names its category. */
  '/wallpaper/list': { pageType: string; classifyId?: Id; classifyName?: string };
  '/wallpaper/landscape': undefined;
  '/wallpaper/4kList': undefined;
  '/rank/index': undefined;
  '/person/homepage': { userId: Id };
  '/mine/accountSetting': undefined;
  '/account/setUserInfo': { pageFrom?: string } | undefined;
  '/vip': undefined;
  '/memo': undefined;
  '/collection': undefined;
  '/downloadRecord': undefined;
  '/my/wxgzh': undefined;
  '/my/qqQun': undefined;
  '/my/about': undefined;
  '/report': { relationType: string; relationId: string };
  '/my/zhuxiao': undefined;
  '/tools/index': undefined;
  '/tools/zoom': undefined;
  '/my/myFollow': undefined;
  '/my/myFans': undefined;
  '/post/list': { pageType: 'tag'; tag: string };
  '/mine/audit': undefined;
  '/mine/setting/download': undefined;
  '/imageview': { title: string; url: string };
  '/search': undefined;
};

export type RouteName = keyof RouteArgsMap;

/** The arguments of one route. */
export type ArgsOf<N extends RouteName> = RouteArgsMap[N];

/** What follows the name in a push of route N (for helpers that pass a push on). */
export type PushArgs<N extends RouteName> = PushRest<ArgsOf<N>>;

declare module '../kit/navigator' {
  interface RouteRegister {
    routes: RouteArgsMap;
  }
}

/** One entry of the route table: the route name, its page, whether it may open on top of itself. */
export interface RouteDef<N extends RouteName = RouteName> {
  readonly name: N;
  /** The page component's name. */
  readonly page: string;
  /** The folders under pages/ where the page lives, nearest first. */
  readonly dirs: readonly string[];
  readonly stacksOnItself: boolean;
}

const r = <N extends RouteName>(name: N, page: string, dirs: string | readonly string[], stacksOnItself = false): RouteDef<N> => ({
  name,
  page,
  dirs: typeof dirs === 'string' ? [dirs] : dirs,
  stacksOnItself,
});

const STACKS = true;

const table = [
  r('/nav', 'NavPage', 'nav', STACKS),
  r('/temp', 'TempPage', 'temp'),
  r('/', 'RootView', []),
  r('/index', 'TabbarPage', []),
  r('/home', 'HomePage', 'home'),
  r('/ground', 'GroundPage', 'ground'),
  r('/classify', 'ClassifyPage', 'classify'),
  r('/mine', 'MinePage', 'mine'),
  r('/account/landing', 'AccountLandPage', 'account/landing'),
  r('/account/check', 'AccountCheckPage', 'account/check'),
  r('/account/register', 'AccountRegisterPage', 'account/register'),
  r('/webview', 'WebViewPage', 'webview'),
  r('/account/login', 'AccountLoginPage', 'account/login'),
  r('/account/reset', 'AccountResetPage', 'account/reset'),
  r('/post/add', 'PostAddPage', 'post/add'),
  r('/post/add/images', 'PostAddImagePage', ['post/add/images', 'post/add']),
  r('/post/detail', 'PostDetailPage', 'post/detail', STACKS),
  r('/wallpaper/detail', 'WallpaperDetailPage', 'detail', STACKS),
  r('/wallpaper/list', 'WallpaperListPage', 'wallpaper/list'),
  r('/wallpaper/landscape', 'LandscapeListPage', 'wallpaper/landscapeList'),
  r('/wallpaper/4kList', 'HdWallpaperPage', 'wallpaper/4kList'),
  r('/rank/index', 'RankPage', 'rank'),
  r('/person/homepage', 'PersonHomePage', 'person', STACKS),
  r('/mine/accountSetting', 'MineAccountSettingPage', 'mine/accountSetting'),
  r('/account/setUserInfo', 'AccountSetUserInfo', 'account/setUserInfo'),
  r('/vip', 'VipPage', 'mine/vip'),
  r('/memo', 'MemoPage', 'memo'),
  r('/collection', 'CollectionPage', 'mine/collection'),
  r('/downloadRecord', 'DownloadRecordPage', 'mine/downloadRecord'),
  r('/my/wxgzh', 'WxgzhPage', 'mine/wxgzh'),
  r('/my/qqQun', 'QqQunPage', 'mine/qqQun'),
  r('/my/about', 'AboutPage', 'mine/about'),
  r('/report', 'ReportPage', 'report'),
  r('/my/zhuxiao', 'ZhuxiaoPage', 'mine/zhuxiao'),
  r('/tools/index', 'ToolsPage', 'tools/index'),
  r('/tools/zoom', 'ZoomPage', 'tools/zoom'),
  r('/my/myFollow', 'FollowPage', 'mine/relation'),
  r('/my/myFans', 'FansPage', 'mine/relation'),
  r('/post/list', 'PostListPage', 'post/list', STACKS),
  r('/mine/audit', 'MyAuditPage', 'mine/audit', STACKS),
  r('/mine/setting/download', 'DownloadSettingPage', 'mine/setting/download'),
  r('/imageview', 'ImageViewPage', 'imageview'),
  r('/search', 'SearchPage', 'search'),
] as const;

// The table and the argument types name the same routes: a route added to one and not the other is a
// compile error here, naming the route.
type Unlisted = Exclude<RouteName, (typeof table)[number]['name']>;
const everyRouteListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyRouteListed;

/** Every page of the client, in table order. */
export const routes: readonly RouteDef[] = table;

const byName = new Map<string, RouteDef>(routes.map((route) => [route.name, route]));

export function routeOf(name: string): RouteDef | undefined {
  return byName.get(name);
}

/** Whether the route's page may be opened on top of itself (its controller then registers under a fresh key). */
export function stacksOnItself(name: string): boolean {
  return byName.get(name)?.stacksOnItself ?? false;
}

/** What the navigator takes from the table (app start and the test set-up hand it over). */
export const routeRules: RouteRules = { stacksOnItself, newTag: createUuidStr };
