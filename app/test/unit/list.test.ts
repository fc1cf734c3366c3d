/*
 * Tests the list logic without rendering, against the real service behind the catalogue. Each test
 * builds a logic object, loads through it, then compares the recorded requests and the resulting
 * list. Paging works by cursor: the first request sends time 0 and later ones a time from the last
 * picture held, until an empty page ends it. Where the order of replies matters, they are held and
 * released by arrival index. The categories are fetched once up front and shared by the tests.
 */
import type { CategoryRecord } from '@velmora/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { Wall4kListLogic } from '#src/pages/wallpaper/4kList/logic';
import { LandscapeListPageState } from '#src/pages/wallpaper/landscapeList/state';
import { WallpaperLogic } from '#src/pages/wallpaper/list/logic';
import { ClassifyState } from '#src/state/classify';
import { Catalogue } from './list-harness';

const cat = Catalogue.forFile();
let categories: CategoryRecord[];

// Needs the service that forFile starts in its own beforeAll, so "cat" has to be declared first.
beforeAll(async () => {
  const classify = new ClassifyState();
  await classify.getClassifyList();
  categories = classify.classifyList;
  // The tests below use categories[1], the second one.
  expect(categories.length).toBeGreaterThanOrEqual(2);
  // The reset after each test has not run yet, so the first test would otherwise find the category
  // request in its record.
  cat.reset();
});

/** Loads pages until the list stops growing; returns how many requests that took. */
async function drain(load: () => Promise<void>, size: () => number): Promise<number> {
  // No list has size -1, so at least one load is made.
  let before = -1;
  let requests = 0;
  // The last load, which added nothing, is counted too: from 20 pictures, loads ending at 40 and
  // 40 make 2 requests. The cap of 50 ends the loop if the list never stops growing.
  while (size() !== before && requests < 50) {
    before = size();
    await load();
    requests += 1;
  }
  return requests;
}

