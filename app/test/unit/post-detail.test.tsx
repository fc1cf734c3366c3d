/*
 * Drives the post detail page in the rendered app against a running test service: opening,
 * commenting, deleting, paging and loving. Fixtures write posts and comments into the database,
 * `recordOf` reads a post back through the API, and `openDetail` pushes the page and hands over
 * its controller. Tests then act on the screen or on that controller and compare three things:
 * what is shown, what the controller holds, and which calls the catalogue logged. Where timing
 * matters, replies are held back and released one by one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PostRecord } from '@velmora/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import { getPostDetail } from '#src/api/post';
import { navigator } from '#src/kit/navigator';
import { find, isRegistered, pageTag, put } from '#src/kit/registry';
import { PostDetailLogic } from '#src/pages/post/detail/logic';
import { PostListLogic } from '#src/pages/post/list/logic';
import { memoryToken, setPlatform } from '#src/platform';
import { UserState } from '#src/state/user';
import { readPost } from '#src/utils/records';
import { rowOf } from '#src/utils/reply';
import { deletePost } from '../../../service/src/areas/post/repository';
import { recordOverlay, renderApp, until } from '../setup';
import { Catalogue } from './list-harness';
import { commentOn, postsOf, userNamed } from './posts';
import { signUpInApp } from './sign-up';

const cat = Catalogue.forFile();
let shown: string[];

beforeEach(() => {
  // The app is rendered last, so the token store, the overlay record and the user state are in
  // place before a page can ask for them.
  setPlatform({ token: memoryToken() });
  shown = recordOverlay();
  put(UserState, new UserState(), { permanent: true });
  renderApp();
});

const loversOf = async (postId: number) =>
  (await cat.svc.app.db.selectFrom('love').select('user_id').where('relation_id', '=', postId).execute()).length;

const signedIn = async (): Promise<number> => (await signUpInApp(cat.svc)).userId;

/** The post record as a list would hold it, read as the current user. */
async function recordOf(postId: number): Promise<PostRecord> {
  // This goes through "post/detail" itself and so leaves a call in the log; a test that counts
  // those calls has to empty the log afterwards.
  return readPost(rowOf((await getPostDetail({ postId })).data, 'post'));
}

/** Opens the detail page of a record and waits for its controller and first comments. */
async function openDetail(post: PostRecord, index = 0): Promise<PostDetailLogic> {
  // `void` makes the callback return nothing, so `act` stays synchronous and does not wait on what
  // `push` returns.
  act(() => void navigator.push('/post/detail', { post, index }));
  // The tag belongs to the page now on top, so it must be read after the push; it picks this
  // page's controller and not that of another detail page.
  const tag = pageTag(navigator.top);
  await waitFor(() => expect(isRegistered(PostDetailLogic, tag)).toBe(true));
  const logic = find(PostDetailLogic, tag);
  // The post and its comments load separately, and both must be done before a test compares lists
  // or counts calls.
  await until(() => !logic.comments.isLoading && !logic.isLoading);
  return logic;
}

/** The detail page on top. */
const page = () => within([...document.querySelectorAll('[data-entry="/post/detail"]')].at(-1) as HTMLElement);
/**
 * The text has to be on the screen just once, since `getByText` throws on a second match; the tap
 * then goes to the nearest enclosing button.
 */
const commentButton = (text: string) => screen.getByText(text).closest('[role="button"]') as HTMLElement;

