// The app's two typefaces as files of the app, cut down at build time to the characters they draw.
//
// "JiangChengYuanTi", the face of all text, is Noto Sans SC (SIL Open Font License) from its npm package.
// No open rounded face with the simplified Chinese characters the app uses is published as a package: the
// Japanese rounded faces there (M PLUS Rounded 1c, Zen Maru Gothic, Kosugi Maru) miss about a quarter of
// them, and two faces mixed in one line look worse than one plain face. Its one weight is drawn; bold text
// is emboldened by the browser, which halves what a screen downloads.
// "Montserrat", the memo date's face, comes from @fontsource/montserrat in the two weights the date uses.
//
// The packages ship each face in slices by unicode-range. Every slice that holds a character the app
// draws is cut down to those characters, so the browser fetches only the slices a screen needs.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:app-fonts';
const RESOLVED = `\0${VIRTUAL}`;
const URL_PREFIX = '/assets/fonts/';

/** What the memo date shows: the day, the year and the month names of monthToEn ("Sept.", "Dec."). */
const DATE_TEXT = '0123456789JanFebMarAprMayJunJulAugSeptOctNovDec.';

interface Family {
  family: string;
  /** File prefix of its slices in the build. */
  short: string;
  packageName: string;
  weights: readonly number[];
  characters: (appRoot: string) => Set<number>;
}

const FAMILIES: readonly Family[] = [
  {
    family: 'JiangChengYuanTi',
    short: 'ui',
    packageName: '@fontsource/noto-sans-sc',
    weights: [400],
    characters: (root) => appCharacters(root),
  },
  {
    family: 'Montserrat',
    short: 'date',
    packageName: '@fontsource/montserrat',
    weights: [400, 700],
    characters: () => new Set([...DATE_TEXT].map((ch) => ch.codePointAt(0) ?? 0)),
  },
];

type Range = [number, number];

interface Face {
  family: string;
  weight: number;
  /** The code points this file draws. */
  points: number[];
  file: string;
  bytes: Uint8Array;
}

/** Every character of the app's own texts: its sources (tests left out) and its page, with printable ASCII. */
export function appCharacters(appRoot: string): Set<number> {
  const chars = new Set<number>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(c);
  const take = (text: string) => {
    for (const ch of text) {
      const c = ch.codePointAt(0) ?? 0;
      if (c >= 0xa0) chars.add(c);
    }
  };
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(ts|tsx|css)$/.test(name) && !/\.test\.tsx?$/.test(name)) take(readFileSync(path, 'utf8'));
    }
  };
  walk(join(appRoot, 'src'));
  take(readFileSync(join(appRoot, 'index.html'), 'utf8'));
  return chars;
}

function parseRanges(text: string): Range[] {
  return text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    const from = Number.parseInt(a ?? '', 16);
    return [from, b === undefined ? from : Number.parseInt(b, 16)];
  });
}

/** Consecutive code points as CSS unicode-range text. */
function rangesText(points: number[]): string {
  const out: string[] = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === (points[j] as number) + 1) j++;
    const a = (points[i] as number).toString(16).toUpperCase();
    const b = (points[j] as number).toString(16).toUpperCase();
    out.push(i === j ? `U+${a}` : `U+${a}-${b}`);
    i = j + 1;
  }
  return out.join(',');
}

/** The package's slices of one weight: the woff2 file and the code points each covers. */
function slices(packageDir: string, weight: number): { file: string; ranges: Range[] }[] {
  const css = readFileSync(join(packageDir, `${weight}.css`), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].flatMap(([, body = '']) => {
    const src = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    return src && range ? [{ file: join(packageDir, 'files', src), ranges: parseRanges(range) }] : [];
  });
}

/**
 * The cut files, from the cache when the characters and the packages are the ones it was cut for: cutting
 * takes a few seconds, and most builds change no text.
 */
