/*
 * Checks which avatars and nicknames account/update accepts. Two users are signed up once and
 * upload their pictures through the service, and the tests then share those keys and the first
 * user's profile. An avatar counts only if that same user uploaded it under avatar/, while
 * nicknames are tested for hidden characters and length.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUp } from './account.helpers.js';
import { useTestService } from './helpers.js';
import { freshKey, uploadAs } from './upload.helpers.js';

const svc = useTestService();
const OUTSIDE = '头像只能使用上传到本应用的图片';

describe('account/update', () => {
  let mine: string;
  let theirs: string;
  let myAvatar: string;
  let theirAvatar: string;
  let myWallpaper: string;
  beforeAll(async () => {
    mine = (await signUp(svc, 'phone', '13600000001')).token;
    theirs = (await signUp(svc, 'phone', '13600000002')).token;
    myAvatar = await uploadAs(svc, mine);
    theirAvatar = await uploadAs(svc, theirs);
    myWallpaper = await uploadAs(svc, mine, freshKey('wallpaper_o/'));
  });

  async function avatarOf(token: string): Promise<string> {
    const info = await svc.ok<{ userInfo: { avatar: string } }>('account/info', {}, token);
    return info.userInfo.avatar;
  }

  // The client gets back a /files/ address, not the stored key, and may send it unchanged on the
  // next save. That must lead to the same avatar instead of being refused as an outside address.
  it('takes an avatar this user uploaded, and later the address it was shown', async () => {
    await svc.ok('account/update', { nickname: '自己的', avatar: myAvatar }, mine);
    const shown = await avatarOf(mine);
    expect(shown).toMatch(new RegExp(`/files/${myAvatar}$`));
    await svc.ok('account/update', { nickname: '还是自己的', avatar: shown }, mine);
    expect(await avatarOf(mine)).toBe(shown);
  });

  // The values are functions because this table is built before beforeAll runs, when the uploaded
  // keys are still undefined. The last row passes the ownership check and fails on its prefix,
  // hence the other message.
  it.each<[string, () => string, string]>([
    ['an address elsewhere', () => 'https://pictures.example.test/a.png', OUTSIDE],
    ['a key never uploaded', () => freshKey('avatar/'), OUTSIDE],
    ["another user's avatar", () => theirAvatar, OUTSIDE],
    ["the served address of another user's avatar", () => `/files/${theirAvatar}`, OUTSIDE],
    ['an own upload outside avatar/', () => myWallpaper, '头像地址无效'],
  ])('refuses %s and keeps the avatar', async (_, given, msg) => {
    const before = await avatarOf(mine);
    expect(await svc.call('account/update', { nickname: '自己的', avatar: given() }, { token: mine })).toEqual({ code: 400, msg });
    expect(await avatarOf(mine)).toBe(before);
  });

  // The avatar sent is a valid one, so the nickname alone can cause the refusal.
  it.each([
    ['a zero-width space', '晚\u200b风'],
    ['a right-to-left override', 'abc\u202edef'],
    ['a bidirectional isolate', 'a\u2066b'],
    ['a byte-order mark inside', '晚\ufeff风'],
    ['a line separator', '晚\u2028风'],
  ])('refuses a nickname with %s', async (_, name) => {
    expect(await svc.call('account/update', { nickname: name, avatar: myAvatar }, { token: mine })).toEqual({
      code: 400,
      msg: '昵称不能包含特殊字符',
    });
  });

  // Each emoji takes two UTF-16 units: the accepted 12 already have a length of 24.
  it('counts a nickname by characters, not UTF-16 units', async () => {
    await svc.ok('account/update', { nickname: '😀'.repeat(12), avatar: myAvatar }, mine);
    expect(await svc.call('account/update', { nickname: '😀'.repeat(13), avatar: myAvatar }, { token: mine })).toMatchObject({ code: 400 });
  });
});
