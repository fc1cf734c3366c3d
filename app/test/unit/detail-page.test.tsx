/*
 * Drives the rendered app as a user would: each test opens the detail route through the navigator,
 * taps or drags, then checks the text, the route and the calls the service recorded. The index
 * list is fetched once for the file, while platform, user state, config and app are made anew
 * before each test. `signIn` and a stored download choice come before `openDetail`, because the
 * page looks at them while opening. `page` and `rows` narrow queries to the slide on screen and to
 * the two halves of the download dialog; gallery saves land in `saved`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FeedPicture, IndexReply } from '@velmora/protocol';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '#src/api/account';
import { getIndexList } from '#src/api/wallpaper';
import { navigator } from '#src/kit/navigator';
import { put } from '#src/kit/registry';
import { type GallerySaver, memoryFiles, memoryPreferences, memoryToken, setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { timestampToDate } from '#src/utils/format';
import { id } from '#src/utils/reply';
import { renderApp } from '../setup';
import { Catalogue } from './list-harness';
import { newPhone } from './service';

const cat = Catalogue.forFile();
let index: IndexReply;
let user: UserState;
let config: ConfigService;
let saved: string[];

beforeAll(async () => {
  index = (await getIndexList()).data;
});

beforeEach(() => {
  saved = [];
  const gallery: GallerySaver = {
    async save(_data, name) {
      saved.push(name);
    },
  };
  setPlatform({
    token: memoryToken(),
    preferences: memoryPreferences(),
    files: memoryFiles(),
    gallery,
    device: { packageInfo: async () => builtPackage, apiLevel: async () => 33, osVersion: async () => 'Android 13' },
  });
  // Both objects are registered before `renderApp`, so the page and the test share one instance of
  // each: when `signIn` changes `user` here, the page sees the signed-in user or member.
  user = put(UserState, new UserState(), { permanent: true });
  config = put(ConfigService, new ConfigService(), { permanent: true });
  renderApp();
});

/**
 * Signs up a fresh phone number through the service. The code is read back from the service, so
 * `sendSms` has to finish before `latestCode` is asked for it.
 */
async function signIn({ member = false } = {}): Promise<void> {
  const phone = newPhone();
  await account.sendSms({ phone, action: 'signup' });
  await user.register({ type: 'phone', username: phone, password: 'abc123', code: await cat.svc.latestCode(phone), userSource: 'app' });
  if (member) {
    // Membership is written straight into the database, behind the client's back. `getInfo` then
    // reloads the record; without it `user` would still hold the one from registration.
    await cat.svc.app.db.updateTable('user').set({ vip_type: 2 }).where('username', '=', phone).execute();
    await user.getInfo();
  }
}

/** Opens the detail page as a picture tile does, and waits for the first detail to arrive. */
async function openDetail(imageList: FeedPicture[], imageIndex: number): Promise<void> {
  // Pushing a route changes what is rendered, so it runs inside `act`. The returned promise is
  // dropped on purpose: the two waits below decide when the page is ready.
  act(() => {
    void navigator.push('/wallpaper/detail', { imageInfo: imageList[imageIndex], imageList, imageIndex, type: 'wallpaper' });
  });
  await screen.findByRole('button', { name: '下载' });
  // This looks at the recorded calls, not at the page. A test that reads text built from the
  // detail, such as the collection count, still has to wait for that text itself.
  await vi.waitFor(() => expect(cat.paramsOf('wallpaper/get_wallpaper_detail').length).toBeGreaterThan(0));
}

/**
 * `getByRole` skips elements hidden from the accessibility tree and throws when two match. With
 * neighbours or a lower page mounted as well, this therefore finds the one slide that is exposed,
 * and `closest` climbs from its button to the slide's root.
 */
const page = () => screen.getByRole('button', { name: '下载' }).closest('[data-index]') as HTMLElement;

