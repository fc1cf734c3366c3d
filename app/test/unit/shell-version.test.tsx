/*
 * Tests when the app offers an update, and what the prompt then allows. given() sets both sides of
 * the comparison, the installed build on a fake device and the newest record in the service's
 * database, so checkVersion makes a real request and decides on the answer. The first tests call
 * the check directly under an empty outlet; the last two start the whole app and count the version
 * requests that go out. Addresses the prompt opens are collected in a list instead of reaching a
 * browser.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initServices, MyApp } from '#src/app';
import { StackOutlet } from '#src/kit/outlet';
import { overlay } from '#src/kit/overlay';
import { find, resetRegistry } from '#src/kit/registry';
import { setPlatform } from '#src/platform';
import { memoryPreferences } from '#src/platform/preferences';
import { memoryToken } from '#src/platform/token';
import { HomeLogic } from '#src/state/home';
import { checkVersion } from '#src/state/version';
import { resetVersionCheck } from '#src/tabbar';
import { NO_UPDATE_TIP, versionPrompt } from '#src/widgets/cu_dialog/version';
import { serviceForFile } from './service';

const service = serviceForFile();
let opened: string[];

// The fake launcher pushes into whatever list this variable holds at the time, so a new list per
// test keeps the counts of opened addresses separate.
beforeEach(() => {
  opened = [];
});

afterEach(() => {
  resetVersionCheck();
});

/** The installed build, and the newest version record the service holds (none when null). */
async function given(installed: number, record: { code: number; show?: boolean; force?: boolean; content?: string } | null) {
  setPlatform({
    device: {
      packageInfo: async () => ({ versionName: `1.0.${installed}`, buildNumber: String(installed) }),
      apiLevel: async () => null,
      osVersion: async () => 'test',
    },
    launcher: {
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    },
  });
  // The database lives as long as the file's one service, so a record from an earlier test would
  // still be there. Deleting first also makes the null case mean that no version exists at all.
  await service.app.db.deleteFrom('app_version').execute();
  // The flags are stored as 0 and 1. A record that leaves show out counts as shown and one that
  // leaves force out can be declined, so { code: 42 } is an ordinary prompt for version 2.0.42.
  if (record) {
    await service.app.db
      .insertInto('app_version')
      .values({
        version_code: record.code,
        version_str: `2.0.${record.code}`,
        content: record.content ?? '修复了一些问题',
        url: 'https://download.example/velmora.apk',
        show: record.show === false ? 0 : 1,
        force: record.force ? 1 : 0,
        create_time: Date.now(),
      })
      .execute();
  }
}

const automatic = {};
/**
 * The options for a check the user asked for: a record marked as not shown still prompts, and
 * finding nothing newer is answered with a tip instead of silence.
 */
const manual = { ignoreShow: true, showNoUpdateTip: true };

function dialog() {
  return screen.queryByRole('dialog');
}

