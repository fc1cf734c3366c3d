import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { initServices, MyApp } from './app';
import { attachAndroidBack, attachHistory } from './kit/navigator';
import { find } from './kit/registry';
import { orientation, splash, statusBar } from './platform/system';
import { prefetchPage } from './routes/resolve';
import { ConfigService } from './state/config';
import { loadAppFonts } from './state/early-fonts';
import { replayEarlyTap } from './state/early-tap';
import { holdUntilBuilt } from './state/first-screen';
import { debugLog } from './utils/util';
import './theme.css';

async function main(): Promise<void> {
  // The launch splash stays up (it does not hide by itself) until the services are in place.
  await initServices();
  // The root view picks the agreement gate or the tab shell by the stored flag: the first build waits for it, so a
  // returning user's start draws the tab shell at once instead of the gate first.
  await find(ConfigService).restored;
  await splash.hide().catch((error: unknown) => debugLog('hiding the splash failed', error));
  attachHistory();
  void attachAndroidBack();
  const container = document.getElementById('root') as HTMLElement;
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  // Built in slices that give the browser its turn between them, so that neither taking over the first screen
  // nor drawing it is one long task.
  if (container.dataset.rendered !== undefined && find(ConfigService).isAgreeAgreement) {
    // The service's page came with the home feed drawn: the app takes over that markup instead of drawing it again.
    holdUntilBuilt();
    startTransition(() => {
      hydrateRoot(container, app);
    });
    // The boot script preloads the code of the page a tile opens along with such a page: it is run as soon as it
    // is in, so that a tap from then on builds that page in the frame that answers it.
    void prefetchPage('/wallpaper/detail');
  } else {
    // This start shows something else first (the agreement): the drawn feed, hidden so far, goes.
    container.replaceChildren();
    delete container.dataset.rendered;
    // Nothing drawn is waiting for its pictures here: the typefaces come at once.
    loadAppFonts();
    replayEarlyTap();
    const root = createRoot(container);
    startTransition(() => root.render(app));
  }
  // After the first screen, on its own: the worker's code is no part of the first script.
  if (import.meta.env.PROD) void import('./boot/offline').then((m) => m.startOffline());
  orientation.lockPortrait().catch((error: unknown) => debugLog('orientation lock failed', error));
  statusBar.setTransparent().catch((error: unknown) => debugLog('status bar style failed', error));
}

void main();

// The test switch lives with the platform modules, which the first screen no longer loads; a build that keeps the
// switch loads them at start so that journeys and benchmarks find it before anything else has needed them. Vite
// replaces both values at build time, so a release bundle drops this line.
if (import.meta.env.MODE !== 'production' || import.meta.env.VITE_TEST_SWITCH === '1') void import('./platform');
