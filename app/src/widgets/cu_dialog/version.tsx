import { mdiBullhorn } from '@mdi/js';
import { Icon } from '../../kit/icon';
import { findVersion, type VersionCheckOptions } from '../../state/version';
import { type Row, text } from '../../utils/reply';
import { openOutAppUrl, showToast } from '../../utils/util';
import { showDialog } from './confirm';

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
    _showVersionDialog(found.offer);
  }
}

/** The update prompt: declinable unless "force"; "立即更新" opens the download address and leaves the prompt open. */
export function _showVersionDialog(record: Row): void {
  const url = text(record.url);
  showDialog(text(record.content), () => openOutAppUrl(url), {
    title: `新版本更新${text(record.versionStr)}`,
    titleIcon: <Icon path={mdiBullhorn} size={22} />,
    cancelText: '暂不更新',
    confirmText: '立即更新',
    showCancel: record.force !== true,
  });
}