export async function buildFaces(appRoot: string): Promise<Face[]> {
  const require = createRequire(join(appRoot, 'package.json'));
  const version = (name: string) =>
    (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;
  const key = createHash('sha256')
    .update(
      JSON.stringify([
        FAMILIES.map((f) => [f.family, f.packageName, version(f.packageName), f.weights, [...f.characters(appRoot)].sort((a, b) => a - b)]),
        version('subset-font'),
      ]),
    )
    .digest('hex')
    .slice(0, 16);
  const cache = join(appRoot, '../node_modules/.cache/app-fonts', `${key}.json`);
  try {
    const cached = JSON.parse(readFileSync(cache, 'utf8')) as Array<Omit<Face, 'bytes'> & { bytes: string }>;
    return cached.map((f) => ({ ...f, bytes: new Uint8Array(Buffer.from(f.bytes, 'base64')) }));
  } catch {
    // Not cut yet for these characters.
  }
  const faces = await cutFaces(require, appRoot);
  // Only the newest cut is kept.
  rmSync(dirname(cache), { recursive: true, force: true });
  mkdirSync(dirname(cache), { recursive: true });
  writeFileSync(cache, JSON.stringify(faces.map((f) => ({ ...f, bytes: Buffer.from(f.bytes).toString('base64') }))));
  return faces;
}

async function cutFaces(require: NodeJS.Require, appRoot: string): Promise<Face[]> {
  const faces: Face[] = [];
  for (const family of FAMILIES) {
    const packageDir = dirname(require.resolve(`${family.packageName}/package.json`));
    const wanted = [...family.characters(appRoot)].sort((a, b) => a - b);
    for (const weight of family.weights) {
      // A code point is drawn from the first slice that covers it, as the browser would pick.
      const taken = new Set<number>();
      for (const slice of slices(packageDir, weight)) {
        const points = wanted.filter((c) => !taken.has(c) && slice.ranges.some(([a, b]) => c >= a && c <= b));
        if (points.length === 0) continue;
        for (const c of points) taken.add(c);
        const bytes = new Uint8Array(
          await subsetFont(readFileSync(slice.file), String.fromCodePoint(...points), { targetFormat: 'woff2', noLayoutClosure: true }),
        );
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
        faces.push({ family: family.family, weight, points, file: `${family.short}-${weight}-${hash}.woff2`, bytes });
      }
    }
  }
  return faces;
}

export function facesCss(faces: Face[]): string {
  return faces
    .map(
      (f) =>
        `@font-face{font-family:"${f.family}";font-style:normal;font-weight:${f.weight};font-display:swap;` +
        `src:url(${URL_PREFIX}${f.file}) format("woff2");unicode-range:${rangesText(f.points)}}`,
    )
    .join('\n');
}

/** The stylesheet of the @font-face rules, named after its content so that it is kept as long as the fonts. */
export function facesSheet(faces: Face[]): { file: string; css: string } {
  const css = facesCss(faces);
  return { file: `faces-${createHash('sha256').update(css).digest('hex').slice(0, 10)}.css`, css };
}

/**
 * `import { FONT_FACES } from 'virtual:app-fonts'` gives the address of the @font-face rules' stylesheet, which
 * the app adds once its first screen is in (the rules are not part of the page's own styles: on a slow link the
 * fonts would compete with the main script and the first pictures). The sheet and the font files are written
 * into the public folder's assets/fonts/ (git-ignored, rewritten on each build and each start of the development
 * server), so that the build copies them beside the bundle and the development server answers them.
 */
export function appFonts(appRoot: string): Plugin {
  let built: Promise<{ file: string }> | undefined;
  let publicDir = join(appRoot, 'public');
  const faces = () => {
    built ??= buildFaces(appRoot).then((list) => {
      const dir = join(publicDir, URL_PREFIX);
      const sheet = facesSheet(list);
      const files = new Map<string, Uint8Array | string>([...list.map((f) => [f.file, f.bytes] as const), [sheet.file, sheet.css]]);
      // Names follow contents: a file already there is left untouched, so that a second build in the same run
      // (the service's renderer) does not make the sources look newer than the build.
      mkdirSync(dir, { recursive: true });
      for (const name of readdirSync(dir)) if (!files.has(name)) rmSync(join(dir, name), { force: true });
      for (const [name, bytes] of files) if (!existsSync(join(dir, name))) writeFileSync(join(dir, name), bytes);
      return sheet;
    });
    return built;
  };
  return {
    name: 'app-fonts',
    configResolved(config) {
      if (config.publicDir) publicDir = config.publicDir;
    },
    resolveId(id) {
      return id === VIRTUAL ? RESOLVED : undefined;
    },
    async load(id) {
      return id === RESOLVED ? `export const FONT_FACES = ${JSON.stringify(URL_PREFIX + (await faces()).file)};` : undefined;
    },
  };
}
