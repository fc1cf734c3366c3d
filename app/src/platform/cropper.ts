import { Slot } from './slot';

/** A crop frame laid over a picture on screen. */
export interface CropFrame {
  /** Changes the frame's aspect ratio (width over height). */
  setAspectRatio(ratio: number): void;
  /** The framed part of the picture, encoded; its longer side at most maxSide pixels. */
  crop(options: { maxSide: number; quality: number }): Promise<Blob>;
  destroy(): void;
}

export interface CropEngine {
  /** Lays a rectangular crop frame of the given aspect ratio over a loaded <img>. */
  attach(image: HTMLImageElement, options: { aspectRatio: number }): Promise<CropFrame>;
}

/** cropperjs, with its style sheet, loaded when the first crop page opens. */
function cropperjsEngine(): CropEngine {
  return {
    async attach(image, { aspectRatio }) {
      const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
      return new Promise<CropFrame>((resolve, reject) => {
        // cropperjs loads the picture itself and simply stops when it cannot: the <img> tells.
        const failed = () => reject(new Error('the picture does not load'));
        if (image.complete && image.naturalWidth === 0 && image.getAttribute('src')) {
          failed();
          return;
        }
        image.addEventListener('error', failed, { once: true });
        const cropper: Cropper = new Cropper(image, {
          aspectRatio,
          // The frame stays inside the picture and the picture fills the stage.
          viewMode: 1,
          dragMode: 'move',
          autoCropArea: 0.9,
          background: false,
          // Browsers already apply the picture's own orientation to <img> and canvas; reading it again turns it twice.
          checkOrientation: false,
          toggleDragModeOnDblclick: false,
          guides: true,
          center: true,
          ready() {
            image.removeEventListener('error', failed);
            resolve({
              setAspectRatio: (ratio) => cropper.setAspectRatio(ratio),
              crop: ({ maxSide, quality }) =>
                new Promise<Blob>((done, fail) => {
                  const canvas = cropper.getCroppedCanvas({
                    maxWidth: maxSide,
                    maxHeight: maxSide,
                    fillColor: '#fff',
                    imageSmoothingEnabled: true,
                    imageSmoothingQuality: 'high',
                  });
                  canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the cropper produced nothing'))), 'image/jpeg', quality);
                }),
              destroy: () => cropper.destroy(),
            });
          },
        });
      });
    },
  };
}

export const cropperSlot = new Slot<CropEngine>(cropperjsEngine, cropperjsEngine);

export const cropper: CropEngine = {
  attach: (image, options) => cropperSlot.impl.attach(image, options),
};
