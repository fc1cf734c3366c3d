// On a wide window (a desktop at 1280×800, a mouse and no touch) the app is a wide column: the grids lay out more
// columns, the widescreen pictures fill the width, and the detail pager turns with the arrow keys, the wheel and a
// mouse drag, selecting no text.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { current, homeReady, poll, route, section } from './browse-steps';
import { type E2E, PHONE, phoneContext, preferenceEntry, resultsDir, startE2E } from './harness';

let e2e: E2E;
let context: BrowserContext | undefined;

beforeAll(async () => {
  e2e = await startE2E();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await e2e?.close();
});

const DESKTOP = { width: 1280, height: 800 };

/** A desktop browser window past the agreement, at "/". */
async function openDesktop(): Promise<Page> {
  context = await e2e.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: e2e.baseUrl });
  const [key, value] = preferenceEntry('isAgreeAgreement', true);
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
  const page = await context.newPage();
  await page.goto('/', { waitUntil: 'load' });
  await homeReady(page);
  return page;
}

/** A picture of the window as it is, in app/test-results/<name>.png. */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `${name}.png`) });
}

const columnWidth = (page: Page) =>
  page
    .locator('.app-column')
    .first()
    .evaluate((el) => el.getBoundingClientRect().width);

/** Opens a home section's full list by its link. */
async function openList(page: Page, title: string, link: string): Promise<void> {
  const more = section(page, page, title).getByRole('button', { name: link });
  await more.scrollIntoViewIfNeeded();
  await more.click();
}

/** The tiles of the first row of the list page's grid. */
const firstRowTiles = (list: ReturnType<typeof route>) =>
  list
    .locator('[style*="grid-template-columns"]')
    .first()
    .evaluate((row) => row.children.length);

/** The index of the detail page on screen once the pager rests on it. */
async function restsOn(page: Page, index: number): Promise<void> {
  const pager = route(page, '/wallpaper/detail').getByTestId('detail-pages');
  await poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(index);
  await poll(() => current(page).getAttribute('data-index')).toBe(String(index));
}

describe('a wide window', () => {
  it('is a wide column whose grid has more columns than a phone, and whose widescreen pictures fill it', async () => {
    const page = await openDesktop();
    expect(await columnWidth(page)).toBe(1080);
    await shoot(page, 'wide-home-1280x800');

    await openList(page, '最新壁纸', '全部壁纸');
    const list = route(page, '/wallpaper/list');
    await poll(() => list.locator('img').count()).toBeGreaterThan(6);
    expect(await firstRowTiles(list)).toBe(7);
    await shoot(page, 'wide-list-1280x800');
    await page.goBack();
    await poll(() => route(page, '/wallpaper/list').count()).toBe(0);

    await openList(page, '宽屏壁纸', '全部宽屏');
    const wide = route(page, '/wallpaper/landscape').locator('img').first();
    await wide.waitFor();
    const box = await wide.boundingBox();
    // The column less its margins on both sides.
    expect(box?.width).toBeGreaterThan(1080 - 2 * 16);
    await shoot(page, 'wide-landscape-1280x800');
  });

  it('turns the detail pager with the arrow keys, the wheel and a mouse drag, selecting no text', async () => {
    const page = await openDesktop();
    await openList(page, '最新壁纸', '全部壁纸');
    const list = route(page, '/wallpaper/list');
    await poll(() => list.locator('img').count()).toBeGreaterThan(6);
    await list.locator('img').first().click();
    await restsOn(page, 0);

    await page.keyboard.press('ArrowRight');
    await restsOn(page, 1);
    await page.keyboard.press('ArrowLeft');
    await restsOn(page, 0);

    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height * 0.3);
    await page.mouse.wheel(0, 120);
    await restsOn(page, 1);

    await page.mouse.move(DESKTOP.width / 2 + 300, DESKTOP.height * 0.3);
    await page.mouse.down();
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height * 0.3, { steps: 8 });
    await page.mouse.move(DESKTOP.width / 2 - 300, DESKTOP.height * 0.6, { steps: 8 });
    await page.mouse.up();
    await restsOn(page, 2);
    await shoot(page, 'wide-detail-1280x800');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    expect(await route(page, '/wallpaper/detail').count()).toBe(1);
  });

  it('leaves a phone as it was: three columns in its column of the window width', async () => {
    context = await e2e.browser.newContext(phoneContext(e2e.baseUrl));
    const [key, value] = preferenceEntry('isAgreeAgreement', true);
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'load' });
    await homeReady(page);
    expect(await columnWidth(page)).toBe(PHONE.width);
    await shoot(page, 'wide-phone-home-390x844');
    await openList(page, '最新壁纸', '全部壁纸');
    const list = route(page, '/wallpaper/list');
    await poll(() => list.locator('img').count()).toBeGreaterThan(3);
    expect(await firstRowTiles(list)).toBe(3);
    await shoot(page, 'wide-phone-list-390x844');
  });
});
