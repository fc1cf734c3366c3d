import type { MemoRecord } from '@velmora/protocol';
import { action, makeAutoObservable, runInAction } from 'mobx';
import { list } from '../api/memo';
import { rowsOf } from '../utils/reply';
import { debugLog, monthToEn } from '../utils/util';
import { takePageDay } from './early-index';
import { afterFirstScreen } from './first-screen';

/** The date texts of a memo card. */
export interface DateParts {
  /** Unpadded, e.g. "2024". */
  year: string;
  /** Two digits, e.g. "01". */
  month: string;
  /** Two digits, e.g. "09". */
  day: string;
  /** e.g. "Jan.", "Sept." */
  monthEng: string;
}

/**
 * One memo as the service sends it, with the date texts of its day added. Only "timestamp" is made sure of (the
 * list is in the first script, which has no room for a reader): the views read its other keys leniently.
 */
export type MemoItem = MemoRecord & DateParts;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date texts of a moment, in the phone's local time zone. */
export function dateParts(ms: number): DateParts {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`not a time: ${ms}`);
  return { year: String(d.getFullYear()), month: pad2(d.getMonth() + 1), day: pad2(d.getDate()), monthEng: monthToEn(d.getMonth() + 1) };
}

/** The picture URL of a memo, or "" when it has none. */
export function memoPictureUrl(item: MemoRecord): string {
  return pictureText(item, 'imageUrlDetail');
}

/**
 * The home card's picture of a memo: the service's crop made for the card's short wide box when it sends one
 * (a small part of the detail picture's bytes, framed as the box frames the whole picture), else the picture.
 */
export function memoCoverUrl(item: MemoRecord): string {
  return pictureText(item, 'imageUrlCover') || memoPictureUrl(item);
}

function pictureText(item: MemoRecord, key: 'imageUrlDetail' | 'imageUrlCover'): string {
  const wallpaper = item.wallpaper;
  if (typeof wallpaper !== 'object' || wallpaper === null) return '';
  const url: unknown = wallpaper[key];
  return typeof url === 'string' ? url : '';
}

/** The daily memos and today's date for the home card. Lives for the whole run. */
export class MemoState {
  year = '';
  month = '';
  monthEng = '';
  day = '';
  coverUrl = '';
  memoList: MemoItem[] = [];
  /** How many "memo/list" calls are on their way (refreshes may overlap). */
  listCalls = 0;
  /** The last "memo/list" call failed; with an empty list the memo page offers a retry. */
  listFailed = false;

  constructor() {
    // Plain actions, not the automatic kind: a page's controller starts (and refreshes today's date) while the
    // page renders, where an automatic action would run as part of the render and may not change state.
    makeAutoObservable(this, { refreshMemo: action, updateTodayDate: action, setToday: action }, { autoBind: true });
  }

  onInit(): void {
    // The date shows at once; the list (and its cover picture) waits for the feed's first pictures. A page the
    // service rendered starts from the day it shows, and the card moves to the phone's own day once built.
    const served = takePageDay();
    if (served) this.setToday(served);
    else this.updateTodayDate();
    afterFirstScreen(() => void this.getMemoList());
  }

  /** Today's date now, the memos when they arrive (not awaited: the home tab shows the date at once). */
  refreshMemo(): void {
    this.updateTodayDate();
    void this.getMemoList();
  }

  updateTodayDate(): void {
    this.setToday(dateParts(Date.now()));
  }

  setToday(today: DateParts): void {
    this.year = today.year;
    this.month = today.month;
    this.day = today.day;
    this.monthEng = today.monthEng;
  }

  /**
   * Replaces the list whole with each reply (overlapping refreshes: the last reply to arrive wins). A malformed
   * reply leaves everything as it was; a first memo without a picture leaves the cover as it was.
   */
  async getMemoList(): Promise<void> {
    runInAction(() => {
      this.listCalls += 1;
    });
    try {
      const reply = await list({});
      const items: MemoItem[] = rowsOf(reply.data, 'memo/list').map((item) => {
        if (typeof item.timestamp !== 'number') throw new TypeError('memo/list: an item has no numeric "timestamp"');
        return { ...item, timestamp: item.timestamp, ...dateParts(item.timestamp) } as MemoItem;
      });
      runInAction(() => {
        this.memoList = items;
        this.listFailed = false;
      });
      if (items.length === 0) return;
      const url = memoCoverUrl(items[0]);
      if (url === '') throw new TypeError('memo/list: the first memo has no picture');
      runInAction(() => {
        this.coverUrl = url;
      });
    } catch (error) {
      debugLog('getMemoList failed', error);
      runInAction(() => {
        this.listFailed = true;
      });
    } finally {
      runInAction(() => {
        this.listCalls -= 1;
      });
    }
  }
}
