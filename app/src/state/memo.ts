import { makeAutoObservable, runInAction } from 'mobx';
import { list } from '../api/memo';
import { debugLog, monthToEn } from '../utils/util';
import { asRows, type Row } from './paging';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date texts a memo card shows, in the phone's local time. */
export function dateParts(ms: number): { year: string; month: string; day: string; monthEng: string } {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`not a time: ${ms}`);
  return { year: String(d.getFullYear()), month: pad2(d.getMonth() + 1), day: pad2(d.getDate()), monthEng: monthToEn(d.getMonth() + 1) };
}

/** The daily memos and today's date for the home card. */
export class MemoState {
  year = '';
  month = '';
  monthEng = '';
  day = '';
  coverUrl = '';
  memoList: Row[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    this.refreshMemo();
  }

  refreshMemo(): void {
    this.updateTodayDate();
    void this.getMemoList();
  }

  updateTodayDate(): void {
    const today = dateParts(Date.now());
    this.year = today.year;
    this.month = today.month;
    this.day = today.day;
    this.monthEng = today.monthEng;
  }

  async getMemoList(): Promise<void> {
    try {
      const reply = await list({});
      const items: Row[] = asRows(reply.data, 'memo/list').map((item) => {
        if (typeof item.timestamp !== 'number') throw new TypeError('memo/list: an item has no "timestamp"');
        return { ...item, ...dateParts(item.timestamp) };
      });
      runInAction(() => {
        this.memoList = items;
        if (items.length > 0) {
          const wallpaper = items[0].wallpaper as Row | undefined;
          const url = wallpaper?.imageUrlDetail;
          if (typeof url === 'string') this.coverUrl = url;
        }
      });
    } catch (error) {
      debugLog('getMemoList failed', error);
    }
  }
}
