/*
 * Checks the home feed from the first request to the rendered page: how the start-up calls are
 * ordered and shared, what stays on screen when a reply is broken or the service cannot be
 * reached, and where each link, tile and shortcut leads. Tests start the long-lived services
 * first, wait for their MobX flags, and then render a route that reads the same service objects.
 * The shared cat records the requests and can hold or replace replies, so a test can stop the app
 * halfway through loading. What a tap did is read from the navigator, as a route and its
 * arguments.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { IndexReply } from '@velmora/protocol';
import { runInAction, when } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { registerServices } from '#src/app';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { NAV_ENTRIES } from '#src/pages/home/widgets/option-nav';
import { preferences } from '#src/platform/preferences';
import { ClassifyState } from '#src/state/classify';
import { sendIndexEarly } from '#src/state/early-index';
import { HomeLogic } from '#src/state/home';
import { LAST_INDEX_KEY } from '#src/state/home-kept';
import { TabbarLogic } from '#src/tabbar/logic';
import { rowsIn } from '#src/utils/reply';
import { serviceBaseUrl, setServiceBaseUrl } from '#src/utils/request';
import { send } from '#src/utils/transport';
import { renderPage, UNREACHABLE } from '../setup';
import { Catalogue } from './list-harness';

/** The home feed's sections as a crafted reply holds them. */
type Sections = Record<string, { id: string }[]>;

/**
 * The order is the one in which a reply is applied, and the broken-reply test depends on it:
 * sections before the bad one are new, the rest old.
 */
const SECTIONS = ['chosenList', 'todayHotList', 'avatarList', 'landscapeList', 'randomList', 'userList', 'newList'] as const;
/**
 * In the order of the page, which is not that of SECTIONS: there the user list comes before the
 * newest wallpapers. Do not pair the two arrays by index.
 */
const TITLES = ['每日精选', '今日热门', '头像推荐', '宽屏壁纸', '随机壁纸', '最新壁纸', '推荐UP主'];

const cat = Catalogue.forFile();

/** Start-up as the app does it: the long-lived services, each firing its first requests. */
async function startServices(): Promise<{ home: HomeLogic; classify: ClassifyState }> {
  // Registering fires the requests but gives nothing to await, so the end of loading is read from
  // the flags of both services.
  registerServices();
  const home = find(HomeLogic);
  const classify = find(ClassifyState);
  await when(() => !home.isInit && !classify.withWallpaperLoading && !classify.classifyLoading);
  return { home, classify };
}

/**
 * Needs the services registered beforehand. The first section's title appears once the loading
 * indicator has given way to the feed, so callers can query the page right after this.
 */
async function openHome() {
  renderPage('/home');
  await screen.findByRole('heading', { name: '每日精选' });
}

/** The right part (link and arrow) of the title row of a section. */
const rightOf = (title: string) => within(screen.getByRole('heading', { name: title }).parentElement as HTMLElement).getByRole('button');

