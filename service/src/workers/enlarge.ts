import sharp from 'sharp';
import type { ModelId } from './models.js';
import { type TileRunner, upscaleTiled } from './tiles.js';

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
export const ENLARGE_METHOD =
  'ESRGAN (RDN) networks on TensorFlow.js WebAssembly, in overlapping tiles across a thread pool; alpha by Lanczos3';

/** The largest input side the tool takes; larger pictures are refused before they reach a worker. */
export const MAX_INPUT_SIDE = 3000;

/** Above this many input pixels illustrations get the slim network too, so the largest tasks end in minutes. */
export const MEDIUM_MAX_PIXELS = 4_000_000;

/**
 * Which network answers which request. 4× is one pass of a 4× network: two passes of a 2× one measured
 * worse on photographs (the second pass sharpens what the first invented) at five times the work.
 * Photographs get the slim networks, which keep a 1-megapixel 2× within seconds on a few cores (the
 * medium one gained them only a third of a decibel more); illustrations get the medium ones, which
 * gained them twice as much over slim (wider layers keep flat fills flat and edges clean), at about three
 * times the cost, up to MEDIUM_MAX_PIXELS.
 */
export function modelFor(opts: Pick<EnlargeOptions, 'scale' | 'style'>, pixels: number): ModelId {
  const size = opts.style === 'art' && pixels <= MEDIUM_MAX_PIXELS ? 'medium' : 'slim';
  return `${size}-x${opts.scale}`;
}

/**
 * Enlarges a PNG or JPEG by 2 or 4 with a super-resolution network. Noise is reduced on the input first
 * (the networks were trained on clean pictures and would sharpen noise into texture); "none" and "low"
 * leave the picture as it is, which is what the networks expect of an ordinary photograph. A transparent
 * PNG keeps its alpha channel, enlarged with Lanczos3 (the networks know only colour). The result keeps
 * the input's format.
 */
export async function enlarge(input: Buffer, opts: EnlargeOptions, runner: TileRunner): Promise<Enlarged> {
  const meta = await sharp(input).metadata();
  const format = meta.format === 'png' ? 'png' : 'jpeg';
  const source = sharp(input, { failOn: 'truncated', limitInputPixels: MAX_INPUT_SIDE * MAX_INPUT_SIDE })
    .rotate()
    .toColourspace('srgb');
  const prepared = denoise(meta.hasAlpha ? source.ensureAlpha() : source.removeAlpha(), opts.noise);
  const { data, info } = await prepared.raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  const pixels = (channels: number) => ({ raw: { width, height, channels: channels as 3 | 4 } });
  const rgb = info.channels === 4 ? await sharp(data, pixels(4)).removeAlpha().raw().toBuffer() : data;

  const out = await upscaleTiled({ data: rgb, width, height }, modelFor(opts, width * height), runner);
  let pipeline = sharp(out.data, { raw: { width: out.width, height: out.height, channels: 3 } });
  if (info.channels === 4) {
    const alpha = await sharp(data, pixels(4))
      .extractChannel(3)
      .resize(out.width, out.height, { kernel: 'lanczos3', fit: 'fill' })
      .raw()
      .toBuffer();
    pipeline = pipeline.joinChannel(alpha, { raw: { width: out.width, height: out.height, channels: 1 } });
  }
  const bytes =
    format === 'png'
      ? await pipeline.png({ compressionLevel: 4, adaptiveFiltering: false }).toBuffer()
      : // Optimised Huffman tables would hold every coefficient of the picture at once (1.7 GB for 12000×12000):
        // the standard tables cost a few per cent of file size and keep the encoder streaming.
        await pipeline.jpeg({ quality: 92, chromaSubsampling: '4:4:4', optimiseCoding: false }).toBuffer();
  return { bytes, width: out.width, height: out.height, format };
}

function denoise(image: sharp.Sharp, noise: ZoomNoise): sharp.Sharp {
  switch (noise) {
    case -1:
    case 0:
      return image;
    case 1:
      return image.median(3);
    case 2:
      return image.median(3).blur(0.6);
  }
}
