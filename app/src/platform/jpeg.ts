import { encodeJpeg, type JpegCanvas, type JpegOptions, type JpegReply, type JpegRequest, offscreenCanvas } from './jpeg-core';
import { Slot } from './slot';

export type { JpegOptions } from './jpeg-core';
export { targetSize } from './jpeg-core';

export interface JpegCompressor {
  /** The picture re-encoded as JPEG (orientation applied, metadata dropped, reduced to options.minSide). */
  compress(input: Blob, options: JpegOptions): Promise<Blob>;
}

/** Whether this engine can decode and encode off the main thread. */
function workerCapable(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

function domCanvas(width: number, height: number): JpegCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context for the JPEG encoder');
  const encode = (quality: number) =>
    new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the JPEG encoder produced nothing'))), 'image/jpeg', quality),
    );
  return { context, encode };
}

/** On the main thread, with a DOM canvas where OffscreenCanvas is missing. */
function compressHere(input: Blob, options: JpegOptions): Promise<Blob> {
  return encodeJpeg(input, options, typeof OffscreenCanvas !== 'undefined' ? offscreenCanvas : domCanvas);
}

/** One worker for the app's lifetime, started on first use; a worker that fails to start leaves the fallback. */
function canvasCompressor(): JpegCompressor {
  let worker: Worker | null | undefined;
  let seq = 0;
  const waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

  const start = (): Worker | null => {
    if (worker !== undefined) return worker;
    if (!workerCapable()) {
      worker = null;
      return worker;
    }
    try {
      worker = new Worker(new URL('./jpeg.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      worker = null;
      return worker;
    }
    worker.addEventListener('message', (event: MessageEvent<JpegReply>) => {
      const reply = event.data;
      const pending = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (!pending) return;
      if ('output' in reply) pending.resolve(reply.output);
      else pending.reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      // A worker that cannot load (a script policy, an old engine) is dropped; what it held is redone here.
      event.preventDefault();
      worker?.terminate();
      worker = null;
      const held = [...waiting.values()];
      waiting.clear();
      for (const p of held) p.reject(new WorkerLost());
    });
    return worker;
  };

  return {
    async compress(input, options) {
      const w = start();
      if (!w) return compressHere(input, options);
      const id = ++seq;
      try {
        return await new Promise<Blob>((resolve, reject) => {
          waiting.set(id, { resolve, reject });
          const request: JpegRequest = { id, input, options };
          w.postMessage(request);
        });
      } catch (error) {
        if (error instanceof WorkerLost) return compressHere(input, options);
        throw error;
      }
    },
  };
}

class WorkerLost extends Error {
  constructor() {
    super('the compressor worker stopped');
  }
}

export const jpegSlot = new Slot<JpegCompressor>(canvasCompressor, canvasCompressor);

export const jpeg: JpegCompressor = {
  compress: (input, options) => jpegSlot.impl.compress(input, options),
};

/** The main-thread path, for the benchmark's side-by-side figure and for engines without workers. */
export const compressOnMainThread: JpegCompressor['compress'] = compressHere;