describe('HomeLogic', () => {
  it('fills the seven sections from one index call with empty parameters', async () => {
    const { home } = await startServices();
    // One comparison checks two things: a single call was made, and its parameters were empty.
    expect(cat.paramsOf('wallpaper/get_index_list')).toEqual([{}]);
    for (const key of SECTIONS) expect(home[key].length, key).toBeGreaterThan(0);
    expect(home.isLoading).toBe(false);
  });

  it('two quick selections of the home tab send one index call but refresh both category lists twice', async () => {
    await startServices();
    // Forgets the start-up calls, so the counts below belong to the two selections alone.
    cat.reset();
    const shell = new TabbarLogic();
    // Both selections run without an await between them, so the second comes while the index call
    // of the first is still open.
    shell.changeTab(0);
    shell.changeTab(0);
    const home = find(HomeLogic);
    await when(() => !home.isLoading);
    // The category lists finish apart from the index call, so home.isLoading says nothing about
    // them and they need a wait of their own.
    await vi.waitFor(() => {
      expect(cat.paramsOf('classify/list')).toHaveLength(2);
      expect(cat.paramsOf('classify/list_with_wallpaper')).toHaveLength(2);
    });
    expect(cat.paramsOf('wallpaper/get_index_list')).toHaveLength(1);
    expect(home.isInit).toBe(false);
  });

  it.each([
    { reply: 'lacks "userList"', broken: 'userList', data: (fresh: Sections) => ({ ...fresh, userList: undefined }) },
    { reply: 'has "avatarList": null', broken: 'avatarList', data: (fresh: Sections) => ({ ...fresh, avatarList: null }) },
    { reply: 'is a list, not a map', broken: 'chosenList', data: () => [] },
  ])('a reply that $reply keeps the sections before "$broken" new and the rest old, and ends loading', async ({ broken, data }) => {
    const { home } = await startServices();
    // Taken after a normal start, so each section has real rows to fall back on.
    const old = Object.fromEntries(SECTIONS.map((k) => [k, home[k]]));
    const fresh = Object.fromEntries(SECTIONS.map((k) => [k, [{ id: `new-${k}` }]]));
    // Crafted after start-up, so it answers the explicit getIndexList call below and not the first
    // load.
    cat.craftReply('wallpaper/get_index_list', data(fresh));
    await home.getIndexList();
    // For "avatarList" the index is 2: chosenList and todayHotList become new, and the five from
    // avatarList on stay old. For the reply that is a list it is 0, so nothing changes.
    const stop = SECTIONS.indexOf(broken as (typeof SECTIONS)[number]);
    SECTIONS.forEach((key, i) => {
      expect(home[key], key).toEqual(i < stop ? fresh[key] : old[key]);
    });
    expect([home.isLoading, home.isInit]).toEqual([false, false]);
  });
});

describe('start-up', () => {
  it("takes the boot script's early index call instead of asking again", async () => {
    // Has to come before the services are registered, because the home service looks for an early
    // call when it makes its first load.
    sendIndexEarly();
    const { home } = await startServices();
    expect(cat.paramsOf('wallpaper/get_index_list')).toEqual([{}]);
    for (const key of SECTIONS) expect(home[key].length, key).toBeGreaterThan(0);
  });

  it('builds the feed from the reply the page came with: no call, and the sections are there at once', async () => {
    // Fetches a real reply to embed in the page. The reset after it drops this call from the
    // record, so the empty record expected at the end holds.
    const reply = await send('wallpaper/get_index_list', {});
    cat.reset();
    const carried = Object.assign(document.createElement('script'), { type: 'application/json', id: 'index-reply' });
    carried.textContent = JSON.stringify(reply);
    // The element must be in the document before sendIndexEarly runs, which is when the carried
    // reply is looked for.
    document.head.append(carried);
    try {
      sendIndexEarly();
      registerServices();
      const home = find(HomeLogic);
      // Nothing is awaited since registerServices, so the feed must have been built synchronously
      // from the carried reply.
      expect(home.isInit).toBe(false);
      expect(home.chosenList).toEqual(rowsIn((reply.data as IndexReply).chosenList));
      // Lets the start-up requests run their course first; an empty index record checked any
      // sooner would prove little.
      await when(() => !find(ClassifyState).withWallpaperLoading);
      expect(cat.paramsOf('wallpaper/get_index_list')).toEqual([]);
    } finally {
      // Runs even when a check fails, so that no later test starts from this reply.
      carried.remove();
    }
  });

  it('asks as usual when the early call did not get through', async () => {
    const service = serviceBaseUrl();
    // Only the early call goes out under the unreachable address. The real one is back before the
    // services start, so their own call can succeed.
    setServiceBaseUrl(UNREACHABLE);
    sendIndexEarly();
    setServiceBaseUrl(service);
    const { home } = await startServices();
    // The failed call never arrived at the service, so the record holds just the second attempt.
    expect(cat.paramsOf('wallpaper/get_index_list')).toEqual([{}]);
    expect(home.chosenList.length).toBeGreaterThan(0);
  });

  it('the category and memo calls wait for the index reply', async () => {
    // Set before registering, or the reply could go out before there is a hold on it.
    cat.holdReplies('wallpaper/get_index_list');
    registerServices();
    await cat.heldCount(1);
    // Time for calls sent alongside the index call to arrive too, had they been sent.
    await new Promise((r) => setTimeout(r, 200));
    expect(cat.calls.map((c) => c.path)).toEqual(['wallpaper/get_index_list']);
    cat.release(0);
    // Four calls in all: the index call already made, plus the three that its reply lets go.
    await vi.waitFor(() => expect(cat.calls).toHaveLength(4));
    // Sent in order; over separate connections they may arrive in any.
    expect(cat.calls.map((c) => c.path).sort()).toEqual([
      'classify/list',
      'classify/list_with_wallpaper',
      'memo/list',
      'wallpaper/get_index_list',
    ]);
  });
});

