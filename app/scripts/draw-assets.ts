// Draws the app's own pictures and icons into public/assets. Every file comes from an SVG source written here;
// the PNG and JPEG files are rendered from those sources with sharp at 3x their display size so they stay sharp
// on dense screens. Run from the repository root: npx tsx app/scripts/draw-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from this module's own location, so the output folder does not depend on the working
 * directory. The keys of `vectors` and `rasters` are paths relative to it.
 */
const out = resolve(dirname(fileURLToPath(import.meta.url)), '../public/assets');

/**
 * These colours are pasted into the SVG text as the drawings are built. Several drawings pair them
 * with literal colours, such as the lighter gradient stops #FFF06A and #FFF27A or the wall's tile
 * shades, and those do not follow a change made here.
 */
const ACCENT = '#FFE403';
const PAGE = '#12151B';
const TAB = '#21252E';
const MUTED = '#8B909A';

/**
 * The viewBox equals the size, so one unit in `body` is one pixel at the drawing's own size.
 * `main` finds that size by searching for the first `width="…"` in the text, so the root's width
 * has to stay a plain number and come before any other width attribute, including a stroke-width.
 * `body` goes in unescaped.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A 24x24 line icon in white; `extra` is drawn on top (usually an accent detail). */
const line = (paths: string, extra = '') =>
  svg(24, 24, `<g fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${paths}</g>${extra}`);

/**
 * Shared by the outlined, the filled and the profile page heart, so editing it changes three
 * files. The filled one also carries the 1.8 stroke of the line icons, which keeps its outer edge
 * the same as the outlined one when the two are swapped.
 */
const heart =
  'M12 20.2s-7.4-4.5-8.8-9.1C2.3 8 4.2 4.8 7.4 4.8c2 0 3.6 1.1 4.6 2.7 1-1.6 2.6-2.7 4.6-2.7 3.2 0 5.1 3.2 4.2 6.3-1.4 4.6-8.8 9.1-8.8 9.1z';
const thumb =
  'M7 10.5v9.3M7 10.5l3.6-6.6c.3-.6 1-.9 1.6-.7 1.1.3 1.7 1.4 1.4 2.5L13 9.5h5.2c1.3 0 2.3 1.2 2 2.5l-1.5 6.3c-.2 1-1.1 1.6-2 1.6H7M7 10.5H4.6c-.5 0-.9.4-.9.9v7.5c0 .5.4.9.9.9H7';

/**
 * Written out as SVG text with no rendering step. Entries made with `line` are 24×24 and get the
 * white stroke; those that call `svg` directly set their own box and have to give their own fill
 * or stroke.
 */
