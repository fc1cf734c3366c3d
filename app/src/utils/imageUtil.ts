// Local picture helpers: saving finished pictures into the gallery album.
import { gallery } from '../platform';
import { debugLog } from './util';

/** The one message every failed save ends in; the callers show nothing more specific. */
export const SAVE_FAILED = '保存失败';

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
