// Journeys of the user's own pictures and people, signed in as the seeded demo account through the sign-in pages.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, route, signIn, tab, tapWhenStill } from './account-steps';
import { current, homeReady, section, settled, toastOf } from './browse-steps';
import { decodeReply, type E2E, startE2E } from './harness';

/**
 * Assigned once in beforeAll and used by the helpers below directly, so none of them may run
 * before the hook has finished.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // If startE2E throws, e2e is still undefined here; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await e2e?.close();
});

type Rec = Record<string, unknown>;

/**
 * Reads the account from the running configuration, so the journeys follow whatever was seeded.
 * The throw turns a missing account into a clear message instead of a property read on undefined.
 */
function demo(): { username: string; password: string } {
  const account = e2e.config.demoAccount;
  if (!account) throw new Error('the journeys run with the demo account seeded');
  return account;
}

/**
 * Gives a test its own page: the app opens with `agreed: true`, then signIn goes through the
 * sign-in pages with the demo credentials. The callers start every journey from the page it
 * returns.
 */
async function signedInAsDemo(): Promise<Page> {
  const page = await e2e.openApp({ agreed: true });
  await signIn(page, demo().username, demo().password);
  return page;
}

/**
 * Reduces an address to its last path segment, so that "/a/b/x.jpg" and "/c/x.jpg" compare as the
 * same picture "x.jpg". A missing src gives "", which lets a poll carry on until the image has
 * one.
 */
const pictureName = (url: string | null) => url?.split('/').pop() ?? '';
/**
 * Counts every kind of stack entry, sheets and dialogs included, unlike `pages` below. Entries
 * marked aria-hidden are skipped, and the last one left in document order is taken as the top.
 */
const top = (page: Page) => page.locator('[data-entry]:not([aria-hidden])').last().getAttribute('data-entry');

/** Opens picture `index` of a home section; returns its picture name once the detail page is up. */
async function openFromHome(page: Page, title: string, index: number): Promise<string> {
  await tab(page, '首页').tap();
  await homeReady(page);
  // `index` counts from zero within the section, so 1 is the second picture.
  const tile = section(page, page, title).locator('button:has(img)').nth(index);
  await tile.scrollIntoViewIfNeeded();
  // The name has to be read before the tap: the tile belongs to the home page, which the detail
  // page is about to cover.
  const name = pictureName(await tile.locator('img').getAttribute('src'));
  await tapWhenStill(tile);
  // Waits for exactly one current detail page, so callers can use `current(page)` without a wait
  // of their own.
  await poll(() => current(page).count()).toBe(1);
  return name;
}

/** From the tab shell: the mine tab, then one of its rows. */
async function openMineRow(page: Page, row: string): Promise<void> {
  await tab(page, '我的').tap();
  // The pattern is anchored only at the start, so a row still matches when more text follows its
  // title. `row` goes into the expression unescaped and must hold no special characters.
  await tapWhenStill(page.getByRole('button', { name: new RegExp(`^${row}`) }));
}

/** The page entries of the stack (sheets and dialogs left out). */
const pages = (page: Page) => page.locator('[data-entry^="/"]');

/** The back button of the page on top. */
const backButton = (page: Page) => pages(page).last().getByRole('button', { name: '返回' }).first();

/** Taps the back button of each page until only the tab shell is left. */
async function backToShell(page: Page): Promise<void> {
  // A sheet that just closed may still be sliding away over the page.
  await poll(() => page.locator('[data-entry]:not([data-entry^="/"])').count()).toBe(0);
  // The tab shell is itself a page entry, so the loop stops at one: from three pages it taps
  // twice, 3 to 2 to 1, and never looks for a back button on the shell.
  while ((await pages(page).count()) > 1) {
    const before = await pages(page).count();
    await tapWhenStill(backButton(page));
    // The closing page must leave the document before the next round; otherwise the next tap could
    // hit the same page again and the count read at the top would be stale.
    await poll(() => pages(page).count()).toBe(before - 1);
  }
}

