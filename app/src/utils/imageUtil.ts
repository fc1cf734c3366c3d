// The picture pipeline for what the user contributes: choose from the gallery, crop or compress on the phone,
// name at random, upload to the object store under a token from the service; and saving finished pictures into
// the gallery album. The cropper, the object store's kit and the compressor's worker load on first use.
import { config } from '../config';
import type { CropOutcome, CropPageOptions } from '../kit/crop-page';
import { gallery, jpeg, picker, pictureUrl, readPicture, uploader, uploadHostOf, writePicture } from '../platform';
import { getAppTemporaryFolder } from './directory';
import { handlePhotoPermission, handleStoragePermission } from './permission';
import { serviceBaseUrl } from './request';
import { uploadToken } from './upload-token';
import { debugLog } from './util';
import { createUuidStr } from './uuid';

/** The one message every failed save ends in; the callers show nothing more specific. */
export const SAVE_FAILED = '保存失败';
/** The one message every failed upload ends in; each caller decides whether to show it. */
export const UPLOAD_FAILED = '上传失败';

/** One chosen picture. */
export interface PickedImage {
  /** The picture's local file; pass it to cropOneImage, compressImage, uploadOneImage or imageFileUrl. */
  path: string;
  /** The file's length in bytes. */
  size: number;
  width: number;
  height: number;
  /** A fresh random name with the extension of the chosen file. */
  name: string;
}

export interface CompressedImage {
  path: string;
  /** A fresh random name followed by ".jpg". */
  name: string;
}

/** Neither side of a compressed picture is reduced below this. */
export const COMPRESS_MIN_SIDE = 1080;
export const COMPRESS_QUALITY = 0.95;

/** The crop page's toolbar: Material's blue grey. */
const CROP_TOOLBAR = '#607d8b';
/** The cropped file's longest side: enough for any avatar, and within what a phone's canvas can hold. */
const CROP_MAX_SIDE = 4096;

/**
 * The text after the last "." of the path's last segment, case kept ("a/b.JPG" → "JPG"); empty when that
 * segment has no "." (a directory's dot is not an extension).
 */
export function getExtension(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1);
}

/** 32 random hexadecimal digits, with "." and the path's extension when asked and the path has one. */
export function getImageRandomName(path: string, withExtension: boolean): string {
  const name = createUuidStr();
  const extension = withExtension ? getExtension(path) : '';
  return extension === '' ? name : `${name}.${extension}`;
}

/** An address an <img> can show any of these pictures from (picked, cropped or compressed). */
export function imageFileUrl(path: string): Promise<string> {
  return pictureUrl(path);
}

/**
 * Lets the user choose up to maxCount pictures from the gallery. Undefined when the user chose none, and when
 * neither permission check lets the picker open.
 */
export async function chooseImage(maxCount = 1): Promise<PickedImage[] | undefined> {
  const photos = await handlePhotoPermission();
  const storage = await handleStoragePermission();
  if (!photos && !storage) return undefined;
  try {
    const picked = await picker.pick(maxCount);
    const out: PickedImage[] = [];
    let folder: string | undefined;
    for (const p of picked.slice(0, maxCount)) {
      const name = getImageRandomName(p.fileName, true);
      let path = p.path;
      if (path === undefined && p.file) {
        // A browser hands over the file itself, not a path: it is kept in the scratch folder like a download.
        folder ??= await getAppTemporaryFolder();
        path = `${folder}/${name}`;
        await writePicture(path, p.file);
      }
      if (path !== undefined) out.push({ path, size: p.size, width: p.width, height: p.height, name });
    }
    return out.length > 0 ? out : undefined;
  } catch (error) {
    debugLog('choosing pictures failed', error);
    return undefined;
  }
}

