import { type IndexReply, srcsetOf } from '@velmora/protocol';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { getIndexList } from '../api/wallpaper';
import { rowsOf, textOf } from '../utils/reply';
import { answer, RequestFailure, type Result } from '../utils/request';
import { debugLog } from '../utils/util';
import { readWidths } from '../utils/widths';
import { takeEarlyIndex, takePageIndex } from './early-index';
import { type FirstScreenPicture, holdForFirstScreen, releaseAfterPictures } from './first-screen';

const SECTIONS = ['chosenList', 'todayHotList', 'avatarList', 'landscapeList', 'randomList', 'userList', 'newList'] as const;
type Section = (typeof SECTIONS)[number];

/** How many tiles of each of the two top strips a phone shows on its first screen. */
export const FIRST_TILES = 3;

/** How wide the two top strips draw their pictures (tiles of 150 and 120, less their border), in CSS px. */
const FIRST_SLOTS = ['148px', '118px'];

/**
 * The pictures of the feed's first screen: the leading tiles of the two top strips, the largest first, each with
 * the widths its tile picks from, so that waiting for one asks for the file the tile shows.
 */
export function firstScreenPictures(home: Pick<HomeLogic, 'chosenList' | 'todayHotList'>): FirstScreenPicture[] {
  return [home.chosenList, home.todayHotList].flatMap((list, i) =>
    list
      .slice(0, FIRST_TILES)
      .map((item) => {
        const src = textOf(item, 'imageUrl');
        return { src, srcset: srcsetOf(src, readWidths(item.imageWidths)), sizes: FIRST_SLOTS[i] as string };
      })
      .filter((p) => p.src !== ''),
  );
}

/**
 * The boot script's index call when it sent one, else a call of our own; one of our own too when the early call
 * did not get through. A reply the service refused is handled as any call's.
 */
async function indexReply(): Promise<Result> {
  const early = takeEarlyIndex();
  if (early) {
    try {
      return await answer(await early);
    } catch (error) {
      if (error instanceof RequestFailure) throw error;
      debugLog('the early index call failed, asking again', error);
    }
  }
  return getIndexList({});
}

/** The home feed's sections, filled by one index call. Long-lived: the home tab keeps them across tab switches. */
export class HomeLogic {
  /** The home page's scroll element, attached by the page; released when the controller closes. */
  scrollController: { current: HTMLElement | null } = { current: null };
  isInit = true;
  isLoading = false;
  // The sections hold the records as they arrived, each made sure of only being a map: the feed is in the first
  // script, whose bytes are counted, so its views read each key leniently (textOf, rowsIn) instead of a reader
  // building every record.
  chosenList: IndexReply['chosenList'] = [];
  todayHotList: IndexReply['todayHotList'] = [];
  avatarList: IndexReply['avatarList'] = [];
  landscapeList: IndexReply['landscapeList'] = [];
  randomList: IndexReply['randomList'] = [];
  userList: IndexReply['userList'] = [];
  newList: IndexReply['newList'] = [];
  /** Set while the feed shows the kept reply because the service could not be reached. */
  offline = false;

  constructor() {
    // A section changes only as a whole (each reply replaces it): its records stay the plain maps that arrived, as
    // a deep observable copy of the whole feed would cost the start-up a few dozen milliseconds of a slow phone.
    const whole = Object.fromEntries(SECTIONS.map((key) => [key, observable.ref])) as Record<Section, typeof observable.ref>;
    makeAutoObservable(this, { scrollController: false, ...whole }, { autoBind: true });
  }

  onInit(): void {
    this.isInit = true;
    // The services registered after this one send their first calls once the feed's first pictures are in.
    holdForFirstScreen();
    void this.getIndexList().finally(() => releaseAfterPictures(firstScreenPictures(this)));
  }

  onClose(): void {
    this.scrollController.current = null;
  }

  /** Assigns the sections of an index reply in order; a key that is not a list stops there, and throws. */
  applyIndex(reply: Result): void {
    const data = (reply.data ?? {}) as Record<string, unknown>;
    runInAction(() => {
      for (const key of SECTIONS) {
        (this as Record<Section, unknown>)[key] = rowsOf(data[key], `wallpaper/get_index_list "${key}"`);
      }
      this.isInit = false;
    });
  }

  /** Shows the last reply kept on the device, with the notice that the network is gone; nothing when none is kept. */
  private async showKept(): Promise<void> {
    const kept = await import('./home-kept').then(
      (m) => m.keptIndex(),
      () => null,
    );
    if (!kept) return;
    try {
      this.applyIndex(kept);
      runInAction(() => {
        this.offline = true;
      });
    } catch (error) {
      debugLog('the kept index reply does not fit', error);
    }
  }

  /**
   * Assigns the sections in order; a key that is not a list stops there, keeping what was assigned before it. With
   * the reply the page came with nothing is awaited: the sections are there before the page is first built.
   */
  async getIndexList(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      let reply: Result;
      try {
        reply = takePageIndex() ?? (await indexReply());
      } catch (error) {
        debugLog('getIndexList failed', error);
        // A reply the service refused is an answer; only a call that got none falls back to the kept feed.
        if (!(error instanceof RequestFailure)) await this.showKept();
        return;
      }
      this.applyIndex(reply);
      runInAction(() => {
        this.offline = false;
      });
      // Kept for a start without a network; its code comes after the first screen.
      void import('./home-kept').then((m) => m.keepIndex(reply), debugLog);
    } catch (error) {
      debugLog('getIndexList failed', error);
    } finally {
      runInAction(() => {
        this.isLoading = false;
        this.isInit = false;
      });
    }
  }
}
