/*
 * Tests the platform layer: the web implementations, the in-memory ones that replace them, and the
 * small helpers for bytes, file names, addresses and plugin states. The imported objects such as
 * `preferences` and `token` stay the same while `setPlatform` and `resetPlatform` change what
 * answers behind them, so a test uses the same names before and after a swap. Before each test
 * `window.open` is replaced by a recorder, `localStorage` is emptied and the simulated device is
 * given no settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  device,
  files,
  gallery,
  launcher,
  memoryFiles,
  memoryPreferences,
  memoryToken,
  permissions,
  preferences,
  resetPlatform,
  setPlatform,
  token,
} from '#src/platform';
import { base64ToBytes, bytesToBase64 } from '#src/platform/bytes';
import { builtPackage } from '#src/platform/device';
import { safeFileName } from '#src/platform/gallery';
import { isWebUrl } from '#src/platform/launcher';
import { fromPluginState } from '#src/platform/permissions';

/** happy-dom would load every opened address in a new window. */
let opened: string[];

beforeEach(() => {
  opened = [];
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(String(url));
    return null;
  });
  localStorage.clear();
  // A phone simulated by one test must not carry over, since the web device is expected to report
  // no API level.
  window.__velmoraTest?.simulateDevice({});
});

describe('setPlatform', () => {
  it('puts a test implementation in place and resetPlatform brings the web one back', async () => {
    const prefs = memoryPreferences({ downloadType: 'original' });
    setPlatform({ preferences: prefs, token: memoryToken('t0') });
    expect(await preferences.get('downloadType')).toBe('original');
    expect(await token.get()).toBe('t0');
    await preferences.set('isAgreeAgreement', 'true');
    // The write is visible in the map behind the memory store while `localStorage` stays empty, so
    // it went to the replacement and not to the web store.
    expect(prefs.values.get('isAgreeAgreement')).toBe('true');
    expect(localStorage.length).toBe(0);

    resetPlatform();
    // The two stores report absence differently: a missing preference reads as null, a missing
    // token as an empty string.
    expect(await preferences.get('downloadType')).toBeNull();
    expect(await token.get()).toBe('');
  });

  it('leaves the parts it is not given alone', async () => {
    setPlatform({ token: memoryToken('a') });
    // This call names no token, so the one set just before must still answer.
    setPlatform({ preferences: memoryPreferences() });
    expect(await token.get()).toBe('a');
  });
});

describe('web preferences and token store', () => {
  it('keep texts across reads, remove them, and read an absent key as null', async () => {
    expect(await preferences.get('k')).toBeNull();
    await preferences.set('k', '值');
    expect(await preferences.get('k')).toBe('值');
    await preferences.remove('k');
    expect(await preferences.get('k')).toBeNull();
  });

  it('keep the token apart from the preferences', async () => {
    expect(await token.get()).toBe('');
    await token.set('secret-token');
    expect(await token.get()).toBe('secret-token');
    expect(await preferences.get('token')).toBeNull();
    await token.remove();
    expect(await token.get()).toBe('');
  });
});

describe('web device and permissions', () => {
  it('report the built version, no API level and every permission granted', async () => {
    expect(await device.packageInfo()).toEqual(builtPackage);
    expect(builtPackage.buildNumber).toMatch(/^\d+$/);
    expect(await device.apiLevel()).toBeNull();
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.status('photos')).toBe('granted');
  });

  it('act like the device an e2e test simulates, and record what the app did', async () => {
    const sw = window.__velmoraTest;
    expect(sw).toBeDefined();
    sw?.simulateDevice({
      apiLevel: 32,
      permissions: { storage: 'denied', photos: 'permanentlyDenied' },
      promptAnswers: { storage: 'granted' },
    });
    expect(await device.apiLevel()).toBe(32);
    expect(await permissions.status('storage')).toBe('denied');
    expect(await permissions.request('storage')).toBe('granted');
    expect(await permissions.status('storage')).toBe('granted');
    // No prompt answer was given for `photos`, so the request returns the status it already had,
    // yet it still counts as prompted in the record below.
    expect(await permissions.request('photos')).toBe('permanentlyDenied');
    await permissions.openSettings();
    await launcher.openUrl('https://velmora.test/a');
    expect(sw?.record()).toMatchObject({ prompted: ['storage', 'photos'], settingsOpened: 1, openedUrls: ['https://velmora.test/a'] });
  });

  // The word `denied` changes meaning between the two sides. For the plugin it means the system
  // will not ask again, hence `permanentlyDenied`; the app's own `denied` covers the states in
  // which a prompt can still be shown.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['limited', 'limited'],
  ] as const)('maps the plugin state %s to %s', (state, status) => {
    expect(fromPluginState(state)).toBe(status);
  });
});

