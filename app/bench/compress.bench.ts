// compressImage on a 12-megapixel camera photo (4000 × 3000 JPEG, EXIF orientation 6) on a phone throttled 4× in
// CPU: the time per picture and the long tasks on the main thread while it runs in the worker, beside the same
// decode + resize + encode done bare on the main thread (what the engine itself takes: the floor).
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { launchChromium, phoneContext, preferenceEntry, startService } from '../test/e2e/harness';
import { buildWithTestSwitch, loadPictureHooks } from '../test/e2e/pictures';
import { report } from './common';

const BAR_MS = 1500;
const LONG_TASK_MS = 50;
const RUNS = 5;

/** Camera-like content: fine grain that the encoder cannot flatten, about 3.5 MB as a phone stores it. */
async function twelveMegapixelPhoto(): Promise<Buffer> {
  return sharp({
    create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } },
  })
    .blur(1.2)
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Run {
  ms: number;
  longTasks: number[];
  width: number;
  height: number;
}

/** Picks the photo through the file chooser, as a user would, and returns its path in the scratch folder. */
async function pick(page: Page, photo: Buffer): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(() => window.__velmoraTest?.pictures?.chooseImage(1));
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  const path = (await picked)?.[0]?.path;
  if (!path) throw new Error('the photo was not picked');
  return path;
}

/** One compressImage call, timed in the page, with the long tasks the main thread had meanwhile. */
function timedCompress(page: Page, path: string): Promise<Run> {
  return page.evaluate(async (p) => {
    const hooks = window.__velmoraTest?.pictures;
    if (!hooks) throw new Error('no picture hooks');
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    const t0 = performance.now();
    const out = await hooks.compressImage(p);
    const ms = performance.now() - t0;
    if (!out) throw new Error('compression gave nothing');
    const bitmap = await createImageBitmap(await hooks.read(out.path));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    await new Promise((done) => setTimeout(done, 50));
    observer.disconnect();
    return { ms, longTasks: tasks, ...size };
  }, path);
}

/** The same work with nothing around it, on the main thread: decode with orientation, resize, encode at 0.95. */
function bareCompress(page: Page, path: string): Promise<number> {
  return page.evaluate(async (p) => {
    const hooks = window.__velmoraTest?.pictures;
    if (!hooks) throw new Error('no picture hooks');
    const input = await hooks.read(p);
    const t0 = performance.now();
    const decoded = await createImageBitmap(input, { imageOrientation: 'from-image' });
    const scale = Math.min(1, 1080 / Math.min(decoded.width, decoded.height));
    const canvas = new OffscreenCanvas(Math.round(decoded.width * scale), Math.round(decoded.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded, 0, 0, canvas.width, canvas.height);
    decoded.close();
    await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    return performance.now() - t0;
  }, path);
}

const build = buildWithTestSwitch();
const service = await startService({ overrides: { clientDist: build.dist } });
const browser = await launchChromium();
try {
  const photo = await twelveMegapixelPhoto();
  console.log(`photo: 4000 × 3000, EXIF orientation 6, ${(photo.length / 1e6).toFixed(1)} MB`);
  const context = await browser.newContext(phoneContext(service.baseUrl));
  const [key, value] = preferenceEntry('isAgreeAgreement', true);
  await context.addInitScript(([k, v]: [string, string]) => localStorage.setItem(k, v), [key, value] as [string, string]);
  const page = await context.newPage();
  await page.goto('/', { waitUntil: 'load' });
  await page.getByText('我的', { exact: true }).waitFor();
  await loadPictureHooks(page, build.dist);
  const path = await pick(page, photo);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One warm-up each: the worker's start and the first JPEG encoder set-up are paid once per app run.
  await timedCompress(page, path);
  await bareCompress(page, path);
  const runs: Run[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(await timedCompress(page, path));
    bare.push(await bareCompress(page, path));
  }
  const ms = median(runs.map((r) => r.ms));
  const floor = median(bare);
  const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
  const count = runs.reduce((n, r) => n + r.longTasks.length, 0);
  console.log(`output: ${runs[0].width} × ${runs[0].height}`);
  report(
    'compressImage, 12 MP at 4× CPU (median of 5)',
    `${ms.toFixed(0)} ms; limit (the same decode + resize + encode bare on the main thread) ${floor.toFixed(0)} ms`,
    `≤ ${BAR_MS} ms`,
    ms <= BAR_MS,
  );
  report(
    'main-thread tasks over 50 ms while compressing in the worker',
    `${count} (longest ${longest.toFixed(0)} ms)`,
    `none over ${LONG_TASK_MS} ms`,
    count === 0,
  );
} finally {
  await browser.close().catch(() => {});
  await service.close();
  build.remove();
}
