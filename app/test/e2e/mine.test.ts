/*
 * Drives the signed-out account tab of the built client in a real browser: where its rows lead,
 * the version and cache rows, and the copy buttons. The tests share one harness, started once, and
 * each begins with openApp(), which closes the previous browser context and empties the request
 * and error logs. Request counts and the closing pageErrors checks therefore cover only the test
 * they stand in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, poll, route, tab, tapWhenStill, toast } from './account-steps';
import { toastOf } from './browse-steps';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // If startE2E() throws, e2e is still undefined here; the optional call keeps a second error from
  // joining the first.
  await e2e?.close();
});

/**
 * Pages stack as layers carrying their path in data-entry; the last one not hidden from assistive
 * technology counts as the page on top.
 */
const top = (page: E2E['page']) => page.locator('[data-entry]:not([aria-hidden])').last().getAttribute('data-entry');

/**
 * Needs the clipboard-read permission, granted to the current context beforehand.
 */
const clipboardText = (page: E2E['page']) => page.evaluate(() => navigator.clipboard.readText());

describe('the mine tab, signed out', () => {
  it('sends the member-only rows to the landing page and opens the others, with the download label from the setting', async () => {
    const page = await e2e.openApp({ agreed: true, preferences: { downloadType: 'normal' } });
    await tab(page, '我的').tap();
    await button(page, '点此登录').waitFor();
    expect(await page.getByRole('button', { name: /^下载质量/ }).textContent()).toContain('普清版本');

    for (const [row, opens] of [
      ['我的收藏', '/account/landing'],
      ['我的主页', '/account/landing'],
      ['下载质量', '/mine/setting/download'],
      ['QQ交流群', '/my/qqQun'],
      ['微信公众号', '/my/wxgzh'],
      ['关于', '/my/about'],
    ] as const) {
      await tapWhenStill(page.getByRole('button', { name: new RegExp(`^${row}`) }));
      await poll(() => top(page)).toBe(opens);
      // Each row starts from the tab, so the loop waits until "/" is on top again before the next
      // tap.
      await page.goBack();
      await poll(() => top(page)).toBe('/');
    }
    expect(e2e.pageErrors).toEqual([]);
  });

  it('about: the version the build carries, "当前已是最新版本", and the cache cleaning', async () => {
    const page = await e2e.openApp({ agreed: true });
    await tab(page, '我的').tap();
    await tapWhenStill(page.getByRole('button', { name: /^关于/ }));
    const about = route(page, '/my/about');
    const version = about.getByRole('button', { name: /^当前版本/ });
    await version.waitFor();
    await poll(() => version.textContent()).toMatch(/^当前版本\d+\.\d+\.\d+/);
    await e2e.screenshot('mine-about');
    // The client may have asked for the version before the tap, so the test compares against this
    // count instead of expecting exactly one call.
    const checksBefore = (await e2e.calls('version/get_version')).length;
    await tapWhenStill(version);
    await toast(page, '当前已是最新版本').waitFor();
    expect(await e2e.calls('version/get_version')).toHaveLength(checksBefore + 1);
    await tapWhenStill(about.getByRole('button', { name: /^清理缓存/ }));
    await toast(page, '清理完成').waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });

  it('QQ groups copy their numbers, the official account its WeChat id', async () => {
    const page = await e2e.openApp({ agreed: true });
    // Permissions belong to the context, and openApp() makes a new one, so the grant has to follow
    // it.
    await e2e.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.baseUrl });
    await tab(page, '我的').tap();
    await tapWhenStill(page.getByRole('button', { name: /^QQ交流群/ }));
    const qq = route(page, '/my/qqQun');
    const copy = qq.getByRole('button', { name: '复制群号' });
    await copy.first().waitFor();
    // Counts requests for the list, not the groups in it.
    const groups = (await e2e.calls('config/get_qqQun')).length;
    expect(groups).toBe(1);
    const firstText = await qq.locator('p').first().textContent();
    expect(firstText).toMatch(/^.+：\d+$/);
    await e2e.screenshot('mine-qq');
    await toastOf(page, '复制成功', () => tapWhenStill(copy.first()));
    // The number is what follows the full-width colon: "群：123" must put "123" on the clipboard.
    await poll(() => clipboardText(page)).toBe(firstText?.split('：')[1]);

    await page.goBack();
    await tapWhenStill(page.getByRole('button', { name: /^微信公众号/ }));
    const wx = route(page, '/my/wxgzh');
    const text = (await wx.locator('p').first().textContent()) ?? '';
    // The id is taken from the sentence and put back into the expected text, which checks the
    // wording exactly without fixing the id.
    const id = /（PS：微信号为(.+)）$/.exec(text)?.[1] ?? '';
    expect(text).toBe(`方法一：在微信搜索微信公众号：Velmora。（PS：微信号为${id}）`);
    expect(id).not.toBe('');
    // The first copy's toast may still be up: this copy's own toast, and the clipboard once it holds the id.
    await toastOf(page, '复制成功', () => tapWhenStill(wx.getByRole('button', { name: '复制微信号' })));
    await poll(() => clipboardText(page)).toBe(id);
    expect(e2e.pageErrors).toEqual([]);
  });
});
