/*
 * Checks the ranking page and its controller against a running test service, and the wallpaper
 * lists opened from it. The page is filled by three separate requests (total, rankings,
 * uploaders), so tests hold, replace or cut off replies to see how each part behaves alone. Some
 * tests call the controller directly, others render the page and read the screen. Expected totals
 * come from the service itself, read once before the tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { when } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getDownloadNum } from '#src/api/rank';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { RankLogic } from '#src/pages/rank/logic';
import { WallpaperLogic } from '#src/pages/wallpaper/list/logic';
import { numberFormatThousand } from '#src/utils/format';
import { readPicture } from '#src/utils/records';
import { setServiceBaseUrl } from '#src/utils/request';
import { RETRY_TEXT } from '#src/widgets/cu_empty';
import { renderPage, UNREACHABLE } from '../setup';
import { Catalogue } from './list-harness';

const cat = Catalogue.forFile();
let total: number;

beforeAll(async () => {
  // Read from the service because the sum depends on its data; the reset then takes this call out
  // of the log, which the first test compares in full.
  total = (await getDownloadNum({})).data as number;
  cat.reset();
});

/**
 * The loading flag covers only the rankings, so the total and the uploaders are waited for by
 * their own values.
 */
const settled = (logic: RankLogic) => when(() => !logic.isLoading && logic.totalNum !== '--' && logic.hotUserList.length > 0);

/** The title row of a section, found by its title. */
const titleRow = (title: string) => screen.getByRole('heading', { name: title }).parentElement as HTMLElement;

describe('RankLogic', () => {
  it('fills the total, the three rankings and the uploaders, each call with empty parameters', async () => {
    const logic = new RankLogic();
    logic.onInit();
    await settled(logic);
    // Below 1,000 there would be no comma, and the pattern two lines down could not match.
    expect(total).toBeGreaterThan(999);
    expect(logic.totalNum).toBe(numberFormatThousand(total));
    expect(logic.totalNum).toMatch(/^\d{1,3}(,\d{3})+$/);
    for (const list of [logic.recent7HotList, logic.recent30HotList, logic.allHotList]) expect(list.length).toBeGreaterThan(0);
    // Sorted, because the order in which the three requests arrive is not fixed.
    expect(cat.calls.map((c) => c.path).sort()).toEqual(['rank/get_all_download_num', 'rank/get_hot_user', 'rank/get_rank_index']);
    expect(cat.calls.every((c) => Object.keys(c.param).length === 0)).toBe(true);
  });

  it('shows the rankings while the total is still out, then the total without any redraw of the page', async () => {
    cat.holdReplies('rank/get_all_download_num');
    renderPage('/rank/index');
    expect(await screen.findByRole('heading', { name: '下载总榜' })).toBeTruthy();
    // The card is taken while the total is still out, and the number is later looked for inside
    // this same element. A card replaced on the reply would fail the test.
    const card = screen.getByText('平台壁纸累计被下载').parentElement as HTMLElement;
    expect(within(card).getByText('--')).toBeTruthy();
    expect(within(card).getByText('次')).toBeTruthy();
    await cat.heldCount(1);
    cat.release(0);
    expect(await within(card).findByText(numberFormatThousand(total))).toBeTruthy();
  });

  it('when the service cannot be reached the rankings stay empty and the total "--"', async () => {
    setServiceBaseUrl(UNREACHABLE);
    const logic = new RankLogic();
    logic.onInit();
    await when(() => !logic.isLoading);
    // `onInit` gives nothing to wait on for these two, so they are called again. `Promise.all`
    // would throw if either rejected, so both must deal with the failure themselves.
    await Promise.all([logic.getAllNum(), logic.getHotUser()]);
    expect(logic.totalNum).toBe('--');
    expect([logic.recent7HotList, logic.recent30HotList, logic.allHotList, logic.hotUserList]).toEqual([[], [], [], []]);
  });

  // Only whole numbers are shown. 0 is a real total and stays "0", while the text '1234', the
  // fraction 12.5 and null leave the dashes in place.
  it.each([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [0, '0'],
    ['1234', '--'],
    [12.5, '--'],
    [null, '--'],
  ])('a total of %j shows as "%s"', async (data, shown) => {
    cat.craftReply('rank/get_all_download_num', data);
    const logic = new RankLogic();
    await logic.getAllNum();
    expect(logic.totalNum).toBe(shown);
  });

  it('an uploader without "nickname" is shown as "未知艺术家"', async () => {
    cat.craftReply('rank/get_hot_user', [{ id: '7', avatar: '', wallpaperBeDownloadNum: 12, imageList: [] }]);
    renderPage('/rank/index');
    expect(await screen.findByText('未知艺术家')).toBeTruthy();
    // The sentence is spread over nested elements, where a plain text search finds no match. The
    // function compares the joined text and takes the element with exactly one child.
    expect(screen.getByText((_, el) => el?.children.length === 1 && el.textContent === '被下载12次')).toBeTruthy();
  });

  it('a ranking reply with one list missing keeps the lists before it and still ends the loading state', async () => {
    // The lists are taken over in order: the 7-day list is set, the missing 30-day list breaks off
    // the rest, and so the all-time list stays empty although the reply contains it.
    cat.craftReply('rank/get_rank_index', { recent7Hot: [{ id: 'a' }], allHot: [{ id: 'c' }] });
    const logic = new RankLogic();
    await logic.getRankIndex();
    expect(logic.isLoading).toBe(false);
    expect(logic.recent7HotList).toEqual([readPicture({ id: 'a' })]);
    expect(logic.recent30HotList).toEqual([]);
    expect(logic.allHotList).toEqual([]);
  });
});

