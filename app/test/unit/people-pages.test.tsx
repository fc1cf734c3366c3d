/*
 * Drives the collection, follow, homepage, audit and download setting pages through the rendered
 * app, checking their controllers as well as the requests they send. A test pushes a route,
 * fetches the controller registered under the tag of the top page, waits with `when` for its MobX
 * state to settle, then reads its fields or clicks in the DOM. `cat` is shared by the whole file
 * and gives access to the service, its database, the request log and ways to hold or replace
 * replies; `user` and `config` are made anew for each test. A page starts loading when it opens,
 * so signing in and crafted replies come first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { when } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { getFollow } from '#src/api/follow';
import { navigator } from '#src/kit/navigator';
import { find, isRegistered, pageTag, put } from '#src/kit/registry';
import { MyAuditLogic } from '#src/pages/mine/audit/logic';
import { CollectionLogic } from '#src/pages/mine/collection/logic';
import { FollowLogic } from '#src/pages/mine/relation/logic';
import { DownloadSettingLogic } from '#src/pages/mine/setting/download/logic';
import { PersonHomePageLogic } from '#src/pages/person/logic';
import { memoryPreferences, memoryToken, setPlatform } from '#src/platform';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { developmentDemoAccount } from '../../../service/src/config';
import { renderApp } from '../setup';
import { Catalogue } from './list-harness';

const cat = Catalogue.forFile({ demoAccount: developmentDemoAccount() });
let user: UserState;
let config: ConfigService;

beforeEach(() => {
  // Fresh in-memory stores go in before the two state objects are built, so a token or setting
  // from one test cannot reach the next. The app is rendered last, when both are already in the
  // registry.
  setPlatform({ token: memoryToken(), preferences: memoryPreferences() });
  user = put(UserState, new UserState(), { permanent: true });
  config = put(ConfigService, new ConfigService(), { permanent: true });
  renderApp();
});

/** Signs in as the seeded demo account, whose personal lists are all filled. */
async function signInAsDemo(): Promise<void> {
  const demo = cat.svc.config.demoAccount;
  if (!demo) throw new Error('the test service has a demo account');
  await user.login({ type: 'phone', username: demo.username, password: demo.password });
  // The log starts over here, so that later checks can compare whole request lists without what
  // signing in sent.
  cat.reset();
}

/**
 * `never[]` lets a class with any constructor parameters match, and `abstract` admits abstract
 * classes. The type serves only as a registry key here; nothing is constructed through it.
 */
type Ctor<T> = abstract new (...args: never[]) => T;

/** The controller of the page on top, once its lazily loaded page has built it. */
async function topLogic<T>(type: Ctor<T>): Promise<T> {
  // The tag is read once, before the wait, so the lookup stays tied to the page that was on top at
  // the time of the call. Navigate first, then call this.
  const tag = pageTag(navigator.top);
  // The shared wait limit: the page's module loads lazily.
  await waitFor(() => expect(isRegistered(type, tag)).toBe(true));
  return find(type, tag);
}

function open(name: '/collection' | '/downloadRecord' | '/mine/audit' | '/my/myFollow' | '/mine/setting/download'): void {
  // `act` has React apply the navigation before the helper returns, and `void` drops the result of
  // `push` so that `act` treats the callback as synchronous.
  act(() => void navigator.push(name));
}

/**
 * An empty `userId` stands for the signed-in user's own homepage; the `isSelf` check further down
 * depends on it.
 */
function openHomepage(userId: string): void {
  act(() => void navigator.push('/person/homepage', { userId }));
}

describe('the collection page', () => {
  it('pages by the time of collecting, and a tab change starts the other type from its first page', async () => {
    await signInAsDemo();
    open('/collection');
    const logic = await topLogic(CollectionLogic);
    await when(() => !logic.isLoading);
    const first = logic.recordList;
    await act(() => logic.getList());
    const [a, b] = cat.paramsOf('collection/wallpaper_list');
    expect(a).toEqual({ type: 'wallpaper', time: 0 });
    // `first` was taken before the second load, so its last entry gives the cursor that load had
    // to send. This holds because `getList` puts a new list in `recordList`; if it appended in
    // place, `last` would come from page two.
    const last = first[first.length - 1];
    // The record's own time, not the picture's.
    expect(b).toEqual({ type: 'wallpaper', time: last.createTime });
    expect(last.createTime).not.toBe(last.wallpaper.createTime);

    // Two requests to the same endpoint are now kept in flight: reply 0 is the next wallpaper
    // page, reply 1 the first avatar page. Releasing 0 first delivers the wallpapers after the tab
    // has already changed.
    cat.holdReplies('collection/wallpaper_list');
    const late = logic.getList();
    await cat.heldCount(1);
    let switched: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored instead of awaited, because it cannot settle until reply 1 is
      // released below; awaiting it inside this `act` would never end.
      switched = logic.changeTab(1);
      await cat.heldCount(2);
    });
    cat.release(0);
    await late;
    cat.release(1);
    await act(() => switched);
    expect(cat.paramsOf('collection/wallpaper_list').at(-1)).toEqual({ type: 'avatar', time: 0 });
    // The wallpaper page that arrived late was dropped: only avatars are shown.
    expect(logic.dataList.length).toBeGreaterThan(0);
    expect(logic.dataList.every((p) => p.type === 'avatar')).toBe(true);
  });

  it('stops after an empty page and shows the empty picture only once the first load has finished', async () => {
    await signInAsDemo();
    cat.craftReply('collection/wallpaper_list', []);
    open('/collection');
    const logic = await topLogic(CollectionLogic);
    expect(document.querySelector('img[src*="empty"]')).toBeNull();
    await when(() => !logic.isLoading);
    expect(document.querySelector('img[src*="empty"]')).not.toBeNull();
    await act(() => logic.getList());
    // The empty first page already marked the end, so the extra `getList` sent nothing and the log
    // still holds one request.
    expect(cat.paramsOf('collection/wallpaper_list')).toHaveLength(1);
  });
});

