// Shared parts of the client benchmarks: a fresh build when needed, the reference service with a large catalogue,
// a phone-sized Chromium throttled like a mid-range phone on a slow network, and in-page probes (largest
// contentful paint, long tasks, DOM size). Benchmarks print figures; they do not fail a build on timings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DRAWING_MODULES } from '../../service/src/seed/drawing-cache.js';
import { PLAN_MODULE } from '../../service/src/seed/plan.js';
import { MAIN_SCRIPT } from '../src/boot/main-script';
import {
  clientDist,
  launchChromium,
  PHONE,
  padPhoneWallpapers as padPhoneList,
  phoneContext,
  preferenceEntry,
  type ServiceHandle,
  startService,
} from '../test/e2e/harness';

const appRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** A mid-range phone on a slow mobile network. */
export const THROTTLE = {
  cpuSlowdown: 4,
  rttMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
} as const;

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) t = Math.max(t, newest(join(path, entry)));
  return t;
}

/** Builds the client when app/dist is missing or older than its sources. */
export function ensureBuilt(): void {
  const index = join(clientDist, 'index.html');
  // A build of one's own (VELMORA_E2E_DIST) is used as it is: rebuilding app/dist would not change what is served.
  if (process.env.VELMORA_E2E_DIST) {
    if (!existsSync(index)) throw new Error(`VELMORA_E2E_DIST names ${clientDist}, which holds no build`);
    return;
  }
  const sources = Math.max(
    newest(join(appRoot, 'src')),
    newest(join(appRoot, 'public')),
    newest(join(appRoot, 'index.html')),
    newest(join(appRoot, 'vite.config.ts')),
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the client ...');
  const built = spawnSync('npm', ['run', 'build'], { cwd: appRoot, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the client build failed');
}

// --- First-screen JavaScript -------------------------------------------------------------------------------

export interface ScriptSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** gzip at zlib's default level, as a web server compresses on the fly; the bar is a transfer size. */
export function gzipSize(bytes: Uint8Array): number {
  return gzipSync(bytes).length;
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
}

/** dist-relative paths of the entry scripts and module preloads that index.html names. */
export function indexScripts(html: string): string[] {
  const out: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src && attr(tag, 'type') === 'module') out.push(src);
    // The main script, which the page names for the boot script to start.
    const main = attr(tag, 'id') === MAIN_SCRIPT ? attr(tag, 'data-src') : undefined;
    if (main) out.push(main);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attr(tag, 'href');
    if (href && attr(tag, 'rel') === 'modulepreload') out.push(href);
  }
  return out.map((p) => posix.normalize(p.replace(/^\.?\//, '')));
}

/** Chunks a built module imports statically ("import ... from './x.js'" / "import './x.js'"), not import(). */
export function staticImports(code: string): string[] {
  const out = new Set<string>();
  for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g)) out.add(m[1]);
  return [...out];
}

/** Every script the first screen needs before it can run: index.html's modules and what they import statically. */
export function firstScreenScripts(dist: string = clientDist): ScriptSize[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const seen = new Map<string, ScriptSize>();
  const queue = indexScripts(html);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    const abs = join(dist, file);
    if (!existsSync(abs)) throw new Error(`index.html names ${file}, which is not in ${dist}`);
    const bytes = readFileSync(abs);
    seen.set(file, { file, bytes: bytes.length, gzipBytes: gzipSize(bytes) });
    for (const dep of staticImports(bytes.toString('utf8'))) queue.push(posix.normalize(posix.join(posix.dirname(file), dep)));
  }
  return [...seen.values()];
}

/** gzip sizes of the scripts that a page actually fetched, matched to files in app/dist by path. */
export function fetchedScripts(urls: string[], dist: string = clientDist): ScriptSize[] {
  const out = new Map<string, ScriptSize>();
  for (const url of urls) {
    const file = new URL(url).pathname.replace(/^\//, '');
    const abs = join(dist, file);
    if (!file.endsWith('.js') || out.has(file) || !existsSync(abs)) continue;
    const bytes = readFileSync(abs);
    out.set(file, { file, bytes: bytes.length, gzipBytes: gzipSize(bytes) });
  }
  return [...out.values()];
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

// --- Service and browser -----------------------------------------------------------------------------------

export interface BenchRig {
  service: ServiceHandle;
  browser: Browser;
  baseUrl: string;
  /**
   * A fresh phone context; `throttled` applies the CPU and network throttling to every page it opens, and
   * `deviceScaleFactor` gives the screen another pixel ratio than the journeys' phone.
   */
  phone(options?: {
    agreed?: boolean;
    throttled?: boolean;
    deviceScaleFactor?: number;
  }): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

/** A short hash of the code that decides what the seed draws: a change to it needs a fresh catalogue. */
function drawingStamp(): string {
  const hash = createHash('sha256');
  for (const module of [...DRAWING_MODULES, PLAN_MODULE]) hash.update(readFileSync(fileURLToPath(module)));
  return hash.digest('hex').slice(0, 12);
}

/**
 * Where `startRig({ reuse: true })` keeps the full catalogue between runs: seeding it takes the better part of a
 * minute, and the benches only read it (or add the same padding every time). Named after the drawing code, so a
 * checkout that draws otherwise seeds its own.
 */
export const FULL_CATALOGUE_DIR = join(tmpdir(), `velmora-bench-full-${drawingStamp()}`);

/** A reused folder whose seeding was cut off part-way is seeded again from scratch. */
function reusableFolder(dir: string): string {
  if (!existsSync(join(dir, '.seeded'))) rmSync(dir, { recursive: true, force: true });
  return dir;
}

/**
 * Builds the client if needed, starts the service with the full catalogue (unless told otherwise) and Chromium.
 * With `reuse`, the full catalogue lives in FULL_CATALOGUE_DIR and is seeded only on the first run.
 */
export async function startRig(
  options: {
    seedSize?: 'full' | 'small';
    reuse?: boolean /** A build of one's own to serve instead of app/dist. */;
    clientDist?: string;
  } = {},
): Promise<BenchRig> {
  if (!options.clientDist) ensureBuilt();
  const seedSize = options.seedSize ?? 'full';
  const started = Date.now();
  const dataDir = options.reuse && seedSize === 'full' ? reusableFolder(FULL_CATALOGUE_DIR) : undefined;
  const overrides = options.clientDist ? { clientDist: options.clientDist } : undefined;
  const service = await startService({ seedSize, dataDir, overrides });
  if (dataDir) writeFileSync(join(dataDir, '.seeded'), new Date().toISOString());
  console.log(`service ready with the ${seedSize} catalogue in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    await service.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  return {
    service,
    browser,
    baseUrl: service.baseUrl,
    async phone({ agreed = true, throttled = true, deviceScaleFactor } = {}) {
      const context = await browser.newContext({ ...phoneContext(service.baseUrl), ...(deviceScaleFactor ? { deviceScaleFactor } : {}) });
      contexts.push(context);
      if (agreed) {
        const [key, value] = preferenceEntry('isAgreeAgreement', true);
        await context.addInitScript(([k, v]: [string, string]) => localStorage.setItem(k, v), [key, value] as [string, string]);
      }
      await context.addInitScript(installProbes);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (throttled) await throttle(cdp);
      return { context, page, cdp };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await service.close();
    },
  };
}

/** 4× CPU slowdown, 150 ms round trip, 1.6 Mbps down. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.rttMs,
    downloadThroughput: THROTTLE.downloadBitsPerSecond / 8,
    uploadThroughput: THROTTLE.uploadBitsPerSecond / 8,
  });
}

/** See the harness: copies of the phone wallpapers until the public phone list holds `total`. */
export const padPhoneWallpapers = (service: ServiceHandle, total: number): Promise<number> => padPhoneList(service.app, total);

export interface LcpEntry {
  /** ms since navigation start. */
  startTime: number;
  size: number;
  /** The element's tag, and its picture's URL when it is one. */
  element: string;
  url: string;
}

export interface LongTask {
  startTime: number;
  duration: number;
}

interface Probes {
  lcp: LcpEntry[];
  longTasks: LongTask[];
}

declare global {
  interface Window {
    __benchProbes?: Probes;
  }
}

/** Runs in every page before its own scripts: keeps the LCP candidates and long tasks the browser reports. */
function installProbes(): void {
  const probes: Probes = { lcp: [], longTasks: [] };
  window.__benchProbes = probes;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { size: number; url: string; element: Element | null })[]) {
      probes.lcp.push({ startTime: e.startTime, size: e.size, url: e.url, element: e.element?.tagName.toLowerCase() ?? '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probes.longTasks.push({ startTime: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Opens `url` and returns the largest contentful paint: the last candidate once the network has been quiet.
 * `ready` (a selector) additionally waits for that element, e.g. the first feed picture.
 */
export async function measureLcp(page: Page, url: string, options: { ready?: string } = {}): Promise<LcpEntry | undefined> {
  await page.goto(url, { waitUntil: 'load' });
  if (options.ready) {
    const first = page.locator(options.ready).first();
    await first.waitFor({ state: 'visible' });
    // A picture counts once it is decoded, not when its element appears.
    await first.evaluate((el) =>
      el instanceof HTMLImageElement && !(el.complete && el.naturalWidth > 0)
        ? new Promise<void>((done) => {
            el.addEventListener('load', () => done(), { once: true });
            el.addEventListener('error', () => done(), { once: true });
          })
        : undefined,
    );
  }
  await page.waitForLoadState('networkidle');
  // Candidates are reported after the frame is painted; two frames later the last one is in.
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  const all = await page.evaluate(() => window.__benchProbes?.lcp ?? []);
  return all.at(-1);
}

/** Long tasks (over 50 ms) recorded since the page loaded, or since the last call with `reset`. */
export async function longTasks(page: Page, options: { reset?: boolean } = {}): Promise<LongTask[]> {
  // The observer hears of a task after it ends; let a task and a frame pass so the last one is in.
  await page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => done()), 0)));
  return page.evaluate((reset) => {
    const probes = window.__benchProbes;
    if (!probes) return [];
    const out = probes.longTasks.slice();
    if (reset) probes.longTasks.length = 0;
    return out;
  }, options.reset ?? false);
}

/** Element nodes in the document right now. */
export async function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/** How many elements match `selector` right now (e.g. mounted tiles or picture pages). */
export async function countMounted(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

/**
 * Marks the element that scrolls the picture under the middle of the screen with data-bench-scroller, so that a
 * bench can drive the top page's own scroller (pages under it stay mounted and scroll separately).
 */
export async function markScroller(page: Page): Promise<string> {
  const found = await page.evaluate(() => {
    for (const old of document.querySelectorAll('[data-bench-scroller]')) old.removeAttribute('data-bench-scroller');
    let el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    for (; el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        el.setAttribute('data-bench-scroller', '');
        return true;
      }
    }
    return false;
  });
  if (!found) throw new Error('nothing scrolls under the middle of the screen');
  return '[data-bench-scroller]';
}

/** From the home page, opens the newest-wallpaper grid ("全部壁纸") and returns the selector of its scroller. */
export async function openNewestGrid(page: Page): Promise<string> {
  await page.goto('/', { waitUntil: 'load' });
  await page.getByText('全部壁纸', { exact: true }).tap();
  await page.getByText('最新壁纸', { exact: true }).last().waitFor();
  await page.locator('img[src*="/files/"]').last().waitFor();
  await page.waitForLoadState('networkidle');
  return markScroller(page);
}

/** Records a list holds in an envelope reply's data: an array, or the arrays inside an object. */
export function recordCount(data: unknown): number {
  if (Array.isArray(data)) return data.length;
  if (data && typeof data === 'object') return Object.values(data).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 0), 0);
  return 0;
}

/** Prints one figure against its bar, e.g. "first-screen JS (gzip): 61.2 KB (bar ≤ 150 KB) ok". */
export function report(what: string, value: string, bar: string, within: boolean | undefined): void {
  const verdict = within === undefined ? '' : within ? ' ok' : ' OVER THE BAR';
  console.log(`${what}: ${value} (bar ${bar})${verdict}`);
}

// --- The first screen's pictures ---------------------------------------------------------------------------

/** A network picture of a page, where it is drawn and which file the browser picked for it. */
export interface Placed {
  /** The file drawn (the width a `srcset` picked, or `src`). */
  src: string;
  /** The element's own `src`: the whole tile when the browser picked another width. */
  whole: string;
  x: number;
  y: number;
  width: number;
  height: number;
  fit: string;
}

/** A feed picture: what the home feed's largest-paint probe waits for. */
export const FEED_PICTURE = 'img[src*="/files/"]';

/** The memo card's cover is a crop of its detail picture (imageView2/1/…); a tile names one of its widths or none. */
export const isMemoCover = (p: Pick<Placed, 'src'>): boolean => p.src.includes('imageView2/1/');

/** Serves one HTML page (a static baseline) on a local port, until `close()`. */
export async function serveStaticPage(html: string): Promise<{ url: string; close: () => void }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

/** The network pictures the first screen shows, where it shows them. */
export function firstScreenPictures(page: Page): Promise<Placed[]> {
  return page.evaluate(
    ([w, h]) =>
      [...document.querySelectorAll<HTMLImageElement>('img')]
        .filter((img) => img.src.includes('/files/') && img.complete && img.naturalWidth > 0)
        .map((img) => ({ img, r: img.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < w && r.top < h)
        .map(({ img, r }) => ({
          src: img.currentSrc || img.src,
          whole: img.src,
          x: r.left,
          y: r.top,
          width: r.width,
          height: r.height,
          fit: getComputedStyle(img).objectFit,
        })),
    [PHONE.width, PHONE.height],
  );
}

/** A page of nothing but those pictures (the files the app's page drew, or with `whole` their whole tiles), absolutely placed. */
export function staticPage(pictures: Placed[], options: { whole?: boolean } = {}): string {
  const imgs = pictures
    .map(
      (p) =>
        `<img src="${options.whole ? p.whole : p.src}" alt="" style="position:absolute;left:${p.x}px;top:${p.y}px;width:${p.width}px;height:${p.height}px;object-fit:${p.fit}">`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>baseline</title></head><body style="margin:0;background:#12151b;overflow:hidden">${imgs}</body></html>`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Bytes and content type of every picture a page received, by URL. */
export function watchPictures(page: Page): Map<string, Promise<{ bytes: number; type: string }>> {
  const seen = new Map<string, Promise<{ bytes: number; type: string }>>();
  page.on('response', (r) => {
    if (!r.url().includes('/files/') || seen.has(r.url())) return;
    seen.set(
      r.url(),
      // Pictures below the first screen may still be arriving when a run's context closes: their bodies are gone.
      r
        .body()
        .then((body) => ({ bytes: body.length, type: (r.headers()['content-type'] ?? '').replace('image/', '') }))
        .catch(() => ({ bytes: 0, type: '?' })),
    );
  });
  return seen;
}