describe('URL launcher', () => {
  it.each([
    ['https://velmora.test/x?y=1', true],
    ['http://velmora.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['not a url', false],
    ['', false],
  ])('opens %s: %s', async (url, opens) => {
    expect(isWebUrl(url)).toBe(opens);
    expect(await launcher.openUrl(url)).toBe(opens);
    // The return value alone would not show that a refused address stayed away from `window.open`,
    // so the recorder is checked as well.
    expect(opened).toEqual(opens ? [url] : []);
  });
});

describe('temporary files', () => {
  // Runs after the outer `beforeEach`, giving each test in this group an empty store of its own.
  beforeEach(() => setPlatform({ files: memoryFiles() }));

  it('creates folders, lists only direct entries, and removes files and empty folders', async () => {
    expect(await files.stat('thumb')).toBeNull();
    await files.mkdir('thumb');
    // Creating a folder that already exists must succeed, so callers need not check first.
    await files.mkdir('thumb');
    await files.write('thumb/a.jpg', new Uint8Array([1, 2, 3]));
    // `thumb/deep` was never created: writing a file makes its missing parent folder. The content
    // may be a `Blob` as well as bytes.
    await files.write('thumb/deep/b.jpg', new Blob([new Uint8Array([4])]));
    // Sorted because the order of the entries is not part of the contract. `b.jpg` is missing from
    // the result since it lies one level deeper.
    expect((await files.list('thumb')).sort()).toEqual(['a.jpg', 'deep']);
    expect(await files.stat('thumb/a.jpg')).toEqual({ type: 'file', size: 3 });
    expect(await files.stat('thumb/deep')).toEqual({ type: 'directory', size: 0 });
    expect([...(await files.read('thumb/deep/b.jpg'))]).toEqual([4]);
    // A folder can be removed only once it is empty, which sets the order below: files first, then
    // `deep`, then `thumb`.
    await expect(files.rmdir('thumb')).rejects.toThrow(/not empty/);
    await files.deleteFile('thumb/a.jpg');
    await files.deleteFile('thumb/deep/b.jpg');
    await files.rmdir('thumb/deep');
    await files.rmdir('thumb');
    expect(await files.stat('thumb')).toBeNull();
  });

  // In the second path the first `..` cancels `thumb` and the next one climbs above the root, so
  // looking only at the start of a path would miss it.
  it.each(['../x', 'thumb/../../x', 'a\\b'])('refuses the path %s that could leave the folder', async (path) => {
    await expect(files.write(path, new Uint8Array([1]))).rejects.toThrow(/not a path inside/);
  });

  it('fails to delete what is not there', async () => {
    await expect(files.deleteFile('thumb/none.jpg')).rejects.toThrow();
  });
});

describe('gallery saver', () => {
  // What follows the last slash or backslash is kept, then leading dots and characters such as
  // `:`, `*` and `?` are dropped. `../.hidden.jpg` thus becomes `.hidden.jpg` and then
  // `hidden.jpg`.
  it.each([
    ['a.jpg', 'a.jpg'],
    ['https://pictures.test/o/x/抽象.png', '抽象.png'],
    ['..\\..\\evil.jpg', 'evil.jpg'],
    ['../.hidden.jpg', 'hidden.jpg'],
    ['a:b*c?.jpg', 'abc.jpg'],
  ])('names %s as %s', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('offers the picture as a download in a browser', async () => {
    const clicked: { download: string; href: string }[] = [];
    const onClick = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      clicked.push({ download: a.download, href: a.href });
      e.preventDefault();
    };
    // Listening on the document in the capture phase sees the click on the temporary link before
    // the link's own handlers, and `preventDefault` keeps the blob address from being followed.
    document.addEventListener('click', onClick, true);
    try {
      await gallery.save(new Uint8Array([9, 9]), 'wallpaper/photo.jpg');
    } finally {
      // Removed even when `save` fails, so that clicks in later tests are not swallowed.
      document.removeEventListener('click', onClick, true);
    }
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('photo.jpg');
    expect(clicked[0].href).toMatch(/^blob:/);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('Base64 of bytes', () => {
  it('round-trips every byte value and buffers larger than one chunk', () => {
    // Because 7 and 256 share no factor, any 256 neighbouring positions hold every byte value
    // once; position 37, for example, gives 259 % 256 = 3.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const text = bytesToBase64(bytes);
    // Node's `Buffer` serves as an independent reference. A round trip alone would also pass if
    // both functions shared the same mistake.
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(base64ToBytes(text)).toEqual(bytes);
  });
});
