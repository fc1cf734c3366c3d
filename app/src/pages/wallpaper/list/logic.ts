import type { PictureRecord } from '@velmora/protocol';
import { getWallpaperListByClassify } from '#src/api/classify';
import { get7DaysHot, get30DaysHot, getAllHot, getTodayHot } from '#src/api/rank';
import { getAllAvatar, getAllList, getChosenList, getRandomList } from '#src/api/wallpaper';
import type { RouteArgs } from '#src/kit/navigator';
import type { Controller } from '#src/kit/registry';
import { type Merge, Paging, timeCursor } from '#src/state/paging';
import { readPicture } from '#src/utils/records';
import { id, listOf } from '#src/utils/reply';
import type { Result } from '#src/utils/request';
import { debugLog } from '#src/utils/util';

export type TileKind = 'wallpaper' | 'avatar';

interface ListType {
  title: (args: RouteArgs) => string;
  /** One page of this list, the cursor built from the rows already held. */
  load: (held: readonly PictureRecord[], args: RouteArgs) => Promise<Result>;
  merge: Merge;
  /** The grid asks for more pages as it nears the end. */
  pages: boolean;
  kind: TileKind;
}

const fixed = (title: string) => () => title;

/** What each "pageType" shows, where it loads from and how pages join. */
const LIST_TYPES: Record<string, ListType> = {
  todayHot: { title: fixed('今日热门榜'), load: () => getTodayHot({}), merge: 'replace', pages: false, kind: 'wallpaper' },
  // The daily picks are ordered by when they were picked, so that is their cursor.
  chosenList: {
    title: fixed('精选壁纸'),
    load: (held) => getChosenList({ time: timeCursor(held, 'chosenTime') }),
    merge: 'append',
    pages: true,
    kind: 'wallpaper',
  },
  allAvatar: {
    title: fixed('全部头像'),
    load: (held) => getAllAvatar({ time: timeCursor(held, 'createTime') }),
    merge: 'append',
    pages: true,
    kind: 'avatar',
  },
  // Every call brings a fresh random batch; there is no cursor.
  randomList: { title: fixed('随机壁纸'), load: () => getRandomList({}), merge: 'append', pages: true, kind: 'wallpaper' },
  rank7DaysHot: { title: fixed('近7日热度榜'), load: () => get7DaysHot({}), merge: 'replace', pages: false, kind: 'wallpaper' },
  rank30DaysHot: { title: fixed('近30日热度榜'), load: () => get30DaysHot({}), merge: 'replace', pages: false, kind: 'wallpaper' },
  rankAllHot: { title: fixed('下载总榜'), load: () => getAllHot({}), merge: 'replace', pages: false, kind: 'wallpaper' },
  classifyWallpaper: {
    title: (args) => (typeof args.classifyName === 'string' ? args.classifyName : ''),
    load: (held, args) => getWallpaperListByClassify({ time: timeCursor(held, 'createTime'), classifyId: id(args.classifyId) ?? '' }),
    merge: 'append',
    pages: true,
    kind: 'wallpaper',
  },
  newList: {
    title: fixed('最新壁纸'),
    load: (held, args) => getAllList({ time: timeCursor(held, 'createTime'), classifyId: id(args.classifyId) ?? null }),
    merge: 'append',
    pages: true,
    kind: 'wallpaper',
  },
};

function listType(pageType: string): ListType | undefined {
  return Object.hasOwn(LIST_TYPES, pageType) ? LIST_TYPES[pageType] : undefined;
}

/** Controller of the generic picture list: its content is chosen by the "pageType" route argument. */
export class WallpaperLogic implements Controller {
  readonly args: RouteArgs;
  readonly pageType: string;
  // The grid reads the in-flight flag only while it builds tiles; it does not redraw on it.
  readonly paging = new Paging<PictureRecord>({ observeLoading: false });

  constructor(args: RouteArgs = {}) {
    this.args = args;
    this.pageType = typeof args.pageType === 'string' ? args.pageType : '';
  }

  get dataList(): PictureRecord[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  get title(): string {
    return listType(this.pageType)?.title(this.args) ?? '';
  }

  get needLoadMore(): boolean {
    return listType(this.pageType)?.pages ?? false;
  }

  getType(): TileKind {
    return listType(this.pageType)?.kind ?? 'wallpaper';
  }

  onInit(): void {
    void this.initData();
  }

  /** Starts the list again from its first page (callers need not wait for it). */
  initData(): Promise<void> {
    this.paging.reset();
    return this.getList();
  }

  /** Loads one page of this list; an unknown type loads nothing. */
  getList = (): Promise<void> => {
    const type = listType(this.pageType);
    if (!type) return Promise.resolve();
    return this.paging.load(
      async (held) => listOf((await type.load(held, this.args)).data, this.pageType, readPicture),
      type.merge,
      (error) => debugLog('wallpaper list', this.pageType, error),
    );
  };
}
