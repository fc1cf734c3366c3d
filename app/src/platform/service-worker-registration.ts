import { CACHE_SEEN, SKIP_WAITING } from './service-worker-messages';
import { isNative } from './slot';

/**
 * Registers the browser build's service worker (the Android build's files are on the device already and need
 * none). onUpdate is called when a new version is installed and waiting; `apply` takes it into use and reloads.
 * Written on the browser's own API: this runs on every start, and workbox-window would be as much code again.
 */
export async function registerServiceWorker(onUpdate: (apply: () => void) => void): Promise<void> {
  if (isNative() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const hadController = container.controller !== null;
  const registration = await container.register('/service-worker.js');

  const prompt = (waiting: ServiceWorker) =>
    onUpdate(() => {
      // The new worker takes over, and the page reloads once it controls it, so no page mixes two versions.
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: SKIP_WAITING });
    });
  if (registration.waiting && hadController) prompt(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      // Installed while another version controls the page: that is an update waiting for consent.
      if (installing.state === 'installed' && container.controller) prompt(installing);
    });
  });

  // The first install takes the page over; the pictures and chunks it used came before, so it fetches them into
  // its caches (it keeps only what it would have kept as they came).
  if (!hadController) {
    container.addEventListener(
      'controllerchange',
      () => {
        const urls = performance.getEntriesByType('resource').map((entry) => entry.name);
        container.controller?.postMessage({ type: CACHE_SEEN, urls });
      },
      { once: true },
    );
  }
}
