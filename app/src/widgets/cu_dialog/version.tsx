import { findVersion, type VersionCheckOptions } from '../../state/version';
import { showToast } from '../../utils/util';

export type { VersionCheckOptions } from '../../state/version';

export const NO_UPDATE_TIP = '当前已是最新版本';

/** Asks the service for the newest version and offers it when the installed build is older. Returns at once. */
export function getVersion(options: VersionCheckOptions = {}): void {
  void checkVersion(options);
}

/** The check with its outcome on screen; resolves when it has decided (tests wait for it). Never fails. */
export async function checkVersion(options: VersionCheckOptions = {}): Promise<void> {
  const found = await findVersion(options);
  if (found === 'latest') {
    if (options.showNoUpdateTip) showToast(NO_UPDATE_TIP);
  } else if (found !== 'quiet') {
    // Rarely needed, so not part of the first screen's script.
    const { _showVersionDialog } = await import('./version_dialog');
    _showVersionDialog(found.offer);
  }
}
