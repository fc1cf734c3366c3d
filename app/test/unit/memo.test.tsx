/*
 * Exercises the memo feature from its date texts up to saving a card as a picture, against a
 * service whose replies the catalogue can replace, hold back and record. The page tests put a
 * MemoState in the registry, render the home card and, where the memo page matters, push it on
 * top; its logic is then read back from the registry. The state has to be registered before the
 * render, because the card looks it up while rendering. Saving runs on a fake platform that
 * records captures and stored files, and the assertions compare that record with the overlay. The
 * closing block drives the screenshot controller on its own, without pages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { when } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { list as memoList } from '#src/api/memo';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { find, put } from '#src/kit/registry';
import { MemoLogic, TIPS_TEXT, TIPS_TITLE } from '#src/pages/memo/logic';
import { MemoToday } from '#src/pages/memo/memo-today';
import { type DeviceInfo, type GallerySaver, type Permissions, type ScreenCapture, ScreenshotController, setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { dateParts, MemoState } from '#src/state/memo';
import { setServiceBaseUrl } from '#src/utils/request';
import { RETRY_TEXT } from '#src/widgets/cu_empty';
import { renderApp, UNREACHABLE } from '../setup';
import { Catalogue } from './list-harness';

const cat = Catalogue.forFile();
/** The service's own memo list, fetched once. */
let served: Record<string, unknown>[];
const zone = process.env.TZ;

beforeAll(async () => {
  served = (await memoList()).data as Record<string, unknown>[];
  // The fetch above is a memo/list request as well. Forgetting it keeps the exact request lists
  // asserted further down about the tests' own calls.
  cat.reset();
});
beforeEach(() => {
  // Date texts follow the zone of the process, so every test starts from the same one, eight hours
  // ahead of UTC. A test that needs another zone sets it itself.
  process.env.TZ = 'Asia/Shanghai';
});
afterEach(() => {
  // Unmounted first: the home card finds MemoState while it renders.
  overlay.content = null;
  process.env.TZ = zone;
});

/**
 * Resolves as soon as the state holds a memo, at once if it already does. There is no timeout, so
 * with an empty reply it would never resolve; use it only where memos are expected.
 */
const loaded = (state: MemoState) => when(() => state.memoList.length > 0);

describe('memo dates', () => {
  it.each([
    ['Asia/Shanghai', { day: '01', month: '01', monthEng: 'Jan.', year: '2024' }],
    ['America/New_York', { day: '31', month: '12', monthEng: 'Dec.', year: '2023' }],
  ])('midnight UTC at the start of 2024 is, on a phone in %s, %o', (tz, parts) => {
    // The zone has to change before the date is taken apart. The same instant is 08:00 on 1
    // January in Shanghai and 19:00 on 31 December 2023 in New York, so parts read in UTC would
    // fail the second row.
    process.env.TZ = tz;
    expect(dateParts(Date.UTC(2024, 0, 1))).toEqual(parts);
  });

  // The short names are irregular: September keeps four letters, and May has a full stop although
  // nothing is cut off.
  it.each([
    [1, 'Jan.'],
    [5, 'May.'],
    [9, 'Sept.'],
    [12, 'Dec.'],
  ])('month %i shows as "%s"', (month, name) => {
    // The table counts months from 1 and Date counts from 0, so row 9 builds month index 8. The
    // 15th stays clear of the month's borders in any zone.
    expect(dateParts(new Date(2025, month - 1, 15).getTime()).monthEng).toBe(name);
  });

  it('the year is not padded and the day is', () => {
    // Month index 2 is March, hence "03". Date keeps 987 as the year, whereas it would move a year
    // from 0 to 99 into the 1900s.
    expect(dateParts(new Date(987, 2, 7).getTime())).toMatchObject({ year: '987', month: '03', day: '07' });
  });
});

