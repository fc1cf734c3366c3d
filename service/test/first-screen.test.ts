/*
 * Serves a small client page from a temporary build folder and reads back what the server writes
 * into it. The first group has a build without a renderer and checks the embedded index reply, the
 * preload links, caching and compression. The second adds a renderer module and stylesheets, and
 * checks the drawn markup, the day and the inlined styles. Finished pages are kept per host, so a
 * test that needs a newly built page asks under a host name not used before. Some tests rewrite
 * the renderer, and the new version stays for those after them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { DAY_ELEMENT, RENDERER, REPLY_ELEMENT } from '../src/server/first-screen.js';
import { useTestService } from './helpers.js';

/**
 * The empty root element is the place a drawing goes into, and the closing head tag is where
 * STYLED adds its links.
 */
const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><title>Velmora</title></head><body><div id="root"></div></body></html>';

let dist = '';
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-page-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
});
/**
 * The options come from a function because dist is still an empty string when this line runs; the
 * hook above fills it in first.
 */
const svc = useTestService(() => ({ clientDist: dist }));

interface Picture {
  imageUrl: string;
  imageWidths: number[];
}
type IndexData = Record<string, Picture[]>;

async function page(url = '/', headers: Record<string, string> = {}) {
  const res = await svc.app.inject({ method: 'GET', url, headers });
  expect(res.statusCode).toBe(200);
  return res;
}

/**
 * The match ends at the first closing script tag, so it relies on the reply's text containing
 * none. A page without the element throws here instead of failing later on undefined.
 */
function embedded(html: string): { code: number; msg: string; data: IndexData } {
  const m = new RegExp(`<script type="application/json" id="${REPLY_ELEMENT}">(.*?)</script>`, 's').exec(html);
  if (!m) throw new Error('the page carries no index reply');
  return JSON.parse(m[1]);
}

/**
 * The srcset and sizes part is optional, so a plain preload gives undefined for both. In the
 * attribute an ampersand is written as &amp; and is turned back here to compare with the reply's
 * addresses.
 */
const preloadTags = (html: string) =>
  [
    ...html.matchAll(
      /<link rel="preload" as="image" href="([^"]+)"(?: imagesrcset="([^"]+)" imagesizes="([^"]+)")? fetchpriority="high">/g,
    ),
  ].map((m) => ({ href: m[1], srcset: m[2]?.replace(/&amp;/g, '&'), sizes: m[3] }));
const preloads = (html: string) => preloadTags(html).map((p) => p.href);

