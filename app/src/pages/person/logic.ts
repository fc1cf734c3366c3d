import type { FeedPicture, PersonalPage, PersonalPicture } from '@velmora/protocol';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { follow, getFollowState } from '#src/api/follow';
import { getPersonalWallpaper, getPersonPage } from '#src/api/wallpaper';
import type { RouteArgs } from '#src/kit/navigator';
import type { Controller } from '#src/kit/registry';
import { find } from '#src/kit/registry';
import { ScrollController } from '#src/kit/scroll';
import { Paging, timeCursor } from '#src/state/paging';
import { UserState } from '#src/state/user';
import { readFollowState, readPersonalPage, readPersonalPicture } from '#src/utils/records';
import { listOf, recordOf, rowOf, text } from '#src/utils/reply';
import { debugLog, withLoading } from '#src/utils/util';

export type FollowAction = 'follow' | 'unfollow';

/** The two picture tabs, by index. */
export const PERSON_TABS = [
  { label: '壁纸', type: 'wallpaper' },
  { label: '头像', type: 'avatar' },
] as const;

export const LOAD_MORE_DISTANCE = 300;

/** The uploader's own pictures that are not published, as the audit list names their state. */
const REVIEW_MARKS: Record<NonNullable<PersonalPicture['status']>, string> = { wait: '审核中', reject: '已拒绝' };

/** The mark over a tile of one's own homepage: empty for a published picture (and on anyone else's page). */
export function reviewMark(picture: FeedPicture & Pick<PersonalPicture, 'status'>): string {
  return picture.status ? REVIEW_MARKS[picture.status] : '';
}

const OVERLAY: Record<string, string> = { follow: '关注中', unfollow: '取消中' };

/**
 * Controller of one opened homepage (each copy of the page has its own): the user's page information, whether
 * the signed-in user follows them, and their wallpapers and avatars in two lists that page independently.
 */
export class PersonHomePageLogic implements Controller {
  readonly scrollController = new ScrollController();
  /** "" is the signed-in user's own page. */
  readonly userId: string;
  isLoading = true;
  pageInfo: PersonalPage = readPersonalPage({});
  isFollow = false;
  tabIndex = 0;
  readonly lists = [new Paging<PersonalPicture>(), new Paging<PersonalPicture>()] as const;

  constructor(
    args: RouteArgs = {},
    private readonly userState: UserState = find(UserState),
  ) {
    this.userId = text(args.userId);
    makeAutoObservable<PersonHomePageLogic, 'userState'>(
      this,
      { scrollController: false, userId: false, lists: false, userState: false, pageInfo: observable.ref },
      { autoBind: true },
    );
  }

  get wallpaperList(): PersonalPicture[] {
    return this.lists[0].dataList;
  }

  get avatarList(): PersonalPicture[] {
    return this.lists[1].dataList;
  }

  get isSelf(): boolean {
    return this.pageInfo.self;
  }

  get fansNum(): number {
    return this.pageInfo.fansNum;
  }

  onInit(): void {
    this.initData();
    this.scrollController.onNearEnd(LOAD_MORE_DISTANCE, () => void this.fetchList());
  }

  onClose(): void {
    this.scrollController.dispose();
  }

  /** The three loads side by side; each writes only its own fields. */
  initData(): void {
    void this.getUserPageInfo();
    void this.getFollowState();
    void this.fetchList();
  }

  async getUserPageInfo(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const info = recordOf((await getPersonPage({ userId: this.userId })).data, 'personal page', readPersonalPage);
      runInAction(() => {
        this.pageInfo = info;
        this.isLoading = false;
      });
    } catch (error) {
      // The page keeps its loading indicator; the back button still leaves.
      debugLog('personal page', this.userId, error);
    }
  }

  async getFollowState(): Promise<void> {
    try {
      const { follow } = recordOf((await getFollowState({ userId: this.userId })).data, 'follow state', readFollowState);
      runInAction(() => {
        this.isFollow = follow;
      });
    } catch (error) {
      debugLog('follow state', this.userId, error);
    }
  }

  /** The next page of the selected tab's list. */
  fetchList(): Promise<void> {
    return this.getList(this.tabIndex === 1 ? 1 : 0);
  }

  getWallpaperList(): Promise<void> {
    return this.getList(0);
  }

  getAvatarList(): Promise<void> {
    return this.getList(1);
  }

  private getList(tab: 0 | 1): Promise<void> {
    const { type } = PERSON_TABS[tab];
    return this.lists[tab].load(
      async (held) => {
        const reply = await getPersonalWallpaper({ userId: this.userId, type, needTotal: false, time: timeCursor(held, 'createTime') });
        return listOf(rowOf(reply.data, 'personal pictures').list, 'personal pictures', readPersonalPicture);
      },
      'append',
      (error) => debugLog('personal pictures', type, error),
    );
  }

  /** Selects a tab and loads its next page (its first on the first visit); neither list is emptied. */
  changeTab(index: number): void {
    this.tabIndex = index;
    this.scrollController.animateToTop(300);
    void this.fetchList();
  }

  /** Follows or unfollows; the state and the fans count change only after the service agreed. */
  async follow(action: FollowAction): Promise<void> {
    try {
      await withLoading(OVERLAY[action] ?? '操作中', () => follow({ userId: this.userId, action }));
    } catch (error) {
      debugLog('follow', action, error);
      return;
    }
    runInAction(() => {
      this.isFollow = !this.isFollow;
      this.pageInfo = { ...this.pageInfo, fansNum: this.fansNum + (action === 'follow' ? 1 : -1) };
    });
    // The signed-in user's own follow count (the mine page) changed too.
    this.userState.getFollowNum().catch((error: unknown) => debugLog('follow count', error));
  }
}

/** The user record of the page information. */
export function userInfoOf(pageInfo: PersonalPage): PersonalPage['userInfo'] {
  return pageInfo.userInfo;
}