/** The picture tiles of a page, in order. */
const tiles = (scope: Locator) => scope.locator('button:has(img)');

/** Scrolls a page's scrolling body to its end. */
async function scrollToEnd(scope: Locator): Promise<void> {
  // The scrolling body is found as the first element whose class contains "scroll". scrollHeight
  // is more than the largest possible offset, and the browser clamps it to the end.
  await scope
    .locator('[class*="scroll"]')
    .first()
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The decoded replies to the envelope calls of `endpoint`, with their parameters, in order. */
async function exchanges(endpoint: string): Promise<Array<{ param: Rec; data: unknown }>> {
  // Requests and parameters come from two separate lists and are paired by index below, so both
  // must be in the same order and hold the same calls.
  const calls = e2e.requests.filter((r) => r.path === `/app/${endpoint}`);
  const params = await e2e.calls(endpoint);
  return Promise.all(
    calls.map(async (call, i) => {
      // Waits for the reply to arrive. A null reply leaves `data` undefined, which pageThrough can
      // tell apart from an empty page.
      const text = await call.reply;
      const reply = text === null ? null : ((await decodeReply(text)) as { data?: unknown });
      return { param: params[i]?.param ?? {}, data: reply?.data };
    }),
  );
}

/** Scrolls a list page until its requests stop; checks that every page asked from the last record received, and that one empty page ended it. */
async function pageThrough(scope: Locator, endpoint: string, baseParams: Rec): Promise<Rec[]> {
  // On until a page comes back empty: the list asks for no more after that.
  await poll(async () => {
    // Scrolling is repeated on every poll because a newly loaded page makes the body longer and
    // moves its end further down.
    await scrollToEnd(scope);
    const last = (await exchanges(endpoint)).at(-1);
    // Only an empty array ends the wait. A missing reply or one without a list counts as not
    // finished.
    return Array.isArray(last?.data) && last.data.length === 0;
  }, 30_000).toBe(true);
  // One more scroll to the end after the empty page, followed by a quiet wait, gives a list that
  // wrongly keeps asking the chance to do so; the extra request would then fail the checks below.
  await scrollToEnd(scope);
  await settled(scope.page());
  const pages = await exchanges(endpoint);
  const records: Rec[] = [];
  for (const [i, { param, data }] of pages.entries()) {
    // `t1` is dropped before the comparison; toEqual then requires the remaining parameters to be
    // exactly the base ones plus `time`.
    const { t1: _t1, ...sent } = param;
    // `records` holds only the earlier pages at this point, so this is the cursor the list should
    // have used. If the first page ends with a createTime of 800, the second request must carry
    // time 800; the first carries 0. The push has to stay after this check.
    expect(sent).toEqual({ ...baseParams, time: i === 0 ? 0 : (records.at(-1)?.createTime as number) });
    records.push(...(data as Rec[]));
  }
  expect(pages.at(-1)?.data, 'the last request was answered with an empty page').toEqual([]);
  // Page sizes of 20, 20, 5, 0 pass; 20, 0, 0 pass the check above but fail here, because the list
  // went on asking after an empty page.
  expect(
    pages.slice(0, -1).every((p) => (p.data as Rec[]).length > 0),
    'only one empty page',
  ).toBe(true);
  return records;
}

describe('my collections', () => {
  it('a picture collected on its detail page comes first; paging asks from the last collection until one empty page; uncollected it is gone', async () => {
    const page = await signedInAsDemo();
    const name = await openFromHome(page, '每日精选', 0);
    const collect = current(page).getByRole('button', { name: /收藏$/ });
    // The locator matches the label with or without a number. Waiting for one, as in "12收藏", holds
    // the tap back until the button shows its count.
    await poll(() => collect.getAttribute('aria-label')).toMatch(/^\d+收藏$/);
    await tapWhenStill(collect);
    // The request must have gone out before the page is left, since the collection list opened
    // next is expected to contain the picture.
    await poll(async () => (await e2e.calls('collection/collect')).length).toBe(1);
    await backToShell(page);

    await openMineRow(page, '我的收藏');
    const list = route(page, '/collection');
    await poll(async () => pictureName(await tiles(list).first().locator('img').getAttribute('src'))).toBe(name);
    // The list opens on the wallpaper tab without a tap, which is why the requests checked below
    // carry type "wallpaper".
    expect(await list.getByRole('tab', { name: '壁纸' }).getAttribute('aria-selected')).toBe('true');
    await e2e.screenshot('people-collection');
    const records = await pageThrough(list, 'collection/wallpaper_list', { type: 'wallpaper' });
    // Checks the reply as well as the screen: the first record received names the same picture as
    // the first tile shown.
    expect(pictureName(String((records[0]?.wallpaper as Rec | undefined)?.imageUrl))).toBe(name);
    // The empty page ended the list: a quiet line under the last row says so.
    await list.getByText('没有更多了').waitFor();
    await e2e.screenshot('people-collection-end');

    // pageThrough left the list at its end; back at the top, the first tile is again the picture
    // collected above.
    await list.evaluate((el) => el.querySelector('[class*="scroll"]')?.scrollTo({ top: 0 }));
    await tapWhenStill(tiles(list).first());
    await poll(() => current(page).count()).toBe(1);
    // The same button works both ways: on a collected picture the tap sends cancel_collect instead
    // of collect.
    await tapWhenStill(current(page).getByRole('button', { name: /收藏$/ }));
    await poll(async () => (await e2e.calls('collection/cancel_collect')).length).toBe(1);
    await backToShell(page);
    await openMineRow(page, '我的收藏');
    const again = route(page, '/collection');
    // An empty list would have no first tile to compare, so this waits for one. The demo account
    // therefore needs at least one other collected wallpaper.
    await poll(() => tiles(again).count()).toBeGreaterThan(0);
    expect(pictureName(await tiles(again).first().locator('img').getAttribute('src'))).not.toBe(name);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('my downloads', () => {
  it('a downloaded wallpaper comes first under "壁纸", a downloaded avatar under "头像" in a square cell', async () => {
    const page = await signedInAsDemo();
    for (const [title, kind] of [
      ['每日精选', 'wallpaper'],
      ['头像推荐', 'avatar'],
    ] as const) {
      // Each round takes the second picture of its section and must start from the tab shell,
      // which is why the loop body ends with backToShell.
      const name = await openFromHome(page, title, 1);
      await tapWhenStill(current(page).getByRole('button', { name: '下载' }));
      // The wait is set up before the tap that starts the download and awaited only afterwards, so
      // a download that begins at once is not missed.
      const download = page.waitForEvent('download');
      // The overlay log keeps earlier entries, so the test compares against a count taken
      // beforehand: the second round must add exactly one loading to those already there.
      const loadings = (await e2e.overlays()).filter((o) => o === 'loading:下载中').length;
      // The first picture's "保存成功" may still be up when the second is saved.
      await toastOf(page, '保存成功', () =>
        tapWhenStill(page.getByRole('region', { name: '普清版本' }).getByRole('button', { name: '立即下载' })),
      );
      await download;
      expect((await e2e.overlays()).filter((o) => o === 'loading:下载中')).toHaveLength(loadings + 1);
      await backToShell(page);

      await openMineRow(page, '下载记录');
      const list = route(page, '/downloadRecord');
      // The record page opens on wallpapers, so only the avatar round has to change tabs.
      if (kind === 'avatar') await tapWhenStill(list.getByRole('tab', { name: '头像' }));
      await poll(async () => pictureName(await tiles(list).first().locator('img').getAttribute('src'))).toBe(name);
      const box = await tiles(list).first().boundingBox();
      if (!box) throw new Error('no tile');
      if (kind === 'avatar') {
        // Two pixels of slack absorb fractional layout sizes; a cell of 120 by 121 still counts as
        // square.
        expect(Math.abs(box.width - box.height)).toBeLessThan(2);
        // The avatar tab must have asked for its own first page, which is what time 0 stands for
        // in these lists.
        expect((await e2e.calls('wallpaper/get_my_download')).at(-1)?.param).toMatchObject({ type: 'avatar', time: 0 });
        await e2e.screenshot('people-downloads-avatar');
      } else {
        // A wallpaper cell is clearly upright: one 120 wide has to be more than 180 high.
        expect(box.height).toBeGreaterThan(box.width * 1.5);
        await e2e.screenshot('people-downloads');
      }
      await backToShell(page);
    }
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('my published pictures', () => {
  it('"审核中" and "已拒绝" show pictures, the refused with their reason; "已通过" clears the list and asks nothing', async () => {
    const page = await signedInAsDemo();
    await openMineRow(page, '我的发布');
    const audit = route(page, '/mine/audit');
    await poll(() => tiles(audit).count()).toBeGreaterThan(0);
    await e2e.screenshot('people-audit-wait');
    await tapWhenStill(audit.getByRole('tab', { name: '已拒绝' }));
    await poll(() => audit.getByText(/^原因：/).count()).toBeGreaterThan(0);
    // Equal counts mean that no refused picture lacks its reason. The poll before it makes sure
    // that the reject list is showing, so this is not comparing zero with zero.
    expect(await audit.getByText(/^原因：/).count()).toBe(await tiles(audit).count());
    await e2e.screenshot('people-audit-reject');
    // Pictures in review open nothing.
    await tiles(audit).first().tap();
    expect(await top(page)).toBe('/mine/audit');
    // A reason cut to two lines under its tile opens whole.
    const reason = audit.getByRole('button', { name: /^原因：/ }).first();
    // textContent gives the full reason even where the styling cuts it to two lines, so it can be
    // looked up word for word in the dialog.
    const whole = (await reason.textContent()) ?? '';
    await tapWhenStill(reason);
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: '已拒绝' }) });
    const text = dialog.getByText(whole, { exact: true });
    await text.waitFor();
    // Content that is clipped has a scroll size larger than its client size. The extra pixel
    // allows for rounding.
    expect(await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await e2e.screenshot('people-audit-reason');
    await tapWhenStill(dialog.getByRole('button', { name: '我知道了' }));
    await poll(() => dialog.count()).toBe(0);
    expect(await top(page)).toBe('/mine/audit');

    // Taken before the tab changes, so that any request caused by "已通过" would show up as a higher
    // count.
    const asked = (await e2e.calls('audit/wallpaper_list')).length;
    await tapWhenStill(audit.getByRole('tab', { name: '已通过' }));
    await audit.getByText('已经通过审核的内容请在个人中心查看').waitFor();
    expect(await tiles(audit).count()).toBe(0);
    // The absence of a request can only be checked once the page has gone quiet; counting right
    // after the tap would miss a late one.
    await settled(page);
    expect(await e2e.calls('audit/wallpaper_list')).toHaveLength(asked);
    // The whole history of the endpoint is compared: one first page for "wait", then one for
    // "reject", and nothing else.
    expect((await e2e.calls('audit/wallpaper_list')).map((c) => c.param)).toEqual([
      expect.objectContaining({ time: 0, type: 'wait' }),
      expect.objectContaining({ time: 0, type: 'reject' }),
    ]);
    await e2e.screenshot('people-audit-pass');
    await tapWhenStill(audit.getByRole('button', { name: '去个人中心' }));
    const own = route(page, '/person/homepage');
    await own.getByText('粉丝').waitFor();
    // A string name matches substrings, so this rules out both "关注" and "取消关注" on the user's own
    // homepage.
    expect(await own.getByRole('button', { name: '关注' }).count()).toBe(0);
    // The owner's pictures in review stand among the published ones, marked.
    await own.getByText('审核中', { exact: true }).first().waitFor();
    await e2e.screenshot('people-homepage-self');
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('following an uploader', () => {
  it('from the owner box: "关注" counts one more fan, "我的关注" lists them and opens the same page, "取消关注" counts back', async () => {
    // The demo account starts following nobody, so any uploader can be followed.
    const demoRow = await e2e.service.db
      .selectFrom('user')
      .select(['id', 'nickname'])
      .where('username', '=', demo().username)
      .executeTakeFirstOrThrow();
    // Removing every follow of the demo user also makes the later check exact: the follow list
    // must then hold one entry only.
    await e2e.service.db.deleteFrom('follow').where('user_id', '=', demoRow.id).execute();
    const page = await signedInAsDemo();
    // The newest pictures may be the demo account's own, whose homepage has no "关注": the first picture whose
    // owner box names someone else.
    const ownerBox = current(page).getByRole('button', { name: /发布于/ });
    // An empty owner means that no picture has been looked at yet and lets the loop start. It ends
    // at the first foreign uploader, or after eight pictures.
    let owner = '';
    for (let i = 0; i < 8 && (owner === '' || owner === demoRow.nickname); i++) {
      // From the second round on a detail page is still open and has to be closed before home can
      // be reached.
      if (i > 0) await backToShell(page);
      await openFromHome(page, '最新壁纸', i);
      await tapWhenStill(current(page).getByRole('button', { name: '展开' }));
      // The uploader's name comes with the picture's detail.
      await poll(async () => (await ownerBox.textContent())?.replace(/发布于.*$/, '') ?? '').not.toBe('');
      // Cuts the box's text from "发布于" onwards, so "Anna发布于昨天" leaves "Anna", which can be
      // compared with a nickname.
      owner = (await ownerBox.textContent())?.replace(/发布于.*$/, '') ?? '';
    }
    // If all eight pictures were the demo account's own, the journey stops here instead of failing
    // later on a missing follow button.
    expect(owner).not.toBe(demoRow.nickname);
    await tapWhenStill(ownerBox);
    const home = route(page, '/person/homepage');
    // The number stands in a `b` element beside the label, so the locator goes up to the label's
    // parent and down again.
    const fans = home.getByText('粉丝').locator('..').locator('b');
    await poll(() => fans.count()).toBe(1);
    const before = Number(await fans.textContent());
    // The id the homepage was requested with is kept, to prove later that the follow list leads to
    // the same user.
    const userId = (await e2e.calls('wallpaper/get_personal_page'))[0]?.param.userId;
    await e2e.screenshot('people-homepage');

    // `exact` matters because "关注" is also part of "取消关注"; without it the locator would match the
    // button in either state.
    await tapWhenStill(home.getByRole('button', { name: '关注', exact: true }));
    await home.getByRole('button', { name: '取消关注' }).waitFor();
    // The fan count is read only after the button has changed, so it is compared once the follow
    // has taken effect on the page.
    expect(Number(await fans.textContent())).toBe(before + 1);
    await backToShell(page);

    await tab(page, '我的').tap();
    // The entry on the mine tab carries its count, as in "关注 1"; anchoring both ends keeps other
    // buttons that contain the word from matching.
    await tapWhenStill(page.getByRole('button', { name: /^关注\s*\d+$/ }));
    const follows = route(page, '/my/myFollow');
    const entry = follows.getByRole('button', { name: owner });
    await entry.waitFor();
    expect(await follows.locator('button:has(img)').count()).toBe(1);
    await e2e.screenshot('people-follows');
    await tapWhenStill(entry);
    const again = route(page, '/person/homepage');
    await again.getByRole('button', { name: '取消关注' }).waitFor();
    expect((await e2e.calls('wallpaper/get_personal_page')).at(-1)?.param.userId).toBe(userId);
    const fansAgain = again.getByText('粉丝').locator('..').locator('b');
    expect(Number(await fansAgain.textContent())).toBe(before + 1);
    await tapWhenStill(again.getByRole('button', { name: '取消关注' }));
    await again.getByRole('button', { name: '关注', exact: true }).waitFor();
    expect(Number(await fansAgain.textContent())).toBe(before);
    // Exactly two calls, in this order and for the same user: a doubled tap or a repeated request
    // would fail here.
    expect((await e2e.calls('follow/follow')).map((c) => c.param)).toEqual([
      expect.objectContaining({ userId, action: 'follow' }),
      expect.objectContaining({ userId, action: 'unfollow' }),
    ]);

    await backToShell(page);
    await tab(page, '我的').tap();
    await tapWhenStill(page.getByRole('button', { name: /^粉丝\s*\d+$/ }));
    await route(page, '/my/myFans').getByRole('heading', { name: '我的粉丝' }).waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('a homepage under the pages opened from it', () => {
  it('keeps its tab, its lists and its scroll position when the pages above it close', async () => {
    // The uploader with the most wallpapers among those with avatars too: a page long enough to scroll.
    const [owner] = await e2e.service.db
      .selectFrom('wallpaper as w')
      .innerJoin('user as u', 'u.id', 'w.owner_id')
      .select((eb) => ['u.nickname', eb.fn.countAll<number>().as('n')])
      .where('w.status', '=', 'pass')
      .where('w.type', '=', 'wallpaper')
      .where('u.id', 'in', (eb) => eb.selectFrom('wallpaper').select('owner_id').where('type', '=', 'avatar').where('status', '=', 'pass'))
      .groupBy(['u.id', 'u.nickname'])
      .orderBy('n', 'desc')
      .limit(1)
      .execute();
    if (!owner) throw new Error('no uploader');
    const page = await signedInAsDemo();
    await tab(page, '首页').tap();
    await homeReady(page);
    // Every div around the card also contains the nickname and the button. Ancestors come first in
    // document order, so `last()` picks the innermost div holding both.
    const card = page
      .locator('div')
      .filter({ hasText: owner.nickname })
      .filter({ has: page.getByRole('button', { name: '看TA主页' }) })
      .last();
    await card.scrollIntoViewIfNeeded();
    await tapWhenStill(card.getByRole('button', { name: '看TA主页' }));
    const home = route(page, '/person/homepage');
    // The fourth tile, `nth(3)`, is opened below, so more than three have to be there.
    await poll(() => tiles(home).count()).toBeGreaterThan(3);
    const wallpapers = await tiles(home).count();
    const scroller = home.locator('[class*="scroll"]').first();
    await scroller.evaluate((el) => el.scrollTo({ top: 180 }));
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The offset actually reached is read back, because a page too short for 180 pixels would stop
    // earlier.
    const left = await scroller.evaluate((el) => el.scrollTop);
    await e2e.screenshot('people-homepage-scrolled');

    // A wallpaper of the page, then its owner box: the detail page goes back to this homepage.
    await tapWhenStill(tiles(home).nth(3));
    await poll(() => current(page).count()).toBe(1);
    await tapWhenStill(current(page).getByRole('button', { name: '展开' }));
    await tapWhenStill(current(page).getByRole('button', { name: /发布于/ }));
    await poll(() => top(page)).toBe('/person/homepage');
    // The owner box must lead back to the homepage already on the stack; a second one opened on
    // top would make this count two.
    expect(await page.locator('[data-entry="/person/homepage"]').count()).toBe(1);
    expect(await home.getByRole('tab', { name: '壁纸' }).getAttribute('aria-selected')).toBe('true');
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left);

    // The avatar tab, then an avatar and back: the tab stays, and the wallpapers were kept.
    await tapWhenStill(home.getByRole('tab', { name: '头像' }));
    // The avatar list starts at the top and does not take over the offset of the wallpapers.
    await poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    await poll(() => tiles(home).count()).toBeGreaterThan(0);
    await tapWhenStill(tiles(home).first());
    await poll(() => current(page).count()).toBe(1);
    await tapWhenStill(backButton(page));
    await poll(() => top(page)).toBe('/person/homepage');
    expect(await home.getByRole('tab', { name: '头像' }).getAttribute('aria-selected')).toBe('true');
    // Counted while the avatars are showing, so the one request expected below belongs to the
    // switch back.
    const asked = (await e2e.calls('wallpaper/get_personal_wallpaper')).length;
    await tapWhenStill(home.getByRole('tab', { name: '壁纸' }));
    // At least as many tiles as before shows that the wallpapers were kept; more may appear when
    // the next page arrives.
    await poll(() => tiles(home).count()).toBeGreaterThanOrEqual(wallpapers);
    // The switch asked for the next wallpaper page only (the first is held).
    await poll(async () => (await e2e.calls('wallpaper/get_personal_wallpaper')).length).toBe(asked + 1);
    expect((await e2e.calls('wallpaper/get_personal_wallpaper')).at(-1)?.param.time).not.toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('the download setting', () => {
  it('"原图版本" sends a signed-in user without membership to the member page and keeps "下载时选择"', async () => {
    const page = await signedInAsDemo();
    await openMineRow(page, '下载质量');
    const setting = route(page, '/mine/setting/download');
    await setting.getByText('原图版本', { exact: true }).waitFor();
    await e2e.screenshot('people-download-setting');
    await tapWhenStill(setting.getByRole('button', { name: /^原图版本/ }));
    // The tap opens the member page in place of changing the choice, and going back must reveal
    // the same setting page.
    await poll(() => top(page)).toBe('/vip');
    await tapWhenStill(backButton(page));
    await poll(() => top(page)).toBe('/mine/setting/download');
    expect(await setting.getByRole('button', { name: /^下载时选择/ }).getAttribute('aria-pressed')).toBe('true');
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('a pull at the top of a homepage', () => {
  it('stretches the header and zooms its picture while the list below only moves down; released, it eases back', async () => {
    const page = await signedInAsDemo();
    await openMineRow(page, '我的主页');
    const home = route(page, '/person/homepage');
    await poll(() => tiles(home).count()).toBeGreaterThan(0);
    const header = home.locator('header').first();
    const tile = tiles(home).first();
    // An element without a box counts as height 0, so the poll below waits for the header instead
    // of failing on null.
    const heightOf = async (l: Locator) => (await l.boundingBox())?.height ?? 0;
    await poll(() => heightOf(header)).toBeGreaterThan(0);
    const restHeight = await heightOf(header);
    const restTile = await tile.boundingBox();
    // Reads the horizontal scale from the computed transform: `matrix(1.2, 0, 0, 1.2, 0, 0)` gives
    // 1.2, and no transform gives 1.
    const zoom = () =>
      home
        .locator('header img')
        .first()
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const restZoom = await zoom();

    // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 400 }] });
      // Ten steps of 20 pixels take the finger from y 400 to y 600. No touchEnd follows yet, so
      // the header stays pulled while it is measured.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 400 + i * 20 }] });
      }
      // Half the 200-pixel pull.
      await poll(() => heightOf(header)).toBeGreaterThan(restHeight + 90);
      const stretched = (await heightOf(header)) - restHeight;
      const movedTile = await tile.boundingBox();
      expect(movedTile?.height).toBeCloseTo(restTile?.height ?? 0, 0);
      // The tile must move down by as much as the header grew, to within half a pixel, while the
      // line above holds its height unchanged.
      expect((movedTile?.y ?? 0) - (restTile?.y ?? 0)).toBeCloseTo(stretched, 0);
      expect(await zoom()).toBeGreaterThan(restZoom);
      await e2e.screenshot('people-homepage-pulled');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      // Detaches even when a check during the pull has failed.
      await cdp.detach();
    }
    await poll(() => heightOf(header)).toBeCloseTo(restHeight, 0);
    // Two digits mean a difference below 0.005, so the zoom has to have eased back almost
    // completely.
    await poll(zoom).toBeCloseTo(restZoom, 2);
    // The pull must not have scrolled the list itself: the body is still at offset 0.
    expect(
      await home
        .locator('[class*="scroll"]')
        .first()
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });
});