describe('MemoState', () => {
  it("keeps the service order, adds the date texts to every memo and takes the first picture's card crop as the cover", async () => {
    // With a single memo the order check below would prove nothing.
    expect(served.length).toBeGreaterThan(1);
    const state = new MemoState();
    state.onInit();
    // The result of onInit is not awaited here, so the arrival of the list itself is the signal to
    // go on.
    await loaded(state);
    expect(state.memoList.map((m) => m.timestamp)).toEqual(served.map((m) => m.timestamp));
    for (const item of state.memoList) expect(item).toMatchObject({ ...dateParts(item.timestamp), content: expect.any(String) });
    const first = served[0].wallpaper as Record<string, unknown>;
    // The crop the service makes for the card's box; the memo page itself shows the detail picture.
    expect(state.coverUrl).toBe(first.imageUrlCover);
    // Guards the line above: if the service gave both pictures the same address, the choice of
    // crop would not be tested.
    expect(state.coverUrl).not.toBe(first.imageUrlDetail);
    // Exactly one request, without parameters: initialising loads once.
    expect(cat.paramsOf('memo/list')).toEqual([{}]);
  });

  it('a first memo without a picture still replaces the list but keeps the cover', async () => {
    const state = new MemoState();
    // The first load gives the state a cover, so that the second has something to keep.
    await state.getMemoList();
    const cover = state.coverUrl;
    // The rest pattern copies the memo without its picture; served itself stays whole for the
    // tests that read it later.
    const { wallpaper: _, ...bare } = served[1];
    cat.craftReply('memo/list', [bare, served[0]]);
    await state.getMemoList();
    expect(state.memoList.map((m) => m.timestamp)).toEqual([served[1].timestamp, served[0].timestamp]);
    expect(state.coverUrl).toBe(cover);
  });

  it.each([
    ['a reply that is not a list', { memos: [] }],
    ['an item without a timestamp', [{ content: 'x', author: 'y' }]],
    ['an item with a text timestamp', [{ timestamp: '1700000000000', content: 'x', author: 'y' }]],
  ])('%s leaves the list and the cover as they were', async (_case, data) => {
    const state = new MemoState();
    // Starts from a good list, because "unchanged" could not be told from "emptied" if nothing had
    // been loaded.
    await state.getMemoList();
    const before = { list: state.memoList, cover: state.coverUrl };
    cat.craftReply('memo/list', data);
    // Resolves although the reply is refused; a rejection would end the test here.
    await state.getMemoList();
    expect({ list: state.memoList, cover: state.coverUrl }).toEqual(before);
  });

  it('an unreachable service leaves an empty list and cover on first start', async () => {
    setServiceBaseUrl(UNREACHABLE);
    const state = new MemoState();
    // Here too the load resolves instead of rejecting, and the fields keep the values they started
    // with.
    await state.getMemoList();
    expect([state.memoList, state.coverUrl]).toEqual([[], '']);
  });

  it('when refreshes overlap, the reply that arrives last wins', async () => {
    const state = new MemoState();
    cat.holdReplies('memo/list');
    const first = state.getMemoList();
    // Waiting until the request is held fixes its place: release(0) later means this one and
    // release(1) the next.
    await cat.heldCount(1);
    const second = state.getMemoList();
    await cat.heldCount(2);
    cat.craftReply('memo/list', [served[2]]);
    // A held request gets the reply that is crafted when it is released. The second request
    // therefore answers first, with one memo, and the first answers afterwards with two.
    cat.release(1);
    await second;
    cat.craftReply('memo/list', [served[3], served[4]]);
    cat.release(0);
    await first;
    // The older request supplied the final list, so replies are applied as they arrive, without
    // regard to which request was newer.
    expect(state.memoList.map((m) => m.timestamp)).toEqual([served[3].timestamp, served[4].timestamp]);
  });
});

describe('MemoToday', () => {
  it('shows the phone today over an empty card until the memos arrive, then over the first picture', async () => {
    // Held back so that the card can be examined before any memo exists.
    cat.holdReplies('memo/list');
    const state = put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    const card = screen.getByTestId('memo-today');
    const today = dateParts(Date.now());
    // textContent joins the pieces without spaces, so 1 January 2025 would read 01Jan.2025,
    // followed directly by the button's text.
    expect(card.textContent).toBe(`${today.day}${today.monthEng}${today.year}查看日签`);
    expect(card.querySelector('img')).toBeNull();
    // Releasing goes by index, so the request must have arrived before number 0 is let go.
    await cat.heldCount(1);
    cat.release(0);
    await loaded(state);
    await waitFor(() => expect(card.querySelector('img')?.getAttribute('src')).toBe(state.coverUrl));
    expect(card.textContent).toContain(`${today.day}${today.monthEng}${today.year}`);
  });

  it('a refresh after midnight shows the new day', async () => {
    // The service refuses requests from a clock this far off; only the date is under test here.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second before midnight on 31 December, local time, as month index 11 is December. Two
    // seconds later day, month and year have all changed, so a part left stale would show.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    const state = put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    const card = screen.getByTestId('memo-today');
    expect(card.textContent).toMatch(/^31Dec\.2024/);
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 1));
    // The clock moving on is nothing React can notice; the refresh is what makes the card read the
    // date again, and act flushes that render before the next line.
    act(() => state.refreshMemo());
    expect(card.textContent).toMatch(/^01Jan\.2025/);
  });

  it('"查看日签" opens the memo page', async () => {
    put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    fireEvent.click(screen.getByRole('button', { name: '查看日签' }));
    expect(navigator.current).toBe('/memo');
    // The stack changes with the click, while the cards appear later and have to be waited for.
    expect(await screen.findAllByTestId('memo-card')).toHaveLength(served.length);
  });
});

