/// <reference lib="webworker" />
// The browser build's service worker: the app shell from the precache, the pictures the user has seen from
// bounded caches, and the page from the network (the service draws the first screen into it) with the precached
// shell when there is no network. The Android build never registers it.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkOnly, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import { CACHE_SEEN, SKIP_WAITING } from './service-worker-messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/**
 * The service varies its files on Origin and Accept-Encoding; a kept copy is the decoded file, the same for every
 * page of the app, so a request of another mode (a module import, a picture asked for by the page) still finds it.
 */
const matchOptions = { ignoreVary: true };

const pictures = (cacheName: string, maxEntries: number) => ({
  cacheName,
  matchOptions,
  plugins: [
    // Opaque and failed answers are not kept: a cached error would stand in for the picture.
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
  ],
});

/** Grid tiles and avatars: shown at once from the cache, refreshed behind. */
const tiles = new StaleWhileRevalidate(pictures('velmora-tiles', 400));
/** Detail-size pictures are larger and never change under their key: the cached copy is enough. */
const details = new CacheFirst(pictures('velmora-details', 60));

/** The build's chunks a page has used: named by their content, so a kept copy is never stale. */
const code = new CacheFirst({
  cacheName: 'velmora-code',
  matchOptions,
  plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true })],
});

/** Signed addresses are short-lived and personal (originals, pictures in review): never kept. */
const isSigned = (url: URL) => url.pathname.startsWith('/files/signed/');
const TILE = /^\/files\/(?:wallpaper_t|thumb|avatar)\//;
const DETAIL = /^\/files\/(?:detail|normal)\//;
const CODE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.(?:js|css)$/;

/** The strategy that keeps a picture at this address, or null for one that is not kept. */
function strategyFor(url: URL): Strategy | null {
  if (isSigned(url)) return null;
  if (TILE.test(url.pathname)) return tiles;
  if (DETAIL.test(url.pathname)) return details;
  if (url.origin === self.location.origin && CODE.test(url.pathname)) return code;
  return null;
}

// Registered ahead of the precache's own route, which would answer "/" with the bare shell even online.
const network = new NetworkOnly();
registerRoute(
  new NavigationRoute(async (options) => {
    try {
      return await network.handle(options);
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  }),
);
registerRoute(({ url }) => isSigned(url), network);
registerRoute(({ url, request }) => request.destination === 'image' && TILE.test(url.pathname), tiles);
registerRoute(({ url }) => DETAIL.test(url.pathname), details);

// The precache answers first: the shell's own chunks are in it.
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(({ url }) => url.origin === self.location.origin && CODE.test(url.pathname), code);
cleanupOutdatedCaches();

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null;
  if (data?.type === SKIP_WAITING) void self.skipWaiting();
  if (data?.type === CACHE_SEEN && Array.isArray(data.urls)) {
    const work = data.urls.flatMap((raw) => {
      if (typeof raw !== 'string') return [];
      const url = new URL(raw, self.location.href);
      const strategy = strategyFor(url);
      return strategy ? [strategy.handle({ event, request: new Request(url.href) }).catch(() => undefined)] : [];
    });
    // The page may wait for the answer (workbox-window's messageSW): it comes once the pictures are in.
    event.waitUntil(Promise.all(work).then(() => event.ports[0]?.postMessage(true)));
  }
});

// The first install takes the open page at once, so what it shows from now on is kept; a later version waits for
// the page's consent (SKIP_WAITING) instead of changing the code under an open page.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
