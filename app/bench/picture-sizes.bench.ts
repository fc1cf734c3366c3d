// Pictures sized for their slots: the bytes of the home feed's first-screen tiles on a 390×844 phone at 3 and at 2
// device pixels per CSS pixel, as the browser picked them from each tile's widths, beside the whole tiles the same
// browser would have been sent without them; and, under the throttled phone profile, the home feed's largest
// picture beside a static page of the files the feed drew and one of the whole tiles (what the feed sent before).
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
/** The memo card's crop is not a tile, and the same file at any pixel ratio. */
const isTile = (p: Placed) => !isMemoCover(p);

/** What Chromium's Accept header says for a picture. */
const IMG_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** Bytes and type of a file as the browser would be sent it. */
async function fileOf(url: string): Promise<{ bytes: number; type: string }> {
  const res = await fetch(url, { headers: { accept: IMG_ACCEPT } });
  return { bytes: (await res.arrayBuffer()).byteLength, type: (res.headers.get('content-type') ?? '').replace('image/', '') };
}

const rig = await startRig({ seedSize: 'full', reuse: true });
const servers: { close: () => void }[] = [];
try {
  let placed: Placed[] = [];
  for (const dpr of [3, 2]) {
    const { context, page } = await rig.phone({ agreed: true, throttled: false, deviceScaleFactor: dpr });
    const received = watchPictures(page);
    await measureLcp(page, '/', { ready: FEED_PICTURE });
    const pictures = (await firstScreenPictures(page)).filter(isTile);
    if (dpr === 3) placed = await firstScreenPictures(page);
    const files = [...new Set(pictures.map((p) => p.src))];
    const wholes = [...new Set(pictures.map((p) => p.whole))];
    const got = await Promise.all(files.map((u) => received.get(u) ?? Promise.resolve({ bytes: 0, type: '?' })));
    const after = got.reduce((n, g) => n + g.bytes, 0);
    const before = await Promise.all(wholes.map(fileOf));
    const beforeBytes = before.reduce((n, g) => n + g.bytes, 0);
    const beforeTypes = [...new Set(before.map((g) => g.type))].join(', ');
    const widths = [...new Set(files.map((u) => /imageView2\/2\/w\/(\d+)/.exec(u)?.[1] ?? 'whole'))].join(', ');
    const types = [...new Set(got.map((g) => g.type))].join(', ');
    await context.close();
    report(
      `first-screen tile bytes, 390×844 at DPR ${dpr}`,
      `${kb(after)} in ${files.length} tiles (${types}; widths ${widths}) against ${kb(beforeBytes)} as whole tiles (${beforeTypes}), ${(after / Math.max(1, beforeBytes)).toFixed(2)}×`,
      'figure only',
      undefined,
    );
  }
  if (placed.length === 0) throw new Error('the home feed showed no pictures');

  const lcpOf = async (url: string, ready: string, agreed: boolean): Promise<number[]> => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await rig.phone({ agreed, throttled: true });
      const lcp: LcpEntry | undefined = await measureLcp(page, url, { ready });
      await context.close();
      if (lcp) times.push(lcp.startTime);
    }
    return times;
  };
  const serve = async (html: string): Promise<string> => {
    const server = await serveStaticPage(html);
    servers.push(server);
    return server.url;
  };
  const app = await lcpOf('/', FEED_PICTURE, true);
  const sized = await lcpOf(await serve(staticPage(placed)), 'img', false);
  const whole = await lcpOf(await serve(staticPage(placed, { whole: true })), 'img', false);
  const ms = (v: number[]) => (v.length ? `${Math.round(median(v))} ms` : 'no entry');
  report('home LCP (throttled phone, DPR 3), median of 5', ms(app), 'figure only', undefined);
  report('static page of the same files, LCP median', ms(sized), 'baseline', undefined);
  report('static page of the whole tiles (the files before), LCP median', ms(whole), 'figure only', undefined);
  if (app.length && sized.length)
    report('home LCP over the static page', `${(median(app) / median(sized)).toFixed(2)}×`, '≤ 1.1×', median(app) <= 1.1 * median(sized));
} finally {
  for (const s of servers) s.close();
  await rig.close();
}
