// Draws the agreement documents the client opens in its picture viewer. Run once after a text change:
//   npx tsx service/scripts/draw-documents.ts
// The PNGs are committed, so the service needs no CJK font at run time. The texts live in the seed's texts.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { AGREEMENTS, type AgreementDocument } from '../src/seed/texts.js';

const out = join(dirname(fileURLToPath(import.meta.url)), '../static/doc');

const WIDTH = 1080;
const MARGIN = 110;
const BODY = 34;

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Width of a character in ems: CJK and full-width punctuation take a whole em, Latin letters about half. */
const em = (ch: string): number => ((ch.codePointAt(0) ?? 0) < 0x100 ? 0.55 : 1);

/** Breaks a paragraph into lines that fit `width` pixels at `size`, keeping Latin words whole and never
 * starting a line with closing punctuation. The first line leaves `indent` pixels free. */
function wrap(text: string, size: number, width: number, indent: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = indent;
  for (const token of text.match(/[A-Za-z0-9]+|./gu) ?? []) {
    const w = [...token].reduce((sum, ch) => sum + em(ch) * size, 0);
    if (used + w > width && line.trim() !== '' && !/^[，。、；：？！”）》]/.test(token)) {
      lines.push(line);
      line = '';
      used = 0;
      if (token === ' ') continue;
    }
    line += token;
    used += w;
  }
  if (line !== '') lines.push(line);
  return lines;
}

function svgFor(doc: AgreementDocument): string {
  const text = WIDTH - 2 * MARGIN;
  const lines: string[] = [];
  let y = 170;
  lines.push(
    `<text x="${WIDTH / 2}" y="${y}" font-size="54" font-weight="700" fill="#FFE403" text-anchor="middle">${escapeXml(doc.title)}</text>`,
  );
  y += 70;
  lines.push(`<text x="${WIDTH / 2}" y="${y}" font-size="26" fill="#ffffff80" text-anchor="middle">${escapeXml(doc.effective)}</text>`);
  y += 90;
  for (const [heading, paragraphs] of doc.sections) {
    lines.push(`<text x="${MARGIN}" y="${y}" font-size="38" font-weight="700" fill="#ffffff">${escapeXml(heading)}</text>`);
    y += 62;
    for (const paragraph of paragraphs) {
      // Paragraphs start indented by two characters, as Chinese documents are set.
      for (const [i, line] of wrap(paragraph, BODY, text, 2 * BODY).entries()) {
        lines.push(
          `<text x="${MARGIN + (i === 0 ? 2 * BODY : 0)}" y="${y}" font-size="${BODY}" fill="#ffffffd0">${escapeXml(line)}</text>`,
        );
        y += 54;
      }
      y += 14;
    }
    y += 34;
  }
  lines.push(`<text x="${WIDTH / 2}" y="${y + 10}" font-size="26" fill="#ffffff80" text-anchor="middle">Velmora 运营团队</text>`);
  const height = y + 110;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">
  <rect width="100%" height="100%" fill="#12151B"/>
  <rect x="60" y="60" width="${WIDTH - 120}" height="${height - 120}" rx="32" fill="#1d2129"/>
  <g font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif">${lines.join('\n')}</g>
</svg>`;
}

mkdirSync(out, { recursive: true });
for (const doc of AGREEMENTS) {
  await sharp(Buffer.from(svgFor(doc)))
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, doc.file));
  console.log(`drew ${doc.file}`);
}
