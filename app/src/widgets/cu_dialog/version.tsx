import type { VersionRecord } from '@velmora/protocol';
import { showToast } from '#src/utils/util';

export const NO_UPDATE_TIP = '当前已是最新版本';

/** The update prompt and the no-update tip: what the version check (`getVersion` of state/version) shows. */
export const versionPrompt = {
  async offer(record: VersionRecord): Promise<void> {
    // Rarely needed, so not part of the first screen's script.
    const { _showVersionDialog } = await import('./version-dialog');
    _showVersionDialog(record);
  },
  latest(): void {
    showToast(NO_UPDATE_TIP);
  },
};