/** The buttons of the open action sheet under its title, without the cancel row. */
function sheetActions(title: string): string[] {
  const group = screen.getByText(title).parentElement as HTMLElement;
  return within(group)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('opening a post', () => {
  it.each([
    ['a full record shows at once', true],
    ['a record without its pictures shows only the loading indicator', false],
  ])('%s, and "post/detail" then refreshes it', async (_case, full) => {
    const author = await userNamed(cat.svc, '作者');
    const [postId] = await postsOf(cat.svc, author, 1);
    const record = await recordOf(Number(postId));
    // Drops the "post/detail" call made by `recordOf`, so the last check sees only the one sent by
    // the page.
    cat.calls.length = 0;
    // While the reply is held, anything on the page can only come from the record passed in. The
    // short record has nothing but an id, so the page has no content to draw yet.
    cat.holdReplies('post/detail');
    act(() => void navigator.push('/post/detail', { post: full ? record : ({ id: record.id } as PostRecord), index: 0 }));
    // The request has arrived and waits here, which makes the checks below a reading of the state
    // before the reply.
    await cat.heldCount(1);
    if (full) {
      await waitFor(() => expect(page().getByText('说点什么吧')).toBeTruthy());
      expect(page().getByText('作者')).toBeTruthy();
    } else {
      await waitFor(() => expect(page().getByRole('progressbar')).toBeTruthy());
      expect(page().queryByText('说点什么吧')).toBeNull();
    }
    cat.release(0);
    await waitFor(() => expect(page().getByText('说点什么吧')).toBeTruthy());
    expect(page().getByText('作者')).toBeTruthy();
    expect(cat.paramsOf('post/detail')).toEqual([{ postId: record.id }]);
  });
});

describe('writing comments', () => {
  it.each([
    ['a comment', '甲的评论', 'a'],
    ['a reply', '乙回复甲', 'b'],
  ] as const)('replying to %s sends level 2 with its id, its position and its author', async (_kind, answered, writer) => {
    const a = await userNamed(cat.svc, '甲');
    const b = await userNamed(cat.svc, '乙');
    const [postId] = await postsOf(cat.svc, a, 1);
    const first = await commentOn(cat.svc, Number(postId), a, '甲的评论');
    const reply = await commentOn(cat.svc, Number(postId), b, '乙回复甲', first);
    // A third comment pushes the other two off the top, so neither answered position is 0: the
    // reply sits at 1 and the first comment at 2. A position left at its default would then be
    // noticed.
    await commentOn(cat.svc, Number(postId), a, '最新的一条');
    await signedIn();
    const logic = await openDetail(await recordOf(Number(postId)));
    // Newest first: the latest comment, the reply, then the comment it answers.
    expect(logic.commentList.map((c) => c.comment)).toEqual(['最新的一条', '乙回复甲', '甲的评论']);
    expect(page().getByText('回复甲:')).toBeTruthy();

    const index = logic.commentList.findIndex((c) => c.comment === answered);
    await userEvent.click(commentButton(answered));
    // The signed-in user wrote neither the post nor these comments, so the sheet offers no delete.
    expect(sheetActions('请选择操作')).toEqual(['回复', '举报']);
    await userEvent.click(screen.getByRole('button', { name: '回复' }));
    const nick = writer === 'a' ? '甲' : '乙';
    // The title of the sheet ends in a full-width colon, unlike the half-width one after the name
    // in the list above.
    expect(screen.getByText(`回复${nick}：`)).toBeTruthy();
    await userEvent.type(screen.getByPlaceholderText('请输入评论...'), '说得好');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await until(() => shown.includes('toast:评论成功'));
    // For the row "a comment" this means position 2, the id of the first comment and 甲 as the
    // addressee; for "a reply", position 1, the reply's id and 乙. Ids travel as strings although
    // the fixtures return numbers.
    expect(cat.paramsOf('comment/add')).toEqual([
      {
        type: 'post',
        comment: '说得好',
        commentLevel: 2,
        commentTarget: String(writer === 'a' ? first : reply),
        commentListIndex: index,
        toUserId: String(writer === 'a' ? a : b),
        relationId: String(postId),
      },
    ]);
    expect(logic.commentList[0]).toMatchObject({ comment: '说得好', toUserInfo: { id: String(writer === 'a' ? a : b) } });
    // The sheet closed and the next one is a comment on the post again, from an empty form.
    await waitFor(() => expect(screen.queryByPlaceholderText('请输入评论...')).toBeNull());
    expect(logic.commentForm).toMatchObject({ comment: '', commentLevel: 1, commentTarget: '', toUserId: '' });
  });

  it('a comment on the post leads the list and counts one more; empty text is refused and a closed sheet keeps its text', async () => {
    const author = await userNamed(cat.svc, '作者');
    const [postId] = await postsOf(cat.svc, author, 1);
    await commentOn(cat.svc, Number(postId), author, '旧评论');
    await signedIn();
    const logic = await openDetail(await recordOf(Number(postId)));
    // Reads the number beside the comment icon on every call, so it can be compared again after
    // the page has changed.
    const count = () => page().getByAltText('评论').parentElement?.textContent;
    expect(count()).toBe('1');

    await userEvent.click(page().getByText('说点什么吧'));
    // Blanks alone count as empty: the refusal comes before a request is sent, as the empty list
    // of "comment/add" calls shows.
    await userEvent.type(screen.getByPlaceholderText('请输入评论...'), '   ');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(shown).toContain('toast:评论内容不能为空');
    expect(cat.paramsOf('comment/add')).toEqual([]);
    // The refused blanks are still in the field and would otherwise lead the draft.
    await userEvent.clear(screen.getByPlaceholderText('请输入评论...'));
    await userEvent.type(screen.getByPlaceholderText('请输入评论...'), '草稿');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByPlaceholderText('请输入评论...')).toBeNull());

    await userEvent.click(page().getByText('说点什么吧'));
    expect((screen.getByPlaceholderText('请输入评论...') as HTMLTextAreaElement).value).toBe('草稿');
    // Typing goes on after the kept draft, so 草稿 and 写完了 are sent as one text.
    await userEvent.type(screen.getByPlaceholderText('请输入评论...'), '写完了');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    await until(() => shown.includes('toast:评论成功'));
    expect(shown).toContain('loading:添加中');
    // A comment on the post itself has level 1, position 0, and empty strings for the target and
    // the addressee.
    expect(cat.paramsOf('comment/add')).toEqual([
      {
        type: 'post',
        comment: '草稿写完了',
        commentLevel: 1,
        commentTarget: '',
        commentListIndex: 0,
        toUserId: '',
        relationId: String(postId),
      },
    ]);
    expect(logic.commentList.map((c) => c.comment)).toEqual(['草稿写完了', '旧评论']);
    await waitFor(() => expect(count()).toBe('2'));
  });
});

