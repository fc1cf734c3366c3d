// The picture pipeline in a real Chromium: the file chooser, the JPEG compressor's worker and the crop page.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompressedImage } from '#src/utils/imageUtil';
import { resultsDir } from './harness';
import { cameraPhoto, choose, type PictureRig, pixel, readBack, smallPng, startPictureRig } from './pictures';

/**
 * One rig serves all the tests here; they open their own phone page on it, and several check its
 * collected `errors` at the end.
 */
let rig: PictureRig;

beforeAll(async () => {
  rig = await startPictureRig();
});

afterAll(async () => {
  await rig?.close();
});

const openPhone = () => rig.openPhone();

/**
 * The path is passed as an argument because the function runs inside the page and cannot see
 * variables of the test. The optional chain yields undefined if the hooks are absent, the same
 * result as a failed compression.
 */
const compress = (page: Page, path: string) =>
  page.evaluate((p) => window.__velmoraTest?.pictures?.compressImage(p), path) as Promise<CompressedImage | undefined>;

describe('choosing and compressing pictures', () => {
  it('picks up to maxCount files in the order chosen, with the sizes the gallery shows', async () => {
    const page = await openPhone();
    const upright = await cameraPhoto(1200, 900, { orientation: 1 });
    // Orientation 6 stores the photo lying on its side, so 1200 by 900 in the file is expected to
    // be reported as 900 by 1200.
    const turned = await cameraPhoto(1200, 900, { orientation: 6 });
    const png = await smallPng(300, 200);
    // Three files are offered with a maximum of two. The turned photo is put first, so the checks
    // below also prove the order and that the third file is dropped.
    const picked = await choose(page, 2, [
      { name: 'turned.JPG', mimeType: 'image/jpeg', buffer: turned },
      { name: 'upright.jpg', mimeType: 'image/jpeg', buffer: upright },
      { name: 'third.png', mimeType: 'image/png', buffer: png },
    ]);
    expect(picked).toHaveLength(2);
    // `size` is the byte length of the untouched file. The name becomes 32 hex digits, with the
    // extension kept as written, capitals included.
    expect(picked?.[0]).toMatchObject({
      size: turned.length,
      width: 900,
      height: 1200,
      name: expect.stringMatching(/^[0-9a-f]{32}\.JPG$/),
    });
    expect(picked?.[1]).toMatchObject({
      size: upright.length,
      width: 1200,
      height: 900,
      name: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/),
    });
    // The picked file is kept byte for byte.
    expect((await readBack(page, picked?.[0].path ?? '')).equals(turned)).toBe(true);
    expect(rig.errors).toEqual([]);
  });

  it('leaves everything as it was when the chooser is closed without a choice', async () => {
    const page = await openPhone();
    // Closing the chooser gives undefined, not an empty array, and the file input must not stay
    // behind in the document.
    expect(await choose(page, 1, [])).toBeUndefined();
    expect(await page.locator('input[type=file]').count()).toBe(0);
    expect(rig.errors).toEqual([]);
  });

  it('turns a camera photo upright, reduces it to a shorter side of 1080 and drops its metadata', async () => {
    const page = await openPhone();
    const photo = await cameraPhoto(2400, 1600);
    const [picked] = (await choose(page, 1, [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }])) ?? [];
    // Stored as 2400 by 1600 but reported upright, so the sizes are already swapped before any
    // compression.
    expect(picked).toMatchObject({ width: 1600, height: 2400 });

    const compressed = await compress(page, picked.path);
    expect(compressed?.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(compressed?.path).toBe(`thumb/${compressed?.name}`);
    const out = await readBack(page, compressed?.path ?? '');
    const meta = await sharp(out).metadata();
    // The shorter side goes from 1600 to 1080, a factor of 0.675, and 2400 times 0.675 is 1620.
    // The checks after it confirm that neither EXIF data nor an orientation is left to turn the
    // picture again.
    expect(meta).toMatchObject({ format: 'jpeg', width: 1080, height: 1620 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Upright: the stored top (red) is now on the right, the stored bottom (blue) on the left.
    const [lr, , lb] = await pixel(out, 100, 810);
    const [rr, , rb] = await pixel(out, 980, 810);
    expect(lb).toBeGreaterThan(180);
    expect(lr).toBeLessThan(60);
    expect(rr).toBeGreaterThan(180);
    expect(rb).toBeLessThan(60);
    expect(rig.errors).toEqual([]);
  });

  it('keeps a small picture at its size and still re-encodes it as JPEG', async () => {
    const page = await openPhone();
    // The shorter side is 600, below the limit of 1080, so the size must stay as it is and only
    // the format changes.
    const [picked] = (await choose(page, 1, [{ name: 'small.png', mimeType: 'image/png', buffer: await smallPng(800, 600) }])) ?? [];
    const compressed = await compress(page, picked.path);
    expect(compressed?.name).toMatch(/\.jpg$/);
    const meta = await sharp(await readBack(page, compressed?.path ?? '')).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
  });

  it('leaves out a chosen file that is not a picture, and a compression that fails gives nothing', async () => {
    const page = await openPhone();
    const text = Buffer.from('not a picture');
    // The name and the MIME type both claim a JPEG, yet the content is plain text, so neither of
    // them is enough for a file to be accepted.
    expect(await choose(page, 1, [{ name: 'note.jpg', mimeType: 'image/jpeg', buffer: text }])).toBeUndefined();
    expect(await compress(page, 'thumb/nothing-here.jpg')).toBeUndefined();
  });
});

describe('the crop page', () => {
  // Returns the pending result wrapped in an object. An async function that returned the promise
  // itself would wait for it, and it settles only after the caller has confirmed or closed the
  // crop page.
  async function openCrop(page: Page): Promise<{ result: Promise<string | undefined> }> {
    const [picked] = (await choose(page, 1, [{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(1600, 1200) }])) ?? [];
    // Left unawaited on purpose: the call stays open in the page while the test works the dialog.
    const result = page.evaluate((p) => window.__velmoraTest?.pictures?.cropOneImage(p), picked.path);
    await page.getByRole('dialog', { name: '剪裁' }).waitFor();
    await page.locator('.cropper-crop-box').waitFor();
    return { result };
  }

  it('is a full-screen square cropper titled 剪裁 whose confirmation gives a square JPEG', async () => {
    const page = await openPhone();
    const { result } = await openCrop(page);
    const box = await page.locator('.cropper-crop-box').boundingBox();
    expect(box).not.toBeNull();
    expect(Math.abs((box?.width ?? 0) - (box?.height ?? 0))).toBeLessThan(2);
    // No ratio bar: the user keeps the square.
    expect(await page.getByRole('button', { name: '1:1' }).count()).toBe(0);
    await page.screenshot({ path: `${resultsDir}/crop-page.png` });

    await page.getByRole('button', { name: '完成' }).tap();
    // Settles only after the tap on "完成"; the result is a stored path, which readBack turns into
    // the file's bytes.
    const path = await result;
    expect(path).toMatch(/^thumb\/[0-9a-f]{32}\.jpg$/);
    const meta = await sharp(await readBack(page, path ?? '')).metadata();
    expect(meta.format).toBe('jpeg');
    // Squareness is checked again on the file, since the box on screen is measured in page pixels
    // and the output in picture pixels. Its side should be near 1080, which is 90% of 1200.
    expect(meta.width).toBe(meta.height);
    // The photo stands upright (1200 wide once turned); 90% of that is framed.
    expect(meta.width).toBeGreaterThan(1000);
    await page.getByRole('dialog', { name: '剪裁' }).waitFor({ state: 'detached' });
    expect(rig.errors).toEqual([]);
  });

  it.each([
    ['its cancel button', (page: Page) => page.getByRole('button', { name: '取消' }).tap()],
    ['the back button', (page: Page) => page.goBack()],
  ])('closed with %s gives nothing and leaves the page under it as it was', async (_how, close) => {
    const page = await openPhone();
    const { result } = await openCrop(page);
    await close(page);
    // Closing must settle the pending call with undefined; if it never settled, the test would
    // hang here until its timeout.
    expect(await result).toBeUndefined();
    await page.getByRole('dialog', { name: '剪裁' }).waitFor({ state: 'detached' });
    expect(await page.getByText('我的', { exact: true }).isVisible()).toBe(true);
    expect(rig.errors).toEqual([]);
  });
});
