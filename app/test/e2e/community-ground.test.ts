// The ground and a tag list in Chromium at phone size, on the seeded posts and banners. Nothing in the app opens
// the ground, so the journey opens its route through the test switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRest, poll, route, tapWhenStill } from './browse-steps';
import { decodeReply } from './harness';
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

    // The chosen posts are on screen already: the wait is for the newest ones, by the first post's picture.
    const newest = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/post/all_list');
    await tapWhenStill(ground.getByRole('button', { name: '最新', exact: true }));
    const posts = (await decodeReply(await (await newest).text(), rig.service.config)).data as Array<{
      imageList: Array<{ imageUrl: string }>;
    }>;
    const firstPicture = posts[0]?.imageList[0]?.imageUrl.split('/').pop() ?? '';
    expect(firstPicture).not.toBe('');
    const cards = ground.getByRole('button', { name: /的动态$/ });
    await poll(() => cards.first().locator(`img[src*="/${firstPicture}"]`).count()).toBeGreaterThan(0);

    const tag = ground
      .getByRole('button', { name: /^(风景|夜景|极光|海浪|城市|山川|花朵|渐变|简约|治愈|暗色|几何|星空|情侣头像|可爱|氛围感)$/ })
      .first();
    await poll(() => tag.count()).toBeGreaterThan(0);
    const name = (await tag.textContent()) ?? '';
    await tapWhenStill(tag);
    const list = route(page, '/post/list');
    await list.getByRole('heading', { name }).waitFor();
    await poll(() => list.getByRole('button', { name: /的动态$/ }).count()).toBeGreaterThan(0);
    await atRest(page);
    await rig.screenshot('post-list');
    expect(rig.errors).toEqual([]);
  });
});
