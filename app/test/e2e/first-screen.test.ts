// The page the service sends comes with the home feed's first screen drawn in it: a phone shows the feed's
// pictures before any of the app's scripts has run, and the app then takes that screen over as it stands.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_READY_MARK } from '#src/state/first-screen';
import { RETRY_TEXT } from '#src/widgets/cu_empty/retry';
import { homeReady, poll, route, section } from './browse-steps';
import { type E2E, phoneContext, preferenceEntry, startE2E } from './harness';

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

interface Phone {
  page: Page;
  /** Uncaught errors and console errors, hydration's own reports among them. */
  errors: string[];
}

/**
 * A fresh phone at "/", past the agreement or not, with scripts or without, in a time zone of its own, and with a
 * CPU this many times slower than the machine's.
 */
async function openPhone({
  agreed,
  scripts = true,
  timezoneId,
  cpuSlowdown,
}: {
  agreed: boolean;
  scripts?: boolean;
  timezoneId?: string;
  cpuSlowdown?: number;
}): Promise<Phone> {
  context = await e2e.browser.newContext({
    ...phoneContext(e2e.baseUrl),
    javaScriptEnabled: scripts,
    ...(timezoneId ? { timezoneId } : {}),
  });
  if (agreed) {
    await context.addInitScript(([k, v]: [string, string]) => localStorage.setItem(k, v), preferenceEntry('isAgreeAgreement', true));
  }
  // Every feed picture element that leaves the document: a screen drawn again instead of taken over shows here.
  await context.addInitScript(() => {
    const w = window as unknown as { removedPictures: number };
    w.removedPictures = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.removedNodes)
          if (node instanceof Element && (node.matches('img[src*="/files/"]') || node.querySelector('img[src*="/files/"]'))) {
            w.removedPictures += 1;
          }
    }).observe(document, { childList: true, subtree: true });
  });
  const page = await context.newPage();
  if (cpuSlowdown) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  return { page, errors };
}

const firstTiles = (page: Page) => section(page, page, '每日精选').locator('button img[src*="/files/"]');

/**
 * A returning user's start whose main script is held once asked for, so the screen stays the drawn one until
 * release() lets it through.
 */
async function openWithMainScriptHeld(): Promise<{ page: Page; release: () => Promise<void> }> {
  context = await e2e.browser.newContext(phoneContext(e2e.baseUrl));
  await context.addInitScript(([k, v]: [string, string]) => localStorage.setItem(k, v), preferenceEntry('isAgreeAgreement', true));
  const page = await context.newPage();
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await page.route(/\/assets\/index-[^/]*\.js$/, (r) => (holding ? held.push(() => r.continue()) : r.continue()));
  await page.goto('/');
  await poll(() => held.length).toBeGreaterThan(0);
  const release = async () => {
    holding = false;
    for (const go of held) await go();
  };
  return { page, release };
}

async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(import.meta.dirname, '..', '..', 'test-results');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