describe('the follow list', () => {
  it('sends the follow time of the last entry, and against a service that ignores it shows each user once and stops', async () => {
    await signInAsDemo();
    const real = (await getFollow({ time: 0 })).data;
    // The direct `getFollow` call also went into the log. Without this reset the exact list of
    // requests expected at the end would have one entry too many.
    cat.reset();
    // As if the service always answered its first page.
    cat.craftReply('follow/get_follow_list', real);
    open('/my/myFollow');
    const logic = await topLogic(FollowLogic);
    await when(() => !logic.isLoading);
    // The first of these loads gets the same users again, adds none and reaches the end; the
    // second then sends no request. Three loads, counting the one on opening, therefore leave two
    // requests in the log.
    await act(() => logic.getList());
    await act(() => logic.getList());
    expect(logic.userList).toEqual(real);
    expect(logic.isEnd).toBe(true);
    expect(cat.paramsOf('follow/get_follow_list')).toEqual([{ time: 0 }, { time: real.at(-1)?.createTime }]);
  });
});

describe('the homepage', () => {
  it('follows and unfollows, moving the fans count only after each reply', async () => {
    await signInAsDemo();
    // A seeded uploader; the demo account may or may not follow them already, and the test takes either.
    const uploader = await cat.svc.app.db.selectFrom('user').select('id').where('password_hash', '=', '').executeTakeFirstOrThrow();
    const userId = String(uploader.id);
    openHomepage(userId);
    const page = await screen.findByText('粉丝');
    const logic = await topLogic(PersonHomePageLogic);
    await waitFor(() => expect(cat.paramsOf('follow/state')).toHaveLength(1));
    const before = logic.fansNum;
    const button = await screen.findByRole('button', { name: logic.isFollow ? '取消关注' : '关注' });
    // Kept before the click, since the click flips `isFollow`. Starting from not followed with 12
    // fans, the button changes from "关注" to "取消关注", the count becomes 13 and the action sent is
    // `follow`; starting from followed, 12 becomes 11 with `unfollow`.
    const following = logic.isFollow;
    await act(async () => fireEvent.click(button));
    await screen.findByRole('button', { name: following ? '关注' : '取消关注' });
    expect(logic.fansNum).toBe(before + (following ? -1 : 1));
    // The number is looked up beside its "粉丝" label, so an equal number elsewhere on the page
    // cannot satisfy the check.
    expect(within(page.parentElement as HTMLElement).getByText(String(logic.fansNum))).toBeTruthy();
    expect(cat.paramsOf('follow/follow')).toEqual([{ userId, action: following ? 'unfollow' : 'follow' }]);
  });

  it('gives each opened copy its own controller, so the first keeps its tab and lists under a second', async () => {
    const uploaders = await cat.svc.app.db.selectFrom('user').select('id').where('password_hash', '=', '').limit(2).execute();
    const [a, b] = uploaders.map((u) => String(u.id)) as [string, string];
    openHomepage(a);
    const first = await topLogic(PersonHomePageLogic);
    await when(() => !first.isLoading && !first.lists[0].isLoading);
    act(() => first.changeTab(1));
    await when(() => !first.lists[1].isLoading);
    // The list object itself is kept. The `toBe` at the end compares identity, so a reload that
    // brought equal pictures would still fail.
    const held = first.avatarList;
    // A homepage opened from a page above (a post's author): a page of its own between the two.
    act(() => void navigator.push('/rank/index'));
    openHomepage(b);
    const second = await topLogic(PersonHomePageLogic);
    expect(second).not.toBe(first);
    await when(() => !second.isLoading);
    expect(second.tabIndex).toBe(0);
    // One step back leaves the second homepage, the other leaves the page between, and the first
    // homepage is on top again.
    act(() => navigator.back());
    act(() => navigator.back());
    expect(navigator.top.args).toEqual({ userId: a });
    expect(await topLogic(PersonHomePageLogic)).toBe(first);
    expect(first.tabIndex).toBe(1);
    expect(first.avatarList).toBe(held);
  });

  it("shows no follow button on one's own page", async () => {
    await signInAsDemo();
    openHomepage('');
    await screen.findByText('粉丝');
    const logic = await topLogic(PersonHomePageLogic);
    expect(logic.isSelf).toBe(true);
    // Both labels are looked for, so the button must be missing whatever the follow state is.
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
    expect(screen.queryByRole('button', { name: '取消关注' })).toBeNull();
  });
});

