// Uploading through the real pipeline: a picture picked in Chromium, compressed or cropped, put with qiniu-js on the
// reference service's upload host under a token from "qiniu/get_upload_token", and served back under /files/.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompressedImage } from '#src/utils/imageUtil';
import { insertUser } from '../../../service/src/areas/account/repository.js';
import { openSession } from '../../../service/src/areas/account/sessions.js';
import { cameraPhoto, choose, type PictureRig, startPictureRig } from './pictures';

const MIB = 1024 * 1024;

let rig: PictureRig;

beforeAll(async () => {
  rig = await startPictureRig();
});

afterAll(async () => {
  await rig?.close();
});

/** A new account with an open session, as a sign-in leaves it; returns the session token. */
async function signedIn(): Promise<string> {
  const now = Date.now();
  const db = rig.service.app.db;
  // The prefix and eight padded digits make an 11-digit number: a draw of 42 gives 13900000042. It
  // is random because the tests in this file share one service and its database.
  const username = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // The account and session are written straight into the service's database, so no sign-in
  // request is made from the page.
  const id = await insertUser(db, { type: 'phone', username, passwordHash: '', nickname: 'uploader', now });
  return openSession(db, id, now);
}

/**
 * A UUID without its dashes leaves 32 hex digits, so repeated uploads do not land on the same key.
 */
const fresh = (prefix: string, ext = 'jpg') => `${prefix}${randomUUID().replaceAll('-', '')}.${ext}`;

/** uploadOneImage in the page: the key it resolves with, or the message it fails with. */
function upload(page: Page, path: string, key: string): Promise<{ key: string } | { failed: string }> {
  // evaluate passes a single argument into the page, so path and key travel together as a tuple.
  return page.evaluate(
    async ([p, k]) => {
      const hooks = window.__velmoraTest?.pictures;
      // This throws outside the try, so missing hooks fail the test at once and cannot be mistaken
      // for a failed upload.
      if (!hooks) throw new Error('no picture hooks');
      try {
        return { key: await hooks.uploadOneImage(p, k) };
      } catch (error) {
        // The failure is returned as plain data. An error crossing from the page would reach the
        // test with Playwright's own text around the message, and exact comparisons would break.
        return { failed: error instanceof Error ? error.message : String(error) };
      }
    },
    [path, key] as const,
  );
}

/**
 * The object as the service serves it to its uploader: a picture not yet approved goes out only through a signed
 * address, which the service hands to the uploader.
 */
