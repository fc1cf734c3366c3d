// The ground and a tag list in Chromium at phone size, on the seeded posts and banners. Nothing in the app opens
// the ground, so the journey opens its route through the test switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, route, tapWhenStill } from './browse-steps';
import { type PictureRig, startPictureRig } from './pictures';

/**
 * Takes one phone from the ground's first tab to its newest posts and on to the list of a tag,
 * waiting at each stop until cards are drawn. The rig is started once and also gathers the
 * requests and errors that the journey checks. Screenshots are taken only after the network has
 * gone quiet.
 */
let rig: PictureRig;

beforeAll(async () => {
  rig = await startPictureRig();
});

afterAll(async () => {
  await rig?.close();
});

describe('the ground', () => {
  it('shows the banners and the chosen posts, switches to the newest, and a tag opens its list', async () => {
    const page = await rig.openPhone();
    await page.evaluate(() => window.__velmoraTest?.open('/ground'));
    const ground = route(page, '/ground');
    await poll(() => ground.getByRole('button', { name: /的动态$/ }).count()).toBeGreaterThan(0);
    await poll(() => ground.getByRole('button', { name: /^横幅/ }).count()).toBe(2);
    await page.waitForLoadState('networkidle');
    await rig.screenshot('ground');

    await tapWhenStill(ground.getByRole('button', { name: '最新', exact: true }));
    // The request count is what shows the switch, since cards of the first tab would satisfy the
    // next check as well.
    await poll(() => rig.requests.filter((r) => r.path === '/app/post/all_list').length).toBeGreaterThanOrEqual(2);
    await poll(() => ground.getByRole('button', { name: /的动态$/ }).count()).toBeGreaterThan(0);

    const tag = ground
      .getByRole('button', { name: /^(风景|夜景|极光|海浪|城市|山川|花朵|渐变|简约|治愈|暗色|几何|星空|情侣头像|可爱|氛围感)$/ })
      .first();
    // Which tags are drawn depends on the seeded posts, so this part runs only when one of the
    // listed names is there.
    if ((await tag.count()) > 0) {
      // Read before the tap, to be compared with the heading of the list it opens.
      const name = (await tag.textContent()) ?? '';
      await tapWhenStill(tag);
      const list = route(page, '/post/list');
      await list.getByRole('heading', { name }).waitFor();
      await poll(() => list.getByRole('button', { name: /的动态$/ }).count()).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      await rig.screenshot('post-list');
    }
    expect(rig.errors).toEqual([]);
  });
});
