// Search: from the home feed's header to the search page, a keyword's results in the picture grid, a result's
// detail page swiped through the results, and the recent searches kept on the phone across a reload; in
// Chromium at phone size against the reference service.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { current, homeReady, poll, route, swipe, tapWhenStill } from './browse-steps';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

const searchPage = (page: Page) => route(page, '/search');
const field = (page: Page) => searchPage(page).getByRole('searchbox', { name: '搜索壁纸' });
const tiles = (page: Page) => searchPage(page).locator('button:has(img)');

/** Opens the search page through the entry in the home feed's header. */
async function openSearch(page: Page, shot?: string): Promise<void> {
  await homeReady(page);
  if (shot) await e2e.screenshot(shot);
  await tapWhenStill(page.getByRole('button', { name: '搜索壁纸' }));
  await poll(() => field(page).isVisible()).toBe(true);
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

describe('searching', () => {
  it('finds pictures by a word, opens one and swipes through the results, and keeps the search after a reload', async () => {
    const page = await e2e.openApp({ agreed: true });
    await openSearch(page, 'search-entry');
    await poll(() => searchPage(page).getByText('还没有搜索记录').isVisible()).toBe(true);
    await e2e.screenshot('search-empty');

    await searchFor(page, '风景');
    await poll(() => tiles(page).count()).toBeGreaterThan(3);
    expect((await e2e.calls('wallpaper/search'))[0]?.param).toMatchObject({ keyword: '风景', page: 1 });
    await e2e.screenshot('search-results');

    // A result opens its own picture, and the pager moves on to the next result.
    await tapWhenStill(tiles(page).nth(1));
    await poll(() => current(page).getAttribute('data-index')).toBe('1');
    await swipe(page, 1);
    await poll(() => current(page).getAttribute('data-index')).toBe('2');

    // A reload starts the app again at the feed; the search page still lists the keyword, which searches again.
    await page.reload({ waitUntil: 'load' });
    await openSearch(page);
    const recent = searchPage(page).getByRole('region', { name: '最近搜索' }).getByRole('button', { name: '风景' });
    await poll(() => recent.isVisible()).toBe(true);
    await e2e.screenshot('search-history');
    await tapWhenStill(recent);
    await poll(() => tiles(page).count()).toBeGreaterThan(3);
    expect(await field(page).inputValue()).toBe('风景');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('finds a picture by its code typed in lower case, first; a word that matches nothing says so', async () => {
    const picture = await e2e.service.db
      .selectFrom('wallpaper')
      .select('code')
      .where('status', '=', 'pass')
      .where('type', '=', 'wallpaper')
      .orderBy('create_time', 'asc')
      .executeTakeFirstOrThrow();
    const page = await e2e.openApp({ agreed: true });
    await openSearch(page);
    await searchFor(page, picture.code.toLowerCase());
    await poll(() => tiles(page).first().getAttribute('aria-label')).toBe(`壁纸 ${picture.code}`);

    await searchFor(page, '没有这样的词');
    await poll(() => searchPage(page).getByText('没有找到相关壁纸').isVisible()).toBe(true);
    expect(e2e.pageErrors).toEqual([]);
  });
});
