// Browse: the full lists page by page with their time cursors, and the ranking page, in Chromium at phone
// size against the reference service.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drag, homeReady, poll, route, section, tapWhenStill } from './browse-steps';
import { decodeReply, type E2E, PHONE, padPhoneWallpapers, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

/** The pictures of every reply the client received from `path`, in the order of its requests. */
async function repliesOf(path: string): Promise<Record<string, unknown>[][]> {
  const requests = e2e.requests.filter((r) => r.path === `/app/${path}`);
  return Promise.all(
    requests.map(async (r) => {
      const text = await r.reply;
      if (text === null) throw new Error(`no reply to ${path} arrived`);
      return (await decodeReply(text, e2e.config)).data as Record<string, unknown>[];
    }),
  );
}

/** Scrolls the page on top down by about a screen, with a finger. */
const scrollDown = (page: Page) => drag(page, PHONE.width / 2, PHONE.height * 0.8, 0, -PHONE.height * 0.6);

/** Opens a home section's full list through the link at the right of its title. */
async function openFullList(page: Page, title: string, link: string): Promise<void> {
  await homeReady(page);
  const more = section(page, page, title).getByRole('button', { name: link });
  await more.scrollIntoViewIfNeeded();
  await tapWhenStill(more);
  await poll(() => route(page, '/wallpaper/list').count()).toBe(1);
}

describe('a full list', () => {
  it('pages by the last picture\'s "createTime" until an empty page, then asks no more', async () => {
    const page = await e2e.openApp({ agreed: true });
    await openFullList(page, '最新壁纸', '全部壁纸');
    const list = route(page, '/wallpaper/list');
    await poll(() => list.getByRole('heading', { name: '最新壁纸' }).isVisible()).toBe(true);
    await poll(() => list.locator('button img').count()).toBeGreaterThan(0);
    await e2e.screenshot('browse-list');

    // Scroll on until a page comes back empty and a few more screens after it.
    const pages = async () => (await e2e.calls('wallpaper/get_all_list')).length;
    for (let i = 0; i < 60; i++) {
      const replies = await repliesOf('wallpaper/get_all_list');
      if (replies.length > 0 && replies.at(-1)?.length === 0) break;
      await scrollDown(page);
    }
    const replies = await repliesOf('wallpaper/get_all_list');
    expect(replies.length).toBeGreaterThanOrEqual(4);
    expect(replies.at(-1)).toEqual([]);
    expect(replies.slice(0, 3).every((r) => r.length > 0)).toBe(true);
    const settledCount = await pages();
    for (let i = 0; i < 3; i++) await scrollDown(page);
    await page.waitForLoadState('networkidle');
    expect(await pages()).toBe(settledCount);

    // First page from 0, then each page from the last picture held so far, with "classifyId" null.
    const held = replies.flat();
    const cursors = (await e2e.calls('wallpaper/get_all_list')).map((c) => c.param);
    let count = 0;
    const expected = replies.map((r) => {
      const cursor = count === 0 ? 0 : held[count - 1].createTime;
      count += r.length;
      return { time: cursor, classifyId: null };
    });
    expect(cursors.map(({ time, classifyId }) => ({ time, classifyId }))).toEqual(expected);
    expect(new Set(held.map((p) => p.id)).size).toBe(held.length);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('a fast fling through a long list', () => {
  it('every page arrives whole: no list call is aborted, none is lost or asked for twice', async () => {
    const total = await padPhoneWallpapers(e2e.service, 600);
    const page = await e2e.openApp({ agreed: true });
    const aborted: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().includes('/app/')) aborted.push(`${new URL(r.url()).pathname}: ${r.failure()?.errorText}`);
    });
    await openFullList(page, '最新壁纸', '全部壁纸');
    const list = route(page, '/wallpaper/list');
    await poll(() => list.locator('button img').count()).toBeGreaterThan(0);
    // Far faster than a finger: a screen and a half every 50 ms, until the list has come back empty.
    for (let i = 0; i < 400; i++) {
      const replies = await repliesOf('wallpaper/get_all_list');
      if (replies.at(-1)?.length === 0) break;
      await page.evaluate(() => {
        let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')) el = el.parentElement;
        el?.scrollBy(0, 1300);
      });
      await page.waitForTimeout(50);
    }
    await page.waitForLoadState('networkidle');
    expect(aborted).toEqual([]);
    const replies = await repliesOf('wallpaper/get_all_list');
    expect(replies.at(-1)).toEqual([]);
    const held = replies.flat();
    expect(held).toHaveLength(total);
    expect(new Set(held.map((p) => p.id)).size).toBe(total);
    // Each page from the last picture held before it: a lost page would repeat a cursor, a duplicate ask too.
    let count = 0;
    const expected = replies.map((r) => {
      const cursor = count === 0 ? 0 : held[count - 1].createTime;
      count += r.length;
      return cursor;
    });
    expect((await e2e.calls('wallpaper/get_all_list')).map((c) => c.param.time)).toEqual(expected);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('the ranking page', () => {
  it('shows the total with thousands separators and "次"; "查看更多" under "下载总榜" loads once and never pages', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    await tapWhenStill(page.getByRole('button', { name: '排行榜' }));
    const rank = route(page, '/rank/index');
    await poll(() => rank.getByRole('heading', { name: '下载总榜' }).count()).toBe(1);
    const card = rank.getByText('平台壁纸累计被下载').locator('..');
    await poll(() => card.textContent()).toMatch(/\d,\d{3}/);
    const [total] = await repliesOf('rank/get_all_download_num');
    const shown = (await card.textContent()) ?? '';
    expect(shown).toContain(`${(total as unknown as number).toLocaleString('en-US')}次`);
    await rank.locator('img').last().waitFor();
    await e2e.screenshot('browse-rank');

    const allHot = section(rank, page, '下载总榜');
    const more = allHot.getByRole('button', { name: '查看更多' });
    await more.scrollIntoViewIfNeeded();
    await tapWhenStill(more);
    const list = route(page, '/wallpaper/list');
    await poll(() => list.getByRole('heading', { name: '下载总榜' }).count()).toBe(1);
    await poll(() => list.locator('button img').count()).toBeGreaterThan(0);
    for (let i = 0; i < 8; i++) await scrollDown(page);
    await page.waitForLoadState('networkidle');
    expect((await e2e.calls('rank/get_all_hot')).map((c) => c.param)).toEqual([expect.not.objectContaining({ time: expect.anything() })]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
