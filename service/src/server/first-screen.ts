// The client's page with the home feed's first screen in it. On a slow link the feed otherwise waits for the
// bundle, then for its index call, then for the pictures; here the page itself carries the index reply (the
// client takes it instead of calling) and asks the browser for the first pictures at once, so they download
// alongside the bundle. The reply is built by the same code the index endpoint answers with (handed in by
// app.ts, since nothing here knows the areas), and it is the same for every caller for a while: each host's
// page is rebuilt at most every few seconds, never per request (picture URLs carry the host the request came
// to, so each host has its page).
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type ReplyOf, srcsetOf } from '@velmora/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { vary } from '../negotiation.js';
import { originOf } from '../storage/plugin.js';
import { codingFor } from './compress.js';

/** How long a built page is served before it is rebuilt (in the background; callers get the last one meanwhile). */
export const REFRESH_MS = 5_000;
/** Hosts whose pages are kept; the Host header is the caller's to choose, so the table is bounded. */
const MAX_HOSTS = 32;
/** The id of the element that holds the reply; the client's boot script reads it. */
export const REPLY_ELEMENT = 'index-reply';
/** The id of the element that holds the day the rendered memo card shows; the client's hydration starts from it. */
export const DAY_ELEMENT = 'first-screen-day';
/** The client build's renderer of the first screen, beside its page (the static files never include it). */
export const RENDERER = join('server', 'first-screen.js');
const EMPTY_ROOT = '<div id="root"></div>';

/** The index reply's data for the host a request came to. */
export type IndexFeed = (request: FastifyRequest) => Promise<ReplyOf<'wallpaper/get_index_list'>>;

/** The index reply as a client gets it from the endpoint. */
interface IndexReply {
  code: 200;
  msg: string;
  data: unknown;
}

/** What the client's renderer module gives: the markup of the first screen and the day its memo card shows. */
interface Renderer {
  renderFirstScreen(reply: unknown): { markup: string; today: unknown };
}
/**
 * The pictures the feed's first screen shows: the leading tiles of its two top strips, and the width their pictures
 * are drawn at in CSS px (the strips' tiles, 150 and 120 wide, less their 1 px border), as the client lays them out.
 */
const FIRST_SCREEN = [
  ['chosenList', 3, 148],
  ['todayHotList', 3, 118],
] as const;

/** A first-screen picture: its address, and the widths the browser may pick from for a slot this wide. */
export interface FirstScreenPicture {
  url: string;
  srcset: string;
  sizes: string;
}

