// Browse and save: from the home feed to a picture's detail page and its download versions, in Chromium at
// phone size against the reference service.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIZE_PROFILES } from '../../../service/src/seed/plan.js';
import { atRest, current, homeReady, poll, route, section, swipe, tapWhenStill, toast } from './browse-steps';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

/** The picture's file name without its size folder: the tile and the detail page show the same picture in two sizes. */
const pictureName = (url: string | null) => url?.split('/').pop() ?? '';

/** Taps daily pick `index` on the home feed; returns the tile's picture name once the detail page is up. */
async function openDailyPick(page: Page, index: number): Promise<string> {
  await homeReady(page);
  const tile = section(page, page, '每日精选').locator('button:has(img)').nth(index);
  const name = pictureName(await tile.locator('img').getAttribute('src'));
  await tile.scrollIntoViewIfNeeded();
  await tapWhenStill(tile);
  await poll(() => current(page).count()).toBe(1);
  return name;
}

const versionRow = (page: Page, title: string) => page.getByRole('region', { name: title });
const versionDialog = (page: Page) => page.getByRole('heading', { name: '请选择下载版本' });

describe('downloading from the detail page', () => {
  it('a daily pick opens on its own picture, and "普清版本" saves the reduced file of about 1K', async () => {
    const page = await e2e.openApp({ agreed: true });
    const name = await openDailyPick(page, 1);
    expect(pictureName(await current(page).locator('img').first().getAttribute('src'))).toBe(name);
    await poll(async () => (await e2e.calls('wallpaper/get_wallpaper_detail')).length).toBe(1);
    const [{ param: asked }] = await e2e.calls('wallpaper/get_wallpaper_detail');
    const size =
      (await current(page)
        .getByText(/^\d+\*\d+$/)
        .textContent()) ?? '';
    const [width, height] = size.split('*').map(Number);

    await tapWhenStill(current(page).getByRole('button', { name: '下载' }));
    await poll(() => versionDialog(page).isVisible()).toBe(true);
    const download = page.waitForEvent('download');
    await tapWhenStill(versionRow(page, '普清版本').getByRole('button', { name: '立即下载' }));
    const file = await download;
    await poll(() => toast(page, '保存成功').isVisible()).toBe(true);
    expect((await e2e.overlays()).slice(-2)).toEqual(['loading:下载中', 'toast:保存成功']);

    expect((await e2e.calls('wallpaper/get_download')).map((c) => c.param)).toEqual([
      expect.objectContaining({ id: asked.wallpaperId, downloadType: 'normal' }),
    ]);
    expect(file.suggestedFilename()).toMatch(/^[0-9a-f]{32}\.\w+$/);
    const saved = await sharp(await readFile(await file.path())).metadata();
    const short = Math.min(saved.width ?? 0, saved.height ?? 0);
    // About 1K on the short side (the test catalogue draws every size at a fraction of the real one), and
    // smaller than the original that the size row shows.
    const oneK = 1080 * SIZE_PROFILES.small.scale;
    expect(short).toBeGreaterThanOrEqual(oneK * 0.9);
    expect(short).toBeLessThanOrEqual(oneK * 1.1);
    expect(Math.max(saved.width ?? 0, saved.height ?? 0)).toBeLessThan(Math.max(width, height));
    // The dialog closed after the download; the detail page stays.
    await poll(() => versionDialog(page).count()).toBe(0);
    expect(await current(page).count()).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  });

  it('on a slow phone too, opening a picture asks for its detail once', async () => {
    // A first render cut short and redone by React must not register a second controller; the first phone
    // of a browser is often quick enough to hide that, so three phones in turn.
    const counts: number[] = [];
    for (let phone = 0; phone < 3; phone++) {
      const page = await e2e.openApp({ agreed: true });
      await homeReady(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      try {
        await openDailyPick(page, 1);
        await poll(() =>
          current(page)
            .getByRole('button', { name: /^\d+收藏$/ })
            .count(),
        ).toBe(1);
        await page.waitForLoadState('networkidle');
        counts.push((await e2e.calls('wallpaper/get_wallpaper_detail')).length);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    }
    expect(counts).toEqual([1, 1, 1]);
  });

  it('signed out, "原图版本" is for members ("VIP专属功能", "升级VIP") and collecting opens the landing page', async () => {
    const page = await e2e.openApp({ agreed: true });
    await openDailyPick(page, 0);
    await tapWhenStill(current(page).getByRole('button', { name: '下载' }));
    const original = versionRow(page, '原图版本');
    await poll(() => original.isVisible()).toBe(true);
    expect(await original.getByText('VIP专属功能').isVisible()).toBe(true);
    expect(await original.getByRole('button', { name: '升级VIP' }).isVisible()).toBe(true);
    expect(await original.getByRole('button', { name: '立即下载' }).count()).toBe(0);
    expect(await versionRow(page, '普清版本').getByText('VIP专属功能').count()).toBe(0);

    await page.goBack();
    await poll(() => versionDialog(page).count()).toBe(0);
    await tapWhenStill(current(page).getByRole('button', { name: /收藏$/ }));
    await poll(() => route(page, '/account/landing').count()).toBe(1);
    expect(await e2e.calls('collection/state')).toEqual([]);
    expect(await e2e.calls('collection/collect')).toEqual([]);
  });
});

/** The index of the picture on screen. */
const onScreen = async (page: Page) => Number(await current(page).getAttribute('data-index'));
/** The collect tool's label: the count followed by "收藏" once the detail has arrived. */
const collectLabel = (page: Page) => current(page).getByRole('button', { name: /收藏$/ }).getAttribute('aria-label');

describe('swiping through a list', () => {
  it('five pictures, one detail call each; swiping back shows the count at once without a new call', async () => {
    const page = await e2e.openApp({ agreed: true });
    await openDailyPick(page, 0);
    const labels: string[] = [];
    for (let i = 0; i < 5; i++) {
      if (i > 0) {
        await swipe(page, 1);
        await poll(() => onScreen(page)).toBe(i);
      }
      await poll(async () => (await e2e.calls('wallpaper/get_wallpaper_detail')).length).toBe(i + 1);
      await poll(() => collectLabel(page)).toMatch(/^\d+收藏$/);
      labels.push((await collectLabel(page)) ?? '');
    }
    const ids = (await e2e.calls('wallpaper/get_wallpaper_detail')).map((c) => c.param.wallpaperId);
    expect(new Set(ids).size).toBe(5);
    // Only the picture on screen and its neighbours are mounted.
    expect(await route(page, '/wallpaper/detail').locator('[data-index]').count()).toBe(3);

    await swipe(page, -1);
    await poll(() => onScreen(page)).toBe(3);
    expect(await collectLabel(page)).toBe(labels[3]);
    await page.waitForLoadState('networkidle');
    expect((await e2e.calls('wallpaper/get_wallpaper_detail')).length).toBe(5);
    // Signed out: the collection state is never asked.
    expect(await e2e.calls('collection/state')).toEqual([]);

    await e2e.screenshot('browse-detail-collapsed');
    await tapWhenStill(current(page).getByRole('button', { name: '展开' }));
    await poll(() => current(page).getByRole('button', { name: '收起' }).count()).toBe(1);
    await poll(() => current(page).getByText('壁纸码').isVisible()).toBe(true);
    await atRest(page);
    await e2e.screenshot('browse-detail-expanded');
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('reporting a picture', () => {
  async function chooseReason(page: Page, reason: string): Promise<void> {
    await tapWhenStill(route(page, '/wallpaper/detail').getByRole('button', { name: '更多' }));
    await tapWhenStill(page.getByRole('button', { name: '举报', exact: true }));
    await poll(() => page.getByText('请选择举报类型').isVisible()).toBe(true);
    await tapWhenStill(page.getByRole('button', { name: reason, exact: true }));
  }

  it('"广告类" is sent at once and "提交成功" shows; "图片侵权" opens the infringement page instead', async () => {
    const page = await e2e.openApp({ agreed: true });
    await openDailyPick(page, 2);
    await poll(async () => (await e2e.calls('wallpaper/get_wallpaper_detail')).length).toBe(1);
    const [{ param: asked }] = await e2e.calls('wallpaper/get_wallpaper_detail');

    await chooseReason(page, '广告类');
    await poll(() => toast(page, '提交成功').isVisible()).toBe(true);
    expect((await e2e.calls('report/add')).map((c) => c.param)).toEqual([
      expect.objectContaining({ reportType: '广告类', relationType: 'wallpaper', relationId: asked.wallpaperId }),
    ]);
    expect(await current(page).count()).toBe(1);

    await chooseReason(page, '图片侵权');
    const report = route(page, '/report');
    await poll(() => report.getByRole('heading', { name: '侵权举报' }).isVisible()).toBe(true);
    expect(await report.getByPlaceholder('请输入侵权理由或者信息').isVisible()).toBe(true);
    expect((await e2e.calls('report/add')).length).toBe(1);
    expect(e2e.pageErrors).toEqual([]);
  });
});
