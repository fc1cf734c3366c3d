// Bytes and look of the pictures the service sends: for a sample of the full catalogue, each file as JPEG (stored),
// AVIF and WebP (what a browser's Accept header gets), and the memo card's crop, with the structural similarity
// (SSIM, 1 = the same) of each to the drawn picture at that size. Tiles' and crops' renditions are made by the seed
// from the drawn pixels; detail pictures' are made by the service from the stored JPEG, as for uploads.
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { CATALOGUE_SEED } from '../src/seed/catalogue.js';
import { type PlannedPicture, planCatalogue, seedAnchor } from '../src/seed/plan.js';
import { drawPixels, renderPicture } from '../src/seed/render.js';
import { MEMO_COVER } from '../src/storage/renditions.js';
import { ssim } from '../test/ssim.js';

const PER_KIND = Number(process.env.BENCH_PICTURES ?? 6);
const ACCEPT = { jpeg: '*/*', avif: 'image/avif,image/webp,*/*', webp: 'image/webp,*/*' } as const;

interface Tally {
  bytes: number;
  ssim: number;
  n: number;
}

const app = await buildApp(testConfig());
try {
  const plan = planCatalogue(CATALOGUE_SEED, 'full', seedAnchor());
  const kinds: Array<[string, (p: PlannedPicture) => boolean]> = [
    ['phone', (p) => p.type === 'wallpaper' && !p.isLandscape],
    ['wide', (p) => p.isLandscape],
    ['avatar', (p) => p.type === 'avatar'],
  ];
  const get = async (url: string, accept: string) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    return res.rawPayload;
  };
  console.log(`${PER_KIND} pictures of each kind from the full catalogue; SSIM against the drawn picture at the file's size\n`);
  for (const [kind, test] of kinds) {
    const sample = plan.pictures.filter(test).slice(0, PER_KIND);
    const tallies = new Map<string, Tally>();
    const add = (name: string, bytes: number, similarity: number) => {
      const t = tallies.get(name) ?? { bytes: 0, ssim: 0, n: 0 };
      tallies.set(name, { bytes: t.bytes + bytes, ssim: t.ssim + similarity, n: t.n + 1 });
    };
    let renderMs = 0;
    for (const p of sample) {
      await renderPicture(app.storage, p, { cover: kind === 'phone' });
      const { data, raw } = await drawPixels(p);
      const drawn = (w: number, h: number) => sharp(data, raw).resize(w, h, { fit: 'cover', kernel: 'lanczos3' }).png().toBuffer();
      const files: Array<[string, string, Buffer]> = [
        ['tile', app.storage.urlFor(p.keys.tile), await drawn(p.tile.w, p.tile.h)],
        ['detail', app.storage.urlFor(p.keys.detail), await drawn(p.detail.w, p.detail.h)],
      ];
      if (kind === 'phone') {
        const scale = Math.min(1, p.original.w / MEMO_COVER.w);
        const cover = await drawn(Math.round(MEMO_COVER.w * scale), Math.round(MEMO_COVER.h * scale));
        files.push(['memo cover', `${app.storage.urlFor(p.keys.detail)}?imageView2/1/w/${MEMO_COVER.w}/h/${MEMO_COVER.h}`, cover]);
      }
      for (const [what, url, reference] of files) {
        // The first ask of a rendition the seed did not make starts it; the stored file stands in meanwhile.
        const started = Date.now();
        await get(url, ACCEPT.avif);
        await get(url, ACCEPT.webp);
        await app.storage.renditionsSettled();
        renderMs += what === 'detail' ? Date.now() - started : 0;
        for (const [format, accept] of Object.entries(ACCEPT)) {
          const bytes = await get(url, accept);
          add(`${what} ${format}`, bytes.length, await ssim(reference, bytes));
        }
      }
    }
    const first = sample[0] as PlannedPicture;
    console.log(`${kind}: tile ${first.tile.w}×${first.tile.h}, detail ${first.detail.w}×${first.detail.h}`);
    for (const [name, t] of tallies) {
      const jpeg = tallies.get(name.replace(/ \w+$/, ' jpeg'));
      const share = jpeg && !name.endsWith('jpeg') ? ` (${Math.round((100 * t.bytes) / jpeg.bytes)}% of JPEG)` : '';
      console.log(
        `  ${name.padEnd(18)} ${(t.bytes / t.n / 1024).toFixed(1).padStart(6)} KB each${share.padEnd(16)} SSIM ${(t.ssim / t.n).toFixed(4)}`,
      );
    }
    console.log(`  detail renditions made in the background: ${Math.round(renderMs / sample.length)} ms a picture (AVIF and WebP)\n`);
  }
} finally {
  await app.close();
}
