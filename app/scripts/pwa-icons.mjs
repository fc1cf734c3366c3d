// Draws the installed app's icons from the logo (run once after the logo changes; the PNGs are committed):
// plain icons of 192 and 512 px, and a maskable one whose logo sits inside the central safe circle (80%) on the
// page colour, so a launcher's round or squircle mask never cuts into it.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
const logo = `${appRoot}public/assets/images/logo.png`;
const PAGE_BG = '#12151b';

for (const size of [192, 512]) {
  await sharp(logo).resize(size, size).png().toFile(`${appRoot}public/icons/icon-${size}.png`);
}
const size = 512;
const inner = Math.round(size * 0.6);
await sharp({ create: { width: size, height: size, channels: 4, background: PAGE_BG } })
  .composite([{ input: await sharp(logo).resize(inner, inner).png().toBuffer(), gravity: 'center' }])
  .png()
  .toFile(`${appRoot}public/icons/maskable-512.png`);
