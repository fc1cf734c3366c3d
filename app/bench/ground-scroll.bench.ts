// The ground's "最新" feed scrolled through 1,000 posts on a throttled phone: the most DOM elements at any moment,
// the cards mounted at once and the long tasks while scrolling.
import type { FastifyInstance } from 'fastify';
import { decodeReply, launchChromium, phoneContext, preferenceEntry, startService } from '../test/e2e/harness';
import { buildWithTestSwitch } from '../test/e2e/pictures';
import { domNodes, longTasks, markScroller, recordCount, report, throttle } from './common';

const POSTS = 1000;
const NODE_BAR = 800;
const STEP_PX = 900;
/** How long the end of the feed may stay put before it counts as the end of the list. */
const GROW_WAIT_MS = 10_000;
const DEADLINE_MS = 6 * 60_000;

/** Copies of the seeded posts, each older than the last, until the feed holds `total`. */
async function padPosts(app: FastifyInstance, total: number): Promise<number> {
  const db = app.db;
  const posts = await db.selectFrom('post').selectAll().orderBy('create_time', 'desc').execute();
  if (posts.length === 0) throw new Error('the catalogue has no posts to copy');
  const pictures = await db.selectFrom('post_picture').selectAll().execute();
  let oldest = Math.min(...posts.map((p) => Number(p.create_time)));
  for (let i = posts.length; i < total; i++) {
    const { id: sourceId, ...source } = posts[i % posts.length];
    oldest -= 60_000;
    const made = await db
      .insertInto('post')
      .values({ ...source, create_time: oldest })
      .returning('id')
      .executeTakeFirstOrThrow();
    const own = pictures.filter((p) => Number(p.post_id) === Number(sourceId));
    if (own.length > 0)
      await db
        .insertInto('post_picture')
        .values(own.map((p) => ({ ...p, post_id: made.id })))
        .execute();
  }
  return Math.max(total, posts.length);
}

// The ground has no control of its own in the app; the test switch opens it as a banner record would.
const build = buildWithTestSwitch();
const service = await startService({ overrides: { clientDist: build.dist } });
const browser = await launchChromium();
try {
  const total = await padPosts(service.app, POSTS);
  console.log(`posts in the feed: ${total}`);
  const context = await browser.newContext(phoneContext(service.baseUrl));
  const [key, value] = preferenceEntry('isAgreeAgreement', true);
  await context.addInitScript(([k, v]: [string, string]) => localStorage.setItem(k, v), [key, value] as [string, string]);
  const page = await context.newPage();
  await throttle(await context.newCDPSession(page));
  let pages = 0;
  let received = 0;
  page.on('request', (r) => {
    if (r.url().includes('/app/post/all_list')) pages += 1;
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/app/post/all_list')) return;
    const reply = await r
      .text()
      .then((body) => decodeReply(body, service.config))
      .catch(() => null);
    received += recordCount(reply?.data);
  });

  await page.goto('/', { waitUntil: 'load' });
  await page.waitForFunction(() => window.__velmoraTest !== undefined);
  await page.evaluate(() => window.__velmoraTest?.open('/ground'));
  await page.getByText('最新', { exact: true }).first().tap();
  await page.locator('[aria-label$="的动态"]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const scroller = await markScroller(page);
  await longTasks(page, { reset: true });

  const outside = await page
    .locator(scroller)
    .evaluate((el) => document.getElementsByTagName('*').length - el.getElementsByTagName('*').length);
  console.log(`  elements outside the feed (the shell and the pages under it): ${outside}`);
  let maxNodes = await domNodes(page);
  let maxCards = 0;
  let steps = 0;
  const started = Date.now();
  for (;;) {
    const at = await page.locator(scroller).evaluate((el, step) => {
      el.scrollBy(0, step);
      return new Promise<{ bottom: boolean; cards: number }>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            done({
              bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
              cards: el.querySelectorAll('[aria-label$="的动态"]').length,
            }),
          ),
        ),
      );
    }, STEP_PX);
    steps += 1;
    maxNodes = Math.max(maxNodes, await domNodes(page));
    maxCards = Math.max(maxCards, at.cards);
    if (at.bottom) {
      const height = await page.locator(scroller).evaluate((el) => el.scrollHeight);
      const grew = await page
        .waitForFunction(([sel, h]) => (document.querySelector(sel as string)?.scrollHeight ?? 0) > (h as number), [scroller, height], {
          timeout: GROW_WAIT_MS,
        })
        .then(() => true)
        .catch(() => false);
      // Cards measured smaller than their estimate shorten the column meanwhile: only a column that is still at its
      // end and did not grow is the end of the feed.
      const stillAtEnd = await page.locator(scroller).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (!grew && stillAtEnd) break;
    }
    if (Date.now() - started > DEADLINE_MS) {
      console.log('  stopped at the deadline');
      break;
    }
  }
  const tasks = await longTasks(page);
  console.log(`  ${steps} scroll steps of ${STEP_PX} px, ${pages} pages asked for, ${received} posts received`);
  console.log(`  cards mounted at most: ${maxCards}`);
  report('ground through 1,000 posts, DOM elements at most', String(maxNodes), `≤ ${NODE_BAR}`, maxNodes <= NODE_BAR);
  const over = tasks.filter((t) => t.duration > 50);
  console.log(
    `  long tasks while scrolling: ${over.length}${over.length ? ` (longest ${Math.round(Math.max(...over.map((t) => t.duration)))} ms)` : ''}`,
  );
} finally {
  await browser.close().catch(() => {});
  await service.close();
  build.remove();
}
