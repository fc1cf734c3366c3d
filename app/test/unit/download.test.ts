/*
 * Checks the path of a downloaded picture from its URL to the gallery: the file name derived from
 * the URL, the refusal of other schemes, the scratch folder and the final save. The first two
 * blocks work on pure functions and in-memory files. The last one starts a local service with two
 * extra routes, so `saveImageToGallery` makes real HTTP requests. Platform parts are replaced
 * before each test that needs them and reset afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type GallerySaver, memoryFiles, resetPlatform, setPlatform } from '#src/platform';
import { getAppTemporaryFolder, removeFolderAllFiles, TEMPORARY_FOLDER } from '#src/utils/directory';
import { checkedDownloadUrl, galleryFileName, saveImageToGallery } from '#src/utils/download';
import { saveUint8ListImageToGallery } from '#src/utils/imageUtil';
import { type RunningService, startService } from './service';

/**
 * Kept as a string, without anchors, so that it can be built into a longer pattern such as the one
 * with ".jpg" below.
 */
const HEX32 = '[0-9a-f]{32}';

describe('the name a downloaded picture is saved under', () => {
  // The ending begins at the last "." of the whole URL, not of its last path segment. In the
  // "passwd" row that dot is the second one of the last "..", so "/etc/passwd" is left, and
  // without its slashes it becomes ".etcpasswd". Control characters are dropped as well, which
  // turns "jp", NUL, "g", newline into ".jpg".
  it.each([
    ['https://cdn.example/wallpaper_o/a1.jpg', '.jpg'],
    ['https://cdn.example/wallpaper_o/a1.PNG', '.PNG'],
    // The text after the last "." is kept as it is, query included.
    ['https://cdn.example/files/a1.jpg?e=1700000000&token=x', '.jpg?e=1700000000&token=x'],
    // Separators after the last "." would lead out of the folder: they are dropped.
    ['https://cdn.example/a.b/../../etc/passwd', '.etcpasswd'],
    ['https://cdn.example/a.jpg\\..\\..\\x', '.x'],
    ['https://cdn.example/a.jp\u0000g\n', '.jpg'],
  ])('%s → 32 hex digits + %s', (url, ending) => {
    const name = galleryFileName(url);
    expect(name.slice(0, 32)).toMatch(new RegExp(`^${HEX32}$`));
    expect(name.slice(32)).toBe(ending);
    expect(name).not.toMatch(/[/\\]/);
  });

  it('an endless extension is cut short enough for any file system', () => {
    // The bound is 32 hex digits, one dot and at most 64 characters of extension, 97 in all,
    // although the URL brings 5000.
    expect(galleryFileName(`https://x.example/a.${'j'.repeat(5000)}`).length).toBeLessThanOrEqual(32 + 1 + 64);
  });

  it('every save gets a new name', () => {
    const names = new Set(Array.from({ length: 50 }, () => galleryFileName('https://x.example/a.jpg')));
    expect(names.size).toBe(50);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'content://media/1.jpg'])(
    'only http(s) is fetched: %s is refused',
    (url) => {
      expect(() => checkedDownloadUrl(url)).toThrow();
    },
  );
});

describe('the scratch folder', () => {
  let files: ReturnType<typeof memoryFiles>;
  beforeEach(() => {
    files = memoryFiles();
    setPlatform({ files });
  });
  afterEach(() => resetPlatform());

  it('is made on first use, kept on the next, and made again after cleaning', async () => {
    expect(await getAppTemporaryFolder()).toBe(TEMPORARY_FOLDER);
    expect((await files.stat(TEMPORARY_FOLDER))?.type).toBe('directory');
    await files.write(`${TEMPORARY_FOLDER}/a.jpg`, new Uint8Array([1]));
    // The second call finds the folder already there and must not empty it; the file written in
    // between is the proof.
    await getAppTemporaryFolder();
    expect(await files.list(TEMPORARY_FOLDER)).toEqual(['a.jpg']);

    await removeFolderAllFiles(TEMPORARY_FOLDER);
    expect(await files.stat(TEMPORARY_FOLDER)).toBeNull();
    await getAppTemporaryFolder();
    expect(await files.list(TEMPORARY_FOLDER)).toEqual([]);
  });

  it('cleaning deletes every entry, then the folder; a missing folder is no failure', async () => {
    await removeFolderAllFiles('nowhere');
    for (const name of ['a.jpg', 'b.png', 'c.jpg?x=1']) await files.write(`thumb/${name}`, new Uint8Array([1, 2]));
    await removeFolderAllFiles('thumb');
    // The map has to be empty altogether, so the folder's own entry must be gone too, not just the
    // three files.
    expect([...files.entries.keys()]).toEqual([]);
  });

  it('an entry that cannot be deleted stops the cleaning there and keeps the folder', async () => {
    await files.write('thumb/a.jpg', new Uint8Array([1]));
    // A folder inside the scratch folder is the entry that cannot be deleted. It sorts between
    // "a.jpg" and "z.jpg", so the surviving "z.jpg" shows that cleaning stopped there instead of
    // skipping it and going on.
    await files.mkdir('thumb/sub');
    await files.write('thumb/z.jpg', new Uint8Array([1]));
    await expect(removeFolderAllFiles('thumb')).rejects.toThrow();
    expect((await files.stat('thumb'))?.type).toBe('directory');
    expect(await files.stat('thumb/z.jpg')).not.toBeNull();
  });
});

