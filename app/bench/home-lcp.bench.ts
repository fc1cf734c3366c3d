// The home feed's largest picture on a throttled phone (4× CPU, 150 ms RTT, 1.6 Mbps) against the local service
// with the full catalogue, beside the same figure for a static HTML page that shows the same first pictures at
// the same places: what the app adds on top of fetching the pictures themselves. Each run is a cold phone.
import type { Page } from 'playwright-core';
import { APP_READY_MARK } from '../src/state/first-screen';
import {
  FEED_PICTURE,
  firstScreenPictures,
  isMemoCover,
  kb,
  type LcpEntry,
  measureLcp,
  median,
  type Placed,
  report,
  serveStaticPage,
  startRig,
  staticPage,
  watchPictures,
} from './common';

const RUNS = 5;
const BAR_MS = 2000;
/** Where the home feed is headed: within reach of the static page. */
const GOAL_MS = 1500;

/**
 * When, after the navigation started, the scripts finished arriving, the index call went out and came back, and
 * the first feed picture was asked for and arrived: the steps between the document and the largest picture.
 */
function watchTimeline(page: Page): () => string {
  let navigation = 0;
  const marks = { scripts: 0, indexSent: 0, indexDone: 0, pictureSent: 0, pictureDone: 0 };
  page.on('request', (r) => {
    const t = Date.now();
    if (r.resourceType() === 'document' && navigation === 0) navigation = t;
    if (r.url().includes('/app/wallpaper/get_index_list') && marks.indexSent === 0) marks.indexSent = t;
    if (r.url().includes('/files/') && marks.pictureSent === 0) marks.pictureSent = t;
  });
  page.on('requestfinished', (r) => {
    const t = Date.now();
    if (r.resourceType() === 'script') marks.scripts = Math.max(marks.scripts, t);
    if (r.url().includes('/app/wallpaper/get_index_list') && marks.indexDone === 0) marks.indexDone = t;
    if (r.url().includes('/files/') && marks.pictureDone === 0) marks.pictureDone = t;
  });
  const at = (t: number) => (t === 0 ? '-' : `${t - navigation} ms`);
  return () =>
    `last script ${at(marks.scripts)}, index call sent ${at(marks.indexSent)} and answered ${at(marks.indexDone)}, first picture asked ${at(marks.pictureSent)} and received ${at(marks.pictureDone)}`;
}

/** The same pictures as a browser that takes only JPEG gets them (and the memo card's crop as the whole detail picture). */
async function asJpeg(urls: string[]): Promise<number> {
  let total = 0;
  for (const url of urls) {
    const plain = isMemoCover({ src: url }) ? (url.split('?')[0] as string) : url;
    total += (await (await fetch(plain, { headers: { accept: '*/*' } })).arrayBuffer()).byteLength;
  }
  return total;
}

/** Prints the bytes of the first screen's pictures as this browser got them, beside the same pictures as JPEG. */
async function reportPictureBytes(pictures: Placed[], received: Map<string, Promise<{ bytes: number; type: string }>>): Promise<void> {
  for (const [what, group] of [
    ['tile bytes of the first screen', pictures.filter((p) => !isMemoCover(p))],
    ['memo cover bytes', pictures.filter(isMemoCover)],
  ] as const) {
    const urls = [...new Set(group.map((p) => p.src))];
    const got = await Promise.all(urls.map((u) => received.get(u) ?? Promise.resolve({ bytes: 0, type: '?' })));
    const types = [...new Set(got.map((g) => g.type))].join(', ');
    const bytes = got.reduce((n, g) => n + g.bytes, 0);
    const before = await asJpeg(urls);
    console.log(
      `${what}: ${kb(bytes)} in ${urls.length} pictures (${types}); as JPEG${what.startsWith('memo') ? ' (the detail picture)' : ''}: ${kb(before)}`,
    );
  }
}

const describe = (e: LcpEntry) => `${Math.round(e.startTime)} ms, <${e.element}> ${e.url.split('/').slice(-2).join('/') || '(text)'}`;

const rig = await startRig({ seedSize: 'full', reuse: true });
let server: { url: string; close: () => void } | undefined;
try {
  const app: number[] = [];
  const ready: number[] = [];
  let pictures: Placed[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await rig.phone({ agreed: true, throttled: true });
    const timeline = watchTimeline(page);
    const received = watchPictures(page);
    const lcp = await measureLcp(page, '/', { ready: FEED_PICTURE });
    const readyAt = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime, APP_READY_MARK);
    if (readyAt !== undefined) ready.push(readyAt);
    if (i === 0) console.log(`  where the time goes (run 1): ${timeline()}`);
    if (pictures.length === 0) {
      pictures = await firstScreenPictures(page);
      await reportPictureBytes(pictures, received);
    }
    await context.close();
    if (!lcp) {
      console.log(`  app run ${i + 1}: no largest-contentful-paint entry`);
      continue;
    }
    app.push(lcp.startTime);
    console.log(`  app run ${i + 1}: ${describe(lcp)}; the app answers taps from ${readyAt === undefined ? '?' : Math.round(readyAt)} ms`);
  }
  if (pictures.length === 0) throw new Error('the home feed showed no pictures');
  console.log(`  the first screen shows ${pictures.length} network pictures; the static page shows the same`);

  server = await serveStaticPage(staticPage(pictures));
  const staticUrl = server.url;
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await rig.phone({ agreed: false, throttled: true });
    const lcp = await measureLcp(page, staticUrl, { ready: 'img' });
    await context.close();
    if (!lcp) continue;
    baseline.push(lcp.startTime);
    console.log(`  static run ${i + 1}: ${describe(lcp)}`);
  }

  if (app.length > 0)
    report('home feed LCP, median', `${Math.round(median(app))} ms`, `≤ ${BAR_MS} ms, goal ≤ ${GOAL_MS} ms`, median(app) <= BAR_MS);
  if (ready.length > 0) report('the app answers taps from, median', `${Math.round(median(ready))} ms`, 'figure only', undefined);
  if (baseline.length > 0)
    report('static page of the same pictures, LCP median', `${Math.round(median(baseline))} ms`, 'baseline', undefined);
  if (app.length > 0 && baseline.length > 0) {
    const extra = median(app) - median(baseline);
    report(
      'app over the static page',
      `${(median(app) / median(baseline)).toFixed(2)}× (${Math.round(extra)} ms more)`,
      'figure only',
      undefined,
    );
  }
} finally {
  server?.close();
  await rig.close();
}
