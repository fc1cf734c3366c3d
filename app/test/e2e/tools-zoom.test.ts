// The image tools: from the home shortcut "图片工具" to the enlargement card and its member gate, and a member's
// task from choosing a picture to comparing the result with it and saving the enlarged one, in Chromium at
// phone size against the service.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdRunner, releaseRunner } from '../../../service/src/areas/tools/repository';
import { newPhone, register, tab } from './account-steps';
import { homeReady, loading, poll, route, tapWhenStill, toast } from './browse-steps';
import { type E2E, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

const tools = (page: Page) => route(page, '/tools/index');
const zoom = (page: Page) => route(page, '/tools/zoom');

/** From the home tab through the shortcut "图片工具" to the tools page, then a tap on the enlargement card. */
async function openZoomCard(page: Page, shoot?: string): Promise<void> {
  await tab(page, '首页').tap();
  await homeReady(page);
  await tapWhenStill(page.getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name: '图片工具' }));
  await tools(page).getByRole('heading', { name: '图片工具' }).waitFor();
  const card = tools(page).getByRole('button', { name: /无损放大/ });
  await card.getByText('会员专属').waitFor();
  if (shoot) await e2e.screenshot(shoot);
  await tapWhenStill(card);
}

/** A picture with edges and colour, so that the enlarged copy is a real picture too. */
function picture(width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="#1d3557"/>
    <circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 3}" fill="#ffe403"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

describe('the tools gate', () => {
  it('a signed-out user goes to the landing page, a signed-in non-member to the member centre', async () => {
    const page = await e2e.openApp({ agreed: true });
    await openZoomCard(page, 'tools-page');
    await route(page, '/account/landing').getByRole('button', { name: '手机号登录' }).waitFor();

    await page.goBack();
    await page.goBack();
    await register(e2e, page, newPhone(), 'abc123');
    await openZoomCard(page);
    await route(page, '/vip').getByRole('heading', { name: '会员中心' }).waitFor();
    expect(await zoom(page).count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });
});

describe('an enlargement', () => {
  it('a member chooses a PNG, enlarges it 2×, follows the task and saves a picture twice the size', async () => {
    const page = await e2e.openApp({ agreed: true });
    const phone = newPhone();
    await register(e2e, page, phone, 'abc123');
    // Buying is the membership journey's; here the membership is granted directly and the app started again.
    await e2e.service.db
      .updateTable('user')
      .set({ vip_type: 1, vip_expire_time: Date.now() + 30 * 24 * 3600_000 })
      .where('username', '=', phone)
      .execute();
    await page.reload();
    await openZoomCard(page);

    const body = zoom(page);
    const chooseBox = body.getByRole('button', { name: /点此选择图片/ });
    await chooseBox.waitFor();
    await body.getByText('图片限制：10MB以内，小于3000*3000，jpg/png格式').waitFor();
    await e2e.screenshot('zoom-wait-choose-image');

    const input = await picture(320, 240);
    const chooser = page.waitForEvent('filechooser');
    await tapWhenStill(chooseBox);
    await (await chooser).setFiles({ name: 'Screenshot_2026.PNG', mimeType: 'image/png', buffer: input });
    const submit = body.getByRole('button', { name: '提交' });
    await submit.waitFor();
    await poll(() => body.getByRole('img', { name: '待放大的图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    await body.getByRole('radio', { name: '4倍' }).tap();
    await body.getByRole('radio', { name: '2倍' }).tap();
    expect(await body.getByRole('radio', { name: '2倍' }).isChecked()).toBe(true);
    await e2e.screenshot('zoom-wait-zoom');

    // Another service process holds the enlargement runner, so the task is seen waiting.
    const db = e2e.service.db;
    expect(await holdRunner(db, 'elsewhere', Date.now(), 60_000)).toBe(true);
    try {
      await tapWhenStill(submit);
      await poll(() => loading(page, '上传图片').count()).toBe(1);
      await toast(page, '提交成功').waitFor();
      await body.getByRole('button', { name: '刷新任务状态' }).waitFor();
      await body.getByText('图片正在放大中，请稍候再来查看。放大所需时间与图片和参数有关。').waitFor();
      await poll(() => body.getByRole('img', { name: '待放大的图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
      await poll(() => toast(page, '提交成功').count()).toBe(0);
      await e2e.screenshot('zoom-wait-task-done');
      const [created] = await e2e.calls('tools/zoom/create_task');
      expect(created.param).toMatchObject({ style: 'art', x2: '1', noise: '0', input: expect.stringMatching(/^zoom\/[0-9a-f]{32}\.PNG$/) });
    } finally {
      await releaseRunner(db, 'elsewhere');
    }
    e2e.service.zoomQueue.kick();
    await e2e.service.zoomQueue.idle();

    await tapWhenStill(body.getByRole('button', { name: '刷新任务状态' }));
    const save = body.getByRole('button', { name: '下载图片' });
    await save.waitFor();
    await body.getByText('放大完成，请及时下载图片').waitFor();
    await poll(() => body.getByRole('img', { name: '待放大的图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    // Before and after over one another: the enlarged picture under the input, the divider in the middle.
    await poll(() => body.getByRole('img', { name: '放大后的图片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    const compare = body.getByRole('slider', { name: '原图与放大后对比' });
    expect(await compare.inputValue()).toBe('50');
    await e2e.screenshot('zoom-done');
    // A tap near the left edge moves the divider there: most of the frame now shows the enlarged picture.
    const frame = (await compare.boundingBox())!;
    await compare.tap({ position: { x: frame.width * 0.15, y: frame.height / 2 } });
    await poll(async () => Number(await compare.inputValue())).toBeLessThan(25);
    // The input is cut off right of the divider: its clip hides over three quarters of the frame.
    const clip = await body.getByRole('img', { name: '待放大的图片' }).evaluate((img: HTMLImageElement) => getComputedStyle(img).clipPath);
    expect(Number(/^inset\(\S+ ([\d.]+)%/.exec(clip)?.[1])).toBeGreaterThan(75);
    await e2e.screenshot('zoom-done-compare');

    const download = page.waitForEvent('download');
    await tapWhenStill(save);
    const file = await download;
    await toast(page, '保存成功').waitFor();
    const saved = await sharp(await readFile(await file.path())).metadata();
    expect([saved.width, saved.height]).toEqual([640, 480]);
    // Saving closes the page: the tools page is on top again.
    await poll(() => zoom(page).count()).toBe(0);
    await tools(page).getByRole('heading', { name: '图片工具' }).waitFor();
    expect(e2e.pageErrors).toEqual([]);
  });
});
