import type { OwnRecord, PictureRecord, PictureType } from '@velmora/protocol';
import { action, computed, makeObservable, observable } from 'mobx';
import { getDownloadRecord, getWallpaperCollectList } from '#src/api/wallpaper';
import type { Controller } from '#src/kit/registry';
import { ScrollController } from '#src/kit/scroll';
import { Paging, timeCursor } from '#src/state/paging';
import { readOwnRecord } from '#src/utils/records';
import { listOf } from '#src/utils/reply';
import { debugLog } from '#src/utils/util';

export interface TabDescriptor {
  label: string;
  value: PictureType;
}

export const TAB_LIST: readonly TabDescriptor[] = [
  { label: '壁纸', value: 'wallpaper' },
  { label: '头像', value: 'avatar' },
];

/** How far before the end of the page the next page is asked for. */
export const LOAD_MORE_DISTANCE = 300;

/**
 * Controller of the collection page, and (through DownloadRecordLogic) of the download-record page: the
 * user's own records of one type, paged by the time of collecting or downloading (the record's "createTime",
 * not the picture's), until a page comes back empty.
 */
export class CollectionLogic implements Controller {
  readonly scrollController = new ScrollController();
  readonly tabList = TAB_LIST;
  tabIndex = 0;
  /** The records as received: the cursor comes from the last of them. */
  readonly paging = new Paging<OwnRecord>();

  constructor(private readonly endpoint: typeof getWallpaperCollectList | typeof getDownloadRecord = getWallpaperCollectList) {
    // makeObservable, not makeAutoObservable: MobX refuses the latter on a class that another class extends.
    makeObservable(this, { tabIndex: observable, dataList: computed, changeTab: action });
  }

  get recordList(): readonly OwnRecord[] {
    return this.paging.dataList;
  }

  /** What the grid shows: the picture of each record, in the same order. */
  get dataList(): PictureRecord[] {
    return this.paging.dataList.map((record) => record.wallpaper);
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  get isEnd(): boolean {
    return this.paging.isEnd;
  }

  get kind(): PictureType {
    return (this.tabList[this.tabIndex] ?? TAB_LIST[0]).value;
  }

  onInit(): void {
    this.scrollController.onNearEnd(LOAD_MORE_DISTANCE, () => void this.getList());
    void this.getList();
  }

  onClose(): void {
    this.scrollController.dispose();
  }

  /** The next page of the selected tab; nothing while one is in flight or after an empty page. */
  getList(): Promise<void> {
    const type = this.kind;
    return this.paging.load(
      async (held) => listOf((await this.endpoint({ type, time: timeCursor(held, 'createTime') })).data, `${type} records`, readOwnRecord),
      'append',
      (error) => debugLog('own records', type, error),
    );
  }

  /** Shows tab `index` from its first page; a page of the previous tab still in flight is thrown away. */
  changeTab(index: number): Promise<void> {
    this.tabIndex = index;
    this.scrollController.animateToTop(300);
    this.paging.reset();
    return this.getList();
  }
}

/** The download-record page's controller: the same lists from the downloads. */
export class DownloadRecordLogic extends CollectionLogic {
  constructor() {
    super(getDownloadRecord);
  }
}