describe("one's own homepage", () => {
  it('marks the pictures still in review and the refused ones on their tiles, the published ones not', async () => {
    await signInAsDemo();
    openHomepage('');
    const logic = await topLogic(PersonHomePageLogic);
    // The length condition keeps the wait from ending on an empty list, whatever the two loading
    // flags say.
    await when(() => !logic.isLoading && !logic.lists[0].isLoading && logic.wallpaperList.length > 0);
    const count = (status: string) => logic.wallpaperList.filter((p) => p.status === status).length;
    expect(count('wait')).toBeGreaterThan(0);
    expect(count('reject')).toBeGreaterThan(0);
    // The grid follows the list on React's next render.
    await waitFor(() => expect(screen.queryAllByText('审核中')).toHaveLength(count('wait')));
    expect(screen.queryAllByText('已拒绝')).toHaveLength(count('reject'));
    // Some pictures must have neither status. Together with the exact label counts above, this
    // shows that the remaining tiles carry no mark.
    expect(logic.wallpaperList.length).toBeGreaterThan(count('wait') + count('reject'));
  });
});

describe('my published pictures', () => {
  it('loads the refused pictures with their reasons, and "已通过" clears the list and asks nothing', async () => {
    await signInAsDemo();
    open('/mine/audit');
    const logic = await topLogic(MyAuditLogic);
    await when(() => !logic.isLoading);
    expect(logic.dataList.length).toBeGreaterThan(0);
    fireEvent.click(await screen.findByRole('tab', { name: '已拒绝' }));
    await when(() => !logic.isLoading && logic.dataList.length > 0);
    // The grid under it (and the reason under each tile) is read in the browser journeys: it lays out by size.
    expect(logic.dataList.every((p) => typeof p.rejectReason === 'string' && p.rejectReason !== '')).toBe(true);
    const asked = cat.paramsOf('audit/wallpaper_list');
    expect(asked).toEqual([
      { time: 0, type: 'wait' },
      { time: 0, type: 'reject' },
    ]);
    // Nothing is awaited after this click: the list must be empty and the notice visible as soon
    // as the handler has run, and the log must stay at two requests.
    fireEvent.click(screen.getByRole('tab', { name: '已通过' }));
    expect(logic.dataList).toEqual([]);
    expect(screen.getByText('已经通过审核的内容请在个人中心查看')).toBeTruthy();
    expect(cat.paramsOf('audit/wallpaper_list')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '去个人中心' }));
    expect(navigator.current).toBe('/person/homepage');
    expect(navigator.top.args).toEqual({ userId: '' });
  });
});

describe('the download setting', () => {
  // `who` selects the setup and `route` is where the click must end. Only a member stays on the
  // setting page; the other two are sent to sign in or to the membership page.
  it.each([
    ['signed out', 'none', '/account/landing'],
    ['signed in without membership', 'user', '/vip'],
    ['a member', 'member', '/mine/setting/download'],
  ] as const)('"原图版本" for a user %s', async (_, who, route) => {
    if (who !== 'none') await signInAsDemo();
    if (who === 'member') {
      const demo = cat.svc.config.demoAccount?.username ?? '';
      await cat.svc.app.db.updateTable('user').set({ vip_type: 2 }).where('username', '=', demo).execute();
      // The membership was written straight to the database after signing in, so the client learns
      // of it only by asking for the account again.
      await user.getInfo();
    }
    open('/mine/setting/download');
    const logic = await topLogic(DownloadSettingLogic);
    fireEvent.click(await screen.findByText('原图版本'));
    expect(navigator.current).toBe(route);
    // For the two refused users the setting must remain at `choose`, and the page's controller
    // must agree with the shared config.
    await waitFor(() => expect(config.downloadType).toBe(who === 'member' ? 'original' : 'choose'));
    expect(logic.downloadType).toBe(config.downloadType);
    // The service lives as long as the file, so the demo account gives its membership back for
    // whatever test runs next.
    if (who === 'member') {
      await cat.svc.app.db
        .updateTable('user')
        .set({ vip_type: 0 })
        .where('username', '=', cat.svc.config.demoAccount?.username ?? '')
        .execute();
    }
  });
});
