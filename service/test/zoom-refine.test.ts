/*
 * Tests that an enlargement shrinks back to the picture it came from. A drawn scene supplies a
 * large picture and its reduction; rough enlargements of different kinds are refined by
 * back-projection, reduced again and compared with the input by mean squared error. The last part
 * sends the same input through the 4× networks and holds their output to the same bound.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { backProject } from '../src/workers/back-projection.js';
import { TilePool } from '../src/workers/tile-pool.js';
import { upscaleTiled } from '../src/workers/tiles.js';

/**
 * The input is 24×16 and F enlarges each side, so the truth is 96×64; the shapes drawn in the
 * scene use coordinates of that larger size.
 */
const W = 24;
const H = 16;
const F = 4;

/** A small picture with edges and fine stripes, and its bicubic reduction: the input of an enlargement. */
async function scene(): Promise<{ truth: Uint8Array; input: Uint8Array }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W * F}" height="${H * F}">
    <rect width="100%" height="100%" fill="#2a6"/><circle cx="40" cy="30" r="19" fill="#e33"/>
    <path d="M0 6h96M0 10h96M60 0v64" stroke="#fff" stroke-width="2"/></svg>`;
  // The drawing renders with an alpha channel. Dropping it leaves the three bytes per pixel that
  // the raw descriptions here declare: 96 × 64 × 3 = 18432 bytes.
  const truth = new Uint8Array(await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer());
  const input = new Uint8Array(
    await sharp(truth, { raw: { width: W * F, height: H * F, channels: 3 } })
      .resize(W, H, { kernel: 'cubic' })
      .raw()
      .toBuffer(),
  );
  return { truth, input };
}

/** Mean squared difference between the enlargement's bicubic reduction and the input it came from. */
async function inconsistency(enlarged: Uint8Array, input: Uint8Array): Promise<number> {
  // Uses the same size and kernel as the scene's own reduction, so the truth itself scores 0.
  const reduced = await sharp(enlarged, { raw: { width: W * F, height: H * F, channels: 3 } })
    .resize(W, H, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  let sum = 0;
  for (let i = 0; i < input.length; i++) sum += (reduced[i]! - input[i]!) ** 2;
  // A mean over bytes, not pixels: 24 × 16 × 3 = 1152 values. A result of 4 means a typical error
  // of 2 levels.
  return sum / input.length;
}

/**
 * Starting points that are wrong in different ways. The brightened one is capped at 255 because a
 * byte array wraps: 240 + 30 would be stored as 14.
 */
const starts: [string, (input: Uint8Array, truth: Uint8Array) => Promise<Uint8Array>][] = [
  [
    'Lanczos3',
    async (input) =>
      new Uint8Array(
        await sharp(input, { raw: { width: W, height: H, channels: 3 } })
          .resize(W * F, H * F, { kernel: 'lanczos3', fit: 'fill' })
          .raw()
          .toBuffer(),
      ),
  ],
  // What the networks do at 4×: right shapes, drifted brightness.
  ['a brightened truth', async (_input, truth) => truth.map((v) => Math.min(255, v + 30))],
  ['a flat grey', async () => new Uint8Array(W * F * H * F * 3).fill(128)],
];

describe('back-projection', () => {
  it.each(starts)('from %s keeps the size and brings the reduction closer to the input at every step', async (_name, start) => {
    const { truth, input } = await scene();
    const enlarged = await start(input, truth);
    let before = await inconsistency(enlarged, input);
    // Zero steps must hand back the enlargement unchanged.
    expect(await backProject(input, enlarged, W, H, F, 0)).toEqual(enlarged);
    // Each count starts again from the same enlargement, so the errors after 1, 3 and 5 steps are
    // compared with one another. Equal errors pass, as rounding to bytes can stop further gain.
    for (const steps of [1, 3, 5]) {
      const refined = await backProject(input, enlarged, W, H, F, steps);
      expect(refined.length).toBe(enlarged.length);
      const after = await inconsistency(refined, input);
      expect(after).toBeLessThanOrEqual(before);
      before = after;
    }
    // Five steps leave the reduction within a couple of levels of the input.
    expect(before).toBeLessThan(4);
  });

  it('leaves a consistent enlargement as it was', async () => {
    const { truth, input } = await scene();
    // The truth already reduces to the input exactly, so there is no error to push back; the 2
    // levels allowed below leave room for rounding.
    const refined = await backProject(input, truth, W, H, F, 5);
    let worst = 0;
    for (let i = 0; i < truth.length; i++) worst = Math.max(worst, Math.abs(refined[i]! - truth[i]!));
    expect(worst).toBeLessThanOrEqual(2);
  });
});

describe('the 4× networks', () => {
  const pool = new TilePool(2);
  afterAll(() => pool.close());

  it.each(['slim-x4', 'medium-x4'] as const)('%s answers an enlargement consistent with its input', async (model) => {
    const { input } = await scene();
    const out = await upscaleTiled({ data: input, width: W, height: H }, model, pool);
    expect(await inconsistency(out.data, input)).toBeLessThan(4);
  });
});
