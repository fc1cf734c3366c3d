import { MODELS, type ModelId } from './models.js';

/** Packed 8-bit RGB pixels, row by row. */
export interface Rgb {
  data: Uint8Array;
  width: number;
  height: number;
}

/** One piece of the picture: the part it contributes (core) and the window cut for the network. */
export interface Tile {
  x: number;
  y: number;
  w: number;
  h: number;
  /** The core grown by the margin on every side, clipped to the picture. */
  wx: number;
  wy: number;
  ww: number;
  wh: number;
}

/** Runs a network on one window of pixels; `size` windows may be in flight at once. */
export interface TileRunner {
  readonly size: number;
  run(model: ModelId, pixels: Uint8Array, width: number, height: number): Promise<Uint8Array>;
}

/** Splits `length` into `parts` runs that differ by at most one pixel. */
function spans(length: number, parts: number): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < parts; i++) {
    const start = Math.floor((i * length) / parts);
    out.push([start, Math.floor(((i + 1) * length) / parts) - start]);
  }
  return out;
}

/**
 * Cuts a picture into tiles of at most `core` pixels a side, evenly (no thin strip at the end), each with a
 * window `margin` wider on every side where the picture goes on.
 */
export function planTiles(width: number, height: number, core: number, margin: number): Tile[] {
  const tiles: Tile[] = [];
  for (const [y, h] of spans(height, Math.ceil(height / core))) {
    for (const [x, w] of spans(width, Math.ceil(width / core))) {
      const wx = Math.max(0, x - margin);
      const wy = Math.max(0, y - margin);
      tiles.push({ x, y, w, h, wx, wy, ww: Math.min(width, x + w + margin) - wx, wh: Math.min(height, y + h + margin) - wy });
    }
  }
  return tiles;
}

/** The tile's window as its own packed RGB buffer. */
export function cutWindow(src: Rgb, t: Tile): Uint8Array {
  const out = new Uint8Array(t.ww * t.wh * 3);
  const row = t.ww * 3;
  for (let r = 0; r < t.wh; r++) {
    const from = ((t.wy + r) * src.width + t.wx) * 3;
    out.set(src.data.subarray(from, from + row), r * row);
  }
  return out;
}

/** Copies the enlarged core of a tile (out is the whole enlarged window) into its place in dst. */
export function pasteCore(dst: Rgb, out: Uint8Array, t: Tile, scale: number): void {
  const outWidth = t.ww * scale;
  const row = t.w * scale * 3;
  const left = (t.x - t.wx) * scale;
  const top = (t.y - t.wy) * scale;
  for (let r = 0; r < t.h * scale; r++) {
    const from = ((top + r) * outWidth + left) * 3;
    const to = ((t.y * scale + r) * dst.width + t.x * scale) * 3;
    dst.data.set(out.subarray(from, from + row), to);
  }
}

/**
 * Enlarges a picture with a network, tile by tile: the tiles run on the runner's slots in parallel, each
 * with enough overlap that the network sees what it would have seen on the whole picture, so the cores
 * stitch without seams. At most twice the runner's size of windows are cut at a time, which bounds memory
 * whatever the picture's size.
 */
export async function upscaleTiled(src: Rgb, model: ModelId, runner: TileRunner, core = MODELS[model].tile): Promise<Rgb> {
  const { scale, margin } = MODELS[model];
  const dst: Rgb = {
    data: new Uint8Array(src.width * scale * src.height * scale * 3),
    width: src.width * scale,
    height: src.height * scale,
  };
  const tiles = planTiles(src.width, src.height, core, margin);
  let next = 0;
  const lane = async () => {
    while (next < tiles.length) {
      const t = tiles[next++]!;
      try {
        const out = await runner.run(model, cutWindow(src, t), t.ww, t.wh);
        if (out.length !== t.ww * scale * t.wh * scale * 3)
          throw new Error(`the network answered ${out.length} bytes for a ${t.ww}×${t.wh} tile`);
        pasteCore(dst, out, t, scale);
      } catch (e) {
        // One failed tile fails the picture: the other lanes take no more tiles.
        next = tiles.length;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, runner.size * 2) }, lane));
  return dst;
}
