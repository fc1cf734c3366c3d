// Shared parts of the picture-pipeline journeys and the compression bench: a client build with the test switch (so
// that window.__velmoraTest.pictures reaches the pipeline), fixture photos made with sharp, and in-page calls.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import type { PickedImage } from '#src/utils/imageUtil';
import { launchChromium, phoneContext, preferenceEntry, resultsDir, type ServiceHandle, startService } from './harness';

const appRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** Builds the client with the test switch into a temporary folder; returns the folder and a cleaner. */
export function buildWithTestSwitch(): { dist: string; remove(): void } {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-switch-dist-'));
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appRoot,
    env: { ...process.env, VITE_TEST_SWITCH: '1' },
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`the client build with the test switch failed:\n${built.stdout}\n${built.stderr}`);
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

export interface PictureRig {
  service: ServiceHandle;
  /** Uncaught errors and console errors of the page since the last openPhone(). */
  errors: string[];
  /** Every request the page made to the service since the last openPhone(): method and path. */
  requests: { method: string; path: string }[];
  /** A fresh phone past the agreement (signed in with `token` when given), the pipeline loaded. */
  openPhone(options?: { token?: string }): Promise<Page>;
  /** Saves what the phone last opened shows (the screen, not the whole page) as test-results/<name>.png. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** The reference service serving a client built with the test switch, and Chromium. */
export async function startPictureRig(): Promise<PictureRig> {
  const build = buildWithTestSwitch();
  let service: ServiceHandle | undefined;
  let browser: Browser | undefined;
  try {
    service = await startService({ overrides: { clientDist: build.dist } });
    browser = await launchChromium();
  } catch (e) {
    await service?.close();
    build.remove();
    throw e;
  }
  const running = { service, browser };
  let context: BrowserContext | undefined;
  let phone: Page | undefined;
  const rig: PictureRig = {
    service,
    errors: [],
    requests: [],
    async openPhone({ token } = {}) {
      await context?.close();
      rig.errors.length = 0;
      rig.requests.length = 0;
      context = await running.browser.newContext(phoneContext(running.service.baseUrl));
      const stored: [string, string][] = [preferenceEntry('isAgreeAgreement', true)];
      // The web token store keeps the session token under "token".
      if (token) stored.push(['token', token]);
      await context.addInitScript((entries: [string, string][]) => {
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, stored);
      context.on('request', (r) => {
        const url = new URL(r.url());
        if (url.origin === running.service.baseUrl) rig.requests.push({ method: r.method(), path: url.pathname });
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => rig.errors.push(`uncaught: ${e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') rig.errors.push(`console: ${m.text()}`);
      });
      await page.goto('/', { waitUntil: 'load' });
      await page.getByText('我的', { exact: true }).waitFor();
      await loadPictureHooks(page, build.dist);
      phone = page;
      return page;
    },
    async screenshot(name) {
      if (!phone) throw new Error('no phone is open to take a screenshot of');
      mkdirSync(resultsDir, { recursive: true });
      const file = join(resultsDir, `${name}.png`);
      await phone.screenshot({ path: file, fullPage: false });
      return file;
    },
    async close() {
      await context?.close().catch(() => {});
      await running.browser.close().catch(() => {});
      await running.service.close();
      build.remove();
    },
  };
  return rig;
}

export interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Runs chooseImage(maxCount) in the page and answers the browser's file chooser with files (none: cancelled). */
export async function choose(page: Page, maxCount: number, files: Upload[]): Promise<PickedImage[] | undefined> {
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate((n) => window.__velmoraTest?.pictures?.chooseImage(n), maxCount);
  const c = await chooser;
  if (c.isMultiple() !== maxCount > 1) throw new Error(`the chooser's "multiple" is ${c.isMultiple()} for maxCount ${maxCount}`);
  if ((await c.element().getAttribute('accept')) !== 'image/*') throw new Error('the chooser is not limited to pictures');
  if (files.length > 0) await c.setFiles(files);
  else await c.element().dispatchEvent('cancel');
  return picked;
}

/** The built chunk that holds utils/imageUtil (it loads lazily in the app). */
export function imageUtilChunk(dist: string): string {
  const found = readdirSync(join(dist, 'assets')).find((f) => /^imageUtil-[\w-]+\.js$/.test(f));
  if (!found) throw new Error(`no imageUtil chunk in ${dist}/assets`);
  return `/assets/${found}`;
}

/** Loads the pipeline into the page (registering window.__velmoraTest.pictures) as the app would on first use. */
export async function loadPictureHooks(page: Page, dist: string): Promise<void> {
  // A text, not a function: the test runner would rewrite an import() written here for Node.
  await page.evaluate(`import(${JSON.stringify(imageUtilChunk(dist))})`);
  if (!(await page.evaluate(() => window.__velmoraTest?.pictures !== undefined))) throw new Error('the build has no test switch');
}

/**
 * A photo as a camera stores it: width × height pixels on disk with EXIF orientation 6 (shown turned a quarter
 * clockwise). The stored top half is red and the bottom half blue, so once turned the left half shows blue and the
 * right half red.
 */
export async function cameraPhoto(width: number, height: number, options: { orientation?: number } = {}): Promise<Buffer> {
  const half = Math.floor(height / 2);
  const red = await sharp({ create: { width, height: half, channels: 3, background: '#e00000' } })
    .png()
    .toBuffer();
  const blue = await sharp({ create: { width, height: height - half, channels: 3, background: '#0000e0' } })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: '#000' } })
    .composite([
      { input: red, top: 0, left: 0 },
      { input: blue, top: half, left: 0 },
    ])
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: options.orientation ?? 6 })
    .toBuffer();
}

/** A small picture with transparency, to show that it is re-encoded as JPEG anyway. */
export function smallPng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 20, g: 160, b: 40, alpha: 0.5 } } })
    .png()
    .toBuffer();
}

/** The bytes of a picture the pipeline wrote, read back out of the page. */
export async function readBack(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (p) => {
    const hooks = window.__velmoraTest?.pictures;
    if (!hooks) throw new Error('no picture hooks');
    const blob = await hooks.read(p);
    return new Promise<string>((done, fail) => {
      const reader = new FileReader();
      reader.onload = () => done(String(reader.result).split(',')[1] ?? '');
      reader.onerror = () => fail(reader.error);
      reader.readAsDataURL(blob);
    });
  }, path);
  return Buffer.from(base64, 'base64');
}

/** The colour of the pixel at (x, y) as [r, g, b]. */
export async function pixel(picture: Buffer, x: number, y: number): Promise<[number, number, number]> {
  const { data } = await sharp(picture)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}