const vectors: Record<string, string> = {
  'icons/zan.svg': line(`<path d="${thumb}"/>`),
  'icons/talk.svg': line('<path d="M4.5 6.5c0-1.1.9-2 2-2h11c1.1 0 2 .9 2 2v8c0 1.1-.9 2-2 2h-6l-4.5 3.5v-3.5h-.5c-1.1 0-2-.9-2-2z"/>'),
  'icons/comment.svg': line(
    '<path d="M20 11.5c0 4.1-3.6 7.5-8 7.5-1.2 0-2.3-.2-3.3-.6L4 20l1.3-3.8C4.5 14.9 4 13.3 4 11.5 4 7.4 7.6 4 12 4s8 3.4 8 7.5z"/>',
    `<g fill="${ACCENT}"><circle cx="8.5" cy="11.5" r="1.1"/><circle cx="12" cy="11.5" r="1.1"/><circle cx="15.5" cy="11.5" r="1.1"/></g>`,
  ),
  'icons/star.svg': line('', `<path d="M12 3.2l2.6 5.5 6 .8-4.4 4.1 1.1 5.9L12 16.6l-5.3 2.9 1.1-5.9-4.4-4.1 6-.8z" fill="${ACCENT}"/>`),
  'icons/classify.svg': line(
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
    `<circle cx="16.75" cy="7.25" r="3.4" fill="${ACCENT}"/>`,
  ),
  'icons/add_image.svg': line(
    '<rect x="3.5" y="5" width="17" height="14" rx="2.5"/><path d="M3.5 16l4.5-4.5 3.5 3.5 2.5-2.5 6.5 6"/><path d="M12 2.5v0"/>',
    `<g stroke="${ACCENT}" stroke-width="2" stroke-linecap="round"><path d="M18 1.8v5.4M15.3 4.5h5.4"/></g>`,
  ),
  'icons/line2.svg': svg(
    14,
    16,
    `<rect x="1" y="2" width="4" height="12" rx="2" fill="${ACCENT}"/><rect x="7.5" y="5" width="4" height="9" rx="2" fill="${ACCENT}" opacity="0.45"/>`,
  ),
  'icons/back_with_bg.svg': svg(
    36,
    36,
    '<circle cx="18" cy="18" r="18" fill="#000000" fill-opacity="0.35"/><path d="M20.5 11.5L14 18l6.5 6.5" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  'icons/detail_download.svg': line(
    '<path d="M12 4v11M7.5 10.5L12 15l4.5-4.5"/><path d="M5 15.5v2.5c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2v-2.5"/>',
  ),
  'icons/detail_fav.svg': line(`<path d="${heart}"/>`),
  'icons/detail_fav_1.svg': svg(
    24,
    24,
    `<path d="${heart}" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
  'icons/detail_phonecase.svg': line(
    '<rect x="6" y="2.8" width="12" height="18.4" rx="3"/>',
    `<g fill="${ACCENT}"><circle cx="9.6" cy="6.6" r="1.3"/><circle cx="9.6" cy="10" r="1.3"/></g>`,
  ),
  'icons/alipay.svg': svg(
    30,
    30,
    '<path fill="#FFFFFF" d="M7 3h16a4 4 0 0 1 4 4v12.6c-2.7-1-6.4-2.4-9.3-3.6 1-1.7 1.8-3.6 2.3-5.6h-5V8.6h6.2V7.2H15V4.6h-2.6v2.6H6.3v1.4h6.1V10.4H7.2v1.4h10.3c-.4 1.3-.9 2.5-1.6 3.6-2.4-.8-4.8-1.4-6.6-1.4-3.4 0-5.2 1.6-5.2 3.6 0 2.1 2 3.7 5.3 3.7 2.6 0 4.9-1.2 6.8-3.2 3.4 1.7 8 3.9 10.8 5.3v.6a4 4 0 0 1-4 4H7a4 4 0 0 1-4-4V7a4 4 0 0 1 4-4zm2.8 12.7c-1.7 0-2.8.7-2.8 1.8 0 1.2 1.3 1.9 3.1 1.9 1.8 0 3.5-.9 4.9-2.4-1.9-.8-3.6-1.3-5.2-1.3z"/>',
  ),
  'icons/wechat.svg': svg(
    30,
    30,
    '<path fill="#FFFFFF" d="M11.6 4.5C6.3 4.5 2 8.1 2 12.6c0 2.6 1.4 4.8 3.6 6.3l-.9 2.8 3.3-1.7c1.1.3 2.3.5 3.6.5h.6a7.4 7.4 0 0 1-.3-2.1c0-4.3 4-7.8 9-7.8h.6C20.7 7.1 16.6 4.5 11.6 4.5zM8.4 9.4a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6zm6.4 0a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6zM21 11.8c-4.3 0-7.7 2.9-7.7 6.5s3.4 6.5 7.7 6.5c.9 0 1.8-.1 2.6-.4l2.7 1.4-.7-2.3c1.8-1.2 3-3 3-5.2.1-3.6-3.4-6.5-7.6-6.5zm-2.6 3.4a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2zm5.2 0a1.1 1.1 0 1 1 0 2.2 1.1 1.1 0 0 1 0-2.2z"/>',
  ),
  'icons/my/happy.svg': line(
    '<circle cx="12" cy="12" r="8.5"/><path d="M8.2 14c.9 1.5 2.2 2.3 3.8 2.3s2.9-.8 3.8-2.3"/>',
    `<g fill="${ACCENT}"><circle cx="9" cy="10" r="1.2"/><circle cx="15" cy="10" r="1.2"/></g>`,
  ),
  'icons/my/pic.svg': line(
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><path d="M3.5 16.5l5-5 4 4 2.5-2.5 5.5 5.5"/>',
    `<circle cx="15.8" cy="9" r="1.7" fill="${ACCENT}"/>`,
  ),
  'icons/my/fav.svg': line(`<path d="${heart}"/>`, `<circle cx="16.2" cy="8.6" r="1.5" fill="${ACCENT}"/>`),
  'icons/my/download.svg': line(
    '<path d="M12 4v10M8 10.5l4 4 4-4"/><path d="M4.5 15v3c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2v-3"/>',
    `<rect x="9" y="17.2" width="6" height="1.6" rx=".8" fill="${ACCENT}"/>`,
  ),
  'icons/my/setting.svg': line(
    '<path d="M12 2.8l2 2.3 3-.3.6 3 2.6 1.6-1.2 2.8 1.2 2.8-2.6 1.6-.6 3-3-.3-2 2.3-2-2.3-3 .3-.6-3-2.6-1.6L5 12 3.8 9.2l2.6-1.6.6-3 3 .3z"/>',
    `<circle cx="12" cy="12" r="2.6" fill="${ACCENT}"/>`,
  ),
  'icons/my/xhs.svg': line(
    '<rect x="3.5" y="3.5" width="17" height="17" rx="4.5"/><path d="M8 9h8M8 12.5h8M12 9v8"/>',
    `<circle cx="17" cy="7" r="1.4" fill="${ACCENT}"/>`,
  ),
  'icons/my/wechat.svg': line(
    '<path d="M10 4.8c-4 0-7.2 2.7-7.2 6 0 1.9 1 3.6 2.7 4.7l-.6 2.1 2.5-1.3c.8.2 1.7.4 2.6.4"/><path d="M21.2 15.3c0-2.8-2.7-5-6-5s-6 2.2-6 5 2.7 5 6 5c.7 0 1.4-.1 2-.3l2 1-.5-1.8c1.5-1 2.5-2.3 2.5-3.9z"/>',
    `<g fill="${ACCENT}"><circle cx="13.2" cy="14.8" r="1"/><circle cx="17.2" cy="14.8" r="1"/></g>`,
  ),
  'icons/my/qq.svg': line(
    '<path d="M12 3.2c-3.3 0-5.6 2.6-5.6 6v1.3c-1 1.3-2 3-2 4.6 0 .9.4 1.3.9 1.1.6-.2 1.1-.8 1.5-1.5.3 1.3 1 2.5 2 3.4-1.2.4-2 1-2 1.6 0 .9 1.8 1.3 3.6 1.3 1 0 1.8-.2 1.6-.6.2.4 1 .6 1.6.6 1.8 0 3.6-.4 3.6-1.3 0-.6-.8-1.2-2-1.6 1-.9 1.7-2.1 2-3.4.4.7.9 1.3 1.5 1.5.5.2.9-.2.9-1.1 0-1.6-1-3.3-2-4.6V9.2c0-3.4-2.3-6-5.6-6z"/>',
    `<path d="M7.2 12.6c3.1 1 6.5 1 9.6 0" stroke="${ACCENT}" stroke-width="1.8" stroke-linecap="round" fill="none"/>`,
  ),
  'icons/my/notice.svg': line(
    '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.2"/>',
    `<circle cx="12" cy="7.8" r="1.3" fill="${ACCENT}"/>`,
  ),
};

/** Tab bar icons, 26/25 logical pixels wide in the bar. */
const home = (selected: boolean) =>
  svg(
    26,
    26,
    selected
      ? `<path d="M3 11.6L13 3.5l10 8.1V21a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="${ACCENT}"/><rect x="10" y="15" width="6" height="8" rx="1.6" fill="${PAGE}"/>`
      : `<path d="M3.9 11.9L13 4.6l9.1 7.3V21a1.2 1.2 0 0 1-1.2 1.2H5.1A1.2 1.2 0 0 1 3.9 21z" fill="none" stroke="${MUTED}" stroke-width="1.9" stroke-linejoin="round"/><path d="M10.5 22v-5.2h5V22" fill="none" stroke="${MUTED}" stroke-width="1.9" stroke-linejoin="round"/>`,
  );
/**
 * Both states keep the 25×25 box, so swapping them moves nothing in the bar. The outlined head has
 * a smaller radius because its stroke adds half its width outside: 4.6 + 0.95 = 5.55, close to the
 * filled head's 5.2.
 */
const mine = (selected: boolean) =>
  svg(
    25,
    25,
    selected
      ? `<circle cx="12.5" cy="8.2" r="5.2" fill="${ACCENT}"/><path d="M2.8 22.2c.8-5 4.8-8 9.7-8s8.9 3 9.7 8c.1.6-.4 1-1 1H3.8c-.6 0-1.1-.4-1-1z" fill="${ACCENT}"/><path d="M9.8 18.4c1.6 1 3.8 1 5.4 0" stroke="${PAGE}" stroke-width="1.6" stroke-linecap="round" fill="none"/>`
      : `<circle cx="12.5" cy="8.2" r="4.6" fill="none" stroke="${MUTED}" stroke-width="1.9"/><path d="M3.6 22.2c.9-4.5 4.5-7.2 8.9-7.2s8 2.7 8.9 7.2" fill="none" stroke="${MUTED}" stroke-width="1.9" stroke-linecap="round"/>`,
  );
/**
 * Gradient ids such as `g` need to be unique only within one drawing, because each SVG is rendered
 * as a document of its own.
 */
const publish = svg(
  50,
  50,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF06A"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
  <rect x="5" y="7" width="40" height="36" rx="14" fill="url(#g)"/>
  <path d="M25 17v16M17 25h16" stroke="${PAGE}" stroke-width="3.6" stroke-linecap="round"/>`,
);

/**
 * The area outside the rounded 40-unit corners is left unpainted, and the PNG output keeps it
 * transparent. Shapes paint in source order, so the background rectangle has to come first.
 */
const logo = svg(
  180,
  180,
  `<defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#232834"/><stop offset="1" stop-color="${PAGE}"/></linearGradient>
    <linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF27A"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient>
  </defs>
  <rect width="180" height="180" rx="40" fill="url(#bg)"/>
  <circle cx="90" cy="56" r="12" fill="#FFFFFF" opacity="0.85"/>
  <path d="M48 54l42 68 42-68" fill="none" stroke="url(#v)" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M30 142h120" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="6" stroke-linecap="round"/>`,
);

/**
 * There is no background rectangle, so the picture sits on whatever colour the page has. `TAB`
 * fills only the frame; the shadow and the star are translucent and pick up the colour beneath
 * them.
 */
const empty = svg(
  120,
  120,
  `<rect x="22" y="30" width="76" height="60" rx="10" fill="${TAB}" stroke="#3E424C" stroke-width="2"/>
  <path d="M22 78l20-20 14 14 10-10 32 30" fill="none" stroke="#3E424C" stroke-width="2.4" stroke-linejoin="round"/>
  <circle cx="76" cy="48" r="6" fill="${ACCENT}" opacity="0.85"/>
  <ellipse cx="60" cy="102" rx="34" ry="4" fill="#000000" opacity="0.35"/>
  <path d="M92 22l2.2 4.6 4.8.7-3.5 3.3.9 4.9L92 33.2l-4.4 2.3.9-4.9-3.5-3.3 4.8-.7z" fill="${ACCENT}" opacity="0.6"/>`,
);

/** Home shortcuts: a glyph on a soft rounded tile, 48 logical pixels. */
const shortcut = (tint: string, glyph: string) =>
  svg(
    48,
    48,
    `<rect width="48" height="48" rx="16" fill="${tint}" fill-opacity="0.16"/><g fill="none" stroke="${tint}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );
/**
 * The values are SVG text although the keys end in .png: the keys name the rendered files. The
 * whole record is spread into `rasters` at 144×144, three times the 48-unit tile, so a new
 * shortcut needs an entry only here.
 */
const shortcuts: Record<string, string> = {
  'icons/home/1.png': shortcut(ACCENT, '<path d="M14 19l5-6h10l5 6-10 13z"/><path d="M14 19h20M21 13l3 19M27 13l-3 19"/>'),
  'icons/home/2.png': shortcut('#FF8A3D', '<path d="M12 34V26h8v8M20 34V18h8v16M28 34V22h8v12"/><path d="M10 34h28"/>'),
  'icons/home/3.png': shortcut(
    '#4FD1C5',
    '<path d="M14 34l14-14M26 18l4 4"/><path d="M32 11v4M30 13h4M35 21v3M33.5 22.5h3M18 14v3M16.5 15.5h3"/>',
  ),
  'icons/home/4.png': shortcut('#A78BFA', '<circle cx="24" cy="20" r="5.5"/><path d="M14 34c1.3-5 5-7.5 10-7.5s8.7 2.5 10 7.5"/>'),
  'icons/home/5.png': shortcut(
    '#60A5FA',
    '<rect x="16.5" y="11" width="15" height="26" rx="4"/><circle cx="21" cy="16.5" r="1.6"/><path d="M22 32h4"/>',
  ),
};

/**
 * Gradient `c` uses the default bounding-box units, so it is stretched over each shape separately:
 * the crown and the bar under it each run from light to dark over their own height.
 */
const vipIcon = svg(
  44,
  44,
  `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF27A"/><stop offset="1" stop-color="#F5B800"/></linearGradient></defs>
  <circle cx="22" cy="22" r="21" fill="${PAGE}" fill-opacity="0.55"/>
  <path d="M10 30l-2-15 8 6 6-10 6 10 8-6-2 15z" fill="url(#c)" stroke="#8A6A00" stroke-width="0.8" stroke-linejoin="round"/>
  <rect x="10" y="31.5" width="24" height="3.2" rx="1.6" fill="url(#c)"/>
  <circle cx="22" cy="23.5" r="2.2" fill="${PAGE}" fill-opacity="0.6"/>`,
);

// Dark on the left under the white title, gold on the right under the dark button text.
const vipBg = svg(
  360,
  74,
  `<defs>
    <linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2A2719"/><stop offset="0.45" stop-color="#4A3F14"/><stop offset="0.78" stop-color="#D9AE0B"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient>
  </defs>
  <rect width="360" height="74" fill="url(#b)"/>
  <circle cx="330" cy="-8" r="52" fill="#FFFFFF" fill-opacity="0.16"/>
  <circle cx="262" cy="88" r="40" fill="#FFFFFF" fill-opacity="0.1"/>
  <path d="M0 58C60 44 120 76 190 60s120-28 170-14V74H0z" fill="#000000" fill-opacity="0.12"/>`,
);

/**
 * Built once when the module loads. The tiles are collected as a string first because they go
 * inside a single rotated group.
 */
const loginBg = (() => {
  // A dim wall of picture tiles with a warm glow, so the forms on top stay readable.
  let tiles = '';
  const cols = [0, 1, 2, 3];
  // Four columns of seven rows make 28 tiles. The rows run past the 844-unit height, to 1120 in
  // the odd columns and 1170 in the even ones, so that the tilted wall still reaches the lower
  // edge.
  for (const c of cols) {
    for (let r = 0; r < 7; r++) {
      // A tile is 86 wide on a pitch of 96, which leaves a gap of 10. The columns start at 12,
      // 108, 204 and 300, and the last ends at 386 of 390.
      const x = 12 + c * 96;
      // Odd columns start 50 units higher than even ones, which staggers the wall. The pitch of
      // 170 is the tile height of 160 plus the same gap of 10.
      const y = (c % 2 ? -60 : -10) + r * 170;
      // The index steps by one with each row and each column, so a tile differs in shade from the
      // one below it and from the one with the same row number in the next column. Row 5 of column
      // 3 gives 8 % 4 = 0, the first shade.
      const shade = ['#1E222C', '#232834', '#1B1F28', '#262B37'][(r + c) % 4];
      tiles += `<rect x="${x}" y="${y}" width="86" height="160" rx="14" fill="${shade}"/>`;
    }
  }
  // The order of the layers matters. The page colour fills the gaps and the corners the tilted
  // tiles miss, then come the tiles, the glow and the fade. The glow is centred at about (312,
  // 101), from 0.8 × 390 and 0.12 × 844. The fade covers 90 % at 55 % of the height and is fully
  // opaque at the bottom, so the picture ends in plain `PAGE`.
  return svg(
    390,
    844,
    `<defs>
      <radialGradient id="glow" cx="0.8" cy="0.12" r="0.7"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.35"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>
      <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PAGE}" stop-opacity="0.35"/><stop offset="0.55" stop-color="${PAGE}" stop-opacity="0.9"/><stop offset="1" stop-color="${PAGE}"/></linearGradient>
    </defs>
    <rect width="390" height="844" fill="${PAGE}"/>
    <g transform="rotate(-8 195 422)">${tiles}</g>
    <rect width="390" height="844" fill="url(#glow)"/>
    <rect width="390" height="844" fill="url(#fade)"/>`,
  );
})();

/** A stand-in QR code for the official account; replace the file with the real code for a release. */
const qr = (() => {
  // Cells per side. With the margin of two cells on each side the drawing is 33 units wide, and
  // 660 / 33 = 20 output pixels per cell, so cell edges fall on whole pixels. Another `n` needs a
  // raster size that divides evenly by `n + 4`.
  const n = 29;
  // A fixed start instead of `Math.random`, so each run draws the same pattern and the file does
  // not change between runs.
  let seed = 7;
  const rnd = () => {
    // The remainder keeps the state below 2147483648, so the returned value is at least 0 and
    // below 1. From 7 the first state is 7724619060 % 2147483648 = 1282168116, which returns about
    // 0.597.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Eight cells rather than seven: the 7×7 eye plus one blank row and column that separate it from
  // the random cells.
  const finder = (x: number, y: number) => x < 8 && y < 8;
  // Mirroring a coordinate reuses the top-left test for the top-right and bottom-left corners. At
  // x = 21 the mirrored value is 28 - 21 = 7, which is inside; at x = 20 it is 8, which is
  // outside. The bottom-right corner is left to the random cells.
  const inFinder = (x: number, y: number) => finder(x, y) || finder(n - 1 - x, y) || finder(x, n - 1 - y);
  let cells = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // `rnd` is called only for cells outside the corners, 841 - 192 = 649 times. Changing the
      // corner test, the loop order or the order of this condition therefore shifts the sequence
      // and redraws the pattern. The first such cell, (8, 0), gets about 0.597 and stays blank.
      if (!inFinder(x, y) && rnd() < 0.48) cells += `<rect x="${x}" y="${y}" width="1" height="1"/>`;
    }
  }
  // Three nested squares painted from the outside in: 7 dark, 5 white, 3 dark. The dark ones set
  // no fill and inherit `PAGE` from the surrounding group, so an eye has to be placed inside that
  // group.
  const eye = (x: number, y: number) =>
    `<rect x="${x}" y="${y}" width="7" height="7"/><rect x="${x + 1}" y="${y + 1}" width="5" height="5" fill="#FFFFFF"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3"/>`;
  // The ground is painted over the full 33 units and the cells are moved in by 2, which leaves the
  // white margin. The far eyes start at 29 - 7 = 22 and so end flush with the last cell.
  return svg(
    n + 4,
    n + 4,
    `<rect width="${n + 4}" height="${n + 4}" fill="#FFFFFF"/><g transform="translate(2 2)" fill="${PAGE}">${cells}${eye(0, 0)}${eye(n - 7, 0)}${eye(0, n - 7)}</g>`,
  );
})();