describe('deleting a comment', () => {
  // The second and third columns say who wrote the comment and who wrote the post. Being either
  // one is enough for the delete row; being neither leaves only reply and report.
  it.each([
    ['offered to its writer on a post of someone else', 'me', 'other', true],
    ["offered to the post's author for someone's comment", 'other', 'me', true],
    ['not offered to anyone else', 'other', 'other', false],
  ] as const)('is %s', async (_case, commenter, postAuthor, offered) => {
    const me = await signedIn();
    const other = await userNamed(cat.svc, '别人');
    const [postId] = await postsOf(cat.svc, postAuthor === 'me' ? me : other, 1);
    await commentOn(cat.svc, Number(postId), commenter === 'me' ? me : other, '要删的评论');
    await commentOn(cat.svc, Number(postId), other, '留下的评论');
    const logic = await openDetail(await recordOf(Number(postId)));
    await userEvent.click(commentButton('要删的评论'));
    expect(sheetActions('请选择操作')).toEqual(offered ? ['回复', '删除', '举报'] : ['回复', '举报']);
    if (!offered) return;

    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确定删除评论吗？')).toBeTruthy();
    expect(screen.getByText('删除后无法恢复，确认删除吗？')).toBeTruthy();
    // Opening the page has already asked for the comments once; with the log emptied, the check
    // below sees only the reading that follows the delete.
    cat.calls.length = 0;
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The toast by itself does not prove that the list has been read again, so the wait covers the
    // loading state too.
    await until(() => shown.includes('toast:删除成功') && !logic.comments.isLoading);
    expect(logic.commentList.map((c) => c.comment)).toEqual(['留下的评论']);
    // Read again from the newest; the count on the bar stays as it was.
    expect(cat.paramsOf('comment/list')).toEqual([{ postId: String(postId), time: 0 }]);
    // Two comments were written and one is left in the list, yet the number stays 2.
    expect(logic.commentNum).toBe(2);
  });
});

