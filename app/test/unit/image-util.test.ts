/*
 * Covers the path of a picture from the gallery to a file ready for upload: its extension and
 * random name, its target size, the upload host, and chooseImage, which joins picker and file
 * store. The first four groups are tables of input and expected output for plain functions. The
 * chooseImage group swaps in a fake gallery and an in-memory file store through setPlatform, then
 * checks both the returned pictures and the files left in the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { type GalleryPicker, memoryFiles, type PickedFile, resetPlatform, setPlatform, targetSize, uploadHostOf } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { chooseImage, getExtension, getImageRandomName } from '#src/utils/imageUtil';

describe('getExtension', () => {
  // Letter case is kept, and only the part after the last dot counts. A name that ends in a dot
  // has an empty extension, just like one with no dot.
  it.each([
    ['thumb/a.png', 'png'],
    ['IMG_0001.JPG', 'JPG'],
    ['a.tar.gz', 'gz'],
    ['shot.', ''],
    ['noext', ''],
    // The last dot of a folder's name is not the file's extension.
    ['file:///data/user/0/com.velmora.app/cache/IMG', ''],
    ['file:///data/user/0/com.velmora.app/cache/IMG.heic', 'heic'],
  ])('of %s is "%s"', (path, extension) => {
    expect(getExtension(path)).toBe(extension);
  });
});

describe('getImageRandomName', () => {
  // Nothing of the old name survives except its extension: "x..png" gives one dot, not two, and
  // "noext" gives no trailing dot even when an extension is wanted.
  it.each([
    ['x..png', true, /^[0-9a-f]{32}\.png$/],
    ['x..png', false, /^[0-9a-f]{32}$/],
    ['photo.JPG', true, /^[0-9a-f]{32}\.JPG$/],
    ['noext', true, /^[0-9a-f]{32}$/],
  ])('of %s (extension %s)', (path, withExtension, pattern) => {
    expect(getImageRandomName(path, withExtension)).toMatch(pattern);
  });

  it('is fresh every time, a version-4 UUID without hyphens', () => {
    const names = new Set(Array.from({ length: 50 }, () => getImageRandomName('a.jpg', false)));
    expect(names.size).toBe(50);
    // Without hyphens, 8 + 4 = 12 hex digits come before the version digit, which puts it at index
    // 12.
    for (const n of names) expect(n[12]).toBe('4');
  });
});

describe('targetSize (shorter side down to 1080, never up)', () => {
  // For 4000 × 3000 the factor is 1080 / 3000 = 0.36, so the width becomes 1440. For 3001 × 1081
  // the width comes to about 2998.2 and is rounded to 2998. A shorter side of 1079 is already
  // below the limit, so that picture keeps its size.
  it.each([
    [4000, 3000, 1440, 1080],
    [3000, 4000, 1080, 1440],
    [800, 600, 800, 600],
    [1080, 1920, 1080, 1920],
    [1079, 5000, 1079, 5000],
    [2000, 2000, 1080, 1080],
    // Rounding never takes a side below 1080.
    [3001, 1081, 2998, 1080],
    [4032, 3024, 1440, 1080],
  ])('%i × %i → %i × %i', (w, h, tw, th) => {
    expect(targetSize(w, h, 1080)).toEqual({ width: tw, height: th });
  });
});

describe('uploadHostOf', () => {
  // A leading slash replaces the path of the base, while "upload" is added after "/app/". A full
  // address ignores the base, and an empty one yields an empty host with the protocol of the base.
  it.each([
    ['/upload/', 'http://127.0.0.1:8080/app/', { protocol: 'http', host: '127.0.0.1:8080/upload' }],
    ['upload', 'https://api.velmora.example/app/', { protocol: 'https', host: 'api.velmora.example/app/upload' }],
    ['https://up.velmora.example', 'http://127.0.0.1:8080/app/', { protocol: 'https', host: 'up.velmora.example' }],
    ['', 'https://api.velmora.example/app/', { protocol: 'https', host: '' }],
  ])('%s against %s', (address, base, host) => {
    expect(uploadHostOf(address, base)).toEqual(host);
  });
});

describe('chooseImage', () => {
  let files: ReturnType<typeof memoryFiles>;
  let asked: number[];

  /** A gallery that hands over these files, as a browser does (the file itself, no path). */
  const gallery = (chosen: PickedFile[]): GalleryPicker => ({
    async pick(maxCount) {
      // The limit is recorded but not obeyed, so cutting a longer selection is left to
      // chooseImage.
      asked.push(maxCount);
      return chosen;
    },
  });
  // The size field matches the real length of the blob, so a stored file can be told by its byte
  // count.
  const picture = (fileName: string, width: number, height: number, bytes = 3): PickedFile => ({
    file: new Blob([new Uint8Array(bytes)]),
    fileName,
    size: bytes,
    width,
    height,
  });

  beforeEach(() => {
    files = memoryFiles();
    asked = [];
    // Tests later set a picker alone and still look into these files, so they rely on setPlatform
    // keeping what was set before.
    setPlatform({ files });
  });
  afterEach(() => {
    // Closes the dialog that the permission test leaves open on the shared navigator.
    navigator.offAllTo('/');
    resetPlatform();
  });

  it('keeps each chosen file in the scratch folder under a fresh name with its extension, in the order chosen', async () => {
    setPlatform({ picker: gallery([picture('b.PNG', 300, 400, 5), picture('a.jpg', 1080, 1920, 7)]) });
    const picked = await chooseImage(3);
    expect(asked).toEqual([3]);
    expect(picked).toHaveLength(2);
    const [first, second] = picked ?? [];
    expect(first).toMatchObject({ size: 5, width: 300, height: 400, name: expect.stringMatching(/^[0-9a-f]{32}\.PNG$/) });
    expect(second).toMatchObject({ size: 7, width: 1080, height: 1920, name: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) });
    expect(first.path).toBe(`thumb/${first.name}`);
    // Lengths 5 and 7 show that each path holds its own picture's bytes and that the two were not
    // swapped.
    expect(files.entries.get(first.path)).toHaveLength(5);
    expect(files.entries.get(second.path)).toHaveLength(7);
  });

  it('never returns more than maxCount pictures', async () => {
    setPlatform({ picker: gallery([picture('1.jpg', 1, 1), picture('2.jpg', 2, 2), picture('3.jpg', 3, 3), picture('4.jpg', 4, 4)]) });
    const picked = await chooseImage(3);
    // The widths serve as labels: the first three are kept in order and the fourth is dropped.
    expect(picked?.map((p) => p.width)).toEqual([1, 2, 3]);
  });

  it('asks for one picture by default', async () => {
    setPlatform({ picker: gallery([picture('1.jpg', 1, 1)]) });
    expect(await chooseImage()).toHaveLength(1);
    expect(asked).toEqual([1]);
  });

  it('is undefined when the picker comes back empty or fails, and leaves no file behind', async () => {
    setPlatform({ picker: gallery([]) });
    expect(await chooseImage(9)).toBeUndefined();
    setPlatform({
      picker: {
        pick: async () => {
          throw new Error('picker gone');
        },
      },
    });
    expect(await chooseImage(9)).toBeUndefined();
    // The folder entry itself may remain; any other key would be a leftover file.
    expect([...files.entries.keys()].filter((k) => k !== 'thumb')).toEqual([]);
  });

  it('natively keeps the system file where it is', async () => {
    const path = 'file:///data/user/0/app/cache/IMG_1.jpeg';
    // This picture has a path and no file, so there is nothing to copy: the path is returned as it
    // came, and just the upload name is new.
    setPlatform({ picker: gallery([{ path, fileName: path, size: 10, width: 4000, height: 3000 }]) });
    const [p] = (await chooseImage()) ?? [];
    expect(p).toMatchObject({ path, size: 10, width: 4000, height: 3000, name: expect.stringMatching(/^[0-9a-f]{32}\.jpeg$/) });
    // Not even the scratch folder is created on this route.
    expect(files.entries.size).toBe(0);
  });

  it('on Android 13 with the photo library not yet granted shows the explanation and still opens the picker', async () => {
    setPlatform({
      device: { packageInfo: async () => builtPackage, apiLevel: async () => 33, osVersion: async () => 'Android 13' },
      permissions: { status: async () => 'denied', request: async () => 'denied', openSettings: async () => {} },
      picker: gallery([picture('1.jpg', 1, 1)]),
    });
    expect(await chooseImage()).toHaveLength(1);
    // A refused permission does not stop the choice: the picture is returned while the explanation
    // still lies on top.
    expect(navigator.top.kind).toBe('dialog');
  });
});