describe('HomePage', () => {
  it('shows only the loading indicator until the first index reply, then the sections', async () => {
    // Holding the reply keeps the page in its loading state for as long as the checks need.
    cat.holdReplies('wallpaper/get_index_list');
    registerServices();
    renderPage('/home');
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '每日精选' })).toBeNull();
    await cat.heldCount(1);
    cat.release(0);
    for (const title of TITLES) expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  });

  it('a start that cannot reach the service shows the last feed it showed, marked offline, until a call gets through', async () => {
    const { home } = await startServices();
    // The feed is kept for later by an asynchronous write. Going offline before it lands would
    // leave nothing to show.
    await vi.waitFor(async () => expect(await preferences.get(LAST_INDEX_KEY)).not.toBeNull());
    const service = serviceBaseUrl();
    setServiceBaseUrl(UNREACHABLE);
    // A second logic made outside the registry stands for the next start of the app, while the
    // first one keeps its sections as the expected values.
    const offline = new HomeLogic();
    await offline.getIndexList();
    expect(offline.offline).toBe(true);
    for (const key of SECTIONS) expect(offline[key], key).toEqual(home[key]);

    setServiceBaseUrl(service);
    // The same object asks again, which shows that one successful call is enough to clear the
    // offline mark.
    await offline.getIndexList();
    expect(offline.offline).toBe(false);
  });

  it('after a failed first call shows every title over empty strips', async () => {
    setServiceBaseUrl(UNREACHABLE);
    registerServices();
    const home = find(HomeLogic);
    // isInit turns false after a failure too. If it did not, the page would stay on the loading
    // indicator and openHome would find no title.
    await when(() => !home.isInit);
    await openHome();
    for (const title of TITLES) expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryAllByRole('img')).toEqual([]);
  });

  // The page types are not the section keys throughout: todayHotList opens as "todayHot" and
  // avatarList as "allAvatar".
  it.each([
    ['每日精选', '全部精选', { pageType: 'chosenList' }],
    ['今日热门', '今日榜单', { pageType: 'todayHot' }],
    ['头像推荐', '全部头像', { pageType: 'allAvatar' }],
    ['随机壁纸', '随机看图', { pageType: 'randomList' }],
    ['最新壁纸', '全部壁纸', { pageType: 'newList' }],
  ])('"%s" → "%s" opens the full list with %o', async (title, link, args) => {
    await startServices();
    await openHome();
    expect(rightOf(title).textContent).toBe(link);
    fireEvent.click(rightOf(title));
    expect([navigator.current, navigator.topPage.args]).toEqual(['/wallpaper/list', args]);
  });

  it('"全部宽屏" opens the widescreen list without arguments', async () => {
    await startServices();
    await openHome();
    fireEvent.click(rightOf('宽屏壁纸'));
    expect([navigator.current, navigator.topPage.args]).toEqual(['/wallpaper/landscape', undefined]);
  });

  it('"推荐UP主" has no link text and no arrow: nothing in its title row to tap', async () => {
    await startServices();
    await openHome();
    const row = screen.getByRole('heading', { name: '推荐UP主' }).parentElement as HTMLElement;
    expect(row.textContent).toBe('推荐UP主');
    expect(row.querySelector('svg')).toBeNull();
    expect(within(row).queryAllByRole('button')).toEqual([]);
    // A click on the row also bubbles to its ancestors, so this covers a handler placed on any
    // element around the title.
    fireEvent.click(row);
    expect(navigator.current).toBe('/home');
  });

  // Rows come from the app's own table, so a new page shortcut is tested without a change here.
  // Entries with another jumpType are left out.
  it.each(NAV_ENTRIES.filter((e) => e.jumpType === 'page').map((e) => [e.name, e.jumpValue, e.arguments] as const))(
    'the shortcut "%s" opens %s with %o',
    async (name, route, args) => {
      await startServices();
      await openHome();
      fireEvent.click(screen.getByRole('button', { name }));
      expect([navigator.current, navigator.topPage.args]).toEqual([route, args]);
    },
  );

  it('the "头像" shortcut and the "全部头像" link open the same list', async () => {
    await startServices();
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    // Read before going back, because topPage then means the home page again.
    const viaShortcut = navigator.topPage.args;
    // Called outside a React event, so act is needed to apply the update before the next query.
    act(() => navigator.back());
    fireEvent.click(rightOf('头像推荐'));
    expect(navigator.topPage.args).toEqual(viaShortcut);
  });

  it('a widescreen tile opens the detail page with the whole widescreen list and its index', async () => {
    const { home } = await startServices();
    await openHome();
    const section = screen.getByRole('heading', { name: '宽屏壁纸' }).closest('section') as HTMLElement;
    // The link in the title row is a button too, but holds no image. Filtering it out makes a
    // tile's position here equal its index in the list.
    const tiles = within(section)
      .getAllByRole('button')
      .filter((b) => b.querySelector('img'));
    expect(tiles).toHaveLength(home.landscapeList.length);
    fireEvent.click(tiles[1]);
    expect(navigator.current).toBe('/wallpaper/detail');
    const args = navigator.topPage.args ?? {};
    // Compares by identity: the detail page is handed the very array the home service holds, not a
    // copy.
    expect(args.imageList).toBe(home.landscapeList);
    expect([args.imageIndex, args.type, args.imageInfo]).toEqual([1, 'wallpaper', undefined]);
  });

  it('shows a section per category, an empty one too, and "查看全部" opens that category', async () => {
    const { classify } = await startServices();
    // Added after loading has ended, so the reply cannot overwrite it, and inside an action
    // because the list is observable state.
    runInAction(() => {
      classify.classifyWithWallpaperList = [...classify.classifyWithWallpaperList, { id: '999', name: '空分类', wallpaperList: [] }];
    });
    await openHome();
    for (const c of classify.classifyWithWallpaperList) expect(screen.getByRole('heading', { name: String(c.name) })).toBeTruthy();
    const empty = screen.getByRole('heading', { name: '空分类' }).closest('section') as HTMLElement;
    expect(within(empty).queryAllByRole('img')).toEqual([]);
    const first = classify.classifyWithWallpaperList[0];
    fireEvent.click(rightOf(String(first.name)));
    expect([navigator.current, navigator.topPage.args]).toEqual([
      '/wallpaper/list',
      { pageType: 'classifyWallpaper', classifyId: first.id, classifyName: first.name },
    ]);
  });
});

describe('ClassifyPage', () => {
  it('shows only the loading indicator while the categories load, then one section per category', async () => {
    // The index reply is not held, since the category calls are sent only after it.
    cat.holdReplies('classify/list_with_wallpaper');
    registerServices();
    const classify = find(ClassifyState);
    renderPage('/classify');
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // No heading of any kind may show yet, not even over an empty section.
    expect(screen.queryAllByRole('heading')).toEqual([]);
    await cat.heldCount(1);
    cat.release(0);
    await when(() => !classify.withWallpaperLoading);
    // Read after loading, when the list is filled; the length check below keeps the loop from
    // passing over no names at all.
    const names = classify.classifyWithWallpaperList.map((c) => String(c.name));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(await screen.findByRole('heading', { name })).toBeTruthy();
    expect(screen.getAllByText('查看全部')).toHaveLength(names.length);
  });
});
