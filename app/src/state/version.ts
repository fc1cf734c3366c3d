// The version check: whether the service's newest version record should be offered to this build. Showing the
// offer (the update prompt) is the view's part, handed in by the caller: widgets/cu_dialog/version.tsx.
import type { VersionRecord } from '@velmora/protocol';
import { getVersion as fetchVersion } from '../api/common';
import { device } from '../platform/device';
import { type Fields, isRow, readCount, readFlag, readPartial, readRecord, readText } from '../utils/reply';
import { debugLog } from '../utils/util';

export interface VersionCheckOptions {
  /** Compare even when the record says the automatic check should stay quiet (the about page). */
  ignoreShow?: boolean;
  /** Say so when the installed build is the newest (the about page). */
  showNoUpdateTip?: boolean;
}

// The version record's readers live here rather than in utils/records: the check runs on the first screen, whose
// script should not carry every other record's reader.
const versionFields: Fields<VersionRecord> = {
  show: readFlag,
  versionCode: readCount,
  versionStr: readText,
  content: readText,
  force: readFlag,
  url: readText,
};

export const readVersion = readRecord(versionFields);

/** A version record as the check reads it: one without a version code offers nothing, rather than a version 0. */
export const readPartialVersion = readPartial(versionFields);

/** A newer version to offer (its record), the installed build is the newest, or nothing to say. */
export type VersionFinding = { offer: VersionRecord } | 'latest' | 'quiet';

/** The installed build number as an integer, or undefined when the platform gives none. */
async function installedBuild(): Promise<number | undefined> {
  const { buildNumber } = await device.packageInfo();
  const n = Number(buildNumber);
  return buildNumber !== '' && Number.isSafeInteger(n) ? n : undefined;
}

/** Asks the service for the newest version and compares it with the installed build. Never fails: a failure is quiet. */
export async function findVersion({ ignoreShow = false }: VersionCheckOptions = {}): Promise<VersionFinding> {
  try {
    const reply = await fetchVersion({});
    debugLog('version', JSON.stringify(reply));
    const data = reply.data;
    if (data === null || data === undefined) {
      debugLog('没有版本信息');
      return 'latest';
    }
    if (!isRow(data)) throw new TypeError('version record is not a map');
    const { show, versionCode: newest } = readPartialVersion(data);
    if (!ignoreShow && show !== true) return 'quiet';
    const installed = await installedBuild();
    if (installed === undefined || newest === undefined) return 'quiet';
    if (!Number.isInteger(newest)) throw new TypeError('"versionCode" is not an integer');
    return installed < newest ? { offer: readVersion(data) } : 'latest';
  } catch (error) {
    debugLog('version check failed', error);
    return 'quiet';
  }
}

/** How the check's outcome is shown: the update prompt for a newer version, and the tip that there is none. */
export interface VersionPrompt {
  offer(record: VersionRecord): void | Promise<void>;
  latest(): void;
}

/** The check with its outcome shown by `prompt`; resolves when it has decided (tests wait for it). */
export async function checkVersion(prompt: VersionPrompt, options: VersionCheckOptions = {}): Promise<void> {
  const found = await findVersion(options);
  if (found === 'latest') {
    if (options.showNoUpdateTip) prompt.latest();
  } else if (found !== 'quiet') {
    await prompt.offer(found.offer);
  }
}

/** Asks the service for the newest version and offers it when the installed build is older. Returns at once. */
export function getVersion(prompt: VersionPrompt, options: VersionCheckOptions = {}): void {
  void checkVersion(prompt, options);
}
