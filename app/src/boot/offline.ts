// Loaded after the first screen (main.tsx): the service worker that keeps the app and its pictures for a start
// without a network, and the prompt to reload when a new version of the app has been installed.
import { registerServiceWorker } from '../platform/service-worker-registration';

/** The prompt's text: a new version is ready and takes a reload. */
export const UPDATE_TEXT = '新版本已准备好，刷新后即可使用';

/** Registers the worker once the page has loaded and the browser is idle, so it competes with nothing. */
export function startOffline(): void {
  const start = () =>
    void registerServiceWorker((apply) => {
      // The dialog kit comes only with an update: most starts have none.
      void Promise.all([import('../widgets/cu_dialog'), import('../kit/navigator')]).then(([{ showDialog }, { navigator }]) =>
        showDialog(
          UPDATE_TEXT,
          () => {
            navigator.back();
            apply();
          },
          { title: '发现新版本', confirmText: '刷新', cancelText: '稍后' },
        ),
      );
    }).catch((error: unknown) => console.warn('service worker registration failed', error));
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(start) : window.setTimeout(start, 0));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