describe('the page', () => {
  it('mounts only the picture on screen and its neighbours, however long the list', async () => {
    const phones = index.newList;
    // The index list is repeated until there are 500 entries, each a separate object although ids
    // recur. With 8 pictures, for example, entry 250 would be a copy of picture 250 % 8 = 2.
    const long = Array.from({ length: 500 }, (_, i) => ({ ...phones[i % phones.length] }));
    await openDetail(long, 250);
    expect([...document.querySelectorAll('[data-index]')].map((e) => e.getAttribute('data-index'))).toEqual(['249', '250', '251']);
  });

  it('shows the owner, the date, the size, the code, and the count after the detail arrives', async () => {
    const picture = index.newList[0];
    await openDetail([picture], 0);
    const owner = picture.owner;
    const here = within(page());
    expect(here.getByText(String(owner.nickname))).toBeTruthy();
    expect(here.getByText(`发布于 ${timestampToDate(picture.createTime as number)}`)).toBeTruthy();
    expect(here.getByText(`${picture.width}*${picture.height}`)).toBeTruthy();
    expect(here.getByText(String(picture.code))).toBeTruthy();
    expect(await here.findByText(/^\d+收藏$/)).toBeTruthy();
  });

  it('a picture without owner or detail shows "未知艺术家" and a bare "收藏"', async () => {
    // A record handed without its owner, as a malformed list would hand it: the page reads it leniently.
    await openDetail([{ ...index.newList[0], id: '999999', owner: undefined } as unknown as FeedPicture], 0);
    const here = within(page());
    expect(here.getByText('未知艺术家')).toBeTruthy();
    // A plain string has to match the whole text, so "3收藏" would fail here. No count can appear
    // because the id has no detail behind it.
    await vi.waitFor(() => expect(here.getByText('收藏')).toBeTruthy());
  });

  it('an avatar is a rounded square whatever the fit; the fit tool still toggles its label', async () => {
    const avatar = index.avatarList[0];
    await openDetail([avatar], 0);
    expect(document.querySelector('img[data-fit]')).toBeNull();
    // The label names the fit a tap would switch to, not the current one: "原比例" means the picture
    // now fills the screen. An avatar has no `data-fit` image, so the toggle shows in the label
    // alone.
    expect(within(page()).getByText('原比例')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '原比例' }));
    expect(within(page()).getByText('满屏')).toBeTruthy();
    expect(document.querySelector('img[data-fit]')).toBeNull();
  });

  it('a widescreen picture opens whole; "满屏" fills the screen', async () => {
    // 1.78 lies above the widest ratio that still opens filled (1.4 fills, 1.41 does not), so the
    // picture starts as `contain` and the tool offers "满屏".
    await openDetail([{ ...index.newList[0], ratio: 1.78 }], 0);
    expect(document.querySelector('img[data-fit]')?.getAttribute('data-fit')).toBe('contain');
    await userEvent.click(screen.getByRole('button', { name: '满屏' }));
    expect(document.querySelector('img[data-fit]')?.getAttribute('data-fit')).toBe('cover');
  });

  // The handle, too, names what a tap would do: "收起" means the sheet is expanded now. From a start
  // at y 500, -60 ends at 440 and expands a collapsed sheet, 60 ends at 560 and collapses an
  // expanded one, and 5 ends at 505 and changes nothing.
  it.each([
    // start expanded?, finger moves (px), where the sheet rests afterwards; 5 px is within the slop, a tap
    [false, -60, '收起'],
    [true, 60, '展开'],
    [true, 5, '收起'],
  ])('the sheet (expanded: %s) dragged by %ipx rests on "%s"', async (expanded, dy, handle) => {
    await openDetail([index.newList[0]], 0);
    const here = within(page());
    if (expanded) await userEvent.click(here.getByRole('button', { name: '展开' }));
    const sheet = here.getByRole('button', { name: expanded ? '收起' : '展开' }).parentElement as HTMLElement;
    // `fireEvent` sends just the named events, so no click follows the release and the handle's
    // own toggle stays out of the result. The three events share one `pointerId` because they
    // belong to one finger.
    fireEvent.pointerDown(sheet, { pointerId: 1, button: 0, clientY: 500 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 500 + dy });
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 500 + dy });
    expect(here.getByRole('button', { name: handle })).toBeTruthy();
  });

  it('the copyright help opens the note', async () => {
    await openDetail([index.newList[0]], 0);
    await userEvent.click(within(page()).getByRole('button', { name: '版权说明' }));
    expect(screen.getByRole('heading', { name: '版权说明' })).toBeTruthy();
    expect(screen.getByText(/该图片来自用户发布的动态/)).toBeTruthy();
  });
});

describe('stacked detail pages', () => {
  it('A, its uploader page, B, back twice: A still shows and acts on its own picture', async () => {
    const [a, b] = [index.newList[0], index.newList[1]];
    await openDetail([a], 0);
    act(() => {
      void navigator.push('/person/homepage', { userId: id(a.owner.id) ?? '' });
    });
    act(() => {
      // A detail page already lies in the stack under the homepage, so the second one is pushed
      // with `allowDuplicates`. The ratio of 1.78 makes B open whole, which gives it a fit
      // different from A's.
      void navigator.push('/wallpaper/detail', { imageList: [{ ...b, ratio: 1.78 }], imageIndex: 0 }, { allowDuplicates: true });
    });
    // Each list holds one picture, so two slides mean that A stays mounted beneath B. The checks
    // below then show that `page` resolves to B, the upper one.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-index]')).toHaveLength(2));
    expect(within(page()).getByText(String(b.code))).toBeTruthy();
    expect(within(page()).getByText('满屏')).toBeTruthy();
    // Each step back gets its own `act`, so the homepage is rendered before the second step leaves
    // it.
    act(() => navigator.back());
    act(() => navigator.back());
    expect(navigator.current).toBe('/wallpaper/detail');
    const here = within(page());
    expect(here.getByText(String(a.code))).toBeTruthy();
    // A opened filled; B's wide picture opened whole and did not change A.
    expect(here.getByText('原比例')).toBeTruthy();
    // Forgets the calls made so far, so that the exact comparison below sees just the download
    // started from A.
    cat.reset();
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    await userEvent.click(rows().reduced.getByRole('button', { name: '立即下载' }));
    await vi.waitFor(() => expect(cat.paramsOf('wallpaper/get_download')).toEqual([{ id: a.id, downloadType: 'normal' }]));
  });
});