describe('the client page', () => {
  it.each(['/', '/wallpaper/detail'])('%s carries the index reply and asks for the first-screen pictures at once', async (url) => {
    const html = (await page(url, { host: 'phone.test:8080' })).body;
    const reply = embedded(html);
    expect(reply.code).toBe(200);
    expect(Object.keys(reply.data).sort()).toEqual(
      ['avatarList', 'chosenList', 'landscapeList', 'newList', 'randomList', 'todayHotList', 'userList'].sort(),
    );
    // Up to three chosen pictures come first, then up to three of today's hot ones. The order
    // counts, since the comparison is between whole arrays.
    const first = [...reply.data.chosenList.slice(0, 3), ...reply.data.todayHotList.slice(0, 3)].map((p) => p.imageUrl);
    expect(preloads(html)).toEqual(first);
    // The addresses carry the host and port of the request, so a phone that opened the page by
    // that name can load them.
    for (const url of first) expect(url.startsWith('http://phone.test:8080/files/')).toBe(true);
    // Each names the widths of its picture for the slot its tile draws it in (150 and 120 wide, less the border),
    // so the browser preloads the file the tile will pick.
    const chosen = reply.data.chosenList.slice(0, 3);
    const hot = reply.data.todayHotList.slice(0, 3);
    // The expected tag is built from the reply itself: a width of 120 gives the address followed
    // by ?imageView2/2/w/120 and the descriptor 120w, with the widths joined by a comma and a
    // space.
    expect(preloadTags(html)).toEqual(
      [...chosen.map((p) => [p, '148px'] as const), ...hot.map((p) => [p, '118px'] as const)].map(([p, sizes]) => ({
        href: p.imageUrl,
        srcset: p.imageWidths.map((w) => `${p.imageUrl}?imageView2/2/w/${w} ${w}w`).join(', '),
        sizes,
      })),
    );
    // With a single width the browser would have nothing to choose from, and the comparison above
    // would say little.
    expect(chosen[0]?.imageWidths.length).toBeGreaterThan(1);
    // Still the client's own page around it.
    expect(html).toContain('<div id="root"></div>');
  });

  it('is built once for a while, not per request, and separately for each host', async () => {
    const one = embedded((await page('/', { host: 'a.test' })).body);
    const again = embedded((await page('/', { host: 'a.test' })).body);
    // The random pick differs between two index calls: the same one twice means one call.
    expect(again.data.randomList).toEqual(one.data.randomList);
    const other = embedded((await page('/', { host: 'b.test' })).body);
    // A page kept for a.test and sent to b.test would name the wrong host in its picture
    // addresses.
    expect(other.data.chosenList[0].imageUrl.startsWith('http://b.test/')).toBe(true);
  });

  it('goes compressed to a browser that accepts it, and keeps the script text from closing its element', async () => {
    const res = await page('/', { host: 'c.test', 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    // With no-cache a browser may store the page but has to ask again before using it.
    expect(res.headers['cache-control']).toBe('no-cache');
    // Decompression needs the raw bytes; the body property is already decoded to a string.
    const html = brotliDecompressSync(res.rawPayload).toString('utf8');
    const json = /<script type="application\/json" id="[^"]+">(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    // With no less-than sign in it, the text cannot contain a closing script tag. The next line
    // shows that the escaped form still parses as JSON, and it throws if the element was missing
    // and json is just an empty string.
    expect(json).not.toContain('<');
    expect(embedded(html).code).toBe(200);
  });

  it('the bare file stays as the client was built', async () => {
    expect((await page('/index.html')).body).toBe(PAGE);
  });
});

describe('the client page of a build with a first-screen renderer', () => {
  let built = '';
  /** A stand-in for the build's renderer: it draws the number of chosen pictures, or fails when the page asks it to. */
  const writeRenderer = (label: string) =>
    writeFileSync(
      join(built, RENDERER),
      `export function renderFirstScreen(reply) {
        if (globalThis.failFirstScreen) throw new Error('cannot draw');
        return { markup: '<p>${label} ' + reply.data.chosenList.length + '</p>', today: { year: '2026', month: '12', day: '20', monthEng: 'Dec.' } };
      }`,
    );
  const STYLED = PAGE.replace(
    '</head>',
    '<link rel="stylesheet" crossorigin href="/assets/app.css"><link rel="stylesheet" crossorigin href="/assets/odd.css"></head>',
  );
  beforeAll(() => {
    built = mkdtempSync(join(tmpdir(), 'velmora-drawn-page-'));
    writeFileSync(join(built, 'index.html'), STYLED);
    mkdirSync(join(built, 'assets'));
    writeFileSync(join(built, 'assets', 'app.css'), 'body{color:#fff}');
    // This sheet contains a closing style tag inside a string. Written into the page it would end
    // the style element early.
    writeFileSync(join(built, 'assets', 'odd.css'), 'a::after{content:"</style>"}');
    // RENDERER is a path inside the build folder, so its parent folders have to exist before the
    // module is written.
    mkdirSync(dirname(join(built, RENDERER)), { recursive: true });
    writeRenderer('chosen');
  });
  const drawn = useTestService(() => ({ clientDist: built }));
  const get = (url: string, host: string) => drawn.app.inject({ method: 'GET', url, headers: { host } });

  it('comes with the first screen drawn into its root and the day the drawing shows', async () => {
    const html = (await get('/', 'd1.test')).body;
    // The match stops at the first closing div, so the renderers written here use no div in their
    // markup.
    const root = /<div id="root" data-rendered>(.*?)<\/div>/s.exec(html)?.[1];
    const reply = embedded(html);
    // The number drawn has to match the reply embedded in the same page, so both come from the
    // same data.
    expect(root).toBe(`<p>chosen ${reply.data.chosenList.length}</p>`);
    const day = new RegExp(`<script type="application/json" id="${DAY_ELEMENT}">(.*?)</script>`).exec(html)?.[1] ?? '';
    expect(JSON.parse(day)).toEqual({ year: '2026', month: '12', day: '20', monthEng: 'Dec.' });
    // Its styles come written into it, the link kept but not to be fetched; a sheet that would end the element stays a link.
    expect(html).toContain('<style>body{color:#fff}</style><link rel="stylesheet" crossorigin href="/assets/app.css" disabled>');
    expect(html).toContain('<link rel="stylesheet" crossorigin href="/assets/odd.css">');
    expect(html).not.toContain('odd.css" disabled');
  });

  it('is the plain page, with the reply still in it, when the renderer fails', async () => {
    // The host d2.test has no page yet, so this request really calls the renderer. The flag is
    // removed in the finally block, or the drawings in later tests would fail as well.
    (globalThis as { failFirstScreen?: boolean }).failFirstScreen = true;
    try {
      const html = (await get('/', 'd2.test')).body;
      expect(html).toContain('<div id="root"></div>');
      expect(html).not.toContain(DAY_ELEMENT);
      expect(html).not.toContain('<style>');
      expect(embedded(html).code).toBe(200);
    } finally {
      delete (globalThis as { failFirstScreen?: boolean }).failFirstScreen;
    }
  });

  it('takes a rebuilt renderer without a restart', async () => {
    // Overwrites the module at the same path. Node keeps an imported module under its address, so
    // importing that address again would still draw the old label.
    writeRenderer('rebuilt');
    expect((await get('/', 'd3.test')).body).toContain('<p>rebuilt ');
  });

  it("names the pictures below the first screen without asking for them; the first screen's own load at once", async () => {
    // The two images differ in their loading attribute. The eager one must come through unchanged;
    // in the lazy one src and srcSet become data-held-src and data-held-srcset, so the browser has
    // nothing to fetch.
    const eager = '<img sizes="148px" srcSet="/e?w=120 120w" src="/e" alt="" loading="eager"/>';
    const lazy = '<img sizes="118px" srcSet="/l?w=120 120w" src="/l" alt="" loading="lazy" decoding="async"/>';
    // JSON.stringify turns the markup into a quoted string literal, which keeps its double quotes
    // valid inside the module's source.
    writeFileSync(
      join(built, RENDERER),
      `export const renderFirstScreen = () => ({ markup: ${JSON.stringify(eager + lazy)}, today: {} });`,
    );
    const html = (await get('/', 'd5.test')).body;
    const root = /<div id="root" data-rendered>(.*?)<\/div>/s.exec(html)?.[1];
    expect(root).toBe(
      `${eager}<img sizes="118px" data-held-srcset="/l?w=120 120w" data-held-src="/l" alt="" loading="lazy" decoding="async"/>`,
    );
  });

  // The same file is asked for directly, with a doubled slash and through a parent folder step.
  it.each(['/server/first-screen.js', '//server/first-screen.js', '/assets/../server/first-screen.js'])(
    'never sends the renderer itself (%s)',
    async (url) => {
      const res = await get(url, 'd4.test');
      expect(res.statusCode).toBe(404);
      // Whichever version the earlier tests left in place, its source contains this name, so its
      // absence shows that no source was sent.
      expect(res.body).not.toContain('renderFirstScreen');
    },
  );
});
