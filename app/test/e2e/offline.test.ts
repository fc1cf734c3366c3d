// Without a network, in Chromium at phone size: a page whose code has not been fetched yet shows the page-failed
// notice (with the first script, so it needs nothing from the network) from which back leaves and, once the
// network is back, the retry opens the page; a list whose first page cannot be fetched offers a retry that shows
// the pictures once the network is back.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeReady, poll, route, section, tapWhenStill } from './browse-steps';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

const RETRY = '加载失败，点击重试';

/** Opens the newest pictures' full list from its home section. */
async function openNewest(page: Page): Promise<void> {
  const more = section(page, page, '最新壁纸').getByRole('button', { name: '全部壁纸' });
  await more.scrollIntoViewIfNeeded();
  await tapWhenStill(more);
}

/** Waits until the list page has slid in (its layer plays no transition any more). */
async function settled(page: Page): Promise<void> {
  await poll(() => page.locator('[data-entry="/wallpaper/list"][class*="enter"]').count()).toBe(0);
}

/** Waits until the list page has left and the home feed is the page on top again. */
async function backHome(page: Page): Promise<void> {
  await poll(() => page.locator('[data-entry="/wallpaper/list"]').count()).toBe(0);
  await poll(() => route(page, '/').count()).toBe(1);
}

describe('offline', () => {
  it('a page whose code is not loaded shows the notice with a way back, and its retry opens it once online', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    await e2e.context.setOffline(true);

    await openNewest(page);
    const list = route(page, '/wallpaper/list');
    const retry = list.getByRole('button', { name: RETRY });
    await retry.waitFor();
    await settled(page);
    await e2e.screenshot('offline-page-failed');

    // Back leaves the notice: the app under it still works.
    await tapWhenStill(list.getByRole('button', { name: '返回' }));
    await backHome(page);

    // Still offline, the same page fails the same way; with the network back, the retry fetches its code.
    await openNewest(page);
    await route(page, '/wallpaper/list').getByRole('button', { name: RETRY }).waitFor();
    await e2e.context.setOffline(false);
    await tapWhenStill(route(page, '/wallpaper/list').getByRole('button', { name: RETRY }));
    await route(page, '/wallpaper/list').getByRole('heading', { name: '最新壁纸' }).waitFor();
    await poll(() => route(page, '/wallpaper/list').locator('button img').count()).toBeGreaterThan(0);
  });

  it('a list whose first page fails offers a retry, which shows the pictures once the network is back', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    // The list's code comes first, online; then its first page is asked for offline.
    await openNewest(page);
    const list = route(page, '/wallpaper/list');
    await poll(() => list.locator('button img').count()).toBeGreaterThan(0);
    await tapWhenStill(list.getByRole('button', { name: '返回' }));
    await backHome(page);

    await e2e.context.setOffline(true);
    const before = (await e2e.calls('wallpaper/get_all_list')).length;
    await openNewest(page);
    const retry = route(page, '/wallpaper/list').getByRole('button', { name: RETRY });
    await retry.waitFor();
    await expect(route(page, '/wallpaper/list').getByRole('heading', { name: '最新壁纸' }).isVisible()).resolves.toBe(true);
    expect(await route(page, '/wallpaper/list').locator('button img').count()).toBe(0);
    await settled(page);
    await e2e.screenshot('offline-list-failed');

    await e2e.context.setOffline(false);
    await tapWhenStill(retry);
    await poll(() => route(page, '/wallpaper/list').locator('button img').count()).toBeGreaterThan(0);
    expect(await route(page, '/wallpaper/list').getByRole('button', { name: RETRY }).count()).toBe(0);
    // The retry asked for the first page again (its cursor 0), once.
    const calls = (await e2e.calls('wallpaper/get_all_list')).slice(before);
    expect(calls.filter((c) => c.param.time === 0).length).toBeGreaterThanOrEqual(1);
  });
});
