/** One entry of the route table: the route name, its page, whether it may open on top of itself, its argument keys. */
export interface RouteDef {
  readonly name: string;
  /** The page component's name. */
  readonly page: string;
  /** The folders under pages/ where the page lives, nearest first. */
  readonly dirs: readonly string[];
  readonly stacksOnItself: boolean;
  readonly args: readonly string[];
}

const r = (
  name: string,
  page: string,
  dirs: string | readonly string[],
  stacksOnItself: boolean,
  args: readonly string[] = [],
): RouteDef => ({
  name,
  page,
  dirs: typeof dirs === 'string' ? [dirs] : dirs,
  stacksOnItself,
  args,
});

/** Every page of the client, in table order. */
export const routes: readonly RouteDef[] = [
  r('/nav', 'NavPage', 'nav', true),
  r('/temp', 'TempPage', 'temp', false),
  r('/', 'RootView', [], false),
  r('/index', 'TabbarPage', [], false),
  r('/home', 'HomePage', 'home', false),
  r('/ground', 'GroundPage', 'ground', false),
  r('/classify', 'ClassifyPage', 'classify', false),
  r('/mine', 'MinePage', 'mine', false),
  r('/account/landing', 'AccountLandPage', 'account/landing', false),
  r('/account/check', 'AccountCheckPage', 'account/check', false, ['type']),
  r('/account/register', 'AccountRegisterPage', 'account/register', false, ['type', 'username']),
  r('/webview', 'WebViewPage', 'webview', false, ['title', 'url']),
  r('/account/login', 'AccountLoginPage', 'account/login', false, ['type', 'username']),
  r('/account/reset', 'AccountResetPage', 'account/reset', false, ['type', 'username']),
  r('/post/add', 'PostAddPage', 'post/add', false),
  r('/post/add/images', 'PostAddImagePage', ['post/add/images', 'post/add'], false),
  r('/post/detail', 'PostDetailPage', 'post/detail', true, ['post', 'index']),
  r('/wallpaper/detail', 'WallpaperDetailPage', 'detail', true, ['imageInfo', 'imageList', 'imageIndex', 'type']),
  r('/wallpaper/list', 'WallpaperListPage', 'wallpaper/list', false, ['pageType', 'classifyId', 'classifyName']),
  r('/wallpaper/landscape', 'LandscapeListPage', 'wallpaper/landscapeList', false),
  r('/wallpaper/4kList', 'HdWallpaperPage', 'wallpaper/4kList', false),
  r('/rank/index', 'RankPage', 'rank', false),
  r('/person/homepage', 'PersonHomePage', 'person', true, ['userId']),
  r('/mine/accountSetting', 'MineAccountSettingPage', 'mine/accountSetting', false),
  r('/account/setUserInfo', 'AccountSetUserInfo', 'account/setUserInfo', false, ['pageFrom']),
  r('/vip', 'VipPage', 'mine/vip', false),
  r('/memo', 'MemoPage', 'memo', false),
  r('/collection', 'CollectionPage', 'mine/collection', false),
  r('/downloadRecord', 'DownloadRecordPage', 'mine/downloadRecord', false),
  r('/my/wxgzh', 'WxgzhPage', 'mine/wxgzh', false),
  r('/my/qqQun', 'QqQunPage', 'mine/qqQun', false),
  r('/my/about', 'AboutPage', 'mine/about', false),
  r('/report', 'ReportPage', 'report', false, ['relationType', 'relationId']),
  r('/my/zhuxiao', 'ZhuxiaoPage', 'mine/zhuxiao', false),
  r('/tools/index', 'ToolsPage', 'tools/index', false),
  r('/tools/zoom', 'ZoomPage', 'tools/zoom', false),
  r('/my/myFollow', 'FollowPage', 'mine/relation', false),
  r('/my/myFans', 'FansPage', 'mine/relation', false),
  r('/post/list', 'PostListPage', 'post/list', true, ['pageType', 'tag']),
  r('/mine/audit', 'MyAuditPage', 'mine/audit', true),
  r('/mine/setting/download', 'DownloadSettingPage', 'mine/setting/download', false),
  r('/imageview', 'ImageViewPage', 'imageview', false, ['title', 'url']),
];

const byName = new Map(routes.map((route) => [route.name, route]));

export function routeOf(name: string): RouteDef | undefined {
  return byName.get(name);
}

/** Whether the route's page may be opened on top of itself (its controller then registers under a fresh key). */
export function stacksOnItself(name: string): boolean {
  return byName.get(name)?.stacksOnItself ?? false;
}
