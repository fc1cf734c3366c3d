// Saving a picture given by its URL into the gallery album: fetched into the scratch folder under a fresh
// random name, then handed to the gallery saver. The file stays in the scratch folder until the cache is cleaned.
import { files } from '../platform';
import { getAppTemporaryFolder } from './directory';
import { getExtension } from './format';
import { SAVE_FAILED, saveUint8ListImageToGallery } from './imageUtil';
import { debugLog } from './util';
import { createUuidStr } from './uuid';

/** Long enough for any real extension, short enough that the name stays within file-system limits. */
const MAX_EXTENSION = 64;

/**
 * A fresh random name with the URL's extension (the text after its last "."). The extension comes from
 * outside, so path separators and control characters are dropped: the name can never leave the folder.
 */
export function galleryFileName(url: string): string {
  const extension = [...getExtension(url)]
    .filter((c) => c !== '/' && c !== '\\' && c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .slice(0, MAX_EXTENSION)
    .join('');
  return `${createUuidStr()}.${extension}`;
}

/** Download addresses come from the service's replies: only http(s) is fetched. */
export function checkedDownloadUrl(url: string): string {
  const base = globalThis.location?.href;
  const parsed = new URL(url, base && /^https?:/.test(base) ? base : undefined);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`refusing to download ${parsed.protocol} address`);
  return parsed.href;
}

/** Fetches the picture at url and adds it to the gallery album; any failure ends in the text "保存失败". */
export async function saveImageToGallery(url: string): Promise<void> {
  try {
    const source = checkedDownloadUrl(url);
    const folder = await getAppTemporaryFolder();
    debugLog('temporary folder', folder);
    const name = galleryFileName(url);
    const path = `${folder}/${name}`;
    // A plain request, not the service envelope: the address points at the file itself. The file is written
    // fresh, so its modified and accessed times are now.
    await files.download(source, path);
    debugLog('downloaded', name);
    await saveUint8ListImageToGallery(await files.read(path), name);
  } catch (error) {
    debugLog('save to gallery failed', url, error);
    throw new Error(SAVE_FAILED);
  }
}
