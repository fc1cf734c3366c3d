import { mdiBullhorn } from '@mdi/js';
import { createElement } from 'react';
import { getVersion as fetchVersion } from '../api/common';
import { Icon } from '../kit/icon';
import { device } from '../platform/device';
import { showDialog } from './dialog';
import { isRow, type Row, text } from './reply';
import { debugLog, openOutAppUrl, showToast } from './util';

export interface VersionCheckOptions {
  /** Compare even when the record says the automatic check should stay quiet (the about page). */
  ignoreShow?: boolean;
  /** Say so when the installed build is the newest (the about page). */
  showNoUpdateTip?: boolean;
}

export const NO_UPDATE_TIP = '当前已是最新版本';

/** The installed build number as an integer, or undefined when the platform gives none. */
async function installedBuild(): Promise<number | undefined> {
  const { buildNumber } = await device.packageInfo();
  const n = Number(buildNumber);
  return buildNumber !== '' && Number.isSafeInteger(n) ? n : undefined;
}

/** Asks the service for the newest version and offers it when the installed build is older. Returns at once. */
export function getVersion(options: VersionCheckOptions = {}): void {
  void checkVersion(options);
}

/** The check itself; resolves when it has decided (tests wait for it). Never fails. */
export async function checkVersion({ ignoreShow = false, showNoUpdateTip = false }: VersionCheckOptions = {}): Promise<void> {
  try {
    const reply = await fetchVersion({});
    debugLog('version', JSON.stringify(reply));
    const data = reply.data;
    if (data !== null && data !== undefined) {
      if (!isRow(data)) throw new TypeError('version record is not a map');
      if (!ignoreShow && data.show !== true) return;
      const installed = await installedBuild();
      const newest = data.versionCode;
      if (installed === undefined || newest === undefined || newest === null) return;
      if (typeof newest !== 'number' || !Number.isInteger(newest)) throw new TypeError('"versionCode" is not an integer');
      if (installed < newest) {
        _showVersionDialog(data);
        return;
      }
    } else {
      debugLog('没有版本信息');
    }
    if (showNoUpdateTip) showToast(NO_UPDATE_TIP);
  } catch (error) {
    debugLog('version check failed', error);
  }
}

/** The update prompt: declinable unless "force"; "立即更新" opens the download address and leaves the prompt open. */
export function _showVersionDialog(record: Row): void {
  const url = text(record.url);
  showDialog(text(record.content), () => openOutAppUrl(url), {
    title: `新版本更新${text(record.versionStr)}`,
    titleIcon: createElement(Icon, { path: mdiBullhorn, size: 22 }),
    cancelText: '暂不更新',
    confirmText: '立即更新',
    showCancel: record.force !== true,
  });
}
