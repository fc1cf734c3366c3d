import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { initServices, MyApp } from './app';
import { attachAndroidBack, attachHistory } from './kit/navigator';
import { find } from './kit/registry';
import { orientation, splash, statusBar } from './platform/system';
import { ConfigService } from './state/config';
import { debugLog } from './utils/util';
import 'virtual:app-fonts.css';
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
  const root = createRoot(document.getElementById('root') as HTMLElement);
  // Built in slices that give the browser its turn between them, so drawing the first screen is not one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
  });
  orientation.lockPortrait().catch((error: unknown) => debugLog('orientation lock failed', error));
  statusBar.setTransparent().catch((error: unknown) => debugLog('status bar style failed', error));
}

void main();

// The test switch lives with the platform modules, which the first screen no longer loads; a build that keeps the
// switch loads them at start so that journeys and benchmarks find it before anything else has needed them. Vite
// replaces both values at build time, so a release bundle drops this line.
if (import.meta.env.MODE !== 'production' || import.meta.env.VITE_TEST_SWITCH === '1') void import('./platform');
