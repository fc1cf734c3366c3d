/*
 * Checks that cutting a picture into tiles does not show in the result. The plan is tested first
 * as plain arithmetic, without a network. Then the networks enlarge one picture whole and again
 * from small tiles, through a pool the file shares and closes at the end, and the two outputs are
 * compared byte by byte.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { MODELS, type ModelId } from '../src/workers/models.js';
import { TilePool } from '../src/workers/tile-pool.js';
import { planTiles, upscaleTiled } from '../src/workers/tiles.js';

const pool = new TilePool(2);
afterAll(() => pool.close());

/** 64×64 with edges, a gradient and fine stripes, so every tile has something the network reacts to. */
async function picture(): Promise<{ data: Uint8Array; width: number; height: number }> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#135"/><stop offset="1" stop-color="#fc6"/></linearGradient></defs>
    <rect width="64" height="64" fill="url(#g)"/><circle cx="30" cy="34" r="17" fill="#e33"/>
    <path d="M0 8h64M0 11h64M0 14h64" stroke="#fff"/></svg>`;
  const data = await sharp(Buffer.from(svg)).removeAlpha().raw().toBuffer();
  return { data: new Uint8Array(data), width: 64, height: 64 };
}

describe('tiles', () => {
  it.each([
    [64, 64, 64, 10],
    [65, 31, 24, 10],
    [100, 7, 30, 18],
  ])('of %i×%i cut at %i with margin %i cover the picture once, windows inside it', (width, height, core, margin) => {
    const tiles = planTiles(width, height, core, margin);
    // Counts how many tiles write each pixel: 0 would be a gap and 2 an overlap, so only 1
    // everywhere passes.
    const covered = new Uint8Array(width * height);
    for (const t of tiles) {
      expect(t.w).toBeLessThanOrEqual(core);
      // The window is the tile widened by the margin and clipped to the picture. In a picture 65
      // wide, a tile at x 24 of width 24 with margin 10 reads from 14 to 58; one at x 0 starts at
      // 0, not -10.
      expect([t.wx, t.wy, t.wx + t.ww, t.wy + t.wh]).toEqual([
        Math.max(0, t.x - margin),
        Math.max(0, t.y - margin),
        Math.min(width, t.x + t.w + margin),
        Math.min(height, t.y + t.h + margin),
      ]);
      for (let y = t.y; y < t.y + t.h; y++) for (let x = t.x; x < t.x + t.w; x++) covered[y * width + x]! += 1;
    }
    expect(covered.every((n) => n === 1)).toBe(true);
  });

  it.each(['slim-x2', 'medium-x2', 'slim-x4'] as ModelId[])(
    'stitched from small tiles, %s gives the picture it gives whole: no seams',
    async (model) => {
      const src = await picture();
      // A core of 64 takes the 64×64 picture in one piece, while 20 forces at least four tiles
      // across.
      const whole = await upscaleTiled(src, model, pool, 64);
      const tiled = await upscaleTiled(src, model, pool, 20);
      const scale = MODELS[model].scale;
      expect([tiled.width, tiled.height]).toEqual([64 * scale, 64 * scale]);
      let worst = 0;
      for (let i = 0; i < whole.data.length; i++) worst = Math.max(worst, Math.abs(whole.data[i]! - tiled.data[i]!));
      // One level is left for rounding. Tiles that saw too little of their surroundings would
      // differ by more along the cuts.
      expect(worst).toBeLessThanOrEqual(1);
      // And the network did enlarge it: not a flat or empty picture.
      expect(new Set(tiled.data).size).toBeGreaterThan(100);
    },
  );
});
