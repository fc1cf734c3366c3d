// Shortcuts out of the page (the clipboard, the system's browser, the in-app web page, the maker's profile), apart
// from utils/util: no page of the first screen takes one, so the first script does not carry them.
import { config } from '../config';
import { navigator } from '../kit/navigator';
import { clipboard } from '../platform/clipboard';
import { isWebUrl, launcher } from '../platform/launcher';
import { debugLog } from './util';

/** Puts the text on the clipboard; the callers confirm with their own toast. */
export function copyText(text: string): Promise<void> {
  return clipboard.write(text);
}

/** Hands a web address to the system; not awaited, and a failure (or a non-web address) is ignored. */
export function openOutAppUrl(url: string): void {
  launcher.openUrl(url).catch((error: unknown) => debugLog('open url failed', url, error));
}

/** Opens the in-app web page. Only http and https addresses are opened; anything else does nothing. */
export function openInAppUrl(url: string): void {
  if (!isWebUrl(url)) {
    debugLog('not a web address, not opened', url);
    return;
  }
  void navigator.push('/webview', { title: '', url });
}

/** The maker's Xiaohongshu profile. */
export function openXhs(): void {
  openOutAppUrl(config.xhsUrl);
}
