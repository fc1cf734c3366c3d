// The home feed's cold start in Chromium at phone size: which calls it makes and when, how its first pictures
// load, and what a screen reader and a browser find on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeReady, poll, section } from './browse-steps';
import { type E2E, startE2E } from './harness';

/**
 * One service and browser serve the whole file; every test opens its own page through `openApp`
 * and reads calls and page errors from this shared handle.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // If `startE2E` failed, `e2e` is still undefined; the `?.` keeps a second error from this hook
  // out of the report.
  await e2e?.close();
});

/**
 * Both times are milliseconds on the page's own performance clock, so one request's end can be
 * compared with another's start.
 */
interface Timed {
  name: string;
  startTime: number;
  responseEnd: number;
}

describe('the home feed at a cold start', () => {
  // Each row gives the start's name, the expected number of index calls and the path to open; the
  // title uses only the first two.
  it.each([
    // The service's page carries the index reply: the feed is built from it without a call.
    ['the served page', 0, '/'],
    // The bare file, as the Android build has it: the boot script asks, once.
    ['the bare page', 1, '/index.html'],
  ])(
    'from %s asks for the index %i time(s), and the category, memo and version calls only after its first pictures arrived',
    async (_, indexCalls, path) => {
      const page = await e2e.openApp({ agreed: true, path });
      await homeReady(page);
      // The late calls must have gone out before anything is counted: read too early, an index
      // count of 0 would prove nothing and `of` would throw for a call still to come.
      await page.waitForLoadState('networkidle');
      expect((await e2e.calls('wallpaper/get_index_list')).length).toBe(indexCalls);

      const firstTiles: string[] = [];
      for (const title of ['每日精选', '今日热门']) {
        const srcs = await section(page, page, title)
          .locator('button img')
          .evaluateAll((imgs) => imgs.slice(0, 3).map((img) => (img as HTMLImageElement).src));
        firstTiles.push(...srcs);
      }
      // Three tiles from each of two sections. Without this check an empty list would make
      // `Math.max` return -Infinity, and the order check below would pass for nothing.
      expect(firstTiles).toHaveLength(6);
      // Copied into plain objects inside the page, because only serialisable values come back from
      // `evaluate`.
      const timings = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
      );
      // Matches by substring, so a tile's plain `src` still finds its request when a size query
      // was added to the address.
      const of = (part: string): Timed => {
        const found = timings.find((t: Timed) => t.name.includes(part));
        if (!found) throw new Error(`no request for ${part}`);
        return found;
      };
      // The slowest of the six counts: if they end at 300, 420 and at most 510 ms, no later call
      // may start before 510.
      const picturesIn = Math.max(...firstTiles.map((src) => of(src).responseEnd));
      for (const later of ['classify/list', 'classify/list_with_wallpaper', 'memo/list', 'version/get_version']) {
        expect(of(`/app/${later}`).startTime, later).toBeGreaterThanOrEqual(picturesIn);
      }
      expect(e2e.pageErrors).toEqual([]);
    },
  );

  it('loads its first tiles at once, the first at high priority, and names every tile by kind and code', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    const chosen = section(page, page, '每日精选')
      .getByRole('button')
      .filter({ has: page.locator('img') });
    const first = chosen.first();
    expect(await first.locator('img').getAttribute('loading')).toBe('eager');
    expect(await first.locator('img').getAttribute('fetchpriority')).toBe('high');
    const names = await page
      .locator('section button:has(img[src*="/files/"])')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label') ?? ''));
    // An empty list would pass the loop below unchecked. A tile without a label yields '', which
    // fails the pattern.
    expect(names.length).toBeGreaterThan(6);
    for (const name of names) expect(name).toMatch(/^(壁纸|头像) [0-9A-Z]+$/);
    await e2e.screenshot('home-feed');
  });

  it('asks for the uploader cards’ pictures at the width a third of the card takes, not the screen’s', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    const cards = section(page, page, '推荐UP主');
    await cards.scrollIntoViewIfNeeded();
    const img = cards.locator('button img[src*="/files/"]').first();
    await img.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // required too.
    await poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // 390 px wide at 3 device pixels: a card's tile is drawn 104 px wide, 314 device pixels, so the 360 width;
    // sized as the screen it would have taken the widest, 450.
    const [src, current] = await img.evaluate((el) => [(el as HTMLImageElement).src, (el as HTMLImageElement).currentSrc]);
    expect(current).toBe(`${src}?imageView2/2/w/360`);
  });

  it('lets a browser zoom and describes itself', async () => {
    const page = await e2e.openApp({ agreed: true });
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toContain('user-scalable');
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain('壁纸');
  });
});

describe('a pull at the top of the home feed', () => {
  it('stretches the header by half the pull, at most 120 pixels, and zooms its card; released, it eases back', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    const header = page.locator('header', { has: page.getByTestId('memo-today') });
    const height = async () => (await header.boundingBox())?.height ?? 0;
    // `a` is the horizontal scale of the computed matrix; with no transform it is 1.
    const zoom = () => header.locator('> div').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    await poll(height).toBeGreaterThan(0);
    const restHeight = await height();
    expect(await zoom()).toBeCloseTo(1, 3);

    // Raw touch events keep the finger down between moves, so the header can be measured in the
    // middle of the pull.
    const cdp = await page.context().newCDPSession(page);
    try {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
      // Ten moves of 20 px pull 200 px; half of that is 100, still under the limit of 120.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 300 + i * 20 }] });
      }
      await poll(height).toBeCloseTo(restHeight + 100, 0);
      // The zoom grows by the stretch over 200: 100 gives 1.5, and the capped 120 gives 1.6.
      expect(await zoom()).toBeCloseTo(1.5, 3);
      await e2e.screenshot('home-header-pulled');
      // The same touch goes on to 400 px, half of which would be 200, so the limit decides the
      // height.
      for (let i = 11; i <= 20; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 300 + i * 20 }] });
      }
      await poll(height).toBeCloseTo(restHeight + 120, 0);
      expect(await zoom()).toBeCloseTo(1.6, 3);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
    // The header eases back over time, so the height is polled first; zoom and attribute are read
    // only once it has settled.
    await poll(height).toBeCloseTo(restHeight, 0);
    expect(await zoom()).toBeCloseTo(1, 3);
    expect(await header.evaluate((el) => el.hasAttribute('data-stretching'))).toBe(false);
    expect(e2e.pageErrors).toEqual([]);
  });
});
