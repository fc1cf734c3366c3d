import { makeAutoObservable, runInAction } from 'mobx';
import { getIndexList } from '../api/wallpaper';
import { type Row, rowsOf } from '../utils/reply';
import { debugLog } from '../utils/util';

const SECTIONS = ['chosenList', 'todayHotList', 'avatarList', 'landscapeList', 'randomList', 'userList', 'newList'] as const;
type Section = (typeof SECTIONS)[number];

/** The home feed's sections, filled by one index call. Long-lived: the home tab keeps them across tab switches. */
export class HomeLogic {
  /** The home page's scroll element, attached by the page; released when the controller closes. */
  scrollController: { current: HTMLElement | null } = { current: null };
  isInit = true;
  isLoading = false;
  chosenList: Row[] = [];
  todayHotList: Row[] = [];
  avatarList: Row[] = [];
  landscapeList: Row[] = [];
  randomList: Row[] = [];
  userList: Row[] = [];
  newList: Row[] = [];

  constructor() {
    makeAutoObservable(this, { scrollController: false }, { autoBind: true });
  }

  onInit(): void {
    this.isInit = true;
    void this.getIndexList();
  }

  onClose(): void {
    this.scrollController.current = null;
  }

  /** Assigns the sections in order; a key that is not a list stops there, keeping what was assigned before it. */
  async getIndexList(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    try {
      const reply = await getIndexList({});
      const data = (reply.data ?? {}) as Record<string, unknown>;
      runInAction(() => {
        for (const key of SECTIONS) {
          this[key satisfies Section] = rowsOf(data[key], `wallpaper/get_index_list "${key}"`);
        }
      });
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