/**
 * One picture to render: the SVG text and the size of the file to make from it.
 */
interface Raster {
  source: string;
  /**
   * Output pixels, not SVG units. The ratio to the source's own width sets the rendering scale.
   */
  width: number;
  height: number;
  /**
   * PNG when left out. The extension in the key is not looked at, so a .jpg path has to set 'jpeg'
   * here.
   */
  format?: 'png' | 'jpeg';
}

/**
 * Width and height have to keep the source's proportions, since the resize stretches to fit:
 * 360×74 becomes 1080×222, three times on both sides. The shortcuts are spread in last, so a
 * shortcut with the same path as an entry above would replace it.
 */
const rasters: Record<string, Raster> = {
  'images/logo.png': { source: logo, width: 360, height: 360 },
  'images/login_bg.png': { source: loginBg, width: 780, height: 1688 },
  'images/wxgzh.jpg': { source: qr, width: 660, height: 660, format: 'jpeg' },
  'icons/empty.png': { source: empty, width: 540, height: 540 },
  'icons/my_vip_icon.png': { source: vipIcon, width: 132, height: 132 },
  'icons/my_vip_bg.png': { source: vipBg, width: 1080, height: 222 },
  'icons/tabbar/1_0.png': { source: home(false), width: 78, height: 78 },
  'icons/tabbar/1_1.png': { source: home(true), width: 78, height: 78 },
  'icons/tabbar/3_1.png': { source: publish, width: 150, height: 150 },
  'icons/tabbar/5_0.png': { source: mine(false), width: 75, height: 75 },
  'icons/tabbar/5_1.png': { source: mine(true), width: 75, height: 75 },
  ...Object.fromEntries(Object.entries(shortcuts).map(([path, source]) => [path, { source, width: 144, height: 144 }])),
};

