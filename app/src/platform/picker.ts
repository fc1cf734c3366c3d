import { Camera } from '@capacitor/camera';
import { Slot } from './slot';

/** One picture the user chose, before the app gives it a name. */
export interface PickedFile {
  /** Natively the system's file address; in a browser not yet a file (see `file`). */
  path?: string;
  /** In a browser: the chosen file itself, for the caller to keep in its temporary folder. */
  file?: Blob;
  /** The file name's extension source: the system path or the chosen file's name. */
  fileName: string;
  size: number;
  width: number;
  height: number;
}

export interface GalleryPicker {
  /** Lets the user choose up to maxCount still pictures; in the order chosen; empty when the user chose none. */
  pick(maxCount: number): Promise<PickedFile[]>;
}

/** Width and height with the picture's own orientation applied, as the gallery shows it. */
export async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

function nativePicker(): GalleryPicker {
  return {
    async pick(maxCount) {
      let photos: Awaited<ReturnType<typeof Camera.pickImages>>['photos'];
      try {
        // Full quality: the picture is re-encoded later for upload, once, by the app's own compressor.
        ({ photos } = await Camera.pickImages({ limit: maxCount, quality: 100, correctOrientation: true }));
      } catch (error) {
        // The plugin rejects with "User cancelled photos app" when the picker is closed without a choice.
        if (/cancel/i.test(String((error as { message?: unknown }).message ?? error))) return [];
        throw error;
      }
      const out: PickedFile[] = [];
      for (const photo of photos.slice(0, maxCount)) {
        // An entry that the system cannot hand over as a file (a picture kept only in a cloud album) is skipped.
        if (!photo.path) continue;
        const blob = await (await fetch(photo.webPath)).blob();
        out.push({ path: photo.path, fileName: photo.path, size: blob.size, ...(await pictureSize(blob)) });
      }
      return out;
    },
  };
}

/** A hidden file input; the browser's own chooser cannot limit the count, so extra files are dropped. */
function webPicker(): GalleryPicker {
  return {
    pick(maxCount) {
      return new Promise<File[]>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = maxCount > 1;
        input.hidden = true;
        const done = (chosen: File[]) => {
          input.remove();
          resolve(chosen);
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        document.body.append(input);
        try {
          input.click();
        } catch (error) {
          input.remove();
          reject(error);
        }
      }).then(async (chosen) => {
        const out: PickedFile[] = [];
        for (const file of chosen.slice(0, maxCount)) {
          // The chooser also offers "all files": what does not decode as a picture is left out.
          const size = await pictureSize(file).catch(() => null);
          if (size) out.push({ file, fileName: file.name, size: file.size, ...size });
        }
        return out;
      });
    },
  };
}

export const pickerSlot = new Slot<GalleryPicker>(nativePicker, webPicker);

export const picker: GalleryPicker = {
  pick: (maxCount) => pickerSlot.impl.pick(maxCount),
};
