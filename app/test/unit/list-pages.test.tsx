/*
 * Renders the 4K, category and landscape list pages against the real service and checks both the
 * screen and the requests it received. The catalogue records the calls, and its record is emptied
 * after each test, so exact comparisons cover one test's traffic. Tests that need the category
 * tabs first call categories(), which waits for that list and clears its request from the record.
 * The landscape test crafts its reply to get known times and a known length.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { runInAction, when } from 'mobx';
import { describe, expect, it } from 'vitest';
import { registerServices } from '#src/app';
import { find } from '#src/kit/registry';
import { Wall4kListLogic } from '#src/pages/wallpaper/4kList/logic';
import { ClassifyState } from '#src/state/classify';
import { renderPage } from '../setup';
import { Catalogue } from './list-harness';
import { PHONE_BOX, phoneSizedElements } from './phone-box';

const cat = Catalogue.forFile();

async function categories(): Promise<ClassifyState> {
  registerServices();
  const classify = find(ClassifyState);
  await when(() => !classify.classifyLoading);
  // Drops what loading the categories recorded, as the tests compare the page's own calls exactly.
  cat.reset();
  return classify;
}

describe('HdWallpaperPage', () => {
  it('has "全部" and one tab per category; tab 2 loads the second category', async () => {
    const classify = await categories();
    renderPage('/wallpaper/4kList');
    expect(await screen.findByRole('heading', { level: 1, name: '高清壁纸' })).toBeTruthy();
    const tabs = screen.getAllByRole('tab');
    // "全部" takes index 0, so tab n stands for classifyList[n - 1]; tab 2 below must send the id at
    // index 1.
    expect(tabs.map((t) => t.textContent)).toEqual(['全部', ...classify.classifyList.map((c) => c.name)]);
    expect(tabs[0].getAttribute('aria-selected')).toBe('true');
    const logic = find(Wall4kListLogic);
    // The first load has to finish before the click, so that the two requests are recorded one
    // after the other.
    await when(() => !logic.isLoading);
    fireEvent.click(tabs[2]);
    expect(screen.getAllByRole('tab')[2].getAttribute('aria-selected')).toBe('true');
    await waitFor(() =>
      expect(cat.paramsOf('wallpaper/get_4k_list')).toEqual([{ time: 0 }, { time: 0, classifyId: classify.classifyList[1].id }]),
    );
  });

  it('a refreshed category list rebuilds the tabs and keeps the selected tab and its pictures', async () => {
    const classify = await categories();
    renderPage('/wallpaper/4kList');
    await screen.findByRole('heading', { level: 1, name: '高清壁纸' });
    const logic = find(Wall4kListLogic);
    await when(() => !logic.isLoading);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await when(() => !logic.isLoading);
    const shown = logic.dataList;
    runInAction(() => {
      // A new array with the addition at the end, so the existing tabs keep their indexes.
      classify.classifyList = [...classify.classifyList, { id: '999', name: '新分类' }];
    });
    expect(await screen.findByRole('tab', { name: '新分类' })).toBeTruthy();
    expect(logic.tabIndex).toBe(1);
    // Compares identity, not content: a reload that brought equal pictures would fail here.
    expect(logic.dataList).toBe(shown);
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
  });
});

describe('WallpaperListPage', () => {
  it('titled by "classifyName" for a category list', async () => {
    renderPage('/wallpaper/list', { pageType: 'classifyWallpaper', classifyId: '1', classifyName: '风景' });
    expect(await screen.findByRole('heading', { level: 1, name: '风景' })).toBeTruthy();
  });

  it('with an unknown "pageType" shows an empty title and an empty grid and sends nothing', async () => {
    renderPage('/wallpaper/list', { pageType: 'nothing' });
    const title = await screen.findByRole('heading', { level: 1 });
    expect(title.textContent).toBe('');
    expect(screen.queryAllByRole('img')).toEqual([]);
    expect(cat.calls).toEqual([]);
  });
});

describe('LandscapeListPage', () => {
  phoneSizedElements();

  it('a fling straight to the bottom, past the item ten from the end, still asks for the next page', async () => {
    // The times run from 10000 down to 9941, so a second request must carry 9941.
    const pictures = Array.from({ length: 60 }, (_, i) => ({ id: String(i), imageUrl: '', createTime: 10_000 - i }));
    cat.craftReply('wallpaper/get_all_landscape_list', pictures);
    renderPage('/wallpaper/landscape');
    await waitFor(() => expect(document.querySelectorAll('[data-index], img, button').length).toBeGreaterThan(2));
    expect(cat.paramsOf('wallpaper/get_all_landscape_list')).toEqual([{ time: 0 }]);
    const scroller = document.querySelector('[class*="scroller"]') as HTMLElement;
    // The first child is as tall as the whole content; its height must have grown to the full list
    // before the bottom is worked out from it.
    await waitFor(() => expect(Number.parseFloat((scroller.firstElementChild as HTMLElement).style.height)).toBeGreaterThan(5000));
    const content = Number.parseFloat((scroller.firstElementChild as HTMLElement).style.height);
    // Sets the lowest scroll position, content height less viewport height, in one jump, so the
    // items between are never scrolled through.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: content - PHONE_BOX.clientHeight, writable: true });
    act(() => {
      fireEvent.scroll(scroller);
    });
    // The crafted reply serves the second request too; only the "time" it was asked with matters
    // here.
    await waitFor(() => expect(cat.paramsOf('wallpaper/get_all_landscape_list')).toEqual([{ time: 0 }, { time: 9941 }]));
  });
});
