// The composer holding nine 12-megapixel camera photos, end to end on a phone throttled 4× in CPU: choosing them
// (each compressed to its reduced copy in the worker), then publishing (both copies of each uploaded through the
// local upload host, then "post/add"). Prints the time of each half, the share spent compressing, the bytes sent
// and the main thread's long tasks over the whole run.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { insertUser } from '../../service/src/areas/account/repository';
import { openSession } from '../../service/src/areas/account/sessions';
import { type PictureRig, startPictureRig } from '../test/e2e/pictures';
import { report } from './common';

const PHOTOS = 9;
const LONG_TASK_MS = 50;
const DEADLINE_MS = 5 * 60_000;

/** Camera-like content the encoder cannot flatten, stored landscape with EXIF orientation 6 as phones do. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 40 + seed * 20, g: 128, b: 200 - seed * 15 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(1.2)
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** Long tasks from now on, kept in the page. */
async function watchLongTasks(page: Page): Promise<() => Promise<{ start: number; duration: number }[]>> {
  await page.evaluate(() => {
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { __composerTasks: typeof seen }).__composerTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  return async () => {
    await page.evaluate(() => new Promise<void>((done) => setTimeout(() => requestAnimationFrame(() => done()), 0)));
    return page.evaluate(() => (window as unknown as { __composerTasks: { start: number; duration: number }[] }).__composerTasks.slice());
  };
}

/** One composer run on a fresh phone: nine photos chosen, then published. */
async function compose(rig: PictureRig, paths: string[], rate: number): Promise<void> {
  const db = rig.service.app.db;
  const now = Date.now();
  const username = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const userId = await insertUser(db, { type: 'phone', username, passwordHash: '', nickname: randomUUID().slice(0, 8), now });
  const page = await rig.openPhone({ token: await openSession(db, userId, now) });
  let uploaded = 0;
  page.on('requestfinished', async (r) => {
    if (r.method() !== 'POST' || !new URL(r.url()).pathname.startsWith('/upload')) return;
    uploaded += Number((await r.headerValue('content-length')) ?? 0);
  });

  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '发布' }).tap();
  const composer = page.locator('[data-entry="/post/add"]:not([aria-hidden])');
  await composer.getByRole('button', { name: '提交' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const tasks = await watchLongTasks(page);

  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '添加图片' }).tap();
  const picked = await chooser;
  const t0 = Date.now();
  await picked.setFiles(paths);
  // The tiles appear one by one as each photo's reduced copy is ready; the last one ends the choosing.
  await composer
    .getByRole('img', { name: `图片${PHOTOS}`, exact: true })
    .first()
    .waitFor({ timeout: DEADLINE_MS });
  const compressing = Date.now() - t0;

  const t1 = Date.now();
  await composer.getByRole('button', { name: '提交' }).tap();
  await page.getByRole('status').filter({ hasText: '提交成功' }).waitFor({ timeout: DEADLINE_MS });
  const uploading = Date.now() - t1;
  const long = (await tasks()).filter((t) => t.duration > LONG_TASK_MS);
  const when = (t: { start: number; duration: number }) =>
    t.start < t1 ? `${((t.start - t0) / 1000).toFixed(1)} s into choosing` : `${((t.start - t1) / 1000).toFixed(1)} s into publishing`;

  const total = compressing + uploading;
  console.log(`  choosing and compressing ${PHOTOS} photos: ${(compressing / 1000).toFixed(1)} s`);
  console.log(
    `  uploading both copies of each (${(uploaded / 1e6).toFixed(1)} MB sent) and publishing: ${(uploading / 1000).toFixed(1)} s`,
  );
  console.log(
    `composer, ${PHOTOS} × 12 MP end to end at ${rate}× CPU: ${(total / 1000).toFixed(1)} s, ${Math.round((compressing / total) * 100)}% of it compressing`,
  );
  report(
    `main-thread tasks over 50 ms while composing at ${rate}× CPU`,
    `${long.length}${long.length ? ` (longest ${Math.round(Math.max(...long.map((t) => t.duration)))} ms)` : ''}`,
    `none over ${LONG_TASK_MS} ms`,
    long.length === 0,
  );
  // Where they fall: a picture's worker hand-off while choosing; the upload kit's checksum of each 4 MiB part while publishing.
  for (const t of long.slice(0, 5)) console.log(`  a ${Math.round(t.duration)} ms task ${when(t)}`);
}

const rig = await startPictureRig();
let cleanUp = () => {};
try {
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => cameraPhoto(i)));
  // Handed to the chooser as files on disk, as a gallery would: files given as bytes are rebuilt inside the page by
  // the test driver, on the main thread, which would count against the app.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-composer-'));
  const paths = photos.map((buffer, i) => {
    const path = join(folder, `IMG_${1000 + i}.jpg`);
    writeFileSync(path, buffer);
    return path;
  });
  cleanUp = () => rmSync(folder, { recursive: true, force: true });
  const photoBytes = photos.reduce((n, p) => n + p.length, 0);
  console.log(`photos: ${PHOTOS} × 4000 × 3000 (EXIF orientation 6), ${(photoBytes / 1e6).toFixed(1)} MB in all`);

  // Unthrottled (a recent phone) and at 4× CPU (a mid-range one).
  for (const rate of [1, 4]) await compose(rig, paths, rate);
  if (rig.errors.length > 0) console.log(`  page errors: ${rig.errors.join('; ')}`);
} finally {
  await rig.close();
  cleanUp();
}