/**
 * Files are overwritten in place and nothing is deleted, so the output of an entry removed from
 * the records stays on disk. Rasters are made one after another; if one fails, the files written
 * before it remain.
 */
async function main(): Promise<void> {
  for (const [path, text] of Object.entries(vectors)) {
    const file = resolve(out, path);
    // The keys hold subfolders such as icons/my, which may not exist yet. With `recursive` an
    // existing folder is no error.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${text}\n`);
  }
  for (const [path, r] of Object.entries(rasters)) {
    const file = resolve(out, path);
    mkdirSync(dirname(file), { recursive: true });
    // SVG renders at one pixel per unit at 72 dpi, so the density is raised to draw the vectors at
    // the target size instead of enlarging a small bitmap. A 26-unit tab icon at 78 pixels gets 72
    // × 3 = 216. Without a width in the source the ratio falls back to 1. The resize then settles
    // the exact pixel size.
    const image = sharp(Buffer.from(r.source), {
      density: 72 * (r.width / Number(/width="([\d.]+)"/.exec(r.source)?.[1] ?? r.width)),
    }).resize(r.width, r.height, { fit: 'fill' });
    // JPEG has no transparency, so whatever the drawing leaves unpainted is laid on white first.
    if (r.format === 'jpeg') await image.flatten({ background: '#FFFFFF' }).jpeg({ quality: 90 }).toFile(file);
    else {
      // Flat drawings quantise to a small palette without a visible change, at well under half the bytes (the
      // first screen's icons share a slow link with the pictures and the app's code); a wide gradient dithered
      // to one grows instead. The smallest of the encodings is kept.
      const encodings = await Promise.all([
        image.clone().png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toBuffer(),
        image.clone().png({ compressionLevel: 9, palette: true }).toBuffer(),
        image.clone().png({ compressionLevel: 9 }).toBuffer(),
      ]);
      // The comparison is strict, so on equal sizes the earlier encoding in the list is kept.
      writeFileSync(
        file,
        encodings.reduce((a, b) => (b.length < a.length ? b : a)),
      );
    }
  }
  // The shortcuts count among the pictures, as they are already merged into `rasters`.
  console.log(`drew ${Object.keys(vectors).length} vectors and ${Object.keys(rasters).length} pictures into ${out}`);
}

// Awaited at the top level, so a failed render or write ends the script with an error instead of
// passing unnoticed.
await main();
