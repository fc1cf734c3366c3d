/*
 * Checks how the app starts: its typefaces, the agreement gate, the tab shell, the calls made on
 * the way, the newer-version prompt and the return from a page opened on top. The tests share one
 * harness instance, created before the first and closed after the last, and each opens its own
 * page through openApp. A page opened without `agreed` meets the gate, one opened with it lands on
 * the tabs. Since the service and its database outlive a single test, a row added by one has to be
 * removed before the next runs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll } from './browse-steps';
import { decodeReply, type E2E, PREFERENCES_PREFIX, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // If startE2E rejects, e2e is still undefined here; the optional call keeps a second error from
  // covering the first.
  await e2e?.close();
});

// Element waits are Playwright's own (up to its action timeout): a cold start fetches the pages lazily.
const enter = (page: Page) => page.getByRole('button', { name: '同意并进入' });
const tab = (page: Page, label: string) => page.getByText(label, { exact: true });
/**
 * Gives null while nothing has been written under the key, otherwise the stored text, so consent
 * reads as the string 'true' and not a boolean.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), `${PREFERENCES_PREFIX}isAgreeAgreement`);

describe('the first screen', () => {
  it("draws its texts in the app's own typefaces, fetched from the app and swapped in without holding the first paint", async () => {
    const page = await e2e.openApp({ agreed: true });
    await tab(page, '我的').waitFor();
    // The typefaces are requested only after the first pictures, so a visible tab does not yet
    // mean that they have arrived.
    await page.waitForLoadState('networkidle');
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      // FontFace objects do not survive the trip out of the page, so the fields needed are copied
      // into plain objects.
      return [...document.fonts].map((f) => ({
        family: f.family.replace(/"/g, ''),
        status: f.status,
        display: f.display,
        weight: f.weight,
      }));
    });
    for (const family of ['JiangChengYuanTi', 'Montserrat']) {
      const own = faces.filter((f) => f.family === family);
      // One loaded face per family is enough, as a browser leaves faces it has no text for
      // unloaded. This also fails for a family with no faces, which the every() below would let
      // through.
      expect(
        own.some((f) => f.status === 'loaded'),
        `${family}: ${JSON.stringify(own)}`,
      ).toBe(true);
      expect(own.filter((f) => f.status === 'error')).toEqual([]);
      expect(own.every((f) => f.display === 'swap')).toBe(true);
    }
    const fetched = e2e.requests.filter((r) => r.path.endsWith('.woff2'));
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((r) => r.url.startsWith(e2e.baseUrl))).toBe(true);
    expect(
      await page.evaluate(() => document.fonts.check('700 16px JiangChengYuanTi', '首页') && document.fonts.check('40px Montserrat', '20')),
    ).toBe(true);
    // On a slow link they would compete with the first screen's pictures: they are asked for once those are in.
    const order = await page.evaluate(() => {
      // A preload names the width its srcset picks: any address it names counts.
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
      // A srcset of "a.webp 360w, b.webp 720w" yields a.webp and b.webp. An absent one yields an
      // empty string, dropped on the next line before URL resolution could turn it into the page's
      // own address.
      const named = links.flatMap((l) => [l.href, ...l.imageSrcset.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '')]);
      const pictures = new Set(named.filter((url) => url !== '').map((url) => new URL(url, location.href).href));
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        pictures: entries.filter((e) => pictures.has(e.name)).map((e) => e.responseEnd),
        fonts: entries.filter((e) => e.name.endsWith('.woff2')).map((e) => e.startTime),
      };
    });
    // Without a picture Math.max() would be -Infinity and the order check below would pass for any
    // font time.
    expect(order.pictures.length).toBeGreaterThan(0);
    // The earliest font start is held against the latest picture end: with pictures done at 120
    // and 300 ms, a font starting at 310 passes and one at 250 fails.
    expect(Math.min(...order.fonts)).toBeGreaterThanOrEqual(Math.max(...order.pictures));
  });

  it('of a fresh start is the agreement gate, and nothing passes it without the consent box', async () => {
    const page = await e2e.openApp();
    await enter(page).waitFor();
    expect(await page.title()).toBe('Velmora');
    expect(await tab(page, '我的').count()).toBe(0);

    await enter(page).tap();
    await page.getByText('请先同意用户协议和隐私政策').waitFor();
    expect(await enter(page).isVisible()).toBe(true);
    // The refused tap must leave no trace in storage, or the next start would skip the gate.
    expect(await storedConsent(page)).toBeNull();
    expect(e2e.pageErrors).toEqual([]);
    await e2e.screenshot('shell-agreement');
  });

  it('starts the same way when the address is a nested path, as after a reload on a typed address', async () => {
    const page = await e2e.openApp({ path: '/wallpaper/detail/x' });
    await enter(page).waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });

  it('after the consent is the tab shell, and stays so after a reload', async () => {
    const page = await e2e.openApp();
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
    await enter(page).tap();
    await tab(page, '首页').waitFor();
    expect(await tab(page, '我的').isVisible()).toBe(true);
    expect(await storedConsent(page)).toBe('true');

    await page.reload({ waitUntil: 'load' });
    // count() does not wait, so the tab has to be up first; otherwise zero could just mean that
    // nothing is drawn yet.
    await tab(page, '我的').waitFor();
    expect(await enter(page).count()).toBe(0);
  });

  it('of a user who agreed before is the tab shell, and every call it makes is accepted', async () => {
    const page = await e2e.openApp({ agreed: true });
    await tab(page, '首页').waitFor();
    expect(await tab(page, '我的').isVisible()).toBe(true);
    expect(await enter(page).count()).toBe(0);
    await e2e.screenshot('shell-tabbar');

    // Every call of the first screen decodes with the development passphrase, carries its own uid, and succeeds.
    // (The feed's index reply comes with the page; these follow its first pictures.)
    await poll(async () => (await e2e.calls()).map((c) => c.endpoint)).toEqual(
      expect.arrayContaining(['classify/list_with_wallpaper', 'memo/list', 'version/get_version']),
    );
    await page.waitForLoadState('networkidle');
    const calls = await e2e.calls();
    const uids = calls.map((c) => c.client.uid);
    // A set drops duplicates, so equal sizes mean that no uid was used twice.
    expect(new Set(uids).size).toBe(uids.length);
    const envelopeCalls = e2e.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/app/'));
    const replies = await Promise.all(
      envelopeCalls.map(async (r) => {
        // The reply is a promise that may settle to null; that becomes code null, which fails the
        // comparison with 200 and shows the path concerned.
        const text = await r.reply;
        return { path: r.path, code: text === null ? null : (await decodeReply(text, e2e.config)).code };
      }),
    );
    expect(replies).toEqual(envelopeCalls.map((r) => ({ path: r.path, code: 200 })));
    expect(e2e.pageErrors).toEqual([]);
  });

  it('offers a newer version once the first screen is up, with the check and its prompt loaded after the first script', async () => {
    const db = e2e.service.db;
    const newest = await db
      .selectFrom('app_version')
      .select((eb) => eb.fn.max('version_code').as('code'))
      .executeTakeFirst();
    // One above the highest code present: 12 gives 13 and the text 9.9.13, while an empty table
    // gives a null maximum and so 1.
    const code = Number(newest?.code ?? 0) + 1;
    const { id } = await db
      .insertInto('app_version')
      .values({
        version_code: code,
        version_str: `9.9.${code}`,
        content: '新的壁纸分类',
        url: 'https://download.example/velmora.apk',
        show: 1,
        force: 0,
        create_time: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      const page = await e2e.openApp({ agreed: true });
      const prompt = page.getByRole('dialog').filter({ hasText: `新版本更新9.9.${code}` });
      await prompt.waitFor();
      expect(await prompt.getByText('新的壁纸分类').isVisible()).toBe(true);
      await prompt.getByRole('button', { name: '暂不更新' }).tap();
      await prompt.waitFor({ state: 'detached' });
      expect(e2e.pageErrors).toEqual([]);
    } finally {
      // Runs even when a check above fails, since a leftover row would bring the prompt up in
      // later tests on the same database.
      await db.deleteFrom('app_version').where('id', '=', id).execute();
    }
  });

  it("closes the top page on the browser's back, and the page under it kept its place", async () => {
    const page = await e2e.openApp({ agreed: true });
    const link = page.getByText('全部壁纸', { exact: true });
    await link.scrollIntoViewIfNeeded();
    // The home page's own scroller: the nearest ancestor of the link that scrolls vertically.
    const homeScrollTop = () =>
      link.evaluate((el) => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const overflow = getComputedStyle(p).overflowY;
          if (overflow === 'auto' || overflow === 'scroll') return p.scrollTop;
        }
        // Reached when no ancestor scrolls; -1 then fails the check for a position above zero.
        return -1;
      });
    const scrolled = await homeScrollTop();
    // A page that never left the top could not show that its place was kept, as a reset to 0 would
    // look the same.
    expect(scrolled).toBeGreaterThan(0);
    const back = page.getByRole('button', { name: '返回' });
    expect(await back.count()).toBe(0);

    await link.tap();
    await back.waitFor();
    await page.goBack();
    // The position is read only once the upper page is gone, so the comparison is made on the
    // uncovered home page.
    await back.waitFor({ state: 'detached' });
    expect(await homeScrollTop()).toBe(scrolled);
    await link.waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });
});