describe('the first screen drawn by the service', () => {
  it('shows the feed, its pictures loaded, on a phone that runs no script at all', async () => {
    const { page } = await openPhone({ agreed: true, scripts: false });
    await poll(() => firstTiles(page).count()).toBeGreaterThanOrEqual(3);
    await poll(() =>
      firstTiles(page)
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    expect(await page.getByRole('heading', { name: '今日热门' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '查看日签' }).isVisible()).toBe(true);
    await screenshot(page, 'first-screen-without-scripts');
  });

  it('is taken over in place by the app: no picture is drawn twice and nothing is reported', async () => {
    // A slow phone: the memo list and the categories, which a fast service answers at once, come in while the app
    // is still taking the screen over, and must not change it before then.
    const { page, errors } = await openPhone({ agreed: true, cpuSlowdown: 6 });
    await homeReady(page);
    await page.waitForLoadState('networkidle');
    await poll(() => page.getByTestId('memo-today').locator('img').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { removedPictures: number }).removedPictures)).toBe(0);
    expect(errors).toEqual([]);
    // And it is the app's now: a tile opens the picture.
    await firstTiles(page).first().click();
    await poll(() => route(page, '/wallpaper/detail').count()).toBe(1);
    // The page's styles came written into it: never fetched, nor added again by the chunks loaded since.
    const sheets = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => /\/assets\/index-[^/]*\.css$/.test(e.name)).length,
    );
    expect(sheets).toBe(0);
    expect(await page.locator('link[rel="stylesheet"][href^="/assets/index-"]:not([disabled])').count()).toBe(0);
  });

  it('has the code of the detail page and of the ground before a tap needs it: with no more code to be had, a tile opens its picture', async () => {
    const { page } = await openPhone({ agreed: true });
    await homeReady(page);
    // The ground's code is the last to be fetched ahead, once the feed is idle.
    const fetched = (pattern: string) =>
      page.evaluate((p) => performance.getEntriesByType('resource').some((e) => new RegExp(p).test(e.name)), pattern);
    await poll(() => fetched('/assets/ground-[^/]*\\.js$')).toBe(true);
    const asked: string[] = [];
    await page.route(/\/assets\/[^/]+\.(?:js|css)$/, (r) => {
      asked.push(new URL(r.request().url()).pathname);
      return r.abort();
    });
    const tile = firstTiles(page).first();
    const name = (await tile.getAttribute('src'))?.split('/').pop();
    await tile.click();
    const shown = route(page, '/wallpaper/detail').locator('[data-index]:not([aria-hidden]) img').first();
    await poll(async () => (await shown.getAttribute('src'))?.split('/').pop()).toBe(name);
    expect(await page.getByText(RETRY_TEXT).count()).toBe(0);
    expect(asked).toEqual([]);
  });

  it('keeps a tap on the drawn screen made before the app has taken over, and opens that picture then', async () => {
    // The main script is held until the tap has been made: the screen is only the drawn one then.
    const { page, release } = await openWithMainScriptHeld();
    const tile = firstTiles(page).nth(1);
    await tile.waitFor();
    const name = (await tile.getAttribute('src'))?.split('/').pop();
    await tile.click();
    expect(await route(page, '/wallpaper/detail').count()).toBe(0);
    await release();
    await poll(() => route(page, '/wallpaper/detail').count()).toBe(1);
    const shown = route(page, '/wallpaper/detail').locator('[data-index]:not([aria-hidden]) img').first();
    await poll(async () => (await shown.getAttribute('src'))?.split('/').pop()).toBe(name);
  });

  it('asks for the picture a kept tap opens as soon as the app’s code is in, before the app has taken over', async () => {
    const { page, release } = await openWithMainScriptHeld();
    const tile = firstTiles(page).nth(1);
    await tile.waitFor();
    const detail = await tile.evaluate((img) => img.closest('button')?.getAttribute('data-opens-picture'));
    expect(detail).toMatch(/\/files\//);
    const askedAt = (url: string) =>
      page.evaluate((u) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(u))?.startTime, url);
    await tile.click();
    // Kept while the code is held: the picture waits too rather than take the link from the code.
    expect(await askedAt(detail as string)).toBeUndefined();
    await release();
    await poll(() => route(page, '/wallpaper/detail').count()).toBe(1);
    const ready = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime, APP_READY_MARK);
    const asked = await askedAt(new URL(detail as string, e2e.baseUrl).pathname);
    expect(ready).toBeGreaterThan(0);
    expect(asked).toBeLessThan(ready as number);
  });

  it('names the pictures below its first screen but asks for them only once the app has the feed, and then draws them', async () => {
    // Without the app the strips' far tiles are named, never fetched: the first screen's own pictures have the link.
    const bare = await openPhone({ agreed: true, scripts: false });
    await poll(() => firstTiles(bare.page).count()).toBeGreaterThanOrEqual(3);
    await bare.page.waitForLoadState('load');
    const held = await bare.page
      .locator('#root img[data-held-src]')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('data-held-src')));
    expect(held.length).toBeGreaterThan(0);
    const fetched = await bare.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('?')[0]));
    expect(fetched.filter((url) => held.includes(url))).toEqual([]);
    await context?.close();
    // With it they load once the feed is idle: a held tile draws its picture when scrolled to.
    const { page, errors } = await openPhone({ agreed: true });
    await homeReady(page);
    await poll(() => page.locator('#root img[data-held-src]').count()).toBe(0);
    const tile = section(page, page, '每日精选').locator('button img').nth(3);
    await tile.scrollIntoViewIfNeeded();
    await poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('asks for each first-screen picture once, at the width its slot takes at the phone’s pixel ratio', async () => {
    context = await e2e.browser.newContext(phoneContext(e2e.baseUrl));
    await context.addInitScript(([k, v]: [string, string]) => localStorage.setItem(k, v), preferenceEntry('isAgreeAgreement', true));
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/files/')) asked.push(r.url());
    });
    await page.goto('/');
    await homeReady(page);
    await page.waitForLoadState('networkidle');
    // At 3 device pixels per CSS pixel the daily picks' pictures (148 wide) take the 450 width, today's hot ones
    // (118 wide) the 360 one; the page's preloads named the same files, so each went out once and the whole
    // tile not at all.
    for (const [name, width] of [
      ['每日精选', 450],
      ['今日热门', 360],
    ] as const) {
      const tiles = section(page, page, name).locator('button img[src*="/files/"]');
      for (let i = 0; i < 3; i++) {
        const img = tiles.nth(i);
        await poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
        const [src, current] = await img.evaluate((el) => [(el as HTMLImageElement).src, (el as HTMLImageElement).currentSrc]);
        expect(current).toBe(`${src}?imageView2/2/w/${width}`);
        expect(asked.filter((u) => u === current)).toHaveLength(1);
        expect(asked).not.toContain(src);
      }
    }
  });

  it('stays hidden on a first start, which shows the agreement and never the feed', async () => {
    // Without its scripts the page is as a phone has it while they download.
    context = await e2e.browser.newContext(phoneContext(e2e.baseUrl));
    const waiting = await context.newPage();
    await waiting.route(/\/assets\/.*\.js$/, (r) => r.abort());
    await waiting.goto('/');
    expect(await waiting.locator('#root[data-rendered]').count()).toBe(1);
    expect(await waiting.locator('#root').isVisible()).toBe(false);
    await context.close();

    const { page, errors } = await openPhone({ agreed: false });
    await poll(() => page.getByRole('button', { name: '同意并进入' }).isVisible()).toBe(true);
    expect(await firstTiles(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  // A day ahead of the service's clock in one zone and behind it in the other, whatever the hour.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago'])('shows the day as a phone in %s counts it', async (timezoneId) => {
    const { page, errors } = await openPhone({ agreed: true, timezoneId });
    await homeReady(page);
    const day = await page.evaluate(() => String(new Date().getDate()).padStart(2, '0'));
    await poll(() => page.getByTestId('memo-today').locator('span').first().textContent()).toBe(day);
    expect(errors).toEqual([]);
  });
});
