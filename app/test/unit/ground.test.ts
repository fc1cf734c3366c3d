/*
 * Drives the ground page's logic object directly, with no rendering, against the service held in
 * svc. Each test builds its own GroundPageLogic, starts a load or a tab change, and polls the
 * logic's fields with until, because most of the work goes on after the call returns. The steps
 * before each test put in a fresh token store, a fresh overlay record and new user and banner
 * states.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { put } from '#src/kit/registry';
import { GroundPageLogic } from '#src/pages/ground/logic';
import { memoryToken, setPlatform } from '#src/platform';
import { BannerState } from '#src/state/banner';
import { UserState } from '#src/state/user';
import { recordOverlay, until } from '../setup';
import { postsOf } from './posts';
import { serviceForFile } from './service';
import { signUpInApp } from './sign-up';

const svc = serviceForFile();
let shown: string[];

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  shown = recordOverlay();
  put(UserState, new UserState(), { permanent: true });
  put(BannerState, new BannerState(), { permanent: true });
});

const signedIn = async (): Promise<number> => (await signUpInApp(svc)).userId;

const calls = () => svc.requests.filter((r) => r.url === '/app/post/all_list').length;

describe('the ground', () => {
  it('opens on "精选", switches to "最新" from time 0, and pages by the last "createTime" until an empty page', async () => {
    const logic = new GroundPageLogic();
    logic.onInit();
    await until(() => logic.postList.length > 0);
    await until(() => logic.bannerState.bannerList.length === 2);
    logic.changeTab(1);
    // The old tab's posts are gone as soon as changeTab returns, so the wait below can be met only
    // by posts of the new tab.
    expect(logic.postList).toEqual([]);
    await until(() => logic.postList.length > 0 && !logic.isLoading);
    // The cap of 50 makes paging that never ends fail the next check instead of hanging. Each call
    // is awaited because a page starts from the last post of the one before.
    for (let i = 0; i < 50 && !logic.paging.isEnd; i++) await logic.getList();
    expect(logic.paging.isEnd).toBe(true);
    const times = logic.postList.map((p) => Number(p.createTime));
    // The copy matters: sort works in place and would otherwise reorder the list it is compared
    // with.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(logic.postList.map((p) => p.id)).size).toBe(logic.postList.length);
    const before = calls();
    await logic.getList();
    expect(calls()).toBe(before);
  });

  it('drops a page of the other tab that arrives after the switch', async () => {
    const logic = new GroundPageLogic();
    // Not awaited, so this load is still under way when the tab changes.
    const late = logic.getList();
    logic.changeTab(1);
    await late;
    await until(() => !logic.isLoading);
    // A logic that loaded just the second tab supplies the expected ids.
    const fresh = new GroundPageLogic();
    fresh.changeTab(1);
    await until(() => fresh.postList.length > 0 && !fresh.isLoading);
    expect(logic.postList.map((p) => p.id)).toEqual(fresh.postList.map((p) => p.id));
  });

  it('counts a love at once, before the service answers, and deletes exactly the card asked for', async () => {
    const userId = await signedIn();
    const mine = await postsOf(svc, userId, 4);
    const logic = new GroundPageLogic();
    logic.changeTab(1);
    await until(() => logic.postList.length >= 4 && !logic.isLoading);
    const first = logic.postList[0];
    if (!first) throw new Error('no post');
    logic.love(0, first);
    expect(logic.postList[0]).toMatchObject({ isLove: true, loveNum: 1 });
    const loves = () => svc.app.db.selectFrom('love').select('user_id').where('relation_id', '=', Number(first.id)).execute();
    // Polls for up to 100 × 20 ms, about two seconds, since love was not awaited.
    for (let i = 0; i < 100 && (await loves()).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await loves()).toHaveLength(1);

    const third = logic.postList[2];
    if (!third) throw new Error('no third post');
    await logic.removePost(2, third);
    expect(shown).toContain('toast:删除成功');
    expect(logic.postList.map((p) => p.id)).not.toContain(third.id);
    // Newest first, the four posts stand as mine[3], mine[2], mine[1], mine[0]; removing index 2
    // takes out mine[1].
    expect(logic.postList.slice(0, 3).map((p) => Number(p.id))).toEqual([mine[3], mine[2], mine[0]]);
  });

  it.each([
    [{ jumpType: 'page', jumpValue: '/rank/index' }, '/rank/index'],
    [{ jumpType: 'page', jumpValue: '' }, '/'],
    [{ jumpType: 'other', jumpValue: '/rank/index' }, '/'],
    [{ jumpType: 'url', jumpValue: 'https://velmora.example/' }, '/webview'],
  ])('a banner %o opens %s', (banner, route) => {
    new GroundPageLogic().handleBannerTap({ id: '1', image: 'banner.png', ...banner });
    expect(navigator.current).toBe(route);
  });
});
