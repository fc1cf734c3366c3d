import type { PictureRecord } from '@velmora/protocol';
import { makeAutoObservable } from 'mobx';
import { searchWallpaper } from '#src/api/wallpaper';
import type { Controller } from '#src/kit/registry';
import { type Preferences, preferences } from '#src/platform/preferences';
import { Paging } from '#src/state/paging';
import { readPicture } from '#src/utils/records';
import { listOf } from '#src/utils/reply';
import { RequestFailure } from '#src/utils/request';
import { debugLog } from '#src/utils/util';

/** Where the recent searches are kept on the device: a JSON list of texts, newest first. */
export const HISTORY_KEY = 'searchHistory';
/** How many recent searches are kept. */
export const HISTORY_MAX = 12;
/** The service's longest keyword; the field takes no more. */
export const KEYWORD_MAX = 30;
/** Pictures in one page of results, as the service pages them. */
const PAGE_SIZE = 24;

/** The recent searches as stored; anything unreadable is no history at all. */
export function parseHistory(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, HISTORY_MAX) : [];
  } catch {
    return [];
  }
}

/** The history with `keyword` moved (or added) to the front, at most HISTORY_MAX long. */
export function withRecent(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_MAX);
}

/**
 * Controller of the search page: the field's text, the recent searches (kept on the device) and the paged
 * results of the keyword last searched, which the detail page swipes through like any list.
 */
export class SearchLogic implements Controller {
  /** What the field holds. */
  keyword = '';
  /** The keyword whose results are shown; empty while the recent searches are. */
  searched = '';
  history: string[] = [];
  /** Set when the first page of a search could not be loaded (not when the service refused the keyword). */
  failed = false;
  private readonly paging = new Paging<PictureRecord>({ identity: (picture) => picture.id });

  constructor(private readonly store: Preferences = preferences) {
    makeAutoObservable<SearchLogic, 'paging' | 'store'>(this, { paging: false, store: false }, { autoBind: true });
  }

  get dataList(): PictureRecord[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  /** A search has come back with nothing. */
  get isEmpty(): boolean {
    return this.searched !== '' && !this.failed && this.paging.isEnd && this.paging.dataList.length === 0;
  }

  onInit(): void {
    void this.loadHistory();
  }

  async loadHistory(): Promise<void> {
    const history = parseHistory(await this.store.get(HISTORY_KEY).catch(() => null));
    this.setHistory(history);
  }

  setKeyword(value: string): void {
    this.keyword = value;
    // An emptied field shows the recent searches again.
    if (value.trim() === '') this.searched = '';
  }

  /** Searches for `keyword` (the field's text unless given): puts it in the field and first in the history. */
  search(keyword: string = this.keyword): Promise<void> {
    const k = keyword.trim();
    if (k === '') return Promise.resolve();
    this.keyword = k;
    this.searched = k;
    this.failed = false;
    this.paging.reset();
    this.setHistory(withRecent(this.history, k));
    void this.saveHistory();
    return this.loadMore();
  }

  /** The next page of results; the grid asks for it as it nears the end. */
  loadMore(): Promise<void> {
    const keyword = this.searched;
    if (keyword === '') return Promise.resolve();
    return this.paging.load(
      async (held) =>
        listOf((await searchWallpaper({ keyword, page: Math.floor(held.length / PAGE_SIZE) + 1 })).data, 'search', readPicture),
      'append',
      (error) => {
        debugLog('search', keyword, error);
        // The service's refusal was shown as a toast; only a failed first page leaves the grid for a retry.
        if (!(error instanceof RequestFailure) && this.searched === keyword && this.paging.dataList.length === 0) this.setFailed(true);
      },
    );
  }

  clearHistory(): void {
    this.setHistory([]);
    void this.store.remove(HISTORY_KEY).catch((e: unknown) => debugLog('search history', e));
  }

  private setHistory(history: string[]): void {
    this.history = history;
  }

  private setFailed(failed: boolean): void {
    this.failed = failed;
  }

  private async saveHistory(): Promise<void> {
    await this.store.set(HISTORY_KEY, JSON.stringify(this.history)).catch((e: unknown) => debugLog('search history', e));
  }
}
