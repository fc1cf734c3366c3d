/*
 * Checks which permission the storage and photo helpers consult at each API level, and what they
 * answer and show for each status. `phone` installs a fake device and fake permissions through
 * `setPlatform` and returns a log of the calls made to them, so it has to run before the helper
 * under test. Dialogs opened by the helpers are drawn by the `StackOutlet` rendered before each
 * test and are counted in `navigator.stack`. A helper answers from the status it finds when
 * called; what the user does in the dialog afterwards counts only for the next attempt.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '#src/kit/navigator';
import { StackOutlet } from '#src/kit/outlet';
import type { DeviceInfo, PermissionName, PermissionStatus, Permissions } from '#src/platform';
import { setPlatform } from '#src/platform';
import { builtPackage } from '#src/platform/device';
import { handlePhotoPermission, handleStoragePermission, PHOTO_RATIONALE, STORAGE_RATIONALE } from '#src/utils/permission';

/** A phone: its API level, each permission's status, what the system prompt ends in, and what was asked. */
function phone(
  apiLevel: number | null | Error,
  statuses: Partial<Record<PermissionName, PermissionStatus | Error>> = {},
  answers: Partial<Record<PermissionName, PermissionStatus>> = {},
) {
  // This object is handed to the test and keeps filling as calls arrive, so it can be read again
  // after each click.
  const asked: { status: PermissionName[]; prompted: PermissionName[]; settings: number } = { status: [], prompted: [], settings: 0 };
  const device: DeviceInfo = {
    packageInfo: async () => builtPackage,
    apiLevel: async () => {
      if (apiLevel instanceof Error) throw apiLevel;
      return apiLevel;
    },
    osVersion: async () => 'Android',
  };
  const permissions: Permissions = {
    async status(name) {
      asked.status.push(name);
      // A permission the test did not list counts as `denied`, and an `Error` in its place makes
      // the read itself fail.
      const s = statuses[name] ?? 'denied';
      if (s instanceof Error) throw s;
      return s;
    },
    async request(name) {
      asked.prompted.push(name);
      const answer = answers[name] ?? 'denied';
      // The answer becomes the stored status, so a later `status` call sees what the prompt ended
      // in. This writes into the object the test passed.
      statuses[name] = answer;
      return answer;
    },
    async openSettings() {
      asked.settings += 1;
    },
  };
  setPlatform({ device, permissions });
  return asked;
}

function dialogs(): string[] {
  return navigator.stack.filter((e) => e.kind === 'dialog').map((e) => e.key);
}

beforeEach(() => {
  // The outlet is needed for the dialogs to appear on screen; page content plays no part here, so
  // `renderPage` draws nothing.
  render(createElement(StackOutlet, { renderPage: () => null }));
});

describe('which permission each Android version needs', () => {
  it.each([
    // API level, what the storage check asks for, what the photo check asks for
    [29, ['storage'], []],
    [32, ['storage'], []],
    [33, [], ['photos']],
    [35, [], ['photos']],
  ] as const)('API %i: storage check asks %j, photo check asks %j', async (level, storageAsks, photoAsks) => {
    // Both permissions are granted, so the result is true either way and only the log tells which
    // one was consulted. At API 32 the storage check reads `storage` and the photo check reads
    // nothing; at 33 it is the storage check that reads nothing.
    const asked = phone(level, { storage: 'granted', photos: 'granted' });
    await expect(handleStoragePermission()).resolves.toBe(true);
    expect(asked.status).toEqual(storageAsks);
    asked.status.length = 0;
    await expect(handlePhotoPermission()).resolves.toBe(true);
    expect(asked.status).toEqual(photoAsks);
  });

  it('a browser (no API level) has no runtime permission: both checks pass without asking', async () => {
    const asked = phone(null);
    await expect(handleStoragePermission()).resolves.toBe(true);
    await expect(handlePhotoPermission()).resolves.toBe(true);
    expect(asked.status).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('an API level that cannot be read fails the check itself', async () => {
    phone(new Error('no device information'));
    await expect(handleStoragePermission()).rejects.toThrow('no device information');
  });
});

describe('each permission status', () => {
  // Partial grants such as `limited` and `provisional` get the same treatment as a plain refusal.
  it.each([
    ['denied', STORAGE_RATIONALE],
    ['restricted', STORAGE_RATIONALE],
    ['limited', STORAGE_RATIONALE],
    ['provisional', STORAGE_RATIONALE],
  ] as const)('%s: answers false and explains before the system prompt', async (status, text) => {
    const asked = phone(32, { storage: status }, { storage: 'granted' });
    // The helper does not wait for the dialog. It answers false while the explanation is still
    // open, even though the prompt would go on to grant the permission.
    await expect(handleStoragePermission()).resolves.toBe(false);
    expect(await screen.findByRole('heading', { name: '申请权限' })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(asked.prompted).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(asked.prompted).toEqual(['storage']);
    expect(dialogs()).toEqual([]);
    // Granted in the prompt: the next attempt goes on.
    await expect(handleStoragePermission()).resolves.toBe(true);
  });

  it('granted: true at once, no dialog', async () => {
    phone(33, { photos: 'granted' });
    await expect(handlePhotoPermission()).resolves.toBe(true);
    expect(dialogs()).toEqual([]);
  });

  it('permanently denied: answers false, and the dialog leads to the system settings instead of a prompt', async () => {
    const asked = phone(33, { photos: 'permanentlyDenied' });
    await expect(handlePhotoPermission()).resolves.toBe(false);
    expect(await screen.findByText(PHOTO_RATIONALE)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(asked.settings).toBe(1);
    expect(asked.prompted).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('a prompt that ends in "never ask again" is followed at once by the settings dialog', async () => {
    // The status starts as `denied`, so the first dialog leads to the prompt; the prompt's answer
    // then turns it into `permanentlyDenied`, which only the settings can change.
    const asked = phone(32, { storage: 'denied' }, { storage: 'permanentlyDenied' });
    await handleStoragePermission();
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(asked.prompted).toEqual(['storage']);
    // The prompt's answer arrives, then the second dialog opens.
    await act(async () => {});
    expect(dialogs()).toHaveLength(1);
    await userEvent.click(await screen.findByRole('button', { name: '确定' }));
    expect(asked.settings).toBe(1);
  });

  it('"取消" only closes the dialog', async () => {
    const asked = phone(32, { storage: 'denied' });
    await handleStoragePermission();
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(dialogs()).toEqual([]);
    expect(asked.prompted).toEqual([]);
    expect(asked.settings).toBe(0);
  });

  it('a status that cannot be read answers false and opens nothing', async () => {
    phone(32, { storage: new Error('service unavailable') });
    // Unlike an unreadable API level, which rejects, a failing status read is turned into a plain
    // false.
    await expect(handleStoragePermission()).resolves.toBe(false);
    expect(dialogs()).toEqual([]);
  });
});