describe('MemoPage', () => {
  // Opens the memo page over the home card and returns the page's logic. The cards are awaited
  // first, because the logic is not put in the registry here and can only be found once the page
  // is up.
  async function openMemoPage(): Promise<MemoLogic> {
    put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    act(() => void navigator.push('/memo'));
    await screen.findAllByTestId('memo-card');
    return find(MemoLogic);
  }

  it('one card per memo in list order, each with its date, text, author and save button; the page refreshes the memos', async () => {
    const logic = await openMemoPage();
    const cards = screen.getAllByTestId('memo-card');
    expect(cards).toHaveLength(logic.memoState.memoList.length);
    logic.memoState.memoList.forEach((m, i) => {
      // Queries are confined to one card, so a text that sits on a neighbour cannot satisfy the
      // check.
      const card = within(cards[i]);
      expect(cards[i].textContent).toContain(`${m.day}${m.monthEng}${m.year}`);
      expect(card.getByText(String(m.content))).toBeTruthy();
      expect(card.getByText(String(m.author))).toBeTruthy();
      expect(card.getByRole('button', { name: '保存日签' })).toBeTruthy();
    });
    // Once at start-up of the state and once as the page opened.
    await waitFor(() => expect(cat.paramsOf('memo/list')).toHaveLength(2));
  });

  it('an empty memo list gives a page without cards', async () => {
    cat.craftReply('memo/list', []);
    put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    act(() => void navigator.push('/memo'));
    expect(await screen.findByTestId('memo-pages')).toBeTruthy();
    // Both loads must have been asked for before the absence of cards means anything.
    await waitFor(() => expect(cat.paramsOf('memo/list')).toHaveLength(2));
    expect(screen.queryAllByTestId('memo-card')).toHaveLength(0);
  });

  it('a first load that cannot reach the service shows the empty picture and a retry; a tap loads the cards', async () => {
    // Set before the state is registered, since the state already loads at start-up.
    setServiceBaseUrl(UNREACHABLE);
    put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    act(() => void navigator.push('/memo'));
    const retry = await screen.findByRole('button', { name: RETRY_TEXT });
    expect(retry.querySelector('img')).not.toBeNull();
    // The service has to be reachable again before the tap, because the retry sends its request to
    // the address in force at that time.
    setServiceBaseUrl(cat.svc.baseUrl);
    fireEvent.click(retry);
    expect(await screen.findAllByTestId('memo-card')).toHaveLength(served.length);
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).toBeNull();
  });

  it('the tips dialog explains the page and "我知道了" closes it', async () => {
    await openMemoPage();
    fireEvent.click(screen.getByRole('button', { name: '日签说明' }));
    expect(await screen.findByRole('heading', { name: TIPS_TITLE })).toBeTruthy();
    expect(screen.getByText(TIPS_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    expect(navigator.current).toBe('/memo');
    // Dialogs are entries of the same stack as pages, so the page's name alone does not show that
    // the dialog is gone.
    expect(navigator.stack.filter((e) => e.kind === 'dialog')).toHaveLength(0);
  });
});

describe('saving a card', () => {
  // What the fake phone observed: the screen at the moment of each capture, and each file the
  // gallery accepted.
  interface Phone {
    captured: { buttons: number; capturing: boolean; loading: string | undefined }[];
    saved: { name: string; bytes: Uint8Array }[];
  }

  // Passed from the capture to the gallery and compared at the end, which shows that the bytes
  // arrive unaltered.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  /** A phone whose capture and gallery record what they were given; storage permission as asked. */
  function phone(logic: () => MemoLogic, how: { storage?: 'granted' | 'denied'; capture?: Error | 'empty'; save?: Error } = {}): Phone {
    const record: Phone = { captured: [], saved: [] };
    const device: DeviceInfo = { packageInfo: async () => builtPackage, apiLevel: async () => 30, osVersion: async () => 'Android 11' };
    const permissions: Permissions = {
      // Both calls give the same answer, so a denied permission does not turn into a granted one
      // by asking.
      status: async () => how.storage ?? 'granted',
      request: async () => how.storage ?? 'granted',
      openSettings: async () => {},
    };
    const capture: ScreenCapture = {
      async capture(element) {
        // Read inside the call, because the loading text and the capturing flag are gone once the
        // download has finished. The buttons are counted in the very element being captured.
        const content = overlay.content;
        record.captured.push({
          buttons: within(element).queryAllByRole('button', { name: '保存日签' }).length,
          capturing: logic().capturing,
          loading: content?.kind === 'loading' ? content.text : undefined,
        });
        // Thrown after the observation is recorded, so a failed capture still counts as one
        // attempt.
        if (how.capture instanceof Error) throw how.capture;
        return how.capture === 'empty' ? new Uint8Array() : PNG;
      },
    };
    const gallery: GallerySaver = {
      async save(data, name) {
        // Thrown before the file is recorded, so saved holds only what was really stored.
        if (how.save) throw how.save;
        record.saved.push({ name, bytes: data as Uint8Array });
      },
    };
    setPlatform({ device, permissions, capture, gallery });
    return record;
  }

  // Runs one complete download on the second card under the given conditions, and returns what the
  // assertions need to look at both the page and the phone.
  async function openAndSave(how: Parameters<typeof phone>[1] = {}) {
    put(MemoState, new MemoState(), { permanent: true });
    renderApp(<MemoToday />);
    act(() => void navigator.push('/memo'));
    const cards = await screen.findAllByTestId('memo-card');
    const logic = find(MemoLogic);
    const record = phone(() => logic, how);
    // happy-dom lays nothing out, so the page view cannot tell which card is on screen: say it is the second.
    logic.screenshot.attach(() => cards[1]);
    // Returning the promise lets act wait for the whole download and flush its renders, so the
    // buttons can be checked straight away.
    await act(() => logic.download());
    return { logic, record, cards };
  }

  it('captures the card without its button while "生成中" shows, then saves a PNG named by the time in microseconds', async () => {
    const before = Date.now() * 1000;
    const { logic, record, cards } = await openAndSave();
    expect(record.captured).toEqual([{ buttons: 0, capturing: true, loading: '生成中' }]);
    expect(record.saved).toHaveLength(1);
    expect(record.saved[0].bytes).toEqual(PNG);
    // A name of any other form leaves micros undefined, which becomes NaN and fails the comparison
    // below.
    const [, micros] = /^(\d+)\.png$/.exec(record.saved[0].name) ?? [];
    expect(Number(micros)).toBeGreaterThanOrEqual(before);
    // The clock counts milliseconds while the name counts microseconds, so the upper bound allows
    // one more millisecond. At 5 ms a name of 5999 is valid: above 5000 and below 6000.
    expect(Number(micros)).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
    expect(overlay.content).toEqual({ kind: 'toast', text: '保存成功' });
    expect(logic.capturing).toBe(false);
    expect(within(cards[1]).getByRole('button', { name: '保存日签' })).toBeTruthy();
  });

  it.each([
    ['the capture fails', { capture: new Error('tainted canvas') }],
    ['the capture produces nothing', { capture: 'empty' as const }],
    ['the gallery refuses the file', { save: new Error('disk full') }],
  ])('when %s the user is told "保存失败" and the buttons come back', async (_case, how) => {
    const { logic, record, cards } = await openAndSave(how);
    // All three cases get as far as the capture; they differ in what happens during or after it.
    expect(record.captured).toHaveLength(1);
    expect(record.saved).toHaveLength(0);
    expect(overlay.content).toEqual({ kind: 'toast', text: '保存失败' });
    // The flag must drop on the failing paths as well, because the save button is left out while
    // it is set.
    expect(logic.capturing).toBe(false);
    expect(within(cards[1]).getByRole('button', { name: '保存日签' })).toBeTruthy();
  });

  it('without the storage permission nothing is captured or saved and no overlay shows', async () => {
    const { record } = await openAndSave({ storage: 'denied' });
    // The permission is settled before the capture, so a denial leaves no trace in the record.
    expect(record).toEqual({ captured: [], saved: [] });
    expect(overlay.content).toBeNull();
    // The permission dialog of the storage check is open instead.
    expect(navigator.stack.at(-1)?.kind).toBe('dialog');
  });
});

describe('ScreenshotController', () => {
  it('captures what the attached finder returns at the time of the capture, and nothing once detached', async () => {
    const seen: HTMLElement[] = [];
    setPlatform({
      capture: {
        async capture(element) {
          seen.push(element);
          return new Uint8Array([1]);
        },
      },
    });
    const controller = new ScreenshotController();
    // Without a finder the result is null and the platform is not called: the list of seen
    // elements below has no entry for this attempt.
    expect(await controller.capture()).toBeNull();
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    let onScreen: HTMLElement | null = a;
    // The finder is a function, so moving onScreen to another element takes effect at the next
    // capture without attaching again.
    const detach = controller.attach(() => onScreen);
    await controller.capture();
    onScreen = b;
    await controller.capture();
    onScreen = null;
    // A finder that returns nothing gives the same null as having no finder.
    expect(await controller.capture()).toBeNull();
    expect(seen).toEqual([a, b]);

    // A page that attached later keeps the controller when the earlier one lets go.
    const detachLater = controller.attach(() => a);
    // The first finder was already replaced, so its detach must do nothing; the capture after it
    // still reaches a.
    detach();
    await controller.capture();
    detachLater();
    expect(await controller.capture()).toBeNull();
    expect(seen).toEqual([a, b, a]);
  });
});
