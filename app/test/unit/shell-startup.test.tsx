/*
 * Runs the app's start-up against a real in-process service and follows it from the agreement page
 * to the tab shell. Most tests go through start(), which installs the platform stores, runs
 * initServices and then renders the app object under StrictMode; the stored settings passed to it
 * decide which root view appears. The stored-settings tests leave the app out and call
 * ConfigService directly on memory or failing preferences. Services are then looked up in the
 * registry, and clicks are judged by the navigator, the overlay, the stored values or the requests
 * sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initServices, MyApp } from '#src/app';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { find } from '#src/kit/registry';
import { setPlatform } from '#src/platform';
import { memoryPreferences, type Preferences } from '#src/platform/preferences';
import { memoryToken } from '#src/platform/token';
import { BannerState } from '#src/state/banner';
import { ClassifyState } from '#src/state/classify';
import { ConfigService } from '#src/state/config';
import { HomeLogic } from '#src/state/home';
import { LAST_INDEX_KEY } from '#src/state/home-kept';
import { MemoState } from '#src/state/memo';
import { UserState } from '#src/state/user';
import { resetVersionCheck } from '#src/tabbar';
import { serviceForFile } from './service';

/**
 * This has to run while the file is being collected, because it registers the hooks that start and
 * close the service. The fields of the handle are filled in by beforeAll, so service.baseUrl may
 * be read inside a test but not out here.
 */
const service = serviceForFile();

// The tab shell checks for a new version once, and that memory outlives a rendered tree. Without
// the reset, only the first test to show the shell would send the version request that a later
// test waits for.
afterEach(() => {
  resetVersionCheck();
});

/** A cold start with these stored settings: the start-up step, then the app object. */
async function start(stored: Record<string, string> = {}, prefs: Preferences = memoryPreferences(stored), sessionToken = '') {
  // The stores must be in place before initServices, which restores the settings from them.
  // Swapping them afterwards would leave the config with values from whatever was installed
  // earlier.
  setPlatform({ preferences: prefs, token: memoryToken(sessionToken) });
  await initServices();
  render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The agreement page comes in a script of its own, on first use.
  if (stored.isAgreeAgreement !== 'true') await screen.findByRole('button', { name: '同意并进入' });
  // Handing back the preferences lets a test that passed none look at what the app stored.
  return prefs;
}

describe('start-up', () => {
  it('first launch: the agreement page shows, and the long-lived services still load from the service', async () => {
    await start();
    expect(screen.getByRole('button', { name: '同意并进入' })).toBeTruthy();
    expect(find(ConfigService).downloadType).toBe('choose');
    const classify = find(ClassifyState);
    const home = find(HomeLogic);
    // Rendering does not wait for the services' first answers, so the lists are checked only once
    // the loading flags have dropped.
    await waitFor(() => expect(classify.classifyLoading).toBe(false));
    await waitFor(() => expect(home.isInit).toBe(false));
    expect(classify.classifyList.length).toBeGreaterThan(0);
    expect(home.chosenList.length).toBeGreaterThan(0);
    await waitFor(() => expect(find(MemoState).memoList.length).toBeGreaterThan(0));
    expect(find(BannerState).bannerList).toEqual([]);
    expect(find(UserState).isLogin).toBe(false);
  });

  it('launch after the agreement was accepted: the tab shell shows without any action', async () => {
    await start({ isAgreeAgreement: 'true', downloadType: 'original' });
    expect(await screen.findByRole('button', { name: '首页' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '我的' })).toBeTruthy();
    expect(find(ConfigService).downloadType).toBe('original');
  });

  // Rendering a second app object must find the same HomeLogic instance; a fresh one would lose
  // the feed already loaded and the state pages are watching.
  it('a later build of the app object keeps the registered services', async () => {
    await start();
    const home = find(HomeLogic);
    render(<MyApp />);
    expect(find(HomeLogic)).toBe(home);
  });
});

