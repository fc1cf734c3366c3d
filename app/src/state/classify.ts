import type { CategoryRecord, CategoryWithPictures } from '@velmora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { getClassifyList, getClassifyWithWallpaper } from '../api/classify';
import { rowsOf } from '../utils/reply';
import { debugLog } from '../utils/util';
import { afterFirstScreen } from './first-screen';

/**
 * The picture categories, and the categories with a sample of their pictures, shared by several pages. The home
 * feed shows them, so they are read as the feed's sections are (state/home.ts): made sure of being maps, their
 * keys read leniently by the views.
 */
export class ClassifyState {
  classifyLoading = true;
  classifyList: CategoryRecord[] = [];
  withWallpaperLoading = true;
  classifyWithWallpaperList: CategoryWithPictures[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    afterFirstScreen(() => {
      void this.getClassifyList();
      void this.getClassifyListWithWallpaper();
    });
  }

  async getClassifyList(): Promise<void> {
    try {
      const reply = await getClassifyList({});
      const list = rowsOf(reply.data, 'classify/list') as CategoryRecord[];
      runInAction(() => {
        this.classifyList = list;
        this.classifyLoading = false;
      });
    } catch (error) {
      debugLog('getClassifyList failed', error);
    }
  }

  /** The reply carries the list one level deeper, in the "data" key of its "data". */
  async getClassifyListWithWallpaper(): Promise<void> {
    try {
      const reply = await getClassifyWithWallpaper({});
      const data = reply.data as { data?: unknown } | null;
      const list = rowsOf(data?.data, 'classify/list_with_wallpaper') as CategoryWithPictures[];
      runInAction(() => {
        this.classifyWithWallpaperList = list;
        this.withWallpaperLoading = false;
      });
    } catch (error) {
      debugLog('getClassifyListWithWallpaper failed', error);
    }
  }
}
