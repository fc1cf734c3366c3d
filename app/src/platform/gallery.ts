import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64, toBytes } from './bytes';
import { VelmoraSystem } from './native-system';
import { simulation } from './simulation';
import { Slot } from './slot';

/** The album saved pictures go to, below the shared storage root. */
export const GALLERY_FOLDER = 'Pictures/Velmora';

export interface GallerySaver {
  /** Saves the picture under fileName in the album, replacing a file of that name. */
  save(data: Uint8Array | Blob, fileName: string): Promise<void>;
}

/** File names come from URLs: keep the last segment and drop anything that could leave the album folder. */
export function safeFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const cleaned = [...last]
    .filter((c) => c.charCodeAt(0) >= 0x20 && !':*?"<>|'.includes(c))
    .join('')
    .replace(/^\.+/, '');
  return cleaned === '' ? `${Date.now()}.jpg` : cleaned;
}

function nativeGallery(): GallerySaver {
  return {
    async save(data, fileName) {
      const { uri } = await Filesystem.writeFile({
        path: `${GALLERY_FOLDER}/${safeFileName(fileName)}`,
        directory: Directory.ExternalStorage,
        data: bytesToBase64(await toBytes(data)),
        recursive: true,
      });
      await VelmoraSystem.scanMedia({ path: uri });
    },
  };
}

/** In a browser "the gallery" is the downloads folder: the file is offered as a download. */
function webGallery(): GallerySaver {
  return {
    async save(data, fileName) {
      const name = safeFileName(fileName);
      simulation.record.savedToGallery.push(name);
      const blob = data instanceof Blob ? data : new Blob([new Uint8Array(data)]);
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.append(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

export const gallerySlot = new Slot<GallerySaver>(nativeGallery, webGallery);

export const gallery: GallerySaver = {
  save: (data, fileName) => gallerySlot.impl.save(data, fileName),
};
