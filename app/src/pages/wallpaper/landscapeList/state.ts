import type { PictureRecord } from '@velmora/protocol';
import { getAllLandscapeWallpaper } from '#src/api/wallpaper';
import { Paging, timeCursor } from '#src/state/paging';
import { readPicture } from '#src/utils/records';
import { listOf } from '#src/utils/reply';
import { debugLog } from '#src/utils/util';

/** How many items before the end the widescreen list asks for its next page. */
export const LANDSCAPE_LOOKAHEAD = 10;

/** State of the widescreen list page: its rows and their paging. */
export class LandscapeListPageState {
  readonly paging = new Paging<PictureRecord>();

  get dataList(): PictureRecord[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  /** The item that asks for the next page while it is built, or -1 once the list has ended. */
  get triggerIndex(): number {
    return this.paging.isEnd ? -1 : this.paging.dataList.length - LANDSCAPE_LOOKAHEAD;
  }

  /** One page, cursor from the last picture's "createTime", appended. */
  getList = (): Promise<void> =>
    this.paging.load(
      async (held) =>
        listOf((await getAllLandscapeWallpaper({ time: timeCursor(held, 'createTime') })).data, 'landscape list', readPicture),
      'append',
      (error) => debugLog('landscape list', error),
    );
}
