/*
 * Checks the pages reached from the mine tab, from the tab itself to account cancellation, the
 * in-app web page and the developer page. Every test gets a fresh token store, preferences,
 * clipboard and state objects before anything renders. Page tests render a stack outlet, move by
 * clicks or by pushing routes, and read the outcome from the navigator's stack; the others create
 * a logic class directly and watch its fields. Overlay texts collect in one list and copied texts
 * in another, so effects that leave no page behind can be asserted too.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import * as account from '#src/api/account';
import { navigator } from '#src/kit/navigator';
import { StackOutlet } from '#src/kit/outlet';
import { overlay } from '#src/kit/overlay';
import { find, put } from '#src/kit/registry';
import { DOWNLOAD_TYPE_LABELS } from '#src/pages/mine';
import { AboutLogic } from '#src/pages/mine/about/logic';
import { QqQunLogic } from '#src/pages/mine/qqQun/logic';
import { WebViewLogic } from '#src/pages/webview/logic';
import { type Clipboard, type DeviceInfo, memoryFiles, memoryPreferences, memoryToken, setPlatform } from '#src/platform';
import { renderRoute } from '#src/routes/pages';
import { ConfigService } from '#src/state/config';
import { UserState } from '#src/state/user';
import { TEMPORARY_FOLDER } from '#src/utils/directory';
import { setServiceBaseUrl } from '#src/utils/request';
import { recordOverlay, UNREACHABLE, until } from '../setup';
import { serviceForFile } from './service';
import { signUpInApp } from './sign-up';

const svc = serviceForFile();
let stored: ReturnType<typeof memoryToken>;
let shown: string[];
let copied: string[];

const clipboard: Clipboard = {
  async write(text) {
    // Looks up the variable on each call, so this one clipboard object keeps working after
    // beforeEach has replaced the array.
    copied.push(text);
  },
};

beforeEach(() => {
  stored = memoryToken();
  copied = [];
  // Installed before the two state objects are created, so they start out on this test's stores.
  setPlatform({ token: stored, preferences: memoryPreferences(), clipboard });
  shown = recordOverlay();
  put(ConfigService, new ConfigService(), { permanent: true });
  put(UserState, new UserState(), { permanent: true });
});

/** The tab shell's place of the mine tab, as the root page. */
function outlet() {
  // Only the root entry is renamed. Entries pushed later render under their own names, so a tapped
  // row really opens its page on top of the mine page.
  render(<StackOutlet renderPage={(entry) => renderRoute(entry.name === '/' ? { ...entry, name: '/mine' } : entry)} />);
}

/** A signed-in account made through the service. */
const signedIn = async (password = 'abc123'): Promise<string> => (await signUpInApp(svc, password)).phone;

const top = () => navigator.top.name;

