// The detail page opened on a list of more than 500 pictures ("最新壁纸", scrolled far enough) and swiped 20 times
// with a finger at 4× CPU: how many picture pages are mounted at any moment, and the long tasks while swiping.
import type { CDPSession, Page } from 'playwright-core';
import { PHONE } from '../test/e2e/harness';
import { countMounted, longTasks, openNewestGrid, padPhoneWallpapers, report, startRig, THROTTLE } from './common';

const LIST = 500;
const SWIPES = 20;
const MOUNTED_BAR = 3;
/** The service's page size of time-cursor lists. */
const PAGE = 24;
const PICTURE_PAGES = '[data-entry="/wallpaper/detail"] [data-index]';
const PAGER = '[data-entry="/wallpaper/detail"] [data-testid="detail-pages"]';

/** A finger drag across the pager, resting before it lifts so that it moves exactly one page. */
async function swipeOnce(cdp: CDPSession, sample: () => Promise<void>): Promise<void> {
  const y = Math.round(PHONE.height * 0.35);
  const from = PHONE.width * 0.8;
  const to = PHONE.width * 0.2;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] });
    // Mid-drag both neighbours are on screen: the moment most pages could be mounted.
    if (i === steps / 2) await sample();
  }
  for (let i = 0; i < 3; i++) {
    await new Promise((wait) => setTimeout(wait, 40));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits until the pager rests on a page boundary; returns the page index. */
async function settledIndex(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) return false;
      const w = el.clientWidth;
      const state = el as HTMLElement & { lastLeft?: number };
      const still = state.lastLeft === el.scrollLeft && el.scrollLeft % w === 0;
      state.lastLeft = el.scrollLeft;
      return still ? { index: el.scrollLeft / w } : false;
    },
    PAGER,
    { polling: 100, timeout: 15_000 },
  );
  return ((await handle.jsonValue()) as { index: number }).index;
}

const rig = await startRig({ seedSize: 'full', reuse: true });
try {
  const total = await padPhoneWallpapers(rig.service, LIST + 2 * PAGE);
  console.log(`phone wallpapers in the catalogue: ${total}`);
  // Loading the list is not what is measured: the network is left fast, and the CPU is slowed for the swipes.
  const { page, cdp } = await rig.phone({ agreed: true, throttled: false });
  let replies = 0;
  page.on('response', (r) => {
    if (r.url().includes('/app/wallpaper/get_all_list')) replies += 1;
  });
  const grid = await openNewestGrid(page);
  while (replies * PAGE < LIST + PAGE) {
    const before = replies;
    await page.locator(grid).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const deadline = Date.now() + 15_000;
    while (replies === before && Date.now() < deadline) await page.waitForTimeout(50);
    if (replies === before) throw new Error(`the list stopped growing at ${replies} pages`);
  }
  await page.waitForLoadState('networkidle');
  await page.locator(grid).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  await page.locator('[data-entry="/wallpaper/list"] button:has(img)').first().tap();
  await page.locator(PAGER).waitFor();
  await page.waitForTimeout(500);
  const listLength = await page.locator(PAGER).evaluate((el) => Math.round(el.scrollWidth / el.clientWidth));
  const start = await settledIndex(page);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
  await longTasks(page, { reset: true });
  let mostMounted = await countMounted(page, PICTURE_PAGES);
  const sample = async () => {
    mostMounted = Math.max(mostMounted, await countMounted(page, PICTURE_PAGES));
  };
  let index = start;
  const startedAt = Date.now();
  for (let i = 0; i < SWIPES; i++) {
    await swipeOnce(cdp, sample);
    index = await settledIndex(page);
    await sample();
  }
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  const tasks = await longTasks(page);
  const longest = Math.max(0, ...tasks.map((t) => t.duration));
  console.log(`  list of ${listLength} pictures; swiped from picture ${start} to ${index} in ${SWIPES} swipes (${seconds} s at 4× CPU)`);
  report('picture pages mounted at most (also mid-swipe)', String(mostMounted), `≤ ${MOUNTED_BAR}`, mostMounted <= MOUNTED_BAR);
  report('list length the detail page was opened on', String(listLength), `≥ ${LIST}`, listLength >= LIST);
  report('long tasks while swiping (4× CPU)', `${tasks.length}, longest ${Math.round(longest)} ms`, 'none over 50 ms', tasks.length === 0);
} finally {
  await rig.close();
}
