// Contributing: the composer from the tab bar's middle button, the size check, both uploads per picture, the
// operator's review, and where the decisions show, in Chromium at phone size against the reference service.
import { encryptPayload } from '@velmora/envelope';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, newPhone, poll, register, route, tab, tapWhenStill, toast } from './account-steps';
import { decodeReply, type E2E, startE2E } from './harness';
import { cameraPhoto } from './pictures';

/**
 * Follows one contribution from picking files to its place in the public list, checking it from
 * several sides: the texts on screen, the calls the page sent, the service's own table, and a
 * second app opened as another user would. Everything shares the one service behind e2e, so the
 * order of steps matters. Each openApp() closes the previous context and empties e2e.requests, so
 * the uploads and the post/add call are read before the second one, and the list call found after
 * it belongs to the new page.
 */
let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // The optional call covers a startE2E() that threw, which leaves e2e unset.
  await e2e?.close();
});

/** Every text the loading overlay showed, in order, however briefly. */
async function recordLoadingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[role="alert"]')) {
        const text = el.textContent?.trim() ?? '';
        // Only a repeat of the last text is skipped, since one change on screen can set off
        // several notes.
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    };
    // An observer hears of each change to the page, where polling could miss a text that is
    // replaced between two looks.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Reads the list when called, not when recording starts; the array lives on window, so a full
  // page load would lose it.
  return () => page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts);
}

/** An envelope call straight to the service, as the signed-in client would make it. */
async function callAs(path: string, params: Record<string, unknown>, token: string): Promise<unknown> {
  const uid = crypto.randomUUID().replaceAll('-', '');
  const block = { uid, os: 'android', platform: 'app', version: '1.0.0', versionCode: '1', brand: 'own', t: Date.now() };
  const res = await e2e.service.inject({
    method: 'POST',
    url: `/app/${path}`,
    headers: { 'content-type': 'application/json', token },
    payload: JSON.stringify({
      client: await encryptPayload(JSON.stringify(block), e2e.config.requestPassphrase),
      param: await encryptPayload(JSON.stringify({ ...params, t1: crypto.randomUUID().replaceAll('-', '') }), e2e.config.requestPassphrase),
    }),
  });
  const reply = await decodeReply(res.body, e2e.config);
  // This is the code inside the decoded envelope, not the HTTP status, and the path and message
  // name the failing call.
  expect(reply.code, `${path}: ${reply.msg}`).toBe(200);
  return reply.data;
}

/**
 * Operator calls are plain requests with a bearer token, outside the envelope; without a body no
 * payload is sent at all, as for an approval.
 */
const operator = (url: string, body?: object) =>
  e2e.service.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${e2e.config.operatorToken}` },
    ...(body ? { payload: body } : {}),
  });

const photo = async (name: string, width: number, height: number) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: await cameraPhoto(width, height, { orientation: 1 }),
});

describe('the composer', () => {
  it('drops a picture too small with the dialog, uploads both copies of the rest with the counter, and the review decides where they show', async () => {
    const page = await e2e.openApp({ agreed: true });
    await register(e2e, page, newPhone(), 'abc123');
    await tapWhenStill(tab(page, '发布'));
    const composer = route(page, '/post/add');
    await composer.getByRole('button', { name: '提交' }).waitFor();

    // Listening starts before the tap and is awaited after it, or the chooser could open unheard.
    const chooser = page.waitForEvent('filechooser');
    await tapWhenStill(composer.getByRole('button', { name: '添加图片' }));
    // The small picture sits in the middle, so the widths checked later also prove that the others
    // keep their order.
    await (await chooser).setFiles([
      await photo('a.jpg', 1200, 2000),
      await photo('small.jpg', 800, 600),
      await photo('b.jpg', 1100, 1900),
    ]);
    // All three are shown at first; the size check comes only on submitting.
    await poll(() => composer.getByRole('img', { name: /^图片\d$/ }).count()).toBe(3);
    await e2e.screenshot('post-add');

    // Must be in place before the tap that starts the uploads, or the first texts would be missed.
    const loadingTexts = await recordLoadingTexts(page);
    await tapWhenStill(composer.getByRole('button', { name: '提交' }));
    const dialog = page.getByText(/^存在1张图片尺寸不符合要求/);
    await dialog.waitFor();
    await e2e.screenshot('post-add-dropped');
    await tapWhenStill(button(page, '好的'));
    await toast(page, '提交成功').waitFor({ timeout: 30_000 });
    // The counter goes by picture, not by file: two pictures make four uploads but only 1/2 and
    // 2/2.
    expect(await loadingTexts()).toEqual(['上传图片中(1/2)', '上传图片中(2/2)', '提交中']);
    // Back on the shell: the composer closed.
    await poll(() => page.locator('[data-entry]').count()).toBe(1);

    const [sent] = await e2e.calls('post/add');
    const images = sent.param.images as Array<{ imageUrl: string; imageUrl1080: string; width: number }>;
    expect(images.map((i) => i.width)).toEqual([1200, 1100]);
    for (const i of images) {
      expect(i.imageUrl).toMatch(/^wallpaper_o\/[0-9a-f]{32}\.jpg$/);
      expect(i.imageUrl1080).toMatch(/^wallpaper_t\/[0-9a-f]{32}\.jpg$/);
    }
    const uploads = e2e.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/upload'));
    // Two pictures with two copies each make 4; a fifth or sixth would mean the dropped one was
    // sent too.
    expect(uploads).toHaveLength(4);

    await e2e.service.pictureJobs.idle();
    const rows = await e2e.service.db
      .selectFrom('wallpaper')
      .select(['id', 'original_key'])
      .where(
        'original_key',
        'in',
        images.map((i) => i.imageUrl),
      )
      .execute();
    // The query sets no order, so rows are matched by key; ids become texts to compare with those
    // in the replies.
    const idOf = (key: string) => String(rows.find((r) => r.original_key === key)?.id);
    const approved = idOf(images[0]?.imageUrl ?? '');
    const rejected = idOf(images[1]?.imageUrl ?? '');
    expect((await operator(`/operator/review/${approved}/approve`)).statusCode).toBe(200);
    expect((await operator(`/operator/review/${rejected}/reject`, { reason: '图片含有水印' })).statusCode).toBe(200);

    // The newest list, as the home page's "最新壁纸" opens it, starts with the approved picture.
    const home = await e2e.openApp({ agreed: true });
    // tapWhenStill waits for the button to be fully on the screen but never scrolls to it.
    await home.getByRole('button', { name: '全部壁纸' }).first().scrollIntoViewIfNeeded();
    await tapWhenStill(home.getByRole('button', { name: '全部壁纸' }).first());
    await poll(() => route(home, '/wallpaper/list').locator('button img').count()).toBeGreaterThan(0);
    const listCall = e2e.requests.find((r) => r.path === '/app/wallpaper/get_all_list');
    const listReply = await decodeReply((await listCall?.reply) ?? '', e2e.config);
    expect((listReply.data as Array<{ id: string }>)[0]?.id).toBe(approved);

    // The token comes from the contributor's captured post/add call, as that phone is closed by
    // now.
    const audit = (await callAs('audit/wallpaper_list', { type: 'reject', time: 0 }, sent.token)) as Array<{
      id: string;
      rejectReason: string;
    }>;
    // The whole list is compared, so the approved picture must be absent from it.
    expect(audit.map((p) => [p.id, p.rejectReason])).toEqual([[rejected, '图片含有水印']]);
    expect(e2e.pageErrors).toEqual([]);
  });
});