describe('stored settings', () => {
  // Reads and writes both reject, with different messages, so a test can tell that the error it
  // caught came from the write.
  const failing: Preferences = {
    get: async () => {
      throw new Error('store cannot be opened');
    },
    set: async () => {
      throw new Error('disk full');
    },
    remove: async () => {},
  };

  // The consent flag is parsed as JSON and only the boolean true counts. The text "yes" without
  // quotes fails to parse, and with quotes it parses to a string; both leave the flag false. The
  // download setting is taken as plain text, so an unknown value such as hd survives.
  it.each([
    ['nothing stored', {}, false, 'choose'],
    ['both stored', { isAgreeAgreement: 'true', downloadType: 'original' }, true, 'original'],
    ['an unknown download text is kept', { downloadType: 'hd' }, false, 'hd'],
    ['a flag that is not a boolean', { isAgreeAgreement: '"yes"' }, false, 'choose'],
    ['a flag that is not JSON', { isAgreeAgreement: 'yes' }, false, 'choose'],
  ])('%s', async (_case, stored, agreed, downloadType) => {
    setPlatform({ preferences: memoryPreferences(stored) });
    const config = new ConfigService();
    await Promise.all([config._initAgreeAgreement(), config._initDownloadType()]);
    expect(config.isAgreeAgreement).toBe(agreed);
    expect(config.downloadType).toBe(downloadType);
  });

  // A read failure is absorbed and the defaults stay, but a write failure reaches the caller.
  // Because the write comes before the field changes, a rejected write leaves false and choose in
  // memory, and the session never shows a setting that was not stored.
  it('a store that cannot be opened leaves the initial values; a failed write fails before the field changes', async () => {
    setPlatform({ preferences: failing });
    const config = new ConfigService();
    await Promise.all([config._initAgreeAgreement(), config._initDownloadType()]);
    expect([config.isAgreeAgreement, config.downloadType]).toEqual([false, 'choose']);
    await expect(config.agreeAgreement()).rejects.toThrow('disk full');
    await expect(config.changeDownloadType('original')).rejects.toThrow('disk full');
    expect([config.isAgreeAgreement, config.downloadType]).toEqual([false, 'choose']);
  });

  it('agreeing and changing the download setting are stored and restored at the next start', async () => {
    const prefs = memoryPreferences();
    setPlatform({ preferences: prefs });
    const config = new ConfigService();
    await config.agreeAgreement();
    await config.changeDownloadType('original');
    // A second ConfigService on the same preferences plays the next start: it shares nothing with
    // the first but the store, so the values it ends up with must have been written there.
    const next = new ConfigService();
    await Promise.all([next._initAgreeAgreement(), next._initDownloadType()]);
    expect([next.isAgreeAgreement, next.downloadType]).toEqual([true, 'original']);
  });
});

describe('agreement gate', () => {
  // A function, so that the box is looked up again at each use; the page may have been rendered
  // anew since the last one.
  const agreeBox = () => screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' });

  it('ticking and clearing the box, then "同意并进入", shows the toast and stays', async () => {
    const prefs = await start();
    fireEvent.click(agreeBox());
    // The second click clears the box again, so the press below happens without consent. A null in
    // the store then shows that nothing was written, not even false.
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '同意并进入' }));
    expect(overlay.content).toEqual({ kind: 'toast', text: '请先同意用户协议和隐私政策' });
    expect(await prefs.get('isAgreeAgreement')).toBeNull();
    expect(screen.getByRole('button', { name: '同意并进入' })).toBeTruthy();
  });

  it('the document links open the documents and leave the consent alone', async () => {
    await start();
    // More than one button carries this name on the page, hence the index. The privacy link is
    // worded differently from the title of the document it opens, so the two texts below are not
    // interchangeable.
    fireEvent.click(screen.getAllByRole('button', { name: '用户协议' })[0]);
    expect(navigator.current).toBe('/imageview');
    expect(navigator.top.args?.title).toBe('用户协议');
    // Going back changes the navigator outside any DOM event, so act is needed for React to apply
    // it before the next query; fireEvent does this by itself.
    act(() => navigator.back());
    fireEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(navigator.top.args?.title).toBe('隐私协议');
    act(() => navigator.back());
    expect((agreeBox() as HTMLInputElement).checked).toBe(false);
  });

  it('with the box ticked, "同意并进入" stores the consent and the root turns into the tab shell', async () => {
    const prefs = await start();
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '同意并进入' }));
    expect(await screen.findByRole('button', { name: '首页' })).toBeTruthy();
    expect(await prefs.get('isAgreeAgreement')).toBe('true');
  });

  it('when the consent cannot be stored the agreement page stays the root view', async () => {
    const prefs = memoryPreferences();
    // Only the write is made to fail. Reads still answer as on a first launch, so the agreement
    // page comes up normally and the failure happens at the press.
    await start({}, { ...prefs, get: prefs.get, remove: prefs.remove, set: async () => Promise.reject(new Error('disk full')) });
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '同意并进入' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '同意并进入' })).toBeTruthy());
    expect(find(ConfigService).isAgreeAgreement).toBe(false);
  });

  it('"不同意并退出" in a browser says the app has been left and stores nothing', async () => {
    const prefs = memoryPreferences();
    await start({}, prefs);
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出' }));
    expect(await screen.findByRole('heading', { name: '已退出' })).toBeTruthy();
    // The feed has been loading behind the page by now, yet leaving must not have put anything on
    // the device, neither a refusal nor cached content.
    expect(prefs.values.size).toBe(0);
  });

  it('the feed that loads behind the agreement page is kept on the device only after "同意并进入"', async () => {
    const prefs = memoryPreferences();
    const written: string[] = [];
    const set = prefs.set.bind(prefs);
    // Each key is noted before the real write goes ahead, so the list gives the order in which
    // writes were asked for, and the store still fills as usual.
    prefs.set = async (key, value) => {
      written.push(key);
      await set(key, value);
    };
    await start({}, prefs);
    await waitFor(() => expect(find(HomeLogic).isInit).toBe(false));
    // The keeping's own code comes in a script of its own: let it arrive and run before the user decides.
    await vi.dynamicImportSettled();
    // By now the feed has arrived and the lazily loaded code has run, so an empty list means the
    // feed was held back and not merely late. After the consent, the consent key has to be the
    // first one written.
    expect(written).toEqual([]);
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '同意并进入' }));
    await screen.findByRole('button', { name: '首页' });
    await waitFor(() => expect(prefs.values.has(LAST_INDEX_KEY)).toBe(true));
    expect(written[0]).toBe('isAgreeAgreement');
  });
});

