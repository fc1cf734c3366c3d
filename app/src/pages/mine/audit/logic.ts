import type { AuditPicture } from '@velmora/protocol';
import { makeAutoObservable } from 'mobx';
import { getMyAuditWallpaper } from '#src/api/wallpaper';
import type { Controller } from '#src/kit/registry';
import { Paging, timeCursor } from '#src/state/paging';
import { readAuditPicture } from '#src/utils/records';
import { listOf } from '#src/utils/reply';
import { debugLog } from '#src/utils/util';

export const AUDIT_TABS = ['审核中', '已拒绝', '已通过'] as const;
/** "type" of each tab that loads; the third ("已通过") loads nothing: it points to the homepage. */
const TAB_TYPES = ['wait', 'reject'] as const;

/**
 * Controller of "我的发布": the user's pictures in review and refused ones, paged by the picture's
 * "createTime". A page that comes back empty ends the tab (the grid would otherwise ask for it again on every
 * redraw near the end); choosing a tab starts it again.
 */
export class MyAuditLogic implements Controller {
  tabIndex = 0;
  readonly paging = new Paging<AuditPicture>();

  constructor() {
    makeAutoObservable(this, { paging: false }, { autoBind: true });
  }

  get dataList(): AuditPicture[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  onInit(): void {
    void this.getList();
  }

  getList(): Promise<void> {
    const type = TAB_TYPES[this.tabIndex];
    if (type === undefined) return Promise.resolve();
    return this.paging.load(
      async (held) =>
        listOf((await getMyAuditWallpaper({ time: timeCursor(held, 'createTime'), type })).data, `audit ${type}`, readAuditPicture),
      'append',
      (error) => debugLog('audit list', type, error),
    );
  }

  /** Selects a tab: its list starts empty, and the first two load their first page. */
  changeTabIndex(index: number): void {
    this.tabIndex = index;
    this.paging.reset();
    void this.getList();
  }
}

/** What shows under a refused picture: why it was refused. */
export function refusalOf(picture: AuditPicture): string {
  const reason = picture.rejectReason ?? '';
  return reason === '' ? '' : `原因：${reason}`;
}
