import { mdiBullhorn } from '@mdi/js';
import type { VersionRecord } from '@velmora/protocol';
import { Icon } from '#src/kit/icon';
import { text } from '#src/utils/reply';
import { openOutAppUrl } from '#src/utils/shortcuts';
import { showDialog } from './confirm';

/** The update prompt: declinable unless "force"; "立即更新" opens the download address and leaves the prompt open. */
export function _showVersionDialog(record: VersionRecord): void {
  const url = text(record.url);
  showDialog(text(record.content), () => openOutAppUrl(url), {
    title: `新版本更新${text(record.versionStr)}`,
    titleIcon: <Icon path={mdiBullhorn} size={22} />,
    cancelText: '暂不更新',
    confirmText: '立即更新',
    showCancel: record.force !== true,
  });
}