describe('saving a picture by URL', () => {
  let svc: RunningService;
  let files: ReturnType<typeof memoryFiles>;
  let saved: { name: string; bytes: Uint8Array }[];
  let galleryFails: boolean;
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

  beforeAll(async () => {
    // The routes are added while the service is being set up. One returns the exact bytes of
    // `picture`, the other a 404 with a body, which must not be saved as if it were a picture.
    svc = await startService({
      setup: (app) => {
        app.get('/test-files/picture.jpg', async (_req, res) => res.type('image/jpeg').send(Buffer.from(picture)));
        app.get('/test-files/missing.jpg', async (_req, res) => res.code(404).send('gone'));
      },
    });
  });
  afterAll(() => svc.close());

  beforeEach(() => {
    files = memoryFiles();
    saved = [];
    galleryFails = false;
    const gallery: GallerySaver = {
      async save(data, name) {
        // The flag is read on each save, so a test can make the same gallery refuse after an
        // earlier success.
        if (galleryFails) throw new Error('the gallery did not take the file');
        // The data may arrive as a Blob or as bytes. Both are turned into a new `Uint8Array`, so
        // one comparison with `picture` fits either form.
        saved.push({ name, bytes: new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : data) });
      },
    };
    setPlatform({ files, gallery });
  });
  afterEach(() => resetPlatform());

  it('fetches the file into the scratch folder and hands the same bytes and name to the gallery', async () => {
    await saveImageToGallery(`${svc.origin}/test-files/picture.jpg`);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(new RegExp(`^${HEX32}\\.jpg$`));
    expect(saved[0].bytes).toEqual(picture);
    // The download stays in the scratch folder until the cache is cleaned.
    expect(await files.read(`thumb/${saved[0].name}`)).toEqual(picture);
  });

  it('saving the same picture twice puts two files with different names into the album', async () => {
    await saveImageToGallery(`${svc.origin}/test-files/picture.jpg`);
    await saveImageToGallery(`${svc.origin}/test-files/picture.jpg`);
    expect(saved.map((s) => s.name)).toHaveLength(2);
    expect(saved[0].name).not.toBe(saved[1].name);
  });

  // The URLs are functions because the table is built before `beforeAll` has run; `svc.origin` can
  // be read only inside the test. All three causes, server, gallery and scheme, have to end in the
  // same message.
  it.each([
    ['a file the server does not have', () => `${svc.origin}/test-files/missing.jpg`, false],
    ['a gallery that refuses the file', () => `${svc.origin}/test-files/picture.jpg`, true],
    ['an address that is not http(s)', () => 'file:///etc/passwd', false],
  ])('%s fails with "保存失败"', async (_what, url, refuse) => {
    galleryFails = refuse;
    await expect(saveImageToGallery(url())).rejects.toThrow('保存失败');
    expect(saved).toEqual([]);
  });

  it('saving bytes under a given name fails with "保存失败" when the gallery refuses', async () => {
    // A name given by the caller is passed on unchanged; the random 32-digit name belongs to
    // saving by URL.
    await saveUint8ListImageToGallery(picture, '1700000000000000.png');
    expect(saved[0].name).toBe('1700000000000000.png');
    galleryFails = true;
    await expect(saveUint8ListImageToGallery(picture, 'x.png')).rejects.toThrow('保存失败');
  });
});
