import { makeAutoObservable, runInAction } from 'mobx';
import { getQQ } from '#src/api/common';
import { isRow } from '#src/utils/reply';
import { copyText } from '#src/utils/shortcuts';
import { debugLog, showToast } from '#src/utils/util';

/** One QQ group as the service lists it; the number may come as a text or a number. */
export interface QqGroup {
  name: string;
  qq: string | number;
}

function isGroup(value: unknown): value is QqGroup {
  if (!isRow(value)) return false;
  const { name, qq }: { [K in keyof QqGroup]?: unknown } = value;
  return typeof name === 'string' && (typeof qq === 'string' || typeof qq === 'number');
}

/** The QQ group page: the groups from the service. */
export class QqQunLogic {
  isLoading = true;
  list: QqGroup[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.getList();
  }

  async getList(): Promise<void> {
    try {
      const reply = await getQQ({});
      debugLog('config/get_qqQun', JSON.stringify(reply));
      const groups = Array.isArray(reply.data) ? reply.data.filter(isGroup) : [];
      runInAction(() => {
        this.list = groups;
      });
    } catch (e) {
      debugLog('loading the QQ groups failed', e);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** Copies the group's number as decimal text. */
  async copy(group: QqGroup): Promise<void> {
    try {
      await copyText(String(group.qq));
      showToast('复制成功');
    } catch (e) {
      debugLog('copy failed', e);
    }
  }
}
