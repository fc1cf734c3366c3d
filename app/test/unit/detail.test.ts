/*
 * Exercises `DetailLogic` without rendering a page: `open` registers a controller, the test
 * swipes, collects or downloads through its methods, and `settled` waits for the current detail.
 * Results are read from the controller, from the navigator stack and from the calls the service
 * recorded. Overlay changes, clipboard writes and gallery saves go into arrays that are emptied
 * before each test. Where the order of replies matters, the catalogue holds them back and the test
 * releases them one by one.
 */
import { reaction, when } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as account from '#src/api/account';
import { getIndexList } from '#src/api/wallpaper';
import { navigator } from '#src/kit/navigator';
import { type OverlayContent, overlay } from '#src/kit/overlay';
import { find, put } from '#src/kit/registry';
import { DetailLogic, opensFilled, type PictureMap } from '#src/pages/detail/logic';
import { type GallerySaver, memoryFiles, memoryPreferences, memoryToken, setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { readPartialPicture } from '#src/utils/records';
import { Catalogue } from './list-harness';
import { newPhone } from './service';

/**
 * These paths serve both to look up recorded calls and to name the replies that are held back.
 */
const DETAIL = 'wallpaper/get_wallpaper_detail';
const STATE = 'collection/state';

const cat = Catalogue.forFile();
let phones: PictureMap[];
let stored: ReturnType<typeof memoryToken>;
let shown: OverlayContent[];
let stopWatching: () => void;
let clipboard: string[];
let saved: string[];

beforeAll(async () => {
  const index = (await getIndexList()).data as Record<string, PictureMap[]>;
  phones = index.newList;
  // Tests reach up to `phones[4]` and slice the list at 3, so fewer than five pictures would make
  // them fail in confusing ways later on.
  expect(phones.length).toBeGreaterThanOrEqual(5);
});

beforeEach(() => {
  stored = memoryToken();
  clipboard = [];
  saved = [];
  const gallery: GallerySaver = {
    async save(_data, name) {
      saved.push(name);
    },
  };
  setPlatform({
    token: stored,
    preferences: memoryPreferences(),
    files: memoryFiles(),
    gallery,
    clipboard: { write: async (text) => void clipboard.push(text) },
    device: { packageInfo: async () => builtPackage, apiLevel: async () => 33, osVersion: async () => 'Android 13' },
  });
  shown = [];
  // A reaction does not run for the value present at the start, just for later changes. Closing
  // the overlay changes the content to null, and that is recorded as well, which is why `texts`
  // filters nulls out.
  stopWatching = reaction(
    () => overlay.content,
    (content) => shown.push(content),
  );
});

afterEach(() => {
  // The effect pushes into whatever array `shown` refers to at that moment. A reaction left
  // running would add each overlay of the next test a second time and break the exact comparisons
  // of `texts()`.
  stopWatching();
});

/** A new phone account, signed in through the development outbox; a member when asked. */
async function signIn(user: UserState, { member = false } = {}): Promise<void> {
  const phone = newPhone();
  await account.sendSms({ phone, action: 'signup' });
  const code = await cat.svc.latestCode(phone);
  await user.register({ type: 'phone', username: phone, password: 'abc123', code, userSource: 'app' });
  if (member) {
    // The row is changed behind the client's back, so `getInfo` has to reload the record before
    // `user` counts as a member.
    await cat.svc.app.db.updateTable('user').set({ vip_type: 2 }).where('username', '=', phone).execute();
    await user.getInfo();
  }
  // Drops the calls made by signing in, so a test's exact call counts begin with the page it
  // opens.
  cat.reset();
}

/**
 * The state objects come back with the controller so that a test can hand them to a second page,
 * as the one with pages A and B does.
 */
interface Opened {
  logic: DetailLogic;
  user: UserState;
  config: ConfigService;
}

/** A detail page's controller, registered under its own tag as the page does it. */
function open(list: PictureMap[], index: number, user = new UserState(), config = new ConfigService()): Opened {
  // A UUID has 36 characters; without its four hyphens, 32 hex digits remain. A tag of its own
  // lets several controllers of the same class stay registered side by side.
  const logic = put(DetailLogic, new DetailLogic({ imageList: list, imageIndex: index }, { userState: user, configService: config }), {
    tag: crypto.randomUUID().replaceAll('-', ''),
  });
  return { logic, user, config };
}

/**
 * Resolves at once when nothing is loading, so call it after the step that starts a request. It
 * tells that loading has ended, not that it succeeded: a failed detail settles too and leaves
 * `wallpaperDetail` empty.
 */
const settled = (logic: DetailLogic) => when(() => !logic.isDetailLoading);
const texts = () => shown.filter((c) => c !== null).map((c) => `${c.kind}:${c.text}`);

describe('the fit a picture opens with', () => {
  // The limit lies between 1.4, which still fills, and 1.41, which opens whole. A missing ratio
  // and NaN fill as well, so a picture with an unusable record gets the same fit as a portrait
  // one.
  it.each([
    [0.5625, true],
    [1, true],
    [1.4, true],
    [1.41, false],
    [1.7778, false],
    [undefined, true],
    ['1.2', true],
    [Number.NaN, true],
  ])('ratio %s fills the screen: %s', (ratio, fills) => {
    expect(opensFilled(readPartialPicture({ ratio }))).toBe(fills);
  });

  it('swiping keeps the fit of the opened picture; the fit tool toggles it', async () => {
    // Opened by itself, the second picture with its 0.5 would fill the screen. That `isFullScreen`
    // stays false after the swipe therefore shows that the fit belongs to the page and is not
    // worked out again for each picture.
    const list = [
      { ...phones[0], ratio: 1.41 },
      { ...phones[1], ratio: 0.5 },
    ];
    const { logic } = open(list, 0);
    expect(logic.isFullScreen).toBe(false);
    logic.changeImageIndex(1);
    expect(logic.isFullScreen).toBe(false);
    logic.changeFullScreen();
    expect(logic.isFullScreen).toBe(true);
    await settled(logic);
  });

  it('an empty list still opens, asking the service nothing', async () => {
    const { logic } = open([], 0);
    // Called directly, because with no picture there is nothing to wait for. Both calls have to
    // return quietly, without throwing and without a request.
    await logic.getWallpaperDetail();
    await logic.getCollectState();
    expect(logic.isDetailLoading).toBe(false);
    expect(logic.imageInfo).toEqual({});
    expect(cat.paramsOf(DETAIL)).toEqual([]);
  });

  it('an index outside the list opens the nearest picture instead of failing', async () => {
    const { logic } = open(phones, 99);
    // Index 99 is pulled back to the last entry; in a list of five that is index 4. `toBe` also
    // requires the list's own object, not a copy.
    expect(logic.imageInfo).toBe(phones[phones.length - 1]);
    await settled(logic);
    expect(logic.wallpaperDetail.id).toBe(phones[phones.length - 1].id);
  });
});

describe('details while swiping', () => {
  it('coming back to a picture shows its collection count at once, without a new call', async () => {
    const { logic } = open(phones, 0);
    await settled(logic);
    expect(typeof logic.wallpaperDetail.collectionTimes).toBe('number');
    logic.changeImageIndex(1);
    // Read before the reply for picture 1 can arrive: the new slot has to be empty, not still
    // showing picture 0's detail.
    expect(logic.wallpaperDetail).toEqual({});
    await settled(logic);
    // Nothing is awaited after this step. The detail has to come from the slot filled on the first
    // visit, so the calls stay at two for three visits.
    logic.changeImageIndex(0);
    expect(logic.wallpaperDetail.id).toBe(phones[0].id);
    expect(logic.isDetailLoading).toBe(false);
    expect(cat.paramsOf(DETAIL).map((p) => p.wallpaperId)).toEqual([phones[0].id, phones[1].id]);
  });

  it('a late detail reply for picture 3 is filed under picture 3 and never shown on picture 4', async () => {
    // Holding starts before the page opens, because opening already sends the first request.
    cat.holdReplies(DETAIL);
    const { logic } = open(phones, 3);
    await cat.heldCount(1);
    logic.changeImageIndex(4);
    await cat.heldCount(2);

    // Replies are numbered in the order they were held: 0 belongs to picture 3, 1 to picture 4.
    // Releasing 0 while picture 4 is on screen has to fill slot 3, leave the visible detail empty
    // and keep the loading flag set, since picture 4 is still waiting.
    cat.release(0);
    await vi.waitFor(() => expect(logic.detailList[3]?.id).toBe(phones[3].id));
    expect(logic.wallpaperDetail).toEqual({});
    expect(logic.isDetailLoading).toBe(true);

    cat.release(1);
    await settled(logic);
    expect(logic.wallpaperDetail.id).toBe(phones[4].id);
    // Back on picture 3: the late reply was kept for it.
    logic.changeImageIndex(3);
    expect(logic.wallpaperDetail.id).toBe(phones[3].id);
    expect(cat.paramsOf(DETAIL)).toHaveLength(2);
  });

  it('a failed detail leaves the slot empty, so the next visit asks again', async () => {
    // The service has no picture with this id, so its detail fails on each visit. The first id
    // appears twice in the final list of calls, whereas a detail that did arrive would have been
    // reused.
    const list = [{ ...phones[0], id: '999999' }, phones[1]];
    const { logic } = open(list, 0);
    await settled(logic);
    expect(logic.wallpaperDetail).toEqual({});
    logic.changeImageIndex(1);
    await settled(logic);
    logic.changeImageIndex(0);
    await settled(logic);
    expect(cat.paramsOf(DETAIL).map((p) => p.wallpaperId)).toEqual(['999999', phones[1].id, '999999']);
  });
});

describe('collecting', () => {
  it('signed out: the empty icon, no state call, and collect opens the sign-in landing page', async () => {
    const { logic } = open(phones, 0);
    await settled(logic);
    expect(logic.isCollect).toBe(false);
    // `collect` resolves instead of failing when signed out: it leads to the landing page before
    // any collection call is sent.
    await logic.collect();
    expect(navigator.current).toBe('/account/landing');
    expect(cat.paramsOf(STATE)).toEqual([]);
    expect(cat.paramsOf('collection/collect')).toEqual([]);
  });

  it('collect and un-collect: overlay texts, the icon state and the refreshed count', async () => {
    const user = new UserState();
    await signIn(user);
    const { logic } = open(phones, 2, user);
    await settled(logic);
    // For a signed-in user, opening the page also asks whether the picture is collected. Waiting
    // for that call keeps it from overlapping with the `collect` below.
    await vi.waitFor(() => expect(cat.paramsOf(STATE)).toHaveLength(1));
    const before = logic.wallpaperDetail.collectionTimes as number;

    await logic.collect();
    expect(logic.isCollect).toBe(true);
    expect(cat.paramsOf('collection/collect')).toEqual([{ type: phones[2].type, relationId: phones[2].id }]);
    // The flag is right as soon as `collect` resolves, but the count may follow later, so it is
    // awaited. A count of 7 would go to 8 here and back to 7 after the second `collect`.
    await when(() => logic.wallpaperDetail.collectionTimes === before + 1);

    await logic.collect();
    expect(logic.isCollect).toBe(false);
    await when(() => logic.wallpaperDetail.collectionTimes === before);
    expect(texts().filter((t) => t.startsWith('loading'))).toEqual(['loading:收藏中', 'loading:取消中']);
    expect(overlay.content).toBeNull();
  });

  it('a refused collect hides the overlay, fails, and keeps the state', async () => {
    const user = new UserState();
    await signIn(user);
    const { logic } = open([{ ...phones[0], id: '999999' }], 0, user);
    await settled(logic);
    // Unlike a failed detail, which merely leaves its slot empty, a refused collect reaches the
    // caller as a rejection, and the flag has to be unchanged afterwards.
    await expect(logic.collect()).rejects.toThrow();
    expect(logic.isCollect).toBe(false);
    expect(texts()).toContain('loading:收藏中');
    // The service's message stays readable: closing the overlay does not wipe it.
    expect(overlay.content?.kind).toBe('toast');
  });

  it('a late collection-state reply does not set the flag of the picture now on screen', async () => {
    const user = new UserState();
    await signIn(user);
    const first = open(phones, 3, user);
    await settled(first.logic);
    await first.logic.collect();
    // One state call comes from opening the page and one follows the collect. Both have to be on
    // record before the reset, or a late one would be counted in the second half.
    await vi.waitFor(() => expect(cat.paramsOf(STATE)).toHaveLength(2));
    cat.reset();

    cat.holdReplies(STATE);
    // A second controller for the same user and the same picture, which the service now knows as
    // collected. Held reply 0 therefore concerns the collected picture 3, and reply 1 concerns
    // picture 4, which is not collected.
    const { logic } = open(phones, 3, user);
    await cat.heldCount(1);
    logic.changeImageIndex(4);
    await cat.heldCount(2);
    cat.release(0);
    cat.release(1);
    await settled(logic);
    await vi.waitFor(() => expect(cat.paramsOf(STATE)).toHaveLength(2));
    expect(logic.isCollect).toBe(false);
    // Picture 3 is collected: back on it, the fresh state says so.
    logic.changeImageIndex(3);
    // A return to picture 3 sends a new state request, although its detail would be reused. Held
    // replies are counted on from the earlier ones, so this is the third and is released as number
    // 2.
    await cat.heldCount(3);
    cat.release(2);
    await when(() => logic.isCollect);
  });
});

describe('code, owner and stacked pages', () => {
  it('copies the picture code with "复制成功"; a picture without a code copies nothing', async () => {
    const { logic } = open([phones[0], { ...phones[1], code: undefined }], 0);
    await logic.copyWallpaperCode();
    expect(clipboard).toEqual([phones[0].code]);
    expect(texts()).toContain('toast:复制成功');
    logic.changeImageIndex(1);
    // Empties the record of overlays in place, so the check below sees just what the second copy
    // attempt shows, which is nothing.
    shown.length = 0;
    await expect(logic.copyWallpaperCode()).rejects.toThrow();
    expect(clipboard).toHaveLength(1);
    expect(texts()).toEqual([]);
  });

  it('opens the uploader homepage, or goes back to it when the detail page came from there', async () => {
    void navigator.pushNamed('/wallpaper/detail');
    const { logic } = open(phones, 0);
    logic.toPersonPage();
    expect(navigator.current).toBe('/person/homepage');
    expect(navigator.stack.at(-1)?.args).toEqual({ userId: phones[0].owner?.id });

    // The stack is now detail, homepage, detail. `toPersonPage` has to drop the top entry instead
    // of pushing another homepage, so one homepage remains and is the current route.
    void navigator.pushNamed('/wallpaper/detail');
    logic.toPersonPage();
    expect(navigator.stack.filter((e) => e.name === '/person/homepage')).toHaveLength(1);
    expect(navigator.current).toBe('/person/homepage');
  });

  it('page A, a homepage, page B, back twice: A still acts on its own list and picture', async () => {
    // A holds pictures 0 to 2 and starts at 1; B holds the rest and starts at picture 3. The lists
    // share no entry, so any mix-up between the two controllers shows in `imageInfo`.
    const a = open(phones.slice(0, 3), 1);
    const tagB = crypto.randomUUID().replaceAll('-', '');
    const b = put(
      DetailLogic,
      new DetailLogic({ imageList: phones.slice(3), imageIndex: 0 }, { userState: a.user, configService: a.config }),
      {
        tag: tagB,
      },
    );
    await settled(a.logic);
    await settled(b);
    expect(find(DetailLogic, tagB)).toBe(b);
    cat.reset();
    a.logic.changeImageIndex(2);
    await settled(a.logic);
    expect(a.logic.imageInfo).toBe(phones[2]);
    expect(b.imageInfo).toBe(phones[3]);
    expect(cat.paramsOf(DETAIL).map((p) => p.wallpaperId)).toEqual([phones[2].id]);
  });
});

describe('the download type check on opening', () => {
  it.each([
    ['signed out', 'choose', 'none'],
    ['a signed-in user who is not a member', 'choose', 'user'],
    ['a member', 'original', 'member'],
  ] as const)('%s with a stored "original" ends with "%s"', async (_case, expected, who) => {
    const user = new UserState();
    // Each row starts from the same stored "original"; what differs is who is asking. Only the
    // member row keeps it, the other two fall back to "choose".
    if (who !== 'none') await signIn(user, { member: who === 'member' });
    const config = new ConfigService();
    await config.changeDownloadType('original');
    const { logic } = open(phones, 0, user, config);
    await logic.checkDownloadType();
    expect(config.downloadType).toBe(expected);
    await settled(logic);
  });

  it('a member whose record has not loaded yet keeps the stored "original"', async () => {
    const user = new UserState();
    await signIn(user, { member: true });
    // A second state object on the same platform memory, with no user record loaded yet. An empty
    // record must not be taken for "not a member", or the stored choice would be lost at each
    // start.
    const fresh = new UserState();
    const config = new ConfigService();
    await config.changeDownloadType('original');
    const { logic } = open(phones, 0, fresh, config);
    await logic.checkDownloadType();
    expect(config.downloadType).toBe('original');
    await settled(logic);
  });

  it('a lapsed membership resets "original" to "choose" on the next start', async () => {
    const user = new UserState();
    await signIn(user, { member: true });
    await cat.svc.app.db
      .updateTable('user')
      .set({ vip_type: 0, vip_expire_time: Date.now() - 1000 })
      .where('id', '=', Number(user.user.id))
      .execute();
    const config = new ConfigService();
    await config.changeDownloadType('original');
    // `checkDownloadType` is not called here: opening the page has to trigger the check by itself.
    // The new `UserState` plays the part of a restarted app, and the expiry lies one second in the
    // past.
    const { logic } = open(phones, 0, new UserState(), config);
    await vi.waitFor(() => expect(config.downloadType).toBe('choose'));
    await settled(logic);
  });
});

describe('downloading', () => {
  it('a member gets the full-size file, "保存成功", and the page stays', async () => {
    const user = new UserState();
    await signIn(user, { member: true });
    void navigator.pushNamed('/wallpaper/detail');
    const { logic } = open(phones, 1, user);
    // The second argument tells whether a dialog has to be closed after the save. It is false here
    // because the detail page itself is on top of the stack and has to stay there.
    await logic.downloadWallpaper('original', false);
    expect(cat.paramsOf('wallpaper/get_download')).toEqual([{ id: phones[1].id, downloadType: 'original' }]);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^[0-9a-f]{32}\.\w+/);
    expect(texts()).toEqual(['loading:下载中', 'toast:保存成功']);
    expect(navigator.current).toBe('/wallpaper/detail');
  });

  it('a signed-out request for the full-size file is refused by the service: its message, no save', async () => {
    const { logic } = open(phones, 1);
    // `downloadWallpaper` resolves even when the service refuses. The failure shows in the
    // overlay, where a toast follows the loading text, and in `saved`, which stays empty.
    await logic.downloadWallpaper('original', true);
    expect(saved).toEqual([]);
    expect(texts()).not.toContain('toast:保存成功');
    expect(texts()[0]).toBe('loading:下载中');
    expect(overlay.content?.kind).toBe('toast');
  });

  it('the reduced copy downloads for anyone and closes the dialog afterwards', async () => {
    const { logic } = open(phones, 1);
    // The sheet draws nothing; its stack entry is enough to show whether the download closes it.
    void navigator.open('sheet', () => null);
    await logic.downloadWallpaper('normal', true);
    expect(saved).toHaveLength(1);
    expect(navigator.stack.filter((e) => e.kind === 'sheet')).toEqual([]);
  });

  it('a missing storage permission (Android 12) asks first and downloads nothing', async () => {
    // Elsewhere in these tests the API level is 33 and downloads start without a permission
    // question. At 32 the denied status counts, and the check comes first: no loading text appears
    // and no request is sent.
    setPlatform({
      device: { packageInfo: async () => builtPackage, apiLevel: async () => 32, osVersion: async () => 'Android 12' },
      permissions: { status: async () => 'denied', request: async () => 'denied', openSettings: async () => {} },
    });
    const { logic } = open(phones, 1);
    await logic.downloadWallpaper('normal', true);
    expect(cat.paramsOf('wallpaper/get_download')).toEqual([]);
    expect(texts()).toEqual([]);
    expect(navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  });

  it('a gallery that does not take the file closes the overlay without "保存成功"; the dialog stays', async () => {
    setPlatform({
      gallery: {
        save: async () => {
          throw new Error('not saved');
        },
      },
    });
    const { logic } = open(phones, 1);
    void navigator.open('sheet', () => null);
    // An error thrown by the gallery does not reach the caller. It ends the loading overlay and
    // skips both the success toast and the closing of the sheet.
    await logic.downloadWallpaper('normal', true);
    expect(texts()).toEqual(['loading:下载中']);
    expect(overlay.content).toBeNull();
    expect(navigator.stack.filter((e) => e.kind === 'sheet')).toHaveLength(1);
  });
});