async function served(key: string): Promise<Buffer> {
  const res = await fetch(`${rig.service.baseUrl}${rig.service.app.storage.signedUrlFor(key)}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Matches the single-request address and anything below it, but not other paths that merely begin
 * with the same letters. The list starts empty with each openPhone().
 */
const toUploadHost = () => rig.requests.filter((r) => r.path === '/upload' || r.path.startsWith('/upload/'));

describe('uploadOneImage', () => {
  it('puts a compressed photo under "wallpaper_t/" in one request, and the object is served under /files/', async () => {
    // The session must exist before the phone opens, because the token is put into localStorage
    // ahead of the app's own scripts.
    const page = await rig.openPhone({ token: await signedIn() });
    const [picked] = (await choose(page, 1, [{ name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(2400, 1600) }])) ?? [];
    const compressed = (await page.evaluate((p) => window.__velmoraTest?.pictures?.compressImage(p), picked.path)) as CompressedImage;
    const key = `wallpaper_t/${compressed.name}`;

    expect(await upload(page, compressed.path, key)).toEqual({ key });
    // Comparing the whole list proves there was exactly one request: a retry or a switch to parts
    // would add entries.
    expect(toUploadHost()).toEqual([{ method: 'POST', path: '/upload' }]);
    expect(await sharp(await served(key)).metadata()).toMatchObject({ format: 'jpeg', width: 1080, height: 1620 });
    expect(rig.errors).toEqual([]);
  });

  // The composer sends the picked file itself under "wallpaper_t/" when compression gave nothing.
  it('puts a picked file over 4 MiB in 4 MiB parts', async () => {
    const page = await rig.openPhone({ token: await signedIn() });
    // Noise compresses badly, which is what pushes this JPEG over 4 MiB. A flat colour of the same
    // size would come out far smaller.
    const big = await sharp({
      create: { width: 3000, height: 2000, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 128, sigma: 50 } },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
    // Guards the premise of the test: a smaller file would not need to be split.
    expect(big.length).toBeGreaterThan(4 * MIB);
    const [picked] = (await choose(page, 1, [{ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: big }])) ?? [];
    const key = `wallpaper_t/${picked.name}`;

    // The picked file goes up without compression, as its full size is the point here.
    expect(await upload(page, picked.path, key)).toEqual({ key });
    const parts = toUploadHost().filter((r) => r.method === 'PUT');
    // Each part holds up to 4 MiB and the last one takes the rest, so a 9 MiB file would need
    // ceil(9 / 4) = 3 PUT requests.
    expect(parts).toHaveLength(Math.ceil(big.length / (4 * MIB)));
    // A multipart upload is opened by a POST to a path ending in "/uploads" before its parts are
    // sent.
    expect(toUploadHost().some((r) => r.method === 'POST' && r.path.endsWith('/uploads'))).toBe(true);
    // Unchanged dimensions show that the parts were joined into a readable picture and that
    // nothing scaled it on the way.
    expect(await sharp(await served(key)).metadata()).toMatchObject({ width: 3000, height: 2000 });
  });

  it('puts a cropped avatar under "avatar/"', async () => {
    const page = await rig.openPhone({ token: await signedIn() });
    const [picked] = (await choose(page, 1, [{ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(1200, 900) }])) ?? [];
    // Left pending while the test works the crop page. Awaiting it here would block before the
    // confirm button could be tapped.
    const cropped = page.evaluate((p) => window.__velmoraTest?.pictures?.cropOneImage(p), picked.path);
    await page.locator('.cropper-crop-box').waitFor();
    await page.getByRole('button', { name: '完成' }).tap();
    const path = await cropped;
    // The key is made up independently of the cropped file's name, since uploadOneImage takes path
    // and key separately.
    const key = fresh('avatar/');

    expect(await upload(page, path ?? '', key)).toEqual({ key });
    const meta = await sharp(await served(key)).metadata();
    expect(meta.width).toBe(meta.height);
  });

  it('signed out, stops at the refused token request and never reaches the upload host', async () => {
    // Without a token nothing is stored for the session. Picking a file still works, so the upload
    // is the first step that can fail.
    const page = await rig.openPhone();
    const [picked] = (await choose(page, 1, [{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(600, 400) }])) ?? [];

    const outcome = await upload(page, picked.path, fresh('avatar/'));
    expect(outcome).toEqual({ failed: '需要登陆' });
    // The token request must really have been sent: the failure comes from its refusal, not from a
    // check made beforehand in the page.
    expect(rig.requests.some((r) => r.path === '/app/qiniu/get_upload_token')).toBe(true);
    expect(toUploadHost()).toEqual([]);
  });

  it('fails with "上传失败" when the upload host refuses the file', async () => {
    // Signed in, so that the failure cannot be the missing session of the previous test.
    const page = await rig.openPhone({ token: await signedIn() });
    const [picked] = (await choose(page, 1, [{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(600, 400) }])) ?? [];

    // A key outside the four kinds of object.
    expect(await upload(page, picked.path, fresh('elsewhere/'))).toEqual({ failed: '上传失败' });
    // Shows that the refusal came from the upload host and not from an earlier step. The count is
    // left open, so the test does not depend on how often the client tries.
    expect(toUploadHost().length).toBeGreaterThan(0);
  });
});
