/*
 * Follows one new account through changing its avatar and nickname in a running app, then checks
 * the result from three sides: the page, the upload requests and the parameters of the account
 * update. The account is registered through the pages first, because the profile page is reached
 * from the signed-in settings. The picture goes through the cropper twice, once cancelled and once
 * confirmed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { button, newPhone, poll, register, route, tab, tapWhenStill, toast } from './account-steps';
import { type E2E, startE2E } from './harness';
import { cameraPhoto } from './pictures';

let e2e: E2E;

beforeAll(async () => {
  e2e = await startE2E();
});

afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when the start failed and e2e
  // was never set.
  await e2e?.close();
});

/** A photo as a phone camera stores it, red and blue halves, as a person picks it from the gallery. */
const picture = async () => ({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(800, 600) });

describe('the profile page', () => {
  it('uploads a chosen and cropped avatar through the upload host, saves its key, and the mine header shows it', async () => {
    const page = await e2e.openApp({ agreed: true });
    await register(e2e, page, newPhone(), 'abc123');
    await tab(page, '我的').tap();
    await tapWhenStill(button(page, '设置'));
    await tapWhenStill(route(page, '/mine/accountSetting').getByRole('button', { name: /^头像昵称/ }));
    const profile = route(page, '/account/setUserInfo');
    const nickname = profile.getByPlaceholder('请输入昵称，最多12字');
    await nickname.waitFor();
    // A new account already has some nickname, although the registration steps never entered one.
    expect(await nickname.inputValue()).toMatch(/.+/);
    const avatar = profile.getByRole('button', { name: /^头像/ });
    const avatarSrc = () => avatar.locator('img').getAttribute('src');
    // The starting picture's address is the reference for both checks below: unchanged after a
    // cancel, different after a confirmed crop.
    const logo = await avatarSrc();

    // The cropper closed without a choice leaves the picture as it was.
    let chooser = page.waitForEvent('filechooser');
    await tapWhenStill(avatar);
    await (await chooser).setFiles(await picture());
    const crop = page.getByRole('dialog', { name: '剪裁' });
    await tapWhenStill(crop.getByRole('button', { name: '取消' }));
    await crop.waitFor({ state: 'detached' });
    expect(await avatarSrc()).toBe(logo);

    // The wait is set up before the tap; started afterwards, it could miss the event.
    chooser = page.waitForEvent('filechooser');
    await tapWhenStill(avatar);
    await (await chooser).setFiles(await picture());
    await tapWhenStill(crop.getByRole('button', { name: '完成' }));
    // The new picture shows on the form before anything is saved.
    await poll(() => avatarSrc()).not.toBe(logo);
    await nickname.fill('新的名字');
    await e2e.screenshot('account-profile');
    await tapWhenStill(profile.getByRole('button', { name: '保存' }));
    await toast(page, '保存成功').waitFor();
    // Pages underneath are marked aria-hidden, so the last unmarked entry is the one on top.
    // Saving must have closed the profile page.
    await poll(() => page.locator('[data-entry]:not([aria-hidden])').last().getAttribute('data-entry')).toBe('/mine/accountSetting');

    const uploads = e2e.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/upload'));
    expect(uploads.length).toBeGreaterThan(0);
    const [update] = await e2e.calls('account/update');
    // The account stores a key made of the avatar folder, 32 hex digits and an extension, not a
    // full address.
    expect(update.param).toMatchObject({ nickname: '新的名字', avatar: expect.stringMatching(/^avatar\/[0-9a-f]{32}\.\w+$/) });

    await page.goBack();
    const header = page.locator('[data-entry="/"]');
    await header.getByText('新的名字').waitFor();
    // The header's picture address must contain the very key that was saved, which ties the
    // display to the update.
    await poll(() => header.locator('img').first().getAttribute('src')).toContain(`/files/${update.param.avatar as string}`);
    await poll(() => page.locator('[data-entry]').count()).toBe(1);
    await e2e.screenshot('mine-avatar');
    expect(e2e.pageErrors).toEqual([]);
  });
});