// A prompt needs a record with a higher code than the installed build, 42 against 41, and one that
// is shown unless the check ignores that mark. Equal, newer and missing records all count as no
// update: silent when automatic, a tip when asked for from the about page.
describe('version decision', () => {
  it.each([
    ['older build, show true, automatic', 41, { code: 42 }, automatic, 'dialog'],
    ['older build, show false, automatic', 41, { code: 42, show: false }, automatic, 'nothing'],
    ['older build, show false, from the about page', 41, { code: 42, show: false }, manual, 'dialog'],
    ['equal build, automatic', 42, { code: 42 }, automatic, 'nothing'],
    ['equal build, from the about page', 42, { code: 42 }, manual, 'tip'],
    ['newer build, from the about page', 43, { code: 42 }, manual, 'tip'],
    ['no record, automatic', 41, null, automatic, 'nothing'],
    ['no record, from the about page', 41, null, manual, 'tip'],
  ] as const)('%s: %s', async (_case, installed, record, options, outcome) => {
    await given(installed, record);
    // The page itself is empty; the outlet is mounted so that a dialog has somewhere to appear.
    render(<StackOutlet renderPage={() => null} />);
    await act(() => checkVersion(versionPrompt, options));
    expect(dialog() !== null).toBe(outcome === 'dialog');
    // The overlay is compared in every row, so a dialog row also shows that no tip came with it.
    expect(overlay.content).toEqual(outcome === 'tip' ? { kind: 'toast', text: NO_UPDATE_TIP } : null);
  });

  it('a declinable prompt: "暂不更新" closes it; "立即更新" opens the address and leaves it open', async () => {
    await given(41, { code: 42 });
    render(<StackOutlet renderPage={() => null} />);
    await act(() => checkVersion(versionPrompt));
    const prompt = within(dialog() as HTMLElement);
    expect(prompt.getByRole('heading').textContent).toBe('新版本更新2.0.42');
    // The update button is pressed first because it leaves the prompt open. The other order would
    // close the dialog and leave nothing to press.
    fireEvent.click(prompt.getByRole('button', { name: '立即更新' }));
    expect(opened).toEqual(['https://download.example/velmora.apk']);
    expect(dialog()).not.toBeNull();
    fireEvent.click(prompt.getByRole('button', { name: '暂不更新' }));
    expect(dialog()).toBeNull();
  });

  // With force set there is no way past the prompt: the declining button is missing, and both the
  // tap outside and the trip to the download address leave it standing.
  it('a forced update offers only "立即更新"; neither a tap outside nor opening the address closes it', async () => {
    await given(41, { code: 42, force: true });
    render(<StackOutlet renderPage={() => null} />);
    await act(() => checkVersion(versionPrompt));
    const prompt = within(dialog() as HTMLElement);
    expect(prompt.getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    fireEvent.click(prompt.getByRole('button', { name: '立即更新' }));
    expect(opened).toHaveLength(1);
    expect(dialog()).not.toBeNull();
  });

  it('the tab shell runs the check once at start; the agreement page does not', async () => {
    await given(41, { code: 42 });
    setPlatform({ preferences: memoryPreferences(), token: memoryToken('') });
    await initServices();
    const sent = vi.spyOn(globalThis, 'fetch');
    const { unmount } = render(<MyApp />);
    await screen.findByRole('button', { name: '同意并进入' });
    // The home feed's first request has made its round trip; no version request went out beside it.
    await vi.waitFor(() => expect(find(HomeLogic).isInit).toBe(false), { timeout: 10_000 });
    // The missing request means something only after the feed's answer is in: the app has then had
    // a full round trip in which a version request could have gone out.
    expect(sent.mock.calls.map(([url]) => String(url)).filter((url) => url.endsWith('version/get_version'))).toEqual([]);
    expect(dialog()).toBeNull();
    unmount();

    // Removing the first tree and then the registered services lets the next initServices act as a
    // new launch within the same test, this time with the consent stored.
    resetRegistry();
    setPlatform({ preferences: memoryPreferences({ isAgreeAgreement: 'true' }) });
    await initServices();
    render(<MyApp />);
    expect(await screen.findByRole('dialog')).toBeTruthy();
    expect(within(screen.getByRole('dialog')).getByRole('heading').textContent).toBe('新版本更新2.0.42');
  });

  // In development StrictMode runs mount effects, cleans them up and runs them again. The check
  // must survive that cleanup and still send one request, not two and not none.
  it('under StrictMode (a development build) the check still runs, and only once', async () => {
    await given(41, { code: 42 });
    setPlatform({ preferences: memoryPreferences({ isAgreeAgreement: 'true' }), token: memoryToken('') });
    await initServices();
    const sent = vi.spyOn(globalThis, 'fetch');
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    expect(await screen.findByRole('dialog')).toBeTruthy();
    // Waiting for the feed after the dialog has shown gives a second version request time to
    // appear in the log before the calls are counted.
    await vi.waitFor(() => expect(find(HomeLogic).isInit).toBe(false), { timeout: 10_000 });
    expect(sent.mock.calls.map(([url]) => String(url)).filter((url) => url.endsWith('version/get_version'))).toHaveLength(1);
  });
});
