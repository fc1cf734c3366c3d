// A picture grid scrolled through 3,000 tiles ("最新壁纸", reached from the home page's "全部壁纸") on a
// throttled phone: the most DOM elements at any moment and the long tasks while scrolling.
import { decodeReply } from '../test/e2e/harness';
import { domNodes, longTasks, openNewestGrid, padPhoneWallpapers, recordCount, report, startRig } from './common';

const TILES = 3000;
const NODE_BAR = 800;
const STEP_PX = 700;
/** The service's page size of time-cursor lists, for replies the browser did not keep. */
const PAGE = 24;
/** How long the end of the grid may stay put before it counts as the end of the list. */
const GROW_WAIT_MS = 10_000;
/** Give up after this long, printing what was reached. */
const DEADLINE_MS = 6 * 60_000;

const rig = await startRig({ seedSize: 'full', reuse: true });
try {
  const total = await padPhoneWallpapers(rig.service, TILES + 60);
  console.log(`phone wallpapers in the catalogue: ${total}`);
  const { page } = await rig.phone({ agreed: true, throttled: true });

  let received = 0;
  // Replies whose body the browser no longer holds; their pictures are not counted.
  let lostReplies = 0;
  let pages = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/wallpaper/get_all_list')) pages += 1;
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/app/wallpaper/get_all_list')) return;
    const reply = await r
      .text()
      .then((text) => decodeReply(text, rig.service.config))
      .catch(() => null);
    if (!reply) lostReplies += 1;
    received += recordCount(reply?.data);
  });

  const scroller = await openNewestGrid(page);
  await longTasks(page, { reset: true });

  let maxNodes = await domNodes(page);
  let maxTiles = 0;
  let steps = 0;
  let nudges = 0;
  let maxGridNodes = 0;
  const started = Date.now();
  for (;;) {
    const at = await page.locator(scroller).evaluate((el, step) => {
      el.scrollBy(0, step);
      return new Promise<{ bottom: boolean; tiles: number; nodes: number }>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            done({
              bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
              tiles: el.querySelectorAll('img').length,
              nodes: el.getElementsByTagName('*').length,
            }),
          ),
        ),
      );
    }, STEP_PX);
    steps += 1;
    maxNodes = Math.max(maxNodes, await domNodes(page));
    maxTiles = Math.max(maxTiles, at.tiles);
    maxGridNodes = Math.max(maxGridNodes, at.nodes);
    if (at.bottom) {
      // At the end of what is loaded: let the next page arrive, then see whether the list grew. A user who finds
      // no more would pull back and forth; do that a few times before calling it the end.
      let grew = false;
      for (let tries = 0; tries < 3 && !grew; tries++) {
        const height = await page.locator(scroller).evaluate((el) => el.scrollHeight);
        grew = await page
          .waitForFunction(([sel, h]) => (document.querySelector(sel as string)?.scrollHeight ?? 0) > (h as number), [scroller, height], {
            timeout: GROW_WAIT_MS,
          })
          .then(() => true)
          .catch(() => false);
        if (!grew) {
          nudges += 1;
          await page.locator(scroller).evaluate((el) => el.scrollBy(0, -el.clientHeight));
          await page.locator(scroller).evaluate((el) => el.scrollBy(0, el.scrollHeight));
        }
      }
      if (!grew) {
        if (received + lostReplies * PAGE < TILES) console.log(`  the list stopped growing after ${pages} pages`);
        break;
      }
    }
    if (Date.now() - started > DEADLINE_MS) {
      console.log(`  stopped after ${DEADLINE_MS / 60_000} min`);
      break;
    }
  }
  const tasks = await longTasks(page);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  console.log(
    `  ${steps} scroll steps of ${STEP_PX} px (${nudges} pulls back at the end) over ${pages} pages, ${received} pictures read (${lostReplies} replies unread) in ${seconds} s`,
  );
  report('most DOM elements while scrolling', String(maxNodes), `≤ ${NODE_BAR}`, maxNodes <= NODE_BAR);
  report('most elements inside the scrolled page', String(maxGridNodes), 'part of the above', undefined);
  report('most pictures mounted in the grid', String(maxTiles), 'near the viewport only', undefined);
  report(
    'long tasks while scrolling (4× CPU)',
    `${tasks.length}, longest ${Math.round(longest)} ms`,
    'none over 50 ms',
    tasks.length === 0,
  );
} finally {
  await rig.close();
}
