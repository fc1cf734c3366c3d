import { makeAutoObservable } from 'mobx';
import { navigator } from '../kit/navigator';
import { find } from '../kit/registry';
import { BannerState } from '../state/banner';
import { ClassifyState } from '../state/classify';
import { HomeLogic } from '../state/home';
import { MemoState } from '../state/memo';
import { UserState } from '../state/user';

export const HOME_TAB = 0;
export const MINE_TAB = 2;

/** The tab shell's state: the selected tab, and the long-lived services a tab change refreshes. */
export class TabbarLogic {
  currentIndex = HOME_TAB;
  readonly userState: UserState;
  readonly memoState: MemoState;
  readonly classifyState: ClassifyState;
  readonly homeLogic: HomeLogic;

  constructor() {
    this.userState = find(UserState);
    this.memoState = find(MemoState);
    this.classifyState = find(ClassifyState);
    this.homeLogic = find(HomeLogic);
    // Looked up to fail early if start-up did not register it; the shell itself does not use it.
    find(BannerState);
    makeAutoObservable(this, { userState: false, memoState: false, classifyState: false, homeLogic: false }, { autoBind: true });
  }

  /** Selecting a tab, the selected one included, refreshes what that tab shows. */
  changeTab(index: number): void {
    this.currentIndex = index;
    if (index === HOME_TAB) {
      this.memoState.refreshMemo();
      void this.homeLogic.getIndexList();
      void this.classifyState.getClassifyListWithWallpaper();
      void this.classifyState.getClassifyList();
    }
    if (index === MINE_TAB) {
      this.userState.checkLogin().catch(() => undefined);
    }
  }

  /** The central button: the composer for a signed-in user, the landing page otherwise. */
  publish(): void {
    void navigator.push(this.userState.isLogin ? '/post/add' : '/account/landing');
  }
}
