import sharp from 'sharp';

/** Keys' cubic (a = −0.5), the kernel of the bicubic reduction the back-projection undoes. */
function cubic(t: number): number {
  const x = Math.abs(t);
  if (x <= 1) return 1.5 * x ** 3 - 2.5 * x ** 2 + 1;
  if (x < 2) return -0.5 * x ** 3 + 2.5 * x ** 2 - 4 * x + 2;
  return 0;
}

/**
 * For each of the `n * factor` enlarged positions, the four source indices (clamped at the edges) and
 * their weights. Pixel centres line up: output x sits at source (x + 0.5) / factor − 0.5, the same
 * geometry as the reduction, so a correction lands where its error came from.
 */
function taps(n: number, factor: number): { index: Int32Array; weight: Float32Array } {
  const index = new Int32Array(n * factor * 4);
  const weight = new Float32Array(n * factor * 4);
  for (let x = 0; x < n * factor; x++) {
    const s = (x + 0.5) / factor - 0.5;
    const first = Math.floor(s) - 1;
    let sum = 0;
    for (let k = 0; k < 4; k++) {
      const w = cubic(s - (first + k));
      index[x * 4 + k] = Math.min(n - 1, Math.max(0, first + k));
      weight[x * 4 + k] = w;
      sum += w;
    }
    for (let k = 0; k < 4; k++) weight[x * 4 + k]! /= sum;
  }
  return { index, weight };
}

/** Bicubic enlargement of a signed RGB field (a residual), separable, rows first. */
function enlargeField(field: Float32Array, width: number, height: number, factor: number): Float32Array {
  const W = width * factor;
  const H = height * factor;
  const tx = taps(width, factor);
  const ty = taps(height, factor);
  const mid = new Float32Array(W * height * 3);
  for (let y = 0; y < height; y++) {
    const row = y * width * 3;
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      for (let k = 0; k < 4; k++) {
        const w = tx.weight[x * 4 + k]!;
        const s = row + tx.index[x * 4 + k]! * 3;
        mid[o] = mid[o]! + w * field[s]!;
        mid[o + 1] = mid[o + 1]! + w * field[s + 1]!;
        mid[o + 2] = mid[o + 2]! + w * field[s + 2]!;
      }
    }
  }
  const out = new Float32Array(W * H * 3);
  const stride = W * 3;
  for (let y = 0; y < H; y++) {
    const r0 = ty.index[y * 4]! * stride;
    const r1 = ty.index[y * 4 + 1]! * stride;
    const r2 = ty.index[y * 4 + 2]! * stride;
    const r3 = ty.index[y * 4 + 3]! * stride;
    const [w0, w1, w2, w3] = [ty.weight[y * 4]!, ty.weight[y * 4 + 1]!, ty.weight[y * 4 + 2]!, ty.weight[y * 4 + 3]!];
    const o = y * stride;
    for (let j = 0; j < stride; j++) out[o + j] = w0 * mid[r0 + j]! + w1 * mid[r1 + j]! + w2 * mid[r2 + j]! + w3 * mid[r3 + j]!;
  }
  return out;
}

/** The bicubic reduction of an enlarged RGB picture back to the input's size, in floating point. */
async function reduce(pixels: Uint8Array, width: number, height: number, factor: number): Promise<Float32Array> {
  const b = await sharp(pixels, { raw: { width: width * factor, height: height * factor, channels: 3 } })
    .resize(width, height, { kernel: 'cubic', fit: 'fill' })
    .raw({ depth: 'float' })
    .toBuffer();
  return new Float32Array(b.buffer, b.byteOffset, b.length / 4);
}

/**
 * Iterative back-projection: an enlargement, reduced again (bicubic), should give back the picture it was
 * made from. Each step measures what the reduction misses against the input, enlarges that residual and
 * adds it, so the network keeps the detail it invented but gives up what contradicts the input (the
 * colour and brightness it drifts on at 4×). Works on one tile's window at a time: memory stays that of
 * the tile whatever the picture's size. Returns the refined enlargement, same size as `enlarged`.
 */
export async function backProject(
  input: Uint8Array,
  enlarged: Uint8Array,
  width: number,
  height: number,
  factor: number,
  steps: number,
): Promise<Uint8Array> {
  const current = Float32Array.from(enlarged);
  let rounded = enlarged;
  for (let step = 0; step < steps; step++) {
    const residual = await reduce(rounded, width, height, factor);
    for (let i = 0; i < residual.length; i++) residual[i] = input[i]! - residual[i]!;
    const correction = enlargeField(residual, width, height, factor);
    const next = new Uint8ClampedArray(current.length);
    for (let i = 0; i < current.length; i++) {
      const v = Math.min(255, Math.max(0, current[i]! + correction[i]!));
      current[i] = v;
      next[i] = v;
    }
    rounded = new Uint8Array(next.buffer);
  }
  return rounded;
}