describe('more comments', () => {
  it('come by the last "chosenTime" as the page nears its end, each once, until an empty page', async () => {
    const author = await userNamed(cat.svc, '话痨');
    const [postId] = await postsOf(cat.svc, author, 1);
    // Written one after another, so 第44条 is the newest and 第0条 comes last. With 20 to a page they
    // arrive as 20, 20 and 5, and the next page is empty.
    for (let i = 0; i < 45; i++) await commentOn(cat.svc, Number(postId), author, `第${i}条`);
    await signedIn();
    const logic = await openDetail(await recordOf(Number(postId)));
    expect(logic.commentList).toHaveLength(20);
    // A comment written now leads the list; the later pages must not bring it again.
    await act(async () => {
      // The form is filled through the controller instead of the sheet; `act` lets the page take
      // up the changes before the scrolling starts.
      logic.aimCommentForm();
      logic.setComment('刚写的');
      await logic.addComment();
    });
    const scroller = page().getByRole('main');
    const times: unknown[] = [];
    // Three further pages are expected, the last one empty. The limit of 4 keeps a list that never
    // ends from looping for good.
    for (let i = 0; i < 4 && !logic.comments.isEnd; i++) {
      // The cursor must be noted before the scroll, because the loaded page puts a new comment at
      // the end of the list.
      times.push(logic.commentList.at(-1)?.chosenTime);
      fireEvent.scroll(scroller);
      await until(() => !logic.comments.isLoading);
    }
    // The first call starts at 0, and each later one carries the time of the comment that was last
    // when the scroll came.
    expect(cat.paramsOf('comment/list').map((p) => p.time)).toEqual([0, ...times]);
    expect(logic.comments.isEnd).toBe(true);
    expect(logic.commentList).toHaveLength(46);
    // 45 fixtures and the new comment make 46; as many different ids means that none was loaded
    // twice.
    expect(new Set(logic.commentList.map((c) => c.id)).size).toBe(46);
    expect(logic.commentList.at(-1)?.comment).toBe('第0条');
    // Once the end is reached, another scroll must not send a request.
    const calls = cat.paramsOf('comment/list').length;
    fireEvent.scroll(scroller);
    expect(cat.paramsOf('comment/list')).toHaveLength(calls);
  });
});

