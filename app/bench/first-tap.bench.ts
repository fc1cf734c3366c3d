// The home feed's first answered tap on a throttled phone (4× CPU, 150 ms RTT, 1.6 Mbps), and what a tap then
// costs: from navigation start the first tile is tapped over and over until the detail page is open (the finger
// of someone who does not wait for the app), then how long that page takes to draw its picture after the tap that
// opened it. Each run is a cold phone; the medians go against the bars.
import type { Page } from 'playwright-core';
import { APP_READY_MARK } from '../src/state/first-screen';
import { report, startRig } from './common';

const RUNS = 5;
const FIRST_TAP_BAR_MS = 1500;
const FIRST_TAP_GOAL_MS = 1000;
const DETAIL_PICTURE_BAR_MS = 500;
const FIRST_TILE = '#root section button:has(img)';
const DETAIL = '[data-entry="/wallpaper/detail"]:not([aria-hidden])';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Taps the first tile until the detail page is on top. Gives the page time (ms since navigation start) of the
 * tap that opened it, of the detail page showing, and of its first picture drawn.
 */
async function tapUntilDetail(page: Page): Promise<{ tapAt: number; openAt: number; pictureAt: number }> {
  // The page's own clock: each tap's time, and when the detail page and its picture appeared.
  // Plain text: the compiler of this file would wrap a function's inner functions in helpers the page lacks.
  await page.addInitScript(`
    const w = window;
    w.taps = [];
    addEventListener('click', () => w.taps.push(performance.now()), true);
    const seen = () => {
      const entry = document.querySelector(${JSON.stringify(DETAIL)});
      if (!entry) return;
      w.openAt ??= performance.now();
      const img = [...entry.querySelectorAll('img')].find((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/files/'));
      // Drawn: the frame after the decoded picture is in the page.
      if (img && !w.pictureAsked) {
        w.pictureAsked = true;
        img.decode().catch(() => {}).then(() => requestAnimationFrame(() => (w.pictureAt ??= performance.now())));
      }
    };
    new MutationObserver(seen).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', seen, true);
  `);
  await page.goto('/', { waitUntil: 'commit' });
  for (;;) {
    const open = await page.evaluate(() => (window as unknown as { openAt?: number }).openAt);
    if (open !== undefined) break;
    await page
      .locator(FIRST_TILE)
      .first()
      .click({ timeout: 1000, force: true, noWaitAfter: true })
      .catch(() => undefined);
  }
  await page.waitForFunction(() => (window as unknown as { pictureAt?: number }).pictureAt !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { taps: number[]; openAt: number; pictureAt: number };
    // The tap that opened the page: the last one before it showed.
    const tapAt = w.taps.filter((t) => t <= w.openAt).at(-1) ?? w.openAt;
    return { tapAt, openAt: w.openAt, pictureAt: w.pictureAt };
  });
}

const rig = await startRig({ seedSize: 'full', reuse: true });
try {
  const opened: number[] = [];
  const picture: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await rig.phone({ agreed: true, throttled: true });
    const run = await tapUntilDetail(page);
    const readyAt = await page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime, APP_READY_MARK);
    await context.close();
    opened.push(run.openAt);
    picture.push(run.pictureAt - run.tapAt);
    console.log(
      `  run ${i + 1}: detail open at ${Math.round(run.openAt)} ms (app ready ${readyAt === undefined ? '?' : Math.round(readyAt)} ms), ` +
        `its picture drawn ${Math.round(run.pictureAt - run.tapAt)} ms after the tap that opened it`,
    );
  }
  const spread = (values: number[]) =>
    `min ${Math.round(Math.min(...values))} / median ${Math.round(median(values))} / max ${Math.round(Math.max(...values))} ms`;
  console.log(`  first answered tap: ${spread(opened)}; tap → detail picture drawn: ${spread(picture)}`);
  const tap = median(opened);
  report(
    'home feed, first answered tap (median)',
    `${Math.round(tap)} ms`,
    `≤ ${FIRST_TAP_BAR_MS} ms, goal ≤ ${FIRST_TAP_GOAL_MS} ms`,
    tap <= FIRST_TAP_BAR_MS,
  );
  const shown = median(picture);
  report('tap → detail picture drawn (median)', `${Math.round(shown)} ms`, `≤ ${DETAIL_PICTURE_BAR_MS} ms`, shown <= DETAIL_PICTURE_BAR_MS);
} finally {
  await rig.close();
}
