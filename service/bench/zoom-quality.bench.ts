// Enlargement quality on real photographs: each photograph (reduced to 1024 pixels on its long side, which
// takes away its JPEG blocks) is the truth; it is reduced again by 2 or 4 (bicubic) and enlarged back, by the
// worker (the network the tool picks for photographs, and the one it picks for illustrations) and by sharp's
// Lanczos3. Prints PSNR (RGB) and SSIM (luma) against the truth per picture and their means, the worker's
// time per input megapixel and its peak memory. Figures only; the photographs come from a Debian package
// that is installed when missing, and are never kept in the repository.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { ENLARGE_METHOD, type EnlargeOptions, modelFor } from '../src/workers/enlarge.js';
import { ZoomWorker } from '../src/workers/zoom-pool.js';
import { ssim } from '../test/ssim.js';

/** Photographs of plants, water, sand, sky and wood; the GNOME and UKUI sets hold only drawn wallpapers. */
const PACKAGE = 'mate-backgrounds';
const FOLDER = '/usr/share/backgrounds/mate/nature';
const LONG_SIDE = 1024;
const THREADS = Number(process.env.ZOOM_WORKER_THREADS ?? 4);
const LIMIT = Number(process.env.BENCH_PHOTOS ?? 12);
const BARS = { 2: 1.0, 4: 0.8 } as const;

function photographs(): string[] {
  if (!existsSync(FOLDER)) {
    console.log(`installing ${PACKAGE} for its photographs ...`);
    const quiet = { stdio: 'inherit' as const, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
    spawnSync('apt-get', ['update', '-qq'], quiet);
    spawnSync('apt-get', ['install', '-y', '-qq', PACKAGE], quiet);
  }
  if (!existsSync(FOLDER)) return [];
  return readdirSync(FOLDER)
    .filter((f) => f.endsWith('.jpg'))
    .sort()
    .slice(0, LIMIT)
    .map((f) => join(FOLDER, f));
}

function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] as number) - (b[i] as number);
    sum += d * d;
  }
  return 10 * Math.log10((255 * 255) / (sum / a.length));
}

const rawOf = (bytes: Buffer) => sharp(bytes).removeAlpha().raw().toBuffer();
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

interface Side {
  psnr: number[];
  ssim: number[];
}

async function main(): Promise<void> {
  const files = photographs();
  if (files.length === 0) {
    console.log(`no photographs: ${PACKAGE} could not be installed; nothing measured`);
    return;
  }
  const worker = new ZoomWorker({ threads: THREADS });
  console.log(`method: ${ENLARGE_METHOD}; ${THREADS} network threads`);
  console.log(`${files.length} photographs of ${PACKAGE}, each reduced to ${LONG_SIDE} px on its long side as the truth\n`);
  const styles = ['photo', 'art'] as const;
  let peak = 0;
  for (const scale of [2, 4] as const) {
    const sides: Record<string, Side> = { lanczos3: { psnr: [], ssim: [] } };
    for (const style of styles) sides[style] = { psnr: [], ssim: [] };
    const time: Record<string, { ms: number; mp: number }> = Object.fromEntries(styles.map((s) => [s, { ms: 0, mp: 0 }]));
    const names = styles.map((s) => `${s} (${modelFor({ scale, style: s }, 0)})`);
    console.log(`${scale}×  picture             lanczos3 PSNR/SSIM   ${names.map((n) => n.padEnd(28)).join('')}`);
    for (const file of files) {
      const meta = await sharp(file).metadata();
      const landscape = (meta.width ?? 0) >= (meta.height ?? 0);
      // Sides divisible by 4, so both reductions are exact.
      const long = LONG_SIDE;
      const short = Math.floor(((landscape ? meta.height! / meta.width! : meta.width! / meta.height!) * LONG_SIDE) / 4) * 4;
      const [w, h] = landscape ? [long, short] : [short, long];
      const truthPng = await sharp(file).resize(w, h, { fit: 'fill', kernel: 'lanczos3' }).removeAlpha().png().toBuffer();
      const truth = await rawOf(truthPng);
      const small = await sharp(truthPng)
        .resize(w / scale, h / scale, { kernel: 'cubic' })
        .png()
        .toBuffer();
      const lanczos = await sharp(small).resize(w, h, { kernel: 'lanczos3', fit: 'fill' }).png().toBuffer();
      const row: string[] = [];
      const base = psnr(truth, await rawOf(lanczos));
      sides.lanczos3!.psnr.push(base);
      sides.lanczos3!.ssim.push(await ssim(truthPng, lanczos));
      for (const style of styles) {
        const options: EnlargeOptions = { scale, style, noise: -1 };
        const out = await worker.run(small, options);
        peak = Math.max(peak, out.maxRss);
        const p = psnr(truth, await rawOf(out.bytes));
        const s = await ssim(truthPng, out.bytes);
        sides[style]!.psnr.push(p);
        sides[style]!.ssim.push(s);
        const t = time[style]!;
        t.ms += out.ms;
        t.mp += ((w / scale) * (h / scale)) / 1e6;
        row.push(`${p.toFixed(2)} / ${s.toFixed(4)} (${(p - base >= 0 ? '+' : '') + (p - base).toFixed(2)})`.padEnd(28));
      }
      const name = file.slice(file.lastIndexOf('/') + 1).padEnd(18);
      console.log(`    ${name}  ${base.toFixed(2)} / ${sides.lanczos3!.ssim.at(-1)!.toFixed(4)}     ${row.join('')}`);
    }
    const l = sides.lanczos3!;
    console.log(`    ${'mean'.padEnd(18)}  ${mean(l.psnr).toFixed(2)} / ${mean(l.ssim).toFixed(4)}`);
    for (const [i, style] of styles.entries()) {
      const side = sides[style]!;
      const gain = mean(side.psnr) - mean(l.psnr);
      const t = time[style]!;
      console.log(
        `    ${names[i]!.padEnd(24)} mean PSNR ${mean(side.psnr).toFixed(2)} dB (${gain >= 0 ? '+' : ''}${gain.toFixed(2)} dB against Lanczos3; bar +${BARS[scale].toFixed(1)}: ${gain >= BARS[scale] ? 'met' : 'NOT met'}), SSIM ${mean(side.ssim).toFixed(4)} (Lanczos3 ${mean(l.ssim).toFixed(4)}), ${(t.ms / 1000 / t.mp).toFixed(1)} s per input megapixel`,
      );
    }
    console.log('');
  }
  console.log(`worker peak resident memory: ${(peak / 2 ** 20).toFixed(0)} MiB`);
  await worker.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
