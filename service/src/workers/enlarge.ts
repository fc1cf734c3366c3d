import sharp from 'sharp';

export type ZoomStyle = 'art' | 'photo';
export type ZoomScale = 2 | 4;
/** -1 none, 0 low, 1 medium, 2 high. */
export type ZoomNoise = -1 | 0 | 1 | 2;

export interface EnlargeOptions {
  scale: ZoomScale;
  style: ZoomStyle;
  noise: ZoomNoise;
}

export interface Enlarged {
  bytes: Buffer;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
}

/** Shown in the benchmark and the README: what the enlargement actually does. */
export const ENLARGE_METHOD = 'sharp: optional denoise, Lanczos3 resampling, unsharp mask';

/** The largest input side the tool takes; larger pictures are refused before they reach a worker. */
export const MAX_INPUT_SIDE = 3000;

/**
 * Enlarges a PNG or JPEG by 2 or 4. Noise is reduced on the input (where it is still small), then the
 * picture is resampled with Lanczos3 and sharpened: illustrations get crisp edges and flat areas left
 * alone, photos a gentler sharpening that keeps texture. The result keeps the input's format.
 */
export async function enlarge(input: Buffer, opts: EnlargeOptions): Promise<Enlarged> {
  const source = sharp(input, { failOn: 'truncated', limitInputPixels: MAX_INPUT_SIDE * MAX_INPUT_SIDE }).rotate();
  const meta = await sharp(input).metadata();
  const format = meta.format === 'png' ? 'png' : 'jpeg';

  // Decoded (and denoised) at the input's size first: in one sharp pipeline the denoise would run on the
  // enlarged picture, and the raw size is the oriented one the enlargement multiplies.
  const prepared = opts.noise === -1 ? source : denoise(source, opts.noise);
  const { data, info } = await prepared.raw().toBuffer({ resolveWithObject: true });
  let pipeline = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  const w = info.width * opts.scale;
  const h = info.height * opts.scale;
  const sharpen =
    opts.style === 'art' ? { sigma: 0.6 * opts.scale, m1: 0, m2: 3, x1: 2 } : { sigma: 0.45 * opts.scale, m1: 0.5, m2: 1.5, x1: 2 };
  pipeline = pipeline.resize(w, h, { kernel: 'lanczos3', fit: 'fill' }).sharpen(sharpen);
  const bytes =
    format === 'png'
      ? await pipeline.png({ compressionLevel: 4, adaptiveFiltering: false }).toBuffer()
      : await pipeline.jpeg({ quality: 92, chromaSubsampling: '4:4:4' }).toBuffer();
  return { bytes, width: w, height: h, format };
}

function denoise(image: sharp.Sharp, noise: 0 | 1 | 2): sharp.Sharp {
  switch (noise) {
    case 0:
      return image.blur(0.4);
    case 1:
      return image.median(3);
    case 2:
      return image.median(3).blur(0.7);
  }
}
