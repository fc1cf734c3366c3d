import { makeAutoObservable, observable } from 'mobx';
import { int } from '../utils/reply';

/** How a loaded page joins what the list already holds. */
export type Merge = 'append' | 'replace';

export interface PagingOptions<T extends object> {
  /** Whether views redraw when a load starts or ends (some pages only read the flag while they build). */
  observeLoading?: boolean;
  /**
   * What makes two rows the same record. When given, an appended page drops the rows already held, and a
   * page that brings nothing new ends the list like an empty one: a service that answers every request with
   * the same first page then shows it once instead of again on every scroll.
   */
  identity?: (row: T) => string;
}

/**
 * The value of "time" for the next page: 0 for an empty list, else `key` of the last record.
 * Throws when that value is not an integer, so the load fails and the list stays as it is.
 */
export function timeCursor(list: readonly { readonly [key: string]: unknown }[], key: 'createTime' | 'chosenTime'): number {
  if (list.length === 0) return 0;
  const value = int(list[list.length - 1][key]);
  if (value === undefined) throw new Error(`paging: the last record has no integer "${key}"`);
  return value;
}

/**
 * The one paged-list mechanism: the rows, an in-flight flag that drops a trigger while a load runs,
 * an end flag set by an empty page (the grids ask again whenever they redraw near the end, so without
 * it an empty page would be requested forever), a failed flag with the load to run again, and a
 * generation that `reset` moves on so that a reply for the list as it was before a tab change or a
 * restart is thrown away.
 */
export class Paging<T extends object> {
  dataList: T[] = [];
  isLoading = false;
  isEnd = false;
  /**
   * The last load failed (no connection, a refusal, a reply the list cannot read): the list offers `retry`
   * instead of an empty picture or a spinner that never ends. The next load clears it.
   */
  failed = false;
  private generation = 0;
  private readonly identity: ((row: T) => string) | undefined;
  /** The load that failed last, as it was asked for: a retry builds its cursor again from the rows held then. */
  private again: (() => Promise<void>) | undefined;

  constructor(options: PagingOptions<T> = {}) {
    this.identity = options.identity;
    makeAutoObservable<Paging<T>, 'generation' | 'identity' | 'again'>(
      this,
      {
        dataList: observable.ref,
        isLoading: options.observeLoading === false ? false : observable,
        generation: false,
        identity: false,
        again: false,
      },
      { autoBind: true },
    );
  }

  /** Forgets the rows and any load in flight; the next `load` asks for the first page. */
  reset(): void {
    this.generation += 1;
    this.dataList = [];
    this.isLoading = false;
    this.isEnd = false;
    this.failed = false;
    this.again = undefined;
  }

  /** Runs the load that failed again; nothing when the last load did not fail. */
  retry = (): Promise<void> => {
    const again = this.failed ? this.again : undefined;
    return again ? again() : Promise.resolve();
  };

  /**
   * Loads one page: `fetchPage` gets the rows held so far (to build its cursor) and returns the page.
   * Does nothing while a load is in flight or after the end was reached. Failures are handed to
   * `onError`, leave the rows unchanged and set `failed`.
   */
  async load(fetchPage: (held: readonly T[]) => Promise<T[]>, merge: Merge, onError?: (error: unknown) => void): Promise<void> {
    if (this.isLoading || this.isEnd) return;
    this.isLoading = true;
    this.failed = false;
    this.again = () => this.load(fetchPage, merge, onError);
    const generation = this.generation;
    let page: T[] | undefined;
    let failure: unknown;
    try {
      page = await fetchPage(this.dataList);
    } catch (error) {
      failure = error;
    }
    if (generation !== this.generation) return;
    this.settle(page, merge);
    if (page === undefined) onError?.(failure);
  }

  private settle(page: T[] | undefined, merge: Merge): void {
    this.isLoading = false;
    if (page === undefined) {
      this.failed = true;
      return;
    }
    if (merge === 'replace') {
      this.dataList = page;
      return;
    }
    const fresh = this.identity ? this.unseen(page, this.identity) : page;
    if (fresh.length === 0) {
      this.isEnd = true;
      return;
    }
    this.dataList = [...this.dataList, ...fresh];
  }

  private unseen(page: T[], identity: (row: T) => string): T[] {
    const seen = new Set(this.dataList.map(identity));
    return page.filter((row) => {
      const key = identity(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }
}
