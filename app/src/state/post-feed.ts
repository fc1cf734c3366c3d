import type { PostRecord } from '@velmora/protocol';
import { runInAction } from 'mobx';
import { cancelLovePost, delPost, lovePost } from '../api/post';
import { navigator } from '../kit/navigator';
import { find } from '../kit/registry';
import { readPost } from '../utils/records';
import { int, listOf } from '../utils/reply';
import { debugLog, showToast, withLoading } from '../utils/util';
import { Paging, timeCursor } from './paging';
import { UserState } from './user';

/** What a post's detail page closes with, read leniently: a page may close with anything. */
type ClosedDetail = { isDel?: unknown; index?: unknown };

/**
 * Deletes the user's own post under "删除中" and confirms it with "删除成功". False when nothing was deleted:
 * signed out (the landing page opens instead) or refused (the envelope showed why).
 */
export async function deleteOwnPost(userState: UserState, post: Pick<PostRecord, 'id'>): Promise<boolean> {
  if (!userState.isLogin) {
    void navigator.push('/account/landing');
    return false;
  }
  try {
    await withLoading('删除中', () => delPost({ postId: post.id }));
  } catch (e) {
    debugLog('deleting a post', e);
    return false;
  }
  showToast('删除成功');
  return true;
}

/**
 * What every list of post cards does with its cards: pages by the last post's "createTime", opens a post
 * (dropping its card when the detail page reports it deleted), loves at once before the service answers,
 * and deletes the user's own post. The ground and the tag lists build on it.
 */
export class PostFeed {
  readonly paging = new Paging<PostRecord>();

  constructor(
    private readonly fetchPage: (time: number) => Promise<unknown>,
    readonly userState: UserState = find(UserState),
  ) {}

  get postList(): PostRecord[] {
    return this.paging.dataList;
  }

  get isLoading(): boolean {
    return this.paging.isLoading;
  }

  getList(): Promise<void> {
    return this.paging.load(
      async (held) => listOf(await this.fetchPage(timeCursor(held, 'createTime')), 'post/all_list', readPost),
      'append',
      (e) => debugLog('post list', e),
    );
  }

  /** Starts again from the first page; a reply still on its way for the old list is dropped. */
  refreshList(): Promise<void> {
    this.paging.reset();
    return this.getList();
  }

  /** The card at `index`, when it is still the record the tap was on (a page may have changed meanwhile). */
  private indexOf(index: number, record: PostRecord): number {
    return this.postList[index] === record ? index : this.postList.findIndex((p) => p.id === record.id);
  }

  private replace(index: number, record: PostRecord | null): void {
    const list = [...this.postList];
    if (record) list[index] = record;
    else list.splice(index, 1);
    runInAction(() => {
      this.paging.dataList = list;
    });
  }

  love(index: number, record: PostRecord): void {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    const loved = record.isLove;
    const params = { type: 'post' as const, relationId: record.id };
    // Not awaited: the count follows the tap at once, whatever the service answers.
    void (loved ? cancelLovePost(params) : lovePost(params)).catch((e: unknown) => debugLog('love', e));
    const at = this.indexOf(index, record);
    if (at < 0) return;
    this.replace(at, { ...record, isLove: !loved, loveNum: record.loveNum + (loved ? -1 : 1) });
  }

  async removePost(index: number, record: PostRecord): Promise<void> {
    if (!(await deleteOwnPost(this.userState, record))) return;
    const at = this.indexOf(index, record);
    if (at >= 0) this.replace(at, null);
  }

  async openPost(index: number, record: PostRecord): Promise<void> {
    const result = await navigator.push('/post/detail', { post: record, index });
    if (typeof result === 'object' && result !== null && (result as ClosedDetail).isDel === true) {
      const at = this.indexOf(int((result as ClosedDetail).index) ?? index, record);
      if (at >= 0) this.replace(at, null);
    }
  }
}
