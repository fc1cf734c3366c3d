/*
 * Exercises the logic behind the profile form without drawing its page: choosing and cropping an
 * avatar, checking the fields, uploading and saving. A `Hands` object holds the answers a person
 * would give, and `pipelineFor` turns it into the pipeline the logic works with. Saves go to the
 * test service, so a test can compare the overlay messages, the update requests, the user state
 * and the page stack afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { overlay } from '#src/kit/overlay';
import { find, put } from '#src/kit/registry';
import { type AvatarPipeline, SetUserInfoLogic } from '#src/pages/account/setUserInfo/logic';
import { memoryToken, setPlatform } from '#src/platform';
import { UserState } from '#src/state/user';
import { getImageRandomName } from '#src/utils/imageUtil';
import { recordOverlay } from '../setup';
import { recordUploadFor, serviceForFile } from './service';
import { signUpInApp } from './sign-up';

const svc = serviceForFile();
let shown: string[];

/** The gallery and the cropper as a person works them: each answers what the test says the person does. */
class Hands {
  /**
   * A queue that gives up one entry for each opening of the picker. `undefined` stands for closing
   * it without a choice, and an empty queue answers the same.
   */
  picks: ({ path: string }[] | undefined)[] = [];
  crops: (string | undefined)[] = [];
  /**
   * Filled only by uploads that went through; a failing one throws before it is noted.
   */
  uploads: { path: string; key: string }[] = [];
  failUpload = false;
}

function pipelineFor(hands: Hands): AvatarPipeline {
  return {
    chooseImage: async () => hands.picks.shift(),
    cropOneImage: async () => hands.crops.shift(),
    imageFileUrl: async (path) => `blob:${path}`,
    getImageRandomName,
    uploadOneImage: async (path, key) => {
      if (hands.failUpload) throw new Error('上传失败');
      hands.uploads.push({ path, key });
      // The user is looked up when the upload happens, so the test must have signed in by then.
      // The record is written before the key is returned, and so before a save can send that key.
      await recordUploadFor(svc, find(UserState).user.id, key);
      return key;
    },
  };
}

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  shown = recordOverlay();
  put(UserState, new UserState(), { permanent: true });
});

const signedIn = async (): Promise<void> => {
  await signUpInApp(svc);
};

const updates = () => svc.requests.filter((r) => r.method === 'POST' && r.url === '/app/account/update').length;

describe('the profile page', () => {
  it('starts from the account, and a picker or cropper closed without a choice leaves everything as it was', async () => {
    await signedIn();
    const hands = new Hands();
    const logic = new SetUserInfoLogic({ pageFrom: 'mineAccountSettingPage' }, pipelineFor(hands));
    const before = { nickname: find(UserState).user.nickname, avatar: '', avatarPath: '', avatarPreview: '' };
    expect(logic).toMatchObject(before);
    // The first call ends at the closed picker; the second gets a picture and ends at the closed
    // cropper.
    hands.picks.push(undefined, [{ path: 'thumb/a.png' }]);
    hands.crops.push(undefined);
    await logic.chooseAvatar();
    await logic.chooseAvatar();
    expect(logic).toMatchObject(before);
    // An overlay on its way out may still have content while it fades, which counts as closed
    // here.
    expect(overlay.content === null || overlay.fading).toBe(true);
  });

  it('checks the nickname before the avatar and sends nothing for either', async () => {
    await signedIn();
    // A newly signed-up account has no avatar, so once the nickname is filled in the save stops at
    // the avatar.
    const logic = new SetUserInfoLogic({ pageFrom: 'mineAccountSettingPage' }, pipelineFor(new Hands()));
    logic.setNickname('');
    await logic.save();
    logic.setNickname('小明');
    await logic.save();
    // The exact list also rules out a loading message, so no upload was begun.
    expect(shown).toEqual(['toast:请输入昵称', 'toast:请选择头像']);
    expect(updates()).toBe(0);
  });

  it('uploads a cropped picture under "avatar/" and a random name, saves its key, and goes back', async () => {
    await signedIn();
    // Two pages are pushed so that going back after the save has a known page to land on.
    void navigator.push('/mine/accountSetting');
    void navigator.push('/account/setUserInfo', { pageFrom: 'mineAccountSettingPage' });
    const hands = new Hands();
    const logic = new SetUserInfoLogic({ pageFrom: 'mineAccountSettingPage' }, pipelineFor(hands));
    // Picked and cropped files have different names, which shows that the cropped one is uploaded;
    // the capital extension must reach the key unchanged.
    hands.picks.push([{ path: 'thumb/pick.PNG' }]);
    hands.crops.push('thumb/crop.PNG');
    await logic.chooseAvatar();
    expect(logic).toMatchObject({ avatarPath: 'thumb/crop.PNG', avatarPreview: 'blob:thumb/crop.PNG' });
    logic.setNickname('新名字');
    await logic.save();
    expect(hands.uploads).toEqual([{ path: 'thumb/crop.PNG', key: expect.stringMatching(/^avatar\/[0-9a-f]{32}\.PNG$/) }]);
    const [{ key }] = hands.uploads;
    expect(shown).toEqual(['loading:上传头像中', 'loading:保存中', 'toast:保存成功']);
    const { user } = find(UserState);
    expect(user.nickname).toBe('新名字');
    // The key is what gets saved, but the user state holds a longer address that ends in it.
    expect(user.avatar?.endsWith(`/files/${key}`)).toBe(true);
    expect(navigator.current).toBe('/mine/accountSetting');
  });

  it('a failed upload stops the save before the service hears of it', async () => {
    await signedIn();
    const hands = new Hands();
    hands.failUpload = true;
    const logic = new SetUserInfoLogic({ pageFrom: 'mineAccountSettingPage' }, pipelineFor(hands));
    hands.picks.push([{ path: 'thumb/p.jpg' }]);
    hands.crops.push('thumb/c.jpg');
    await logic.chooseAvatar();
    await logic.save();
    expect(updates()).toBe(0);
    // No message about saving follows the upload's, so the save broke off in between.
    expect(shown).toEqual(['loading:上传头像中', 'toast:上传失败']);
  });

  it('saving without a new picture sends the current avatar unchanged; from sign-up it clears to the tab shell', async () => {
    await signedIn();
    // The upload is recorded first, so that the account is given a key the service already has on
    // record.
    await recordUploadFor(svc, find(UserState).user.id, 'avatar/fedcba9876543210fedcba9876543210.jpg');
    await find(UserState).updateUser({ nickname: '甲', avatar: 'avatar/fedcba9876543210fedcba9876543210.jpg' });
    const current = find(UserState).user.avatar ?? '';
    void navigator.push('/mine/accountSetting');
    const logic = new SetUserInfoLogic({ pageFrom: 'mineAccountSettingPage' }, pipelineFor(new Hands()));
    expect(logic.avatar).toBe(current);
    await logic.save();
    expect(find(UserState).user.avatar).toBe(current);

    void navigator.push('/account/setUserInfo', { pageFrom: 'signup' });
    // Coming from sign-up, the form starts empty although this account already has a nickname and
    // an avatar.
    const fromSignup = new SetUserInfoLogic({ pageFrom: 'signup' }, pipelineFor(new Hands()));
    expect([fromSignup.nickname, fromSignup.avatar]).toEqual(['', '']);
    fromSignup.setNickname('乙');
    // Set directly instead of picked, which satisfies the avatar check without an upload.
    fromSignup.avatar = current;
    await fromSignup.save();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });
});