describe('WallpaperLogic: what each pageType shows and loads', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // filled "categories".
  const category = () => ({ id: categories[1].id, name: categories[1].name as string });

  it.each([
    { pageType: 'todayHot', title: '今日热门榜', path: 'rank/get_today_hot', param: {}, pages: false, kind: 'wallpaper' },
    { pageType: 'chosenList', title: '精选壁纸', path: 'wallpaper/get_chosen_list', param: { time: 0 }, pages: true, kind: 'wallpaper' },
    { pageType: 'allAvatar', title: '全部头像', path: 'wallpaper/get_all_avatar_list', param: { time: 0 }, pages: true, kind: 'avatar' },
    { pageType: 'randomList', title: '随机壁纸', path: 'wallpaper/get_random_list', param: {}, pages: true, kind: 'wallpaper' },
    { pageType: 'rank7DaysHot', title: '近7日热度榜', path: 'rank/get_7days_hot', param: {}, pages: false, kind: 'wallpaper' },
    { pageType: 'rank30DaysHot', title: '近30日热度榜', path: 'rank/get_30days_hot', param: {}, pages: false, kind: 'wallpaper' },
    { pageType: 'rankAllHot', title: '下载总榜', path: 'rank/get_all_hot', param: {}, pages: false, kind: 'wallpaper' },
    {
      pageType: 'newList',
      title: '最新壁纸',
      path: 'wallpaper/get_all_list',
      param: { time: 0, classifyId: null },
      pages: true,
      kind: 'wallpaper',
    },
  ])('$pageType: "$title", first page from $path', async ({ pageType, title, path, param, pages, kind }) => {
    const logic = new WallpaperLogic({ pageType });
    expect(logic.title).toBe(title);
    expect(logic.needLoadMore).toBe(pages);
    expect(logic.getType()).toBe(kind);
    await logic.initData();
    // Compares the whole record, so an extra request fails as well as a wrong one.
    expect(cat.calls).toEqual([{ path, param }]);
    expect(logic.dataList.length).toBeGreaterThan(0);
    expect(logic.isLoading).toBe(false);
  });

  it('classifyWallpaper is titled by "classifyName" and sends "classifyId" with every page', async () => {
    const { id, name } = category();
    const logic = new WallpaperLogic({ pageType: 'classifyWallpaper', classifyId: id, classifyName: name });
    expect(logic.title).toBe(name);
    await logic.initData();
    await logic.getList();
    // At least two requests, so that the check on every page covers a later page and not just the
    // first.
    const sent = cat.paramsOf('classify/list_by_classify');
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(sent.every((p) => p.classifyId === id)).toBe(true);
    expect(logic.dataList.every((p) => p.classifyId === id)).toBe(true);
  });

  it('newList passes a given "classifyId" on', async () => {
    const { id } = category();
    const logic = new WallpaperLogic({ pageType: 'newList', classifyId: id });
    await logic.initData();
    expect(cat.paramsOf('wallpaper/get_all_list')).toEqual([{ time: 0, classifyId: id }]);
  });

  // "constructor" is a name that every plain object inherits, so a bare lookup in a table of page
  // types would find something for it; 7 is not even a string.
  it.each([{ args: { pageType: 'bogus' } }, { args: {} }, { args: { pageType: 'constructor' } }, { args: { pageType: 7 } }])(
    'an unknown pageType ($args) has an empty title and sends nothing',
    async ({ args }) => {
      const logic = new WallpaperLogic(args);
      expect(logic.title).toBe('');
      expect(logic.needLoadMore).toBe(false);
      await logic.initData();
      await logic.getList();
      expect(cat.calls).toEqual([]);
      expect(logic.dataList).toEqual([]);
    },
  );

  it.each([
    { pageType: 'chosenList', path: 'wallpaper/get_chosen_list', key: 'chosenTime' },
    { pageType: 'allAvatar', path: 'wallpaper/get_all_avatar_list', key: 'createTime' },
    { pageType: 'newList', path: 'wallpaper/get_all_list', key: 'createTime' },
  ])('$pageType sends the last picture\'s "$key" as "time" and appends', async ({ pageType, path, key }) => {
    const logic = new WallpaperLogic({ pageType });
    await logic.initData();
    const first = logic.dataList;
    await logic.getList();
    // Index 1 is the second request; the first one had no picture to take a time from.
    expect(cat.paramsOf(path)[1].time).toBe(first[first.length - 1][key as 'createTime' | 'chosenTime']);
    expect(logic.dataList.slice(0, first.length)).toEqual(first);
  });

  it('a paged list stops asking after an empty page, and the list keeps every picture once', async () => {
    const logic = new WallpaperLogic({ pageType: 'newList' });
    await logic.initData();
    // The 1 is the request of initData. getList is handed over as a bare function, so it must work
    // without its object in front of the call.
    const requests = 1 + (await drain(logic.getList, () => logic.dataList.length));
    // The end is known by now, so these three calls must not add to the count.
    for (let i = 0; i < 3; i++) await logic.getList();
    expect(cat.paramsOf('wallpaper/get_all_list')).toHaveLength(requests);
    const ids = logic.dataList.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each(['todayHot', 'rank7DaysHot', 'rank30DaysHot', 'rankAllHot'])('%s replaces its list on a second load', async (pageType) => {
    const logic = new WallpaperLogic({ pageType });
    await logic.initData();
    const once = logic.dataList.length;
    await logic.getList();
    // A ranking has no next page: asking again brings the same list, and appending it would show
    // every picture twice.
    expect(logic.dataList).toHaveLength(once);
  });

  it('randomList appends a fresh batch on every load', async () => {
    const logic = new WallpaperLogic({ pageType: 'randomList' });
    await logic.initData();
    const once = logic.dataList.length;
    await logic.getList();
    // Exactly double: the second batch is as long as the first and nothing from it is dropped.
    expect(logic.dataList).toHaveLength(2 * once);
    expect(cat.paramsOf('wallpaper/get_random_list')).toEqual([{}, {}]);
  });

  it('a trigger while a page is in flight is dropped, and initData starts again from the first page', async () => {
    const logic = new WallpaperLogic({ pageType: 'allAvatar' });
    await logic.initData();
    // Holding starts after the first page, so only later replies wait.
    cat.holdReplies('wallpaper/get_all_avatar_list');
    const second = logic.getList();
    await cat.heldCount(1);
    // Returns at once because it sends nothing; a request of its own would be held, and this line
    // would never finish.
    await logic.getList();
    expect(cat.paramsOf('wallpaper/get_all_avatar_list')).toHaveLength(2);
    // Reopening while that page is still out: its late reply must not land in the fresh list.
    const fresh = logic.initData();
    await cat.heldCount(2);
    // Index 0 is the old second page and index 1 the new first page; the newer reply is let
    // through first.
    cat.release(1);
    await fresh;
    const firstPage = logic.dataList;
    cat.release(0);
    await second;
    // The same array as before the late reply, so that reply did not even rebuild the list.
    expect(logic.dataList).toBe(firstPage);
    // In order: the first page, the page left in flight, and the first page again with the cursor
    // back at 0.
    expect(cat.paramsOf('wallpaper/get_all_avatar_list').map((p) => p.time)).toEqual([0, expect.any(Number), 0]);
  });
});

describe('Wall4kListLogic: tabs', () => {
  // Hands over the categories already fetched, so that no category request mixes with the recorded
  // ones.
  const classifyState = () => Object.assign(new ClassifyState(), { classifyList: categories });

  it('tab 0 sends only "time"; tab 2 also the "id" of the second category', async () => {
    const logic = new Wall4kListLogic(classifyState());
    await logic.getList();
    await logic.changeTabIndex(2);
    expect(logic.tabIndex).toBe(2);
    expect(cat.paramsOf('wallpaper/get_4k_list')).toEqual([{ time: 0 }, { time: 0, classifyId: categories[1].id }]);
    expect(logic.dataList.every((p) => p.classifyId === categories[1].id)).toBe(true);
  });

  it.each([
    { order: 'the old tab answers first', oldFirst: true },
    { order: 'the new tab answers first', oldFirst: false },
  ])('a late reply of the previous tab is dropped and the new tab still loads ($order)', async ({ oldFirst }) => {
    const logic = new Wall4kListLogic(classifyState());
    cat.holdReplies('wallpaper/get_4k_list');
    const old = logic.getList();
    // Waits until the old request is held, which fixes it at index 0 and the new tab's at index 1.
    await cat.heldCount(1);
    const fresh = logic.changeTabIndex(1);
    await cat.heldCount(2);
    expect(cat.paramsOf('wallpaper/get_4k_list')).toEqual([{ time: 0 }, { time: 0, classifyId: categories[0].id }]);
    if (oldFirst) {
      cat.release(0);
      await old;
      expect(logic.dataList).toEqual([]);
      // The dropped reply must not end the loading state, which now belongs to the new tab's
      // request.
      expect(logic.isLoading).toBe(true);
      cat.release(1);
      await fresh;
    } else {
      cat.release(1);
      await fresh;
      cat.release(0);
      await old;
    }
    expect(logic.isLoading).toBe(false);
    expect(logic.dataList.length).toBeGreaterThan(0);
    expect(logic.dataList.every((p) => p.classifyId === categories[0].id)).toBe(true);
  });

  it('a tab whose category is gone loads nothing and leaves the list empty', async () => {
    const logic = new Wall4kListLogic(classifyState());
    // Tabs run from 0 to categories.length, so this is the first index with no category: with 5
    // categories, tab 6.
    await logic.changeTabIndex(categories.length + 1);
    expect(cat.calls).toEqual([]);
    expect(logic.dataList).toEqual([]);
    expect(logic.isLoading).toBe(false);
  });
});

describe('LandscapeListPageState', () => {
  it('pages by "createTime" until an empty page, then no item asks for more', async () => {
    const state = new LandscapeListPageState();
    await state.getList();
    const n = state.dataList.length;
    expect(n).toBeGreaterThan(0);
    // triggerIndex is the position of the item that asks for the next page when it is built, ten
    // from the end.
    expect(state.triggerIndex).toBe(n - 10);
    const requests = 1 + (await drain(state.getList, () => state.dataList.length));
    const sent = cat.paramsOf('wallpaper/get_all_landscape_list');
    expect(sent).toHaveLength(requests);
    expect(sent[0]).toEqual({ time: 0 });
    // -1 matches no item, so nothing asks again once the end is reached.
    expect(state.triggerIndex).toBe(-1);
    await state.getList();
    expect(cat.paramsOf('wallpaper/get_all_landscape_list')).toHaveLength(requests);
  });

  it('with 25 pictures the sixteenth item asks for more; after an empty page it is a picture again', async () => {
    const pictures = Array.from({ length: 25 }, (_, i) => ({ id: String(i), imageUrl: '', createTime: 1000 - i }));
    cat.craftReply('wallpaper/get_all_landscape_list', pictures);
    const state = new LandscapeListPageState();
    await state.getList();
    // 25 - 10 = 15, counted from 0, which is the sixteenth item.
    expect(state.triggerIndex).toBe(15);
    // Replaces the earlier crafted reply, so the next page comes back empty.
    cat.craftReply('wallpaper/get_all_landscape_list', []);
    await state.getList();
    // The last of the 25 pictures has the time 1000 - 24 = 976.
    expect(cat.paramsOf('wallpaper/get_all_landscape_list')).toEqual([{ time: 0 }, { time: 976 }]);
    expect(state.dataList).toHaveLength(25);
    expect(state.triggerIndex).toBe(-1);
  });
});
