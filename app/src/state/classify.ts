import { makeAutoObservable, runInAction } from 'mobx';
import { getClassifyList, getClassifyWithWallpaper } from '../api/classify';
import { type Row, rowsOf } from '../utils/reply';
import { debugLog } from '../utils/util';
import { afterFirstScreen } from './first_screen';

/** The picture categories, and the categories with a sample of their pictures, shared by several pages. */
export class ClassifyState {
  classifyLoading = true;
  classifyList: Row[] = [];
  withWallpaperLoading = true;
  classifyWithWallpaperList: Row[] = [];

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
      const list = rowsOf(reply.data, 'classify/list');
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
      const list = rowsOf(data?.data, 'classify/list_with_wallpaper');
      runInAction(() => {
        this.classifyWithWallpaperList = list;
        this.withWallpaperLoading = false;
      });
    } catch (error) {
      debugLog('getClassifyListWithWallpaper failed', error);
    }
  }
}
