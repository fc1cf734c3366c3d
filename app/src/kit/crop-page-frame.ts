import { type RefObject, useEffect, useRef, useState } from 'react';
import { type CropFrame, cropper } from '../platform/cropper';

export interface CropPreset {
  label: string;
  /** Width over height, or the picture's own. */
  ratio: number | 'original';
}

/** The frame's width over height for a preset on a picture of this size; no preset is a square. */
export function aspectRatioOf(preset: CropPreset | undefined, width: number, height: number): number {
  if (preset === undefined) return 1;
  return preset.ratio === 'original' ? width / height : preset.ratio;
}

/** The ratio given to the engine as it attaches: free (NaN) for the picture's own, which is known only once it has loaded. */
function attachRatio(preset: CropPreset | undefined, image: HTMLImageElement): number {
  return preset?.ratio === 'original' ? Number.NaN : aspectRatioOf(preset, image.naturalWidth, image.naturalHeight);
}

export interface CropFrameHandle {
  /** Whether the frame lies over the picture. */
  ready: boolean;
  /** The frame once laid; null before the page mounts and after it unmounts. */
  frame(): Promise<CropFrame> | null;
  /** Gives the frame a preset's ratio. */
  choose(preset: CropPreset | undefined): Promise<void>;
}

/**
 * Lays the crop engine's frame over the <img> once per mount, at the starting preset's ratio, and takes it away
 * on unmount; `onFailed` hears when the engine cannot start.
 */
export function useCropFrame(
  image: RefObject<HTMLImageElement | null>,
  initial: CropPreset | undefined,
  onFailed: (error: unknown) => void,
): CropFrameHandle {
  const frame = useRef<Promise<CropFrame> | null>(null);
  const [ready, setReady] = useState(false);
  // Read through a ref so that a new render does not lay the frame again and lose where the user put it.
  const start = useRef({ initial, onFailed });
  start.current = { initial, onFailed };
  // cropperjs keeps one instance per <img>: a frame laid again (React's strict mode mounts twice) waits until the
  // one before it is gone, or the new one would never start.
  const previous = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    const img = image.current;
    if (!img) return;
    let live = true;
    const preset = start.current.initial;
    // The engine waits for the picture itself; the picture's own ratio is known only once it has loaded.
    const attached = previous.current.then(async () => {
      const f = await cropper.attach(img, { aspectRatio: attachRatio(preset, img) });
      if (preset?.ratio === 'original') f.setAspectRatio(aspectRatioOf(preset, img.naturalWidth, img.naturalHeight));
      return f;
    });
    frame.current = attached;
    attached.then(
      () => {
        if (live) setReady(true);
      },
      (error: unknown) => {
        if (live) start.current.onFailed(error);
      },
    );
    return () => {
      live = false;
      frame.current = null;
      previous.current = attached.then(
        (f) => f.destroy(),
        () => {},
      );
    };
  }, [image]);

  return {
    ready,
    frame: () => frame.current,
    async choose(preset) {
      const img = image.current;
      if (img) (await frame.current)?.setAspectRatio(aspectRatioOf(preset, img.naturalWidth, img.naturalHeight));
    },
  };
}