describe('tab shell', () => {
  // Passing undefined for the preferences makes start() build its default memory store from the
  // settings, here with the consent already given. Waiting for the home tab means callers can
  // click at once.
  async function shell(sessionToken = '') {
    await start({ isAgreeAgreement: 'true' }, undefined, sessionToken);
    await screen.findByRole('button', { name: '首页' });
  }

  it('the central button opens the landing page when signed out, and the composer when signed in', async () => {
    await shell();
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(navigator.current).toBe('/account/landing');
    act(() => navigator.offAllTo('/'));
    const user = find(UserState);
    // The sign-in flag is set directly, without an account or a request; act lets the shell pick
    // up the change before the button is pressed again.
    act(() => {
      user.isLogin = true;
    });
    fireEvent.click(await screen.findByRole('button', { name: '发布' }));
    expect(navigator.current).toBe('/post/add');
  });

  it('tapping "首页" while selected refreshes the memo, the feed and both category lists; "我的" re-checks sign-in each time', async () => {
    // Every call is watched (they still reach the service).
    const sent = vi.spyOn(globalThis, 'fetch');
    const paths = () => sent.mock.calls.map(([url]) => String(url).slice(service.baseUrl.length)).sort();
    // A stored token (no longer valid) makes the sign-in check ask the service.
    await shell('0'.repeat(64));
    // Let the start-up requests go out first: the version check, whose code loads when it runs, is the last of them.
    // Each service's first call goes out when its request is ready, in no fixed order: wait for every answer.
    await waitFor(() => expect(find(HomeLogic).isLoading).toBe(false));
    const classify = find(ClassifyState);
    await waitFor(() => expect(classify.classifyLoading || classify.withWallpaperLoading).toBe(false));
    await waitFor(() => expect(find(MemoState).memoList.length).toBeGreaterThan(0));
    // The version check comes late because its code is loaded on demand, so it gets more than the
    // default one second. Were it still pending when the log is cleared, its request would land in
    // the exact lists below.
    await waitFor(() => expect(paths()).toContain('version/get_version'), { timeout: 8000 });
    // mockClear forgets the calls recorded so far but leaves the spy in place, so the next
    // comparison covers just the tap that follows.
    sent.mockClear();
    fireEvent.click(screen.getByRole('button', { name: '首页' }));
    await waitFor(() =>
      expect(paths()).toEqual(['classify/list', 'classify/list_with_wallpaper', 'memo/list', 'wallpaper/get_index_list']),
    );
    sent.mockClear();
    // The first tap also builds the mine page, whose controller checks once on creation; later taps check once each.
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    await waitFor(() => expect(paths()).toEqual(['account/check_is_login', 'account/check_is_login']));
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    // The log is not cleared between these two taps, so the count goes from two to three: the
    // second tap adds one check, as the page already exists.
    await waitFor(() => expect(paths()).toEqual(['account/check_is_login', 'account/check_is_login', 'account/check_is_login']));
    expect(screen.getByRole('button', { name: '我的' }).getAttribute('aria-pressed')).toBe('true');
  });

  // The selected tab belongs to the shell, not to the navigator stack, so returning to "/" has to
  // reset it explicitly from the user's point of view: the home tab must report itself pressed.
  it('after clearing to "/" the shell shows "首页" again, whatever tab was selected', async () => {
    await shell();
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    act(() => navigator.offAllTo('/'));
    expect((await screen.findByRole('button', { name: '首页' })).getAttribute('aria-pressed')).toBe('true');
  });

  it('a name outside the route table gets the page that says it is not open, with a way back', async () => {
    const unbuilt = '/no/such/page';
    await shell();
    // The void drops the result of pushNamed. If a promise were returned to act, act would turn
    // asynchronous and would have to be awaited.
    act(() => void navigator.pushNamed(unbuilt));
    const back = await screen.findByRole('button', { name: '返回' });
    // The entry attribute ties the button to the page pushed under this name, so a back button
    // elsewhere on the screen would not satisfy the check.
    expect(back.closest(`[data-entry="${unbuilt}"]`)?.textContent).toContain('该页面暂未开放');
    fireEvent.click(back);
    expect(navigator.current).toBe('/');
  });
});
