import { action, makeObservable, observable, runInAction } from 'mobx';
import { getBannerList } from '#src/api/banner';
import { getAllList } from '#src/api/post';
import { navigator } from '#src/kit/navigator';
import type { Controller } from '#src/kit/registry';
import { find } from '#src/kit/registry';
import { type Banner, BannerState } from '#src/state/banner';
import { PostFeed } from '#src/state/post-feed';
import { readBanner } from '#src/utils/records';
import { readList } from '#src/utils/reply';
import { openInAppUrl, openOutAppUrl } from '#src/utils/shortcuts';
import { debugLog } from '#src/utils/util';

const readBanners = readList(readBanner);

export const GROUND_TABS = [
  { label: '精选', value: 'chosen' },
  { label: '最新', value: 'new' },
] as const;

/** The ground: the community feed in two tabs under the banner carousel. */
export class GroundPageLogic extends PostFeed implements Controller {
  tabIndex = 0;

  constructor(readonly bannerState: BannerState = find(BannerState)) {
    super((time) => getAllList({ time, type: GROUND_TABS[this.tabIndex]?.value ?? 'chosen' }).then((r) => r.data));
    // makeObservable, not makeAutoObservable: MobX refuses the latter on a class that extends another.
    makeObservable(this, { tabIndex: observable, changeTab: action });
  }

  onInit(): void {
    void this.getList();
    void this.loadBanners();
  }

  /** Selecting a tab, even the one shown, starts its list again; a late page of the other tab is dropped. */
  changeTab(index: number): void {
    this.tabIndex = index;
    void this.refreshList();
  }

  /** Fills the shared banner list; a failure or a reply that is not a list leaves no carousel. */
  async loadBanners(): Promise<void> {
    try {
      const list = readBanners((await getBannerList()).data).filter((b) => b.image !== '');
      runInAction(() => {
        this.bannerState.bannerList = list;
      });
    } catch (e) {
      debugLog('banners', e);
    }
  }

  handleBannerTap(banner: Banner): void {
    const value = banner.jumpValue;
    if (value === '') return;
    switch (banner.jumpType) {
      case 'url':
        openInAppUrl(value);
        return;
      case 'out_url':
        openOutAppUrl(value);
        return;
      case 'page':
        // A name outside the route table opens the "not open yet" page, never a broken one.
        void navigator.pushNamed(value);
        return;
      default:
        return;
    }
  }
}
