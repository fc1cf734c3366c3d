import type { CommentRecord, Id, OwnerRecord, PostRecord } from '@velmora/protocol';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { addPostComment, cancelLovePost, delPostComment, getPostComment, getPostDetail, getPostLoveState, lovePost } from '#src/api/post';
import type { RouteArgs } from '#src/kit/navigator';
import { navigator } from '#src/kit/navigator';
import type { Controller } from '#src/kit/registry';
import { find } from '#src/kit/registry';
import { ScrollController } from '#src/kit/scroll';
import { Paging, timeCursor } from '#src/state/paging';
import { deleteOwnPost } from '#src/state/post-feed';
import { UserState } from '#src/state/user';
import { deepCopyMap } from '#src/utils/format';
import { readComment, readPartialPost, readPost } from '#src/utils/records';
import { int, listOf, recordOf } from '#src/utils/reply';
import { debugLog, showToast, withLoading } from '#src/utils/util';
import { openAuthorPage } from '#src/widgets/post';

/** What "comment/add" is sent: a comment on the post (level 1) or a reply to one comment (level 2). */
export interface CommentForm {
  type: 'post';
  comment: string;
  commentLevel: 1 | 2;
  commentTarget: string;
  commentListIndex: number;
  toUserId: string;
  relationId?: Id;
}

export const commentFormOri: Readonly<CommentForm> = Object.freeze({
  type: 'post',
  comment: '',
  commentLevel: 1,
  commentTarget: '',
  commentListIndex: 0,
  toUserId: '',
});

/** Where a sheet is opened for: the post itself, or one comment of the list (and its author). */
export interface CommentTarget {
  commentLevel?: 1 | 2;
  commentListIndex?: number;
  commentTarget?: string;
  commentTargetInfo?: OwnerRecord;
  toUserId?: string;
}

/** Within this many pixels of the end the next page of comments is asked for. */
export const LOAD_MORE_DISTANCE = 300;

/**
 * One opened post: the record, its comments (newest first, further pages by "chosenTime"), whether the user
 * loves it, and the comment being written. Each copy of the page has its own.
 */
export class PostDetailLogic implements Controller {
  readonly scrollController = new ScrollController();
  readonly comments = new Paging<CommentRecord>({ identity: (c) => c.id });
  /** The opening list's position of the post, handed back when the post is deleted. */
  readonly index: number;
  isLoading = false;
  postInfo: PostRecord;
  isLove = false;
  commentForm: CommentForm = deepCopyMap({ ...commentFormOri });
  /** Love taps whose reply is still on its way: the service's figures are read back once none is. */
  private lovesInFlight = 0;
  /** Love taps so far: a reading of the service sent before the latest tap is older than what is shown. */
  private loveTaps = 0;

  constructor(
    args: RouteArgs = {},
    /** The page's stack entry, closed when the post is deleted (the top entry may be a sheet by then). */
    private readonly entryKey?: string,
    readonly userState: UserState = find(UserState),
  ) {
    const handed = readPartialPost(args.post);
    this.postInfo = readPost(handed);
    this.index = int(args.index) ?? 0;
    this.isLove = userState.isLogin && this.postInfo.isLove;
    // A record without its pictures is incomplete: only the loading indicator shows until the full one comes.
    if (handed.imageList === undefined) this.isLoading = true;
    makeAutoObservable<PostDetailLogic, 'entryKey' | 'lovesInFlight' | 'loveTaps'>(
      this,
      {
        scrollController: false,
        comments: false,
        index: false,
        entryKey: false,
        userState: false,
        lovesInFlight: false,
        loveTaps: false,
        postInfo: observable.ref,
        commentForm: observable.ref,
      },
      { autoBind: true },
    );
  }

  get postId(): string {
    return this.postInfo.id;
  }

  get commentList(): CommentRecord[] {
    return this.comments.dataList;
  }

  /** Only a fetch into an empty list shows the loading indicator. */
  get commentLoading(): boolean {
    return this.comments.isLoading && this.comments.dataList.length === 0;
  }

  get loveNum(): number {
    return this.postInfo.loveNum;
  }

  get commentNum(): number {
    return this.postInfo.commentNum;
  }

  onInit(): void {
    void this.getDetail();
    void this.getCommonList();
    void this.getLoveState();
    this.scrollController.onNearEnd(LOAD_MORE_DISTANCE, () => void this.getCommonList());
  }

  onClose(): void {
    this.scrollController.dispose();
  }

