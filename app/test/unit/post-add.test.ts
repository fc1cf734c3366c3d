/*
 * Checks which picture sizes a post accepts, and that a publish broken off by a failed upload can
 * be repeated. The composer's logic runs without a page over a fake gallery and compressor, while
 * sign-up, upload records and the new post reach the test service and its database. Each test
 * starts with a new token store, user state and overlay record, so `shown` holds one test's
 * messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { put } from '#src/kit/registry';
import { type ComposerPipeline, fitsKind, PostAddLogic } from '#src/pages/post/add/logic';
import { memoryToken, setPlatform } from '#src/platform';
import { UserState } from '#src/state/user';
import { getImageRandomName } from '#src/utils/imageUtil';
import { recordUpload } from '../../../service/src/storage/uploads';
import { recordOverlay } from '../setup';
import { serviceForFile } from './service';
import { signUpInApp } from './sign-up';

const svc = serviceForFile();
let shown: string[];

beforeEach(() => {
  setPlatform({ token: memoryToken() });
  shown = recordOverlay();
  put(UserState, new UserState(), { permanent: true });
});

const signedIn = async (): Promise<number> => (await signUpInApp(svc)).userId;

/** The gallery gives two 1080 by 1920 photos; uploads record the key for the user as the upload host does, or fail on cue. */
function pipeline(userId: number, failAt: number | null): ComposerPipeline & { keys: string[] } {
  // Counts upload attempts across submits and is not set back between them. With `failAt` 3 only
  // the third attempt throws, so a retry starts past that number and goes through.
  let n = 0;
  const keys: string[] = [];
  return {
    keys,
    chooseImage: async () => [
      { path: 'pick/a.jpg', name: 'a.jpg', size: 900_000, width: 1080, height: 1920 },
      { path: 'pick/b.jpg', name: 'b.jpg', size: 800_000, width: 1080, height: 1920 },
    ],
    compressImage: async (path) => ({ path: `${path}.small.jpg`, name: 'small.jpg' }),
    imageFileUrl: async (path) => `blob:${path}`,
    getImageRandomName,
    uploadOneImage: async (_path, key) => {
      n += 1;
      if (n === failAt) throw new Error('上传失败');
      keys.push(key);
      await recordUpload(svc.app.db, { key, userId, size: 1000, mime: 'image/jpeg', width: 1080, height: 1920, createTime: Date.now() });
      return key;
    },
  };
}

describe('the composer', () => {
  // The failing rows lie one step past a limit: 1079 pixels wide, 299 high, 20_000_001 bytes.
  it.each([
    [{ width: 1080, height: 1920, size: 3_000_000 }, 'wallpaper', true],
    [{ width: 1079, height: 1920, size: 3_000_000 }, 'wallpaper', false],
    [{ width: 1080, height: 1920, size: 20_000_001 }, 'wallpaper', false],
    [{ width: 300, height: 300, size: 20_000_000 }, 'avatar', true],
    [{ width: 300, height: 299, size: 1000 }, 'avatar', false],
  ] as const)('size check %o as %s: %s', (picture, kind, fits) => {
    expect(fitsKind(picture, kind)).toBe(fits);
  });

  it('keeps the composer as it was after a failed upload, and a retry uploads under fresh names and publishes', async () => {
    const userId = await signedIn();
    const hands = pipeline(userId, 3);
    const logic = new PostAddLogic(hands);
    await logic.chooseImages();
    // Copies, because a submit that changed the entries in place would otherwise change both sides
    // of the comparison.
    const before = logic.imageList.map((p) => ({ ...p }));
    await logic.submit();
    expect(shown).toContain('toast:上传失败');
    expect(logic.imageList).toEqual(before);
    expect(svc.requests.some((r) => r.url === '/app/post/add')).toBe(false);

    // A copy again, since `keys` grows during the retry; what lies beyond this length belongs to
    // the second submit.
    const firstTry = [...hands.keys];
    await logic.submit();
    expect(shown).toContain('toast:提交成功');
    const retried = hands.keys.slice(firstTry.length);
    // Two photos give four keys, so the retry also sends again what had already gone up.
    expect(retried).toHaveLength(4);
    for (const key of retried) expect(firstTry).not.toContain(key);
    const posts = await svc.app.db.selectFrom('post').select('id').where('user_id', '=', userId).execute();
    expect(posts).toHaveLength(1);
  });
});
