import sharp from 'sharp';

const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;
const WINDOW = 8;

/** The picture's luma plane at the given size (BT.601 weights, as SSIM is usually measured). */
async function luma(bytes: Buffer, width: number, height: number): Promise<Float64Array> {
  const raw = await sharp(bytes).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const out = new Float64Array(width * height);
  for (let i = 0; i < out.length; i++)
    out[i] = 0.299 * (raw[i * 3] as number) + 0.587 * (raw[i * 3 + 1] as number) + 0.114 * (raw[i * 3 + 2] as number);
  return out;
}

/**
 * Mean structural similarity of two pictures' luma over 8×8 windows with a stride of 4 (1 = the same picture).
 * `b` is compared at `a`'s size, so a rendition is measured against its source.
 */
export async function ssim(a: Buffer, b: Buffer): Promise<number> {
  const { width = 0, height = 0 } = await sharp(a).metadata();
  const [x, y] = await Promise.all([luma(a, width, height), luma(b, width, height)]);
  let total = 0;
  let windows = 0;
  const n = WINDOW * WINDOW;
  for (let top = 0; top + WINDOW <= height; top += WINDOW / 2) {
    for (let left = 0; left + WINDOW <= width; left += WINDOW / 2) {
      let sx = 0;
      let sy = 0;
      let sxx = 0;
      let syy = 0;
      let sxy = 0;
      for (let r = 0; r < WINDOW; r++) {
        const row = (top + r) * width + left;
        for (let c = 0; c < WINDOW; c++) {
          const p = x[row + c] as number;
          const q = y[row + c] as number;
          sx += p;
          sy += q;
          sxx += p * p;
          syy += q * q;
          sxy += p * q;
        }
      }
      const mx = sx / n;
      const my = sy / n;
      const vx = sxx / n - mx * mx;
      const vy = syy / n - my * my;
      const cov = sxy / n - mx * my;
      total += ((2 * mx * my + C1) * (2 * cov + C2)) / ((mx * mx + my * my + C1) * (vx + vy + C2));
      windows += 1;
    }
  }
  return windows === 0 ? 1 : total / windows;
}