  async getDetail(): Promise<void> {
    const taps = this.loveTaps;
    try {
      const post = recordOf((await getPostDetail({ postId: this.postId })).data, 'post/detail', readPost);
      runInAction(() => {
        // A love tapped since the request was sent is not in this count yet.
        this.postInfo = taps === this.loveTaps ? post : { ...post, loveNum: this.loveNum };
        this.isLoading = false;
      });
    } catch (e) {
      debugLog('post detail', e);
    }
  }

  async getLoveState(): Promise<void> {
    if (!this.userState.isLogin) return;
    const taps = this.loveTaps;
    try {
      const loved = (await getPostLoveState({ type: 'post', relationId: this.postId })).data === true;
      runInAction(() => {
        if (taps === this.loveTaps) this.isLove = loved;
      });
    } catch (e) {
      debugLog('love state', e);
    }
  }

  /**
   * Counts the tap at once and sends it; a refused tap is taken back. Once no tap is on its way any more the
   * service's count and state replace the local ones.
   */
  love(): Promise<void> {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return Promise.resolve();
    }
    const loved = this.isLove;
    const delta = loved ? -1 : 1;
    this.isLove = !loved;
    this.postInfo = { ...this.postInfo, loveNum: this.loveNum + delta };
    this.lovesInFlight += 1;
    this.loveTaps += 1;
    const params = { type: 'post' as const, relationId: this.postId };
    return (loved ? cancelLovePost(params) : lovePost(params))
      .then(
        () => undefined,
        (e: unknown) => {
          debugLog('love', e);
          this.revertLove(delta);
        },
      )
      .finally(() => {
        this.lovesInFlight -= 1;
        if (this.lovesInFlight > 0) return;
        void this.getDetail();
        void this.getLoveState();
      });
  }

  private revertLove(delta: number): void {
    this.isLove = delta < 0;
    this.postInfo = { ...this.postInfo, loveNum: this.loveNum - delta };
  }

  /** The next page of comments; with `refresh` the list starts again from the newest. */
  getCommonList({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) this.comments.reset();
    return this.comments.load(
      async (held) =>
        listOf((await getPostComment({ postId: this.postId, time: timeCursor(held, 'chosenTime') })).data, 'comment/list', readComment),
      'append',
      (e) => debugLog('comments', e),
    );
  }

  /** Aims the form at the post or at one comment; the text typed so far stays. */
  aimCommentForm({ commentLevel = 1, commentListIndex = 0, commentTarget = '', toUserId = '' }: CommentTarget = {}): void {
    runInAction(() => {
      this.commentForm = { ...this.commentForm, commentLevel, commentListIndex, commentTarget, toUserId };
    });
  }

  setComment(comment: string): void {
    this.commentForm = { ...this.commentForm, comment };
  }

  resetCommentForm(): void {
    this.commentForm = deepCopyMap({ ...commentFormOri });
  }

  /** Sends the form; true when the comment was taken (the sheet then closes). */
  async addComment(): Promise<boolean> {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return false;
    }
    const form: CommentForm = { ...this.commentForm, relationId: this.postId };
    if (form.comment.trim() === '') {
      showToast('评论内容不能为空');
      return false;
    }
    let created: CommentRecord;
    try {
      created = recordOf(
        (await withLoading('添加中', () => addPostComment({ ...form, relationId: this.postId }))).data,
        'comment/add',
        readComment,
      );
    } catch (e) {
      debugLog('adding a comment', e);
      return false;
    }
    showToast('评论成功');
    this.resetCommentForm();
    void this.getDetail();
    runInAction(() => {
      // Newest first, as the list comes from the service: a reply leads it as well as a comment on the post.
      this.comments.dataList = [created, ...this.comments.dataList];
      this.postInfo = { ...this.postInfo, commentNum: this.commentNum + 1 };
    });
    return true;
  }

  /** The writer of a comment and the author of the post may delete it. */
  canDelete(comment: CommentRecord): boolean {
    return comment.isSelf || this.postInfo.isSelf;
  }

  async removeComment(id: string): Promise<void> {
    if (!this.userState.isLogin) {
      void navigator.push('/account/landing');
      return;
    }
    try {
      await withLoading('删除中', () => delPostComment({ id }));
    } catch (e) {
      debugLog('deleting a comment', e);
      return;
    }
    showToast('删除成功');
    // The replies to it went with it: the list is read again from the start.
    await this.getCommonList({ refresh: true });
  }

  /** Deletes the user's post and closes the page, telling the list that opened it which card to drop. */
  async removePost(post: PostRecord): Promise<void> {
    if (!(await deleteOwnPost(this.userState, post))) return;
    const result = { index: this.index, isDel: true };
    if (this.entryKey !== undefined) navigator.closeEntry(this.entryKey, result);
    else navigator.back(result);
  }

  toPersonPage(): void {
    openAuthorPage(this.postInfo.owner.id);
  }
}
