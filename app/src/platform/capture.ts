import { Slot } from './slot';

export interface CaptureOptions {
  /** Output pixels per CSS pixel; the device's pixel ratio by default. */
  pixelRatio?: number;
}

export interface ScreenCapture {
  /** Renders the element as it is drawn now into PNG bytes. */
  capture(element: HTMLElement, options?: CaptureOptions): Promise<Uint8Array>;
}

/**
 * Both the WebView and a browser draw the DOM, so one DOM-to-PNG renderer serves both. It is loaded on the
 * first capture so that it never weighs on the first screen.
 */
function domCapture(): ScreenCapture {
  return {
    async capture(element, options = {}) {
      const { domToBlob } = await import('modern-screenshot');
      const blob = await domToBlob(element, { scale: options.pixelRatio ?? window.devicePixelRatio ?? 1, type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

export const captureSlot = new Slot<ScreenCapture>(domCapture, domCapture);

export const screenCapture: ScreenCapture = {
  capture: (element, options) => captureSlot.impl.capture(element, options),
};

/**
 * Ties a capture to the content a page shows: the page attaches a function that finds the element on screen
 * (it may change as the user swipes), and the page's controller captures it without knowing the view.
 */
export class ScreenshotController {
  private target: (() => HTMLElement | null) | null = null;

  /** Returns the function that detaches it again (only if it is still the attached one). */
  attach(find: () => HTMLElement | null): () => void {
    this.target = find;
    return () => {
      if (this.target === find) this.target = null;
    };
  }

  /** PNG bytes of the attached content, or null when nothing is attached or on screen. */
  async capture(options?: CaptureOptions): Promise<Uint8Array | null> {
    const element = this.target?.() ?? null;
    if (element === null) return null;
    return screenCapture.capture(element, options);
  }
}
