// Browse: the day card on the home feed and the memo page, whose card is saved as a picture without its
// download button, in Chromium at phone size against the reference service.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atRest, homeReady, poll, route, tapWhenStill, toast } from './browse-steps';
import { type E2E, PHONE, resultsDir, startE2E } from './harness';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  await e2e?.close();
});

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Mean difference per channel (0 to 255) between two pictures of the same size, inside a box. */
async function difference(a: Buffer, b: Buffer, box: Box): Promise<number> {
  const raw = (png: Buffer) => sharp(png).extract(box).removeAlpha().raw().toBuffer();
  const [x, y] = await Promise.all([raw(a), raw(b)]);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

/** Where `inner` lies on `outer`'s own picture, in device pixels, with a margin around it. */
async function boxWithin(outer: Locator, inner: Locator, margin = 4): Promise<Box> {
  const [o, i] = await Promise.all([outer.boundingBox(), inner.boundingBox()]);
  if (!o || !i) throw new Error('not on screen');
  const s = PHONE.deviceScaleFactor;
  return {
    left: Math.round((i.x - o.x - margin) * s),
    top: Math.round((i.y - o.y - margin) * s),
    width: Math.round((i.width + 2 * margin) * s),
    height: Math.round((i.height + 2 * margin) * s),
  };
}

describe('the daily memo', () => {
  it('the home card shows today over the first memo and opens the memo page', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    const card = page.getByTestId('memo-today');
    await poll(() => card.locator('img').count()).toBe(1);
    const today = new Date().toLocaleDateString('en-US', { timeZone: 'Asia/Shanghai', day: '2-digit' });
    expect(await card.textContent()).toMatch(new RegExp(`^${today}[A-Z][a-z]+\\.\\d{4}查看日签$`));
    await page.evaluate(() => document.fonts.ready);
    await e2e.screenshot('browse-home');

    await tapWhenStill(card.getByRole('button', { name: '查看日签' }));
    const memo = route(page, '/memo');
    await poll(() => memo.getByTestId('memo-card').count()).toBeGreaterThan(1);
    expect(await memo.getByTestId('memo-card').count()).toBe(30);
    await memo
      .getByTestId('memo-card')
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode());
    await atRest(page);
    await e2e.screenshot('browse-memo');
    expect(e2e.pageErrors).toEqual([]);
  });

  it('saving a card gives a PNG of the card on screen without its download button', async () => {
    const page = await e2e.openApp({ agreed: true });
    await homeReady(page);
    await tapWhenStill(page.getByRole('button', { name: '查看日签' }));
    const memo = route(page, '/memo');
    const card = memo.getByTestId('memo-card').first();
    const button = card.getByRole('button', { name: '保存日签' });
    await card.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const downloaded = page.waitForEvent('download');
    await tapWhenStill(button);
    const download = await downloaded;
    await poll(() => toast(page, '保存成功').isVisible()).toBe(true);
    expect((await e2e.overlays()).slice(-2)).toEqual(['loading:生成中', 'toast:保存成功']);
    expect(download.suggestedFilename()).toMatch(/^\d{16}\.png$/);
    const saved = await readFile(await download.path());
    await mkdir(resultsDir, { recursive: true });
    await writeFile(join(resultsDir, 'browse-memo-saved.png'), saved);
    const meta = await sharp(saved).metadata();
    expect(meta.format).toBe('png');
    expect([meta.width, meta.height]).toEqual([PHONE.width * PHONE.deviceScaleFactor, PHONE.height * PHONE.deviceScaleFactor]);

    // The same card as the screen shows it, once with its button and once with the button hidden: in the
    // button's place the saved picture matches the second.
    await poll(() => page.getByRole('status').count()).toBe(0);
    const where = await boxWithin(card, button);
    const withButton = await card.screenshot({ animations: 'disabled' });
    await button.evaluate((el: HTMLElement) => {
      el.style.visibility = 'hidden';
    });
    const withoutButton = await card.screenshot({ animations: 'disabled' });
    const toWithout = await difference(saved, withoutButton, where);
    const toWith = await difference(saved, withButton, where);
    expect(toWith).toBeGreaterThan(toWithout * 2);
    expect(toWithout).toBeLessThan(8);
    expect(e2e.pageErrors).toEqual([]);
  });
});