describe('love', () => {
  // Each row gives a function that finds the control to tap. The second one types a text first, so
  // that the tap cannot be turned down for an empty comment.
  it.each([
    ['the love icon', () => page().getByRole('button', { pressed: false })],
    [
      'the send mark',
      async () => {
        await userEvent.click(page().getByText('说点什么吧'));
        await userEvent.type(screen.getByPlaceholderText('请输入评论...'), '你好');
        return screen.getByRole('button', { name: '发送' });
      },
    ],
  ])('signed out, %s opens the landing page and sends nothing', async (_name, control) => {
    const author = await userNamed(cat.svc, '作者');
    const [postId] = await postsOf(cat.svc, author, 1);
    await openDetail(await recordOf(Number(postId)));
    expect(page().getByRole('button', { pressed: false })).toBeTruthy();
    await userEvent.click(await control());
    expect(navigator.current).toBe('/account/landing');
    // The prefix takes in "love/state" as well: a signed-out page must not even have asked whether
    // the post is loved.
    expect(cat.calls.map((c) => c.path).filter((p) => p.startsWith('love/') || p === 'comment/add')).toEqual([]);
  });

  it('counts at once, before the reply, over a late reading, and reads the service back after it; a refused tap is taken back', async () => {
    await signedIn();
    const author = await userNamed(cat.svc, '作者');
    // One post for each half of the test: the first takes the love, the second is deleted under
    // its open page.
    const [kept, gone] = await postsOf(cat.svc, author, 2);
    const shownFirst = await openDetail(await recordOf(Number(kept)));
    const love = (pressed: boolean) => page().getByRole('button', { pressed });
    expect(love(false).textContent).toBe('0');
    cat.holdReplies('love/state');
    cat.holdReplies('love/love');
    // A reading of the love state asked for before the tap, answered after it.
    const stale = shownFirst.getLoveState();
    await cat.heldCount(1);
    // With both replies held, the count of 1 below can only come from the page itself.
    await userEvent.click(love(false));
    await cat.heldCount(2);
    expect(love(true).textContent).toBe('1');
    // Held replies are numbered in order of arrival, so 0 is the older reading. It still says "not
    // loved" and must not undo the tap.
    cat.release(0);
    await act(() => stale);
    expect(love(true).textContent).toBe('1');
    cat.reset();
    // The reset empties the log, so one call of each path means that state and post were read anew
    // after the tap was answered.
    await until(() => cat.paramsOf('love/state').length === 1 && cat.paramsOf('post/detail').length === 1);
    await waitFor(() => expect(love(true).textContent).toBe('1'));
    expect(await loversOf(Number(kept))).toBe(1);

    act(() => navigator.back());
    const logic = await openDetail(await recordOf(Number(gone)));
    // The post goes away while its page is open: the service refuses the tap and the count returns.
    await cat.svc.app.db.transaction().execute((trx) => deletePost(trx, Number(gone)));
    // The promise is kept outside so that the callback returns nothing and `act` ends at once.
    // That leaves a moment to see the count at 1 before the refusal arrives and puts it back to 0.
    let tap: Promise<void> = Promise.resolve();
    act(() => {
      tap = logic.love();
    });
    expect(love(true).textContent).toBe('1');
    await act(() => tap);
    expect(love(false).textContent).toBe('0');
    expect(shown).toContain('toast:动态不存在或已删除');
  });
});

describe('deleting the post', () => {
  it('from the detail page of the fourth card closes the page with "删除成功" and removes that card only', async () => {
    const me = await signedIn();
    // A tag of its own keeps other posts out of the list, so it holds exactly these five.
    const tag = `删帖${Date.now()}`;
    const ids = await postsOf(cat.svc, me, 5, [tag]);
    act(() => void navigator.push('/post/list', { pageType: 'tag', tag }));
    await waitFor(() => expect(isRegistered(PostListLogic, pageTag(navigator.top))).toBe(true));
    const feed = find(PostListLogic, pageTag(navigator.top));
    await until(() => feed.postList.length === 5 && !feed.isLoading);
    // As a tap on the fourth card does.
    act(() => void feed.openPost(3, feed.postList[3]));
    await waitFor(() => expect(navigator.current).toBe('/post/detail'));
    await waitFor(() => expect(page().getByText('说点什么吧')).toBeTruthy());

    await userEvent.click(page().getByRole('button', { name: '更多操作' }));
    expect(sheetActions('请选择操作')).toEqual(['删除动态', '举报']);
    await userEvent.click(screen.getByRole('button', { name: '删除动态' }));
    expect(screen.getByText('确定删除动态吗？')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // The message and the closing of the page are both awaited, as either may come first.
    await until(() => shown.includes('toast:删除成功') && navigator.current === '/post/list');
    // `ids` runs from oldest to newest and the list the other way round, so the card at index 3 of
    // five is `ids[1]`.
    expect(cat.paramsOf('post/delete')).toEqual([{ postId: String(ids[1]) }]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/', '/post/list']);
    // Newest first on the list: the fourth card was the second post written.
    expect(feed.postList.map((p) => Number(p.id))).toEqual([ids[4], ids[3], ids[2], ids[0]]);
  });
});