describe('the tools', () => {
  it.each([
    ['原比例', () => expect(within(page()).getByText('满屏')).toBeTruthy()],
    ['下载', () => expect(screen.getByRole('region', { name: '原图版本' })).toBeTruthy()],
    ['收藏', () => expect(navigator.current).toBe('/account/landing')],
  ] as const)('a tap on the label "%s" does what a tap on its icon does: the whole item is the button', async (label, outcome) => {
    await openDetail([index.newList[0]], 0);
    // The optional digits let "收藏" match with or without its count, for example "12收藏". The tap
    // then lands on the text node's element, and `closest` proves that this element sits inside
    // the button.
    const text = await within(page()).findByText(new RegExp(`^\\d*${label}$`));
    expect(text.closest('button')?.getAttribute('aria-label')).toMatch(new RegExp(`${label}$`));
    await userEvent.click(text);
    await vi.waitFor(outcome);
  });
});

/**
 * Both regions exist while the dialog is open; before that `getByRole` throws. Tests above this
 * line may use the constant because their bodies run after the whole module has been evaluated.
 */
const rows = () => {
  const full = screen.getByRole('region', { name: '原图版本' });
  const reduced = screen.getByRole('region', { name: '普清版本' });
  return { full: within(full), reduced: within(reduced) };
};

describe('the "下载" tool', () => {
  it.each([
    ['signed out', 'none'],
    ['signed in, not a member', 'user'],
  ] as const)('%s: the full-size row offers only "升级VIP", which opens the member page', async (_who, who) => {
    if (who === 'user') await signIn();
    await openDetail([index.newList[0]], 0);
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(screen.getByRole('heading', { name: '请选择下载版本' })).toBeTruthy();
    const { full, reduced } = rows();
    expect(full.getByText('VIP专属功能')).toBeTruthy();
    expect(full.queryByRole('button', { name: '立即下载' })).toBeNull();
    expect(reduced.queryByText('VIP专属功能')).toBeNull();
    // Signing in and opening the page may already have caused such calls, so the later check
    // compares with this number instead of with zero.
    const countsBefore = cat.paramsOf('follow/count').length;
    await userEvent.click(full.getByRole('button', { name: '升级VIP' }));
    expect(navigator.current).toBe('/vip');
    expect(saved).toEqual([]);
    // The member centre re-checks the session as it opens; those calls finish here, not in the next test.
    await screen.findByText('会员套餐');
    if (who === 'user') await vi.waitFor(() => expect(cat.paramsOf('follow/count').length).toBeGreaterThan(countsBefore));
    await new Promise((r) => setTimeout(r, 1000));
  });

  it('the reduced row downloads for anyone and closes the dialog', async () => {
    await openDetail([index.newList[0]], 0);
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    await userEvent.click(rows().reduced.getByRole('button', { name: '立即下载' }));
    // The tap returns before the file has been fetched and saved, so both the save and the closing
    // of the dialog are awaited.
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    await vi.waitFor(() => expect(screen.queryByRole('heading', { name: '请选择下载版本' })).toBeNull());
    expect(cat.paramsOf('wallpaper/get_download')).toEqual([{ id: index.newList[0].id, downloadType: 'normal' }]);
  });

  it('a member choosing: both rows download, no members-only mark', async () => {
    // No download type is stored here, so even a member is asked to choose; the next test stores
    // one and skips the dialog.
    await signIn({ member: true });
    await openDetail([index.newList[0]], 0);
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    const { full, reduced } = rows();
    expect(full.queryByText('VIP专属功能')).toBeNull();
    expect(reduced.getByRole('button', { name: '立即下载' })).toBeTruthy();
    await userEvent.click(full.getByRole('button', { name: '立即下载' }));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(cat.paramsOf('wallpaper/get_download')).toEqual([{ id: index.newList[0].id, downloadType: 'original' }]);
  });

  it('a member with "original" stored: no dialog, the full-size file is saved at once', async () => {
    await signIn({ member: true });
    // Stored before the page opens, because opening checks the choice against the membership and
    // may reset it.
    await config.changeDownloadType('original');
    await openDetail([index.newList[0]], 0);
    await vi.waitFor(() => expect(cat.paramsOf('account/check_is_login').length).toBeGreaterThan(0));
    await userEvent.click(screen.getByRole('button', { name: '下载' }));
    expect(screen.queryByRole('heading', { name: '请选择下载版本' })).toBeNull();
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(cat.paramsOf('wallpaper/get_download')[0].downloadType).toBe('original');
    expect(navigator.current).toBe('/wallpaper/detail');
  });
});
