// The home feed's last index reply, kept on the device so that a start without a network shows it again. Loaded
// on its own after the first screen (state/home.ts).
import { when } from 'mobx';
import { find, isRegistered } from '../kit/registry';
import { preferences } from '../platform/preferences';
import type { Result } from '../utils/request';
import { debugLog } from '../utils/util';
import { ConfigService } from './config';

export const LAST_INDEX_KEY = 'lastIndexReply';

/**
 * The feed loads behind the agreement gate, but nothing may be written to the device before the user has accepted
 * it (leaving with "不同意并退出" must leave nothing behind): a reply that arrives first is kept once they accept.
 */
export async function keepIndex(reply: Result): Promise<void> {
  if (isRegistered(ConfigService)) {
    const config = find(ConfigService);
    await when(() => config.isAgreeAgreement);
  }
  await preferences.set(LAST_INDEX_KEY, JSON.stringify(reply)).catch((error: unknown) => debugLog('keeping the index reply failed', error));
}

/** The kept reply, or null when there is none (or what is kept is no reply). */
export async function keptIndex(): Promise<Result | null> {
  try {
    const raw = await preferences.get(LAST_INDEX_KEY);
    const kept = raw === null ? null : (JSON.parse(raw) as unknown);
    return typeof kept === 'object' && kept !== null && 'data' in kept ? (kept as Result) : null;
  } catch (error) {
    debugLog('the kept index reply could not be read', error);
    return null;
  }
}