describe('the mine page', () => {
  it('signed out, sends member-only rows to the landing page and opens the others', async () => {
    outlet();
    await screen.findByRole('button', { name: '点此登录' });
    // The first four rows need a member and all lead to the same landing page; the rest open their
    // own page without a session.
    for (const [row, opens] of [
      ['我的主页', '/account/landing'],
      ['我的发布', '/account/landing'],
      ['我的收藏', '/account/landing'],
      ['下载记录', '/account/landing'],
      ['下载质量', '/mine/setting/download'],
      ['微信公众号', '/my/wxgzh'],
      ['QQ交流群', '/my/qqQun'],
      ['关于', '/my/about'],
    ] as const) {
      // Anchored at the start only, because a row's accessible name can continue after its label,
      // as the download row does with its current setting.
      await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${row}`) }));
      // The row is compared along with the route, so a failure names the row that went wrong.
      expect([row, top()]).toEqual([row, opens]);
      await act(async () => navigator.back());
    }
  });

  it('switches to the signed-in header when the user signs in elsewhere, and opens the own homepage with an empty id', async () => {
    outlet();
    await screen.findByRole('button', { name: '点此登录' });
    // The sign-up happens outside the page, so the header can change only by following the user
    // state.
    await act(() => signedIn().then(() => undefined));
    await screen.findByRole('button', { name: /^设置/ });
    expect(screen.queryByRole('button', { name: '点此登录' })).toBeNull();
    // The page's own re-check loads the counts; once it has, counts set elsewhere show at once.
    await until(() => svc.requests.some((r) => r.method === 'POST' && r.url === '/app/follow/count'));
    // A recorded request does not mean that its reply has been applied. The pause lets the reply
    // land first; otherwise it could overwrite the 3 and 12 set below.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    act(() =>
      runInAction(() => {
        // Both counts change inside one action, so observers see them together.
        find(UserState).followNum = 3;
        find(UserState).fansNum = 12;
      }),
    );
    expect(screen.getByRole('button', { name: /^关注\s*3$/ })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /^粉丝\s*12$/ }));
    expect(top()).toBe('/my/myFans');
    await act(async () => navigator.back());
    await userEvent.click(screen.getByRole('button', { name: /^我的主页/ }));
    expect(navigator.top).toMatchObject({ name: '/person/homepage', args: { userId: '' } });
  });

  it.each(Object.entries(DOWNLOAD_TYPE_LABELS))('labels the download setting "%s" as "%s", following a change', async (type, label) => {
    outlet();
    const row = await screen.findByRole('button', { name: /^下载质量/ });
    // With fresh preferences the setting starts at this label, whatever type the case goes on to
    // choose.
    expect(row.textContent).toContain('下载时选择');
    await act(() => find(ConfigService).changeDownloadType(type));
    // Reads the element found before the change, so the label must update in place and not only
    // after reopening the page.
    expect(row.textContent).toContain(label);
  });
});

describe('the about page', () => {
  it('shows 1.0.0 until the platform answers, then the build\'s version; "清理缓存" says done before the deletion ends', async () => {
    const files = memoryFiles();
    const device: DeviceInfo = {
      packageInfo: async () => ({ versionName: '2.3.4', buildNumber: '9' }),
      apiLevel: async () => null,
      osVersion: async () => '',
    };
    setPlatform({ files, device });
    // Gives the clean-up something to delete.
    await files.write(`${TEMPORARY_FOLDER}/a.jpg`, new Uint8Array([1]));
    const logic = new AboutLogic();
    // Checked before onInit, when the platform has not been asked yet.
    expect(logic.version).toBe('1.0.0');
    logic.onInit();
    await until(() => logic.version === '2.3.4');

    logic.clearCache();
    // Checked straight after the call, without waiting, so the toast must not depend on the
    // deletion having finished.
    expect(shown).toEqual(['toast:清理完成']);
    await until(() => !files.entries.has(TEMPORARY_FOLDER));
  });
});

describe('the QQ groups', () => {
  it('come from the service, and a number copies as its decimal digits', async () => {
    const logic = new QqQunLogic();
    expect(logic.isLoading).toBe(true);
    await logic.getList();
    expect(logic.isLoading).toBe(false);
    expect(logic.list.length).toBeGreaterThan(0);
    // The number goes in as a number and has to come out as plain digits, without separators.
    await logic.copy({ name: 'x', qq: 610000003 });
    expect(copied).toEqual(['610000003']);
    expect(shown).toEqual(['toast:复制成功']);
  });

  it('end loading with an empty list when the service cannot be reached', async () => {
    setServiceBaseUrl(UNREACHABLE);
    const logic = new QqQunLogic();
    await logic.getList();
    // The failed load resolves, and the loading flag is cleared on this path as well.
    expect(logic).toMatchObject({ isLoading: false, list: [] });
  });
});

describe('account cancellation', () => {
  it('asks for the password, shows a refusal and stays signed in, then cancels and signs out onto the tab shell', async () => {
    const phone = await signedIn('abc123');
    outlet();
    await act(async () => {
      // Two pages are pushed over the root, so ending with a stack of one entry shows that both
      // were removed, not only the top one.
      void navigator.push('/mine/accountSetting');
      void navigator.push('/my/zhuxiao');
    });
    const field = await screen.findByPlaceholderText('请输入登陆密码验证身份');
    const cancel = screen.getByRole('button', { name: '立即注销' });
    await userEvent.click(cancel);
    expect(shown).toEqual(['toast:请输入密码']);
    // A missing password is stopped in the app: the toast shows and no cancellation request goes
    // out.
    expect(svc.requests.filter((r) => r.url === '/app/account/zhuxiao')).toHaveLength(0);

    await userEvent.type(field, 'wrong99');
    await userEvent.click(cancel);
    // Waits for the refusal to be the current overlay and not on its way out, so the session
    // checks below run after the service has answered.
    await until(() => overlay.content?.kind === 'toast' && overlay.content.text === '密码错误' && !overlay.fading);
    expect(find(UserState).isLogin).toBe(true);
    expect(top()).toBe('/my/zhuxiao');

    // Typing adds to what the field holds; without clearing it the second attempt would send
    // wrong99abc123.
    await userEvent.clear(field);
    await userEvent.type(field, 'abc123');
    await userEvent.click(cancel);
    await until(() => navigator.stack.length === 1 && !find(UserState).isLogin);
    expect(stored.value).toBe('');
    expect(shown).toContain('loading:注销中');
    // Asks the service about the same phone number, which shows that the account itself was
    // cancelled and not only the local session.
    expect((await account.checkUsername({ type: 'phone', username: phone })).data).toBe(false);
  });
});

describe('the in-app web page', () => {
  it.each([
    ['an https address', { title: '活动', url: 'https://example.org/a' }, '活动', 'https://example.org/a'],
    ['an http address without a title', { title: '', url: 'http://example.org/' }, '', 'http://example.org/'],
    ['a script address', { title: 'x', url: 'javascript:alert(1)' }, 'x', ''],
    ['a file address', { url: 'file:///etc/passwd' }, '', ''],
    ['no arguments', undefined, '', ''],
  ])('with %s loads only web addresses', (_case, args, title, url) => {
    // The address is judged on construction. Only the http and https rows keep theirs; the script
    // and file rows end up without one, although a given title stays. Missing arguments are
    // accepted too.
    const logic = new WebViewLogic(args);
    expect([logic.title, logic.url, logic.loadedUrl]).toEqual([title, url, '']);
  });

  it('shows the page once its frame has loaded and keeps it shown when it navigates on; the browser stays one tap away', async () => {
    const opened: string[] = [];
    setPlatform({
      launcher: {
        openUrl: async (url) => {
          opened.push(url);
          return true;
        },
      },
    });
    // A loopback address: the test's frame must not reach out of the machine.
    const url = `${svc.origin}/static/page.html`;
    render(<StackOutlet renderPage={(entry) => (entry.name === '/' ? <p>root</p> : renderRoute(entry))} />);
    await act(async () => {
      void navigator.push('/webview', { title: '活动', url });
    });
    const frame = await screen.findByTitle<HTMLIFrameElement>('活动');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Without this token a framed page cannot navigate the window that holds the app.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    // Fired by hand, so the end of loading does not depend on the frame fetching anything.
    fireEvent.load(frame);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // A frame fires load again when it moves to another page. This second event must neither bring
    // the progress bar back nor remove the frame.
    fireEvent.load(frame);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(frame.isConnected).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '页面无法显示？在浏览器中打开' }));
    expect(opened).toEqual([url]);
  });
});

describe('the developer page', () => {
  it('shows who is signed in and opens its pages by name', async () => {
    // Signed in before the render, since the page has to show this phone number.
    const phone = await signedIn();
    // Only the page under test is built; where its buttons lead is read from the stack.
    render(<StackOutlet renderPage={(entry) => (entry.name === '/temp' ? renderRoute(entry) : <p>{entry.name}</p>)} />);
    await act(async () => {
      void navigator.push('/temp');
    });
    await screen.findByText(phone);
    for (const [text, opens] of [
      ['首页', '/home'],
      ['登录', '/account/landing'],
      ['发布', '/post/add'],
      ['壁纸详情', '/wallpaper/detail'],
      ['弹窗', '/temp'],
    ] as const) {
      await userEvent.click(screen.getByRole('button', { name: text }));
      expect([text, top()]).toEqual([text, opens]);
      // The last button stays on the developer page, so going back there would close the page
      // under test.
      if (opens !== '/temp') await act(async () => navigator.back());
    }
  });
});