/** A built page, as it is sent to each kind of browser. */
interface Built {
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/** Text that is safe inside <script>: no "</script>", no "<!--". */
const scriptSafe = (json: string) => json.replace(/</g, '\\u003c');

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The first-screen pictures of an index reply's data; nothing for data of another shape. */
export function firstScreenPictures(data: unknown): FirstScreenPicture[] {
  if (typeof data !== 'object' || data === null) return [];
  const out: FirstScreenPicture[] = [];
  for (const [key, count, slot] of FIRST_SCREEN) {
    const list = (data as Record<string, unknown>)[key];
    if (!Array.isArray(list)) continue;
    for (const item of list.slice(0, count)) {
      const record = item as Record<string, unknown> | null;
      const url = record?.imageUrl;
      const widths = Array.isArray(record?.imageWidths) ? record.imageWidths.filter((w): w is number => typeof w === 'number') : [];
      if (typeof url === 'string' && url !== '') out.push({ url, srcset: srcsetOf(url, widths), sizes: `${slot}px` });
    }
  }
  return out;
}

/**
 * A preload of a first-screen picture. With widths it names them as the tile does, so the browser preloads the
 * one the tile will pick for its slot and pixel ratio, not the whole tile beside it.
 */
function preloadOf(p: FirstScreenPicture): string {
  const widths = p.srcset ? ` imagesrcset="${attr(p.srcset)}" imagesizes="${p.sizes}"` : '';
  return `<link rel="preload" as="image" href="${attr(p.url)}"${widths} fetchpriority="high">`;
}

/**
 * The build's renderer, or null when the build has none. Loaded again when the file changes, so that a rebuilt
 * client is served without restarting the service, like its other files.
 */
async function loadRenderer(clientDist: string): Promise<Renderer | null> {
  const path = join(clientDist, RENDERER);
  const changed = await stat(path).then(
    (st) => st.mtimeMs,
    () => null,
  );
  if (changed === null) return null;
  const module = (await import(`${pathToFileURL(path).href}?v=${changed}`)) as Partial<Renderer>;
  if (typeof module.renderFirstScreen !== 'function') throw new Error(`${RENDERER} exports no renderFirstScreen`);
  return module as Renderer;
}

/**
 * The page's own stylesheets written into it: a drawn first screen is painted once the page and its styles are
 * in, and a separate file would cost the slow link another round trip first. Their url()s are absolute, so they
 * mean the same in the page; a sheet that cannot be read, or could close its element early, stays a link.
 */
async function withStylesInline(html: string, clientDist: string): Promise<string> {
  let out = html;
  for (const [tag, href] of html.matchAll(/<link rel="stylesheet"[^>]*? href="\/(assets\/[\w.-]+\.css)"[^>]*>/g)) {
    const css = await readFile(join(clientDist, href), 'utf8').catch(() => null);
    if (css === null || /<\/style/i.test(css)) continue;
    // The link stays, disabled (so not fetched): the client's loader of later chunks looks for it to know that
    // these styles are in the page already, and would otherwise add them a second time.
    out = out.replace(tag, () => `<style>${css}</style>${tag.replace(/>$/, ' disabled>')}`);
  }
  return out;
}

/**
 * The drawn feed's pictures below its first screen (its lazy ones) are named but not yet asked for: on a slow link
 * the browser fetches them at once (a sideways strip's far tiles are within its lazy-loading distance), on the
 * connections the app's code and a tapped picture need. Their addresses wait in data-held-src / data-held-srcset
 * until the client lets them load, once the feed is idle (releaseHeldPictures in the client's first-screen.ts).
 */
export function holdBelowFirstScreen(markup: string): string {
  return markup.replace(/<img\b[^>]*\bloading="lazy"[^>]*>/g, (img) =>
    img.replace(/ (src|srcset)="/gi, (_, name: string) => ` data-held-${name.toLowerCase()}="`),
  );
}

/** The page with the first screen drawn into its root, or the page as it is when that cannot be done. */
async function drawn(html: string, reply: IndexReply, clientDist: string, log: FastifyBaseLogger): Promise<string> {
  if (!html.includes(EMPTY_ROOT) || !html.includes('</head>')) return html;
  try {
    const render = await loadRenderer(clientDist);
    if (!render) return html;
    const { markup, today } = render.renderFirstScreen(reply);
    const styled = await withStylesInline(html, clientDist);
    const day = `<script type="application/json" id="${DAY_ELEMENT}">${scriptSafe(JSON.stringify(today))}</script>`;
    return styled
      .replace('</head>', `  ${day}\n  </head>`)
      .replace(EMPTY_ROOT, () => `<div id="root" data-rendered>${holdBelowFirstScreen(markup)}</div>`);
  } catch (error) {
    log.warn({ err: error }, 'first screen: rendering failed, the client draws it');
    return html;
  }
}

/** The client's page with the reply in it (and the first screen drawn from it); the plain page without one. */
async function pageWith(html: string, reply: IndexReply | null, clientDist: string, log: FastifyBaseLogger): Promise<string> {
  if (!reply || !html.includes('</head>')) return html;
  const json = JSON.stringify(reply);
  const preloads = firstScreenPictures(reply.data).map(preloadOf);
  const embedded = `<script type="application/json" id="${REPLY_ELEMENT}">${scriptSafe(json)}</script>`;
  const withReply = html.replace('</head>', `  ${[...preloads, embedded].join('\n    ')}\n  </head>`);
  // The renderer gets its own copy, as the client gets the page's: the records are the catalogue cache's.
  return drawn(withReply, JSON.parse(json) as IndexReply, clientDist, log);
}

function compressed(html: string): Built {
  const raw = Buffer.from(html, 'utf8');
  return {
    raw,
    br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
    gzip: gzipSync(raw, { level: 6 }),
  };
}

interface Entry {
  page?: Built;
  builtAt: number;
  building?: Promise<Built>;
}

/**
 * Each host's last built page: fresh for REFRESH_MS, then rebuilt once in the background while the stale one
 * still goes out. At most MAX_HOSTS are kept, the oldest dropped first.
 */
function pagesByHost(build: (request: FastifyRequest) => Promise<Built>): (request: FastifyRequest) => Promise<Built> {
  const hosts = new Map<string, Entry>();
  return (request) => {
    const key = originOf(request);
    let entry = hosts.get(key);
    if (!entry) {
      if (hosts.size >= MAX_HOSTS) hosts.delete(hosts.keys().next().value as string);
      entry = { builtAt: 0 };
      hosts.set(key, entry);
    }
    const current = entry;
    if (current.page && Date.now() - current.builtAt < REFRESH_MS) return Promise.resolve(current.page);
    current.building ??= build(request)
      .then((page) => {
        current.page = page;
        current.builtAt = Date.now();
        return page;
      })
      .finally(() => {
        current.building = undefined;
      });
    // A stale page goes out while its successor is built.
    return current.page ? Promise.resolve(current.page) : current.building;
  };
}

/** Sends GET / and every page route the client page, with the home feed's first screen in it. */
export function firstScreenPage(app: FastifyInstance, clientDist: string, indexFeed: IndexFeed) {
  const pageFor = pagesByHost(async (request) => {
    const html = await readFile(join(clientDist, 'index.html'), 'utf8');
    // Without a reply the page is the plain one: the client then asks for the index itself.
    const reply = await indexFeed(request).then(
      (data): IndexReply => ({ code: 200, msg: 'success', data }),
      (error: unknown) => {
        request.log.warn({ err: error }, 'first screen: the index reply failed');
        return null;
      },
    );
    return compressed(await pageWith(html, reply, clientDist, request.log));
  });

  async function send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const page = await pageFor(request);
    const encoding = codingFor(request.headers['accept-encoding']);
    vary(reply, 'Accept-Encoding');
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gzip : page.raw);
  }

  // The renderer is a large module: loaded once the service is up, the first caller's page does not wait for it.
  app.addHook('onReady', async () => {
    await loadRenderer(clientDist).catch((error: unknown) => app.log.warn({ err: error }, 'first screen: the renderer did not load'));
  });

  app.get('/', send);
  return { send };
}
