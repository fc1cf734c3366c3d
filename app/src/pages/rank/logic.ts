import type { PictureRecord, RankIndex, UploaderRecord } from '@velmora/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { getDownloadNum, getHotUser, getRankIndex } from '#src/api/rank';
import type { Controller } from '#src/kit/registry';
import { numberFormatThousand } from '#src/utils/format';
import { readPicture, readUploader } from '#src/utils/records';
import { intOf, listOf, row } from '#src/utils/reply';
import { RequestFailure } from '#src/utils/request';
import { debugLog } from '#src/utils/util';

const RANK_SECTIONS = [
  ['recent7HotList', 'recent7Hot'],
  ['recent30HotList', 'recent30Hot'],
  ['allHotList', 'allHot'],
] as const;

/** Controller of the ranking page: the total download count, three picture rankings and the uploaders. */
export class RankLogic implements Controller {
  totalNum = '--';
  isLoading = true;
  /**
   * The ranking call got no answer from the service (no connection, time-out, an HTTP error): the page
   * offers a retry instead of empty sections. A service that answers, even with an error, does not set it.
   */
  unreachable = false;
  recent7HotList: PictureRecord[] = [];
  recent30HotList: PictureRecord[] = [];
  allHotList: PictureRecord[] = [];
  hotUserList: UploaderRecord[] = [];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  onInit(): void {
    void this.getAllNum();
    void this.getRankIndex();
    void this.getHotUser();
  }

  async getAllNum(): Promise<void> {
    try {
      const data = intOf((await getDownloadNum({})).data, 'rank: the total');
      runInAction(() => {
        this.totalNum = numberFormatThousand(data);
      });
    } catch (error) {
      debugLog('rank total', error);
    }
  }

  /** Loads the whole page again after a first load that could not reach the service. */
  retry(): void {
    this.isLoading = true;
    this.unreachable = false;
    this.onInit();
  }

  async getRankIndex(): Promise<void> {
    try {
      let data: unknown;
      try {
        ({ data } = await getRankIndex({}));
      } catch (error) {
        if (!(error instanceof RequestFailure)) {
          runInAction(() => {
            this.unreachable = true;
          });
        }
        throw error;
      }
      // Each section is read on its own below, so the keys are taken as they came.
      const reply: { [K in keyof RankIndex]?: unknown } = row(data);
      // Each list is set as soon as it is read, in this order; a bad one leaves it and the rest as they were.
      for (const [field, key] of RANK_SECTIONS) {
        const rows = listOf(reply[key], key, readPicture);
        runInAction(() => {
          this[field] = rows;
        });
      }
    } catch (error) {
      debugLog('rank index', error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async getHotUser(): Promise<void> {
    try {
      const { data } = await getHotUser({});
      const users = listOf(data, 'hot users', readUploader);
      runInAction(() => {
        this.hotUserList = users;
      });
    } catch (error) {
      debugLog('rank users', error);
    }
  }
}
