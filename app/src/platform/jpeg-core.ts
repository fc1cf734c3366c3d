// Decode, resize and encode, shared by the compressor's worker and its main-thread fallback. No DOM: it runs
// where only createImageBitmap and OffscreenCanvas exist.

export interface JpegOptions {
  /** Neither side is reduced below this many pixels (a smaller picture keeps its size). */
  minSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

/**
 * The size a picture of width × height is reduced to: scaled down, keeping its aspect ratio, by the largest factor
 * that keeps both sides at or above minSide; never scaled up. 4000 × 3000 → 1440 × 1080; 800 × 600 stays.
 */
export function targetSize(width: number, height: number, minSide: number): { width: number; height: number } {
  const scale = Math.min(1, minSide / Math.min(width, height));
  if (scale === 1) return { width, height };
  // Rounded, but never below minSide: the shorter side lands exactly on it.
  return { width: Math.max(minSide, Math.round(width * scale)), height: Math.max(minSide, Math.round(height * scale)) };
}

/** A canvas to draw the reduced picture on and encode it: OffscreenCanvas here, a DOM canvas where it is missing. */
export interface JpegCanvas {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(quality: number): Promise<Blob>;
}

export function offscreenCanvas(width: number, height: number): JpegCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context for the JPEG encoder');
  return { context, encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

/**
 * The picture as a JPEG with its orientation applied and no metadata (a canvas encodes pixels only), reduced by
 * targetSize. Throws when the input does not decode.
 */
export async function encodeJpeg(
  input: Blob,
  options: JpegOptions,
  canvasOf: (width: number, height: number) => JpegCanvas = offscreenCanvas,
): Promise<Blob> {
  const decoded = await createImageBitmap(input, { imageOrientation: 'from-image' });
  try {
    const size = targetSize(decoded.width, decoded.height, options.minSide);
    const { context, encode } = canvasOf(size.width, size.height);
    // JPEG has no transparency: transparent pixels become white, as a gallery shows them, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded, 0, 0, size.width, size.height);
    return await encode(options.quality);
  } finally {
    decoded.close();
  }
}

/** What the page posts to the compressor's worker, and what comes back. */
export interface JpegRequest {
  id: number;
  input: Blob;
  options: JpegOptions;
}

export type JpegReply = { id: number; output: Blob } | { id: number; error: string };