/** The square crop page on the picture; the cropped file's path, or undefined when the user backed out. */
export async function cropOneImage(path: string): Promise<string | undefined> {
  let src: string | undefined;
  try {
    const [{ openCropPage }, url] = await Promise.all([import('../kit/crop-page'), pictureUrl(path)]);
    src = url;
    const options: CropPageOptions = {
      title: '剪裁',
      toolbarColor: CROP_TOOLBAR,
      presets: [
        { label: '原图', ratio: 'original' },
        { label: '1:1', ratio: 1 },
        { label: '3:2', ratio: 3 / 2 },
        { label: '4:3', ratio: 4 / 3 },
        { label: '16:9', ratio: 16 / 9 },
      ],
      selected: 1,
      // Without the ratio bar the user keeps the square.
      hideBottomControls: true,
      maxSide: CROP_MAX_SIDE,
      quality: COMPRESS_QUALITY,
    };
    const outcome: CropOutcome = await openCropPage(url, options);
    if (outcome === undefined) return undefined;
    if ('error' in outcome) throw outcome.error;
    const target = `${await getAppTemporaryFolder()}/${getImageRandomName('', false)}.jpg`;
    await writePicture(target, outcome.blob);
    return target;
  } catch (error) {
    debugLog('cropping failed', path, error);
    return undefined;
  } finally {
    if (src?.startsWith('blob:')) URL.revokeObjectURL(src);
  }
}

/**
 * A JPEG copy for upload in the scratch folder: orientation applied, metadata dropped, reduced until its shorter
 * side is 1080 (never enlarged). Undefined when compression fails or gives nothing.
 */
export async function compressImage(path: string): Promise<CompressedImage | undefined> {
  try {
    const folder = await getAppTemporaryFolder();
    const name = `${getImageRandomName(path, false)}.jpg`;
    const output = await jpeg.compress(await readPicture(path), { minSide: COMPRESS_MIN_SIDE, quality: COMPRESS_QUALITY });
    if (output.size === 0) return undefined;
    const target = `${folder}/${name}`;
    await writePicture(target, output);
    return { path: target, name };
  } catch (error) {
    debugLog('compression failed', path, error);
    return undefined;
  }
}

/** The upload host of the configuration; a relative address is on the service's own origin. */
function uploadHost() {
  return uploadHostOf(config.uploadHost, new URL(serviceBaseUrl(), globalThis.location?.href ?? 'http://localhost/').href);
}

/**
 * Uploads the file under key with a fresh token from the service; resolves with the key the object store keeps.
 * A refused token request fails as the request envelope fails (it has shown the service's message); any failure
 * of the upload itself fails with "上传失败".
 */
export async function uploadOneImage(path: string, key: string): Promise<string> {
  const token = await uploadToken();
  try {
    const file = await readPicture(path);
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    return await uploader.put(file, fileName, { key, token, host: uploadHost(), onStatus: (status) => debugLog(status) });
  } catch (error) {
    debugLog('upload failed', key, error);
    throw new Error(UPLOAD_FAILED);
  }
}

/** Hands encoded picture bytes to the gallery album under fileName (replacing a file of that name). */
export async function saveUint8ListImageToGallery(bytes: Uint8Array, fileName: string): Promise<void> {
  try {
    await gallery.save(bytes, fileName);
    debugLog('saved to gallery', fileName);
  } catch (error) {
    debugLog('gallery save failed', fileName, error);
    throw new Error(SAVE_FAILED);
  }
}

/** What end-to-end tests and benchmarks reach through window.__velmoraTest.pictures (never in a release build). */
export interface PictureTestHooks {
  chooseImage: typeof chooseImage;
  cropOneImage: typeof cropOneImage;
  compressImage: typeof compressImage;
  uploadOneImage: typeof uploadOneImage;
  /** The bytes of a picture the pipeline made, to check in the test. */
  read(path: string): Promise<Blob>;
}

declare module '../platform' {
  interface VelmoraTestSwitch {
    pictures?: PictureTestHooks;
  }
}

if (
  (import.meta.env.MODE !== 'production' || import.meta.env.VITE_TEST_SWITCH === '1') &&
  typeof window !== 'undefined' &&
  window.__velmoraTest
) {
  window.__velmoraTest.pictures = { chooseImage, cropOneImage, compressImage, uploadOneImage, read: readPicture };
}
