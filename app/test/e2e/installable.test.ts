// The browser build is an installable web app: Chromium finds nothing missing for an install, and a phone that has
// seen the home feed once opens it again without a network, with the pictures it saw and a notice that the network
// is gone. Signed addresses (originals, pictures in review) never go into the worker's caches.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../scripts/chromium.mjs';
import { homeReady, poll, section } from './browse-steps';
import { chromiumArgs, type E2E, phoneContext, preferenceEntry, startE2E } from './harness';

let e2e: E2E;

const OFFLINE_NOTICE = '网络不可用，显示的是上次加载的内容';

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

/** Waits until the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The addresses of the pictures the home feed's top strip shows. */
const stripPictures = (page: Page) =>
  section(page, page, '每日精选')
    .locator('button img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src));

/**
 * The pictures the strip has drawn: the file each drawn tile shows (the width its `srcset` picked). A tile beyond
 * the lazy-loading margin has drawn nothing yet, and another width of its picture drawn elsewhere does not count.
 */
const drawnStrip = (page: Page) =>
  section(page, page, '每日精选')
    .locator('button img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0 && img.currentSrc).map((img) => img.currentSrc),
    );

/** Every address in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

/** The width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('installable web app', () => {
  it('Chromium reports no installability error, and the manifest names the app, its colours and its icons', async () => {
    // A browser profile of its own: a private window (what a fresh context is) can install nothing.
    const profile = await mkdtemp(join(tmpdir(), 'velmora-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...phoneContext(e2e.baseUrl),
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: chromiumArgs(),
    });
    try {
      const [key, value] = preferenceEntry('isAgreeAgreement', true);
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'load' });
      await homeReady(page);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }

    const page = await e2e.openApp({ agreed: true });

    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      start_url: '/',
      display: 'standalone',
      theme_color: '#12151b',
      background_color: '#12151b',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const res = await page.request.get(icon.src);
      expect(res.headers()['content-type']).toBe('image/png');
      expect(pngSize(await res.body()).join('x')).toBe(icon.sizes);
    }
  });

  it('reloaded offline, the home feed shows the pictures seen before with the offline notice', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    await page.waitForLoadState('networkidle');
    const seen = await drawnStrip(page);
    expect(seen.length).toBeGreaterThan(1);
    await controlled(page);
    // The pictures came before the worker controlled the page: it fetches them into its caches.
    await poll(async () => {
      const cached = await cachedUrls(page);
      return seen.every((url) => cached.includes(url));
    }).toBe(true);
    await expect(page.getByText(OFFLINE_NOTICE).count()).resolves.toBe(0);

    await e2e.context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor();
    await homeReady(page);
    // Every picture the strip drew before is drawn again, from the cache: the same files, none broken.
    await poll(() => drawnStrip(page)).toEqual(seen);
    await e2e.screenshot('installable-offline-home');
    await e2e.context.setOffline(false);
  });

  it('keeps tiles and detail pictures but never a signed address', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    await controlled(page);
    const [tile] = await stripPictures(page);
    const key = new URL(tile).pathname.replace(/^\/files\//, '');
    const signed = e2e.service.storage.signedUrlFor(key);
    expect(signed).toContain('/files/signed/');
    // Fetched as a picture is, through the worker; and handed to it as a picture the page saw.
    await page.evaluate(async (url) => {
      await new Promise((done, fail) => {
        const img = new Image();
        img.onload = done;
        img.onerror = fail;
        img.src = url;
      });
      navigator.serviceWorker.controller?.postMessage({ type: 'CACHE_SEEN', urls: [url] });
    }, signed);
    await poll(async () => (await cachedUrls(page)).includes(tile)).toBe(true);
    expect((await cachedUrls(page)).filter((url) => url.includes('/files/signed/'))).toEqual([]);
  });
});
