// Android runtime permissions before the app reads or writes the gallery. Up to Android 12 (API 32) saving
// and picking need the storage permission; from Android 13 (API 33) saving needs none and picking needs the
// photo library. Each check only answers whether the caller may go on: a check that has to ask opens its
// explanation dialog and answers false, and the user repeats the action once the permission is granted.
import { device, type PermissionName, type PermissionStatus, permissions } from '../platform';
import { promptForPermission } from './permission-prompt';
import { debugLog } from './util';

export const STORAGE_RATIONALE = '该功能需要打开储存空间权限来选择图片进行投稿或者选择头像，请先同意该权限后再试';
export const PHOTO_RATIONALE = '该功能需要相册权限来选择图片进行投稿、选择头像和保存壁纸，请先同意该权限后再试';

export { type PermissionPrompt, setPermissionPrompt } from './permission-prompt';

/** The first API level (Android 13) with per-media permissions instead of shared storage. */
const MEDIA_PERMISSION_API = 33;

/**
 * Before saving to (or picking from) shared storage. Where the system is not Android (a browser), there is no
 * runtime permission to ask for and the caller may go on; a failure to read the API level fails the check.
 */
export async function handleStoragePermission(): Promise<boolean> {
  const apiLevel = await device.apiLevel();
  if (apiLevel !== null && apiLevel < MEDIA_PERMISSION_API) return _handlePermission('storage', STORAGE_RATIONALE);
  return true;
}

/** Before picking from the photo library. */
export async function handlePhotoPermission(): Promise<boolean> {
  const apiLevel = await device.apiLevel();
  if (apiLevel !== null && apiLevel >= MEDIA_PERMISSION_API) return _handlePermission('photos', PHOTO_RATIONALE);
  return true;
}

/** True only when the permission is granted now; otherwise opens the matching dialog and answers false. */
export async function _handlePermission(permission: PermissionName, text: string): Promise<boolean> {
  let status: PermissionStatus;
  try {
    status = await permissions.status(permission);
  } catch (error) {
    debugLog('permission status failed', permission, error);
    return false;
  }
  debugLog('permission status', permission, status);
  switch (status) {
    case 'granted':
      return true;
    case 'denied':
      debugLog('没有权限', permission);
      _requestPermission(permission, text);
      return false;
    case 'permanentlyDenied':
      debugLog('永久拒绝', permission);
      _openSetting(text);
      return false;
    default:
      _requestPermission(permission, text);
      return false;
  }
}

/** Explains why, then shows the system prompt; a prompt that ends in "never ask again" leads to the settings. */
export function _requestPermission(permission: PermissionName, text: string): void {
  promptForPermission(text, () => {
    permissions.request(permission).then(
      (status) => {
        debugLog('权限状态', permission, status);
        if (status === 'permanentlyDenied') _openSetting(text);
      },
      (error: unknown) => debugLog('permission request failed', permission, error),
    );
  });
}

/** Explains why, then opens this app's page in the system settings. */
export function _openSetting(text: string): void {
  promptForPermission(text, () => {
    permissions.openSettings().catch((error: unknown) => debugLog('open settings failed', error));
  });
}