describe('RankPage', () => {
  // Only a service that cannot be reached brings up the retry; the next test shows that a bad
  // answer does not.
  it('when the service cannot be reached: the empty picture and a retry, which loads the page once the service is back', async () => {
    setServiceBaseUrl(UNREACHABLE);
    renderPage('/rank/index');
    const retry = await screen.findByRole('button', { name: RETRY_TEXT });
    expect(retry.querySelector('img')).not.toBeNull();
    expect(screen.queryByRole('heading', { name: '下载总榜' })).toBeNull();
    // The address has to be restored before the click, since the retry sends its requests at once.
    setServiceBaseUrl(cat.svc.baseUrl);
    fireEvent.click(retry);
    expect(await screen.findByRole('heading', { name: '下载总榜' })).toBeTruthy();
    expect(await screen.findByText(`${numberFormatThousand(total)}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).toBeNull();
  });

  it('when the service answers with an error the page still shows its empty rankings, without a retry', async () => {
    // The service did answer, only with something unusable, so the page keeps its headings over
    // empty lists.
    cat.craftReply('rank/get_rank_index', 'not a map');
    renderPage('/rank/index');
    expect(await screen.findByRole('heading', { name: '下载总榜' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).toBeNull();
  });

  // The columns are the section's heading, its subtitle, the page type passed on, and the heading
  // of the list that opens.
  it.each([
    ['近7日热度榜', '每天更新', 'rank7DaysHot', '近7日热度榜'],
    ['近30日热度榜', '每天更新', 'rank30DaysHot', '近30日热度榜'],
    ['下载总榜', '累计下载排行', 'rankAllHot', '下载总榜'],
  ])('"查看更多" under "%s" (/ %s) opens the list of type %s titled "%s"', async (section, subtitle, pageType, title) => {
    renderPage('/rank/index');
    await screen.findByRole('heading', { name: section });
    expect(within(titleRow(section)).getByText(`/ ${subtitle}`)).toBeTruthy();
    // Searched inside the section's own title row, because other sections carry a button with the
    // same text.
    fireEvent.click(within(titleRow(section)).getByRole('button', { name: /查看更多/ }));
    expect(navigator.current).toBe('/wallpaper/list');
    expect(navigator.topPage.args).toEqual({ pageType });
    expect(await screen.findByRole('heading', { level: 1, name: title })).toBeTruthy();
  });

  it('the all-time list opened from it loads "rank/get_all_hot" once and never pages', async () => {
    renderPage('/rank/index');
    await screen.findByRole('heading', { name: '下载总榜' });
    // The ranking page's own requests must have reached the service before the count starts.
    await vi.waitFor(() =>
      expect(['rank/get_rank_index', 'rank/get_hot_user', 'rank/get_all_download_num'].map((p) => cat.paramsOf(p).length)).toEqual([
        1, 1, 1,
      ]),
    );
    cat.reset();
    fireEvent.click(within(titleRow('下载总榜')).getByRole('button', { name: /查看更多/ }));
    await screen.findByRole('heading', { level: 1, name: '下载总榜' });
    const list = find(WallpaperLogic);
    // The first load must be over, so that the `getList` below is a second request of its own.
    await when(() => list.dataList.length > 0);
    await list.getList();
    expect(list.needLoadMore).toBe(false);
    // One call comes from opening the page, the other from the explicit `getList` above; paging
    // would add more.
    expect(cat.paramsOf('rank/get_all_hot')).toHaveLength(2);
    expect(cat.calls.filter((c) => c.path !== 'rank/get_all_hot')).toEqual([]);
  });

  it("the uploader ranking has no link and shows each uploader's downloads", async () => {
    renderPage('/rank/index');
    const heading = await screen.findByRole('heading', { name: '用户贡献榜' });
    const row = heading.parentElement as HTMLElement;
    expect(within(row).queryByText('查看更多')).toBeNull();
    expect(within(row).queryAllByRole('button')).toEqual([]);
    // A tap on the row must lead nowhere, so the ranking page is still the current one.
    fireEvent.click(row);
    expect(navigator.current).toBe('/rank/index');
    const logic = find(RankLogic);
    await when(() => logic.hotUserList.length > 0);
    expect((await screen.findAllByText('看TA主页')).length).toBe(logic.hotUserList.length);
    const downloads = screen.getAllByText((_, el) => el?.children.length === 1 && /^被下载\d+次$/.test(el.textContent ?? ''));
    // Compares the texts in screen order with the controller's list, which checks the order of the
    // uploaders as well as their numbers.
    expect(downloads.map((el) => el.textContent)).toEqual(logic.hotUserList.map((u) => `被下载${u.wallpaperBeDownloadNum}次`));
  });
});

describe('the list page after going back', () => {
  it('a list opened after another one was closed shows its own type', async () => {
    renderPage('/wallpaper/list', { pageType: 'rankAllHot' });
    await screen.findByRole('heading', { level: 1, name: '下载总榜' });
    // Going back gets an `act` of its own, so React works off that change before the next list is
    // pushed.
    act(() => navigator.back());
    act(() => void navigator.push('/wallpaper/list', { pageType: 'chosenList' }));
    expect(await screen.findByRole('heading', { level: 1, name: '精选壁纸' })).toBeTruthy();
    // The controller found now must belong to the second list; one left over from the closed page
    // would still say "rankAllHot".
    expect(find(WallpaperLogic).pageType).toBe('chosenList');
  });
});
