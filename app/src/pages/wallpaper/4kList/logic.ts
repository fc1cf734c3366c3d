import type { ParamsOf, PictureRecord } from '@velmora/protocol';
import { makeAutoObservable } from 'mobx';
import { get4kList } from '#src/api/wallpaper';
import type { Controller } from '#src/kit/registry';
import { find } from '#src/kit/registry';
import { ClassifyState } from '#src/state/classify';
import { Paging, timeCursor } from '#src/state/paging';
import { readPicture } from '#src/utils/records';
import { id, listOf } from '#src/utils/reply';
import { debugLog } from '#src/utils/util';

/** Controller of the 4K list: tab 0 is every 4K picture, tab i the category at i − 1. */
export class Wall4kListLogic implements Controller {
  readonly classifyState: ClassifyState;
  tabIndex = 0;
  readonly paging = new Paging<PictureRecord>();

  constructor(classifyState: ClassifyState = find(ClassifyState)) {
    this.classifyState = classifyState;
    makeAutoObservable(this, { classifyState: false, paging: false }, { autoBind: true });
  }

  get dataList(): PictureRecord[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  /** Shows tab `index` from its first page; a page of the previous tab still in flight is thrown away. */
  changeTabIndex(index: number): Promise<void> {
    this.tabIndex = index;
    this.paging.reset();
    return this.getList();
  }

  onInit(): void {
    void this.getList();
  }

  /** One page of the selected tab. */
  getList = (): Promise<void> =>
    this.paging.load(
      async (held) => {
        const params: ParamsOf<'wallpaper/get_4k_list'> = { time: timeCursor(held, 'createTime') };
        if (this.tabIndex > 0) {
          const category = this.classifyState.classifyList[this.tabIndex - 1];
          if (!category) throw new Error(`4k list: no category at tab ${this.tabIndex}`);
          params.classifyId = id(category.id);
        }
        return listOf((await get4kList(params)).data, '4k list', readPicture);
      },
      'append',
      (error) => debugLog('4k list', error),
    );
}
