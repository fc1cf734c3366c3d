// Shared set-up for the client's unit and component tests. After every test the page stack is back at "/",
// no controller or service is registered, spies are undone, the platform is the web one again, the overlay is empty and calls
// go to the file's own service (`serveFrom`). Pages are rendered the one way the app renders them.
import { act, cleanup, configure, type RenderResult, render } from '@testing-library/react';
import { reaction } from 'mobx';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, onTestFailed, vi } from 'vitest';
import { navigator } from '../src/kit/navigator';
import { StackOutlet } from '../src/kit/outlet';
import { type OverlayContent, overlay } from '../src/kit/overlay';
import { resetRegistry } from '../src/kit/registry';
import { resetPlatform } from '../src/platform';
import { type PushArgs, type RouteName, routeRules } from '../src/routes';
import { renderRoute } from '../src/routes/pages';
import { sendReport } from '../src/state/report';
import { serviceUploadToken } from '../src/state/upload-token';
import { setPermissionPrompt } from '../src/utils/permission';
import { setServiceBaseUrl } from '../src/utils/request';
import { setUploadTokenSource } from '../src/utils/upload-token';
import { permissionPrompt } from '../src/widgets/cu_dialog';
import { setReportSender } from '../src/widgets/cu_report';

// As at app start: the navigator knows which routes stack on themselves, the permission checks explain
// themselves in the app's dialog, uploads take their tokens from the service and the reason sheet's reports
// go to the service.
navigator.setRules(routeRules);
setPermissionPrompt(permissionPrompt);
setUploadTokenSource(serviceUploadToken);
setReportSender(sendReport);

// Pages load lazily and the tests wait on real services that share the machine with the other test files.
configure({ asyncUtilTimeout: 10_000 });

let fileService: string | undefined;

/**
 * A service address that stands for "no network": every call to it fails as a phone's fetch fails offline (a
 * TypeError, at once), without a socket. A real refused connection would do the same to the app, but happy-dom
 * prints each refused socket's error with its whole stack, and the tests that cut the service off on purpose
 * would fill a passing run with them.
 */
export const UNREACHABLE = 'http://unreachable.invalid/app/';
const networkFetch = globalThis.fetch;
const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) =>
  urlOf(input).startsWith(new URL(UNREACHABLE).origin) ? Promise.reject(new TypeError('Failed to fetch')) : networkFetch(input, init);

// The debug log of a test is kept and printed only when the test fails: many tests drive refusals, broken replies
// and unreachable services on purpose, and their expected lines would read like errors in a passing run.
const printDebug = console.debug.bind(console);
let debugLines: unknown[][] = [];
console.debug = (...parts: unknown[]) => {
  debugLines.push(parts);
};
beforeEach(() => {
  debugLines = [];
  onTestFailed(() => {
    for (const parts of debugLines) printDebug(...parts);
  });
});

// happy-dom follows a link's click by opening its address in the window, a download link too (the web gallery
// saves that way): a save that lands after a test's teardown leaves the window on a blob: page whose origin is
// "null", and the service refuses the cross-origin calls of every later test in the file. Each test starts at
// the address the file started at. (Files that run in plain Node have no window.)
const startUrl = typeof window === 'undefined' ? undefined : window.location.href;
beforeEach(() => {
  if (startUrl !== undefined && window.location.href !== startUrl)
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(startUrl);
});

/** Points this file's calls at its service (a base address); every test starts there again. */
export function serveFrom(baseUrl: string | undefined): void {
  fileService = baseUrl;
  setServiceBaseUrl(baseUrl);
}

const stopAfterTest: (() => void)[] = [];

/** Everything the overlay shows from now until the test ends, as "kind:text" ("loading:提交中", "toast:提交成功"). */
export function recordOverlay(): string[] {
  const shown: string[] = [];
  stopAfterTest.push(
    reaction(
      () => overlay.content,
      (content: OverlayContent) => {
        if (content) shown.push(`${content.kind}:${content.text}`);
      },
    ),
  );
  return shown;
}

afterEach(async () => {
  for (const stop of stopAfterTest.splice(0)) stop();
  // Unmounted first: a view that finds a service while it renders must not outlive the service.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  act(() => navigator.offAllTo('/'));
  resetRegistry();
  resetPlatform();
  setServiceBaseUrl(fileService);
  await overlay.hide();
});

/** Waits, letting React and the services work, until the condition holds (10 s at the most). */
export async function until(condition: () => boolean): Promise<void> {
  await act(async () => {
    const start = Date.now();
    while (!condition()) {
      if (Date.now() - start > 10_000) throw new Error('condition never held');
      await new Promise((r) => setTimeout(r, 10));
    }
  });
}

/**
 * Renders the page stack as the app does (StrictMode, each route's real page, lazily loaded), with `root`
 * standing for the root view.
 */
export function renderApp(root: ReactNode = <p>root</p>): RenderResult {
  return render(
    <StrictMode>
      <StackOutlet renderPage={(entry) => (entry.name === '/' ? root : renderRoute(entry))} />
    </StrictMode>,
  );
}

/** renderApp, then opens route `name` with its arguments, as a tap in the app would. */
export function renderPage<N extends RouteName>(name: N, ...args: PushArgs<N>): RenderResult {
  const view = renderApp();
  act(() => void navigator.push(name, ...args));
  return view;
}
