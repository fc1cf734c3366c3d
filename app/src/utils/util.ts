import { config } from '../config';
import { navigator } from '../kit/navigator';
import { overlay } from '../kit/overlay';
import { isWebUrl, launcher } from '../platform/launcher';

// ---- feedback -------------------------------------------------------------------------------------

export function showToast(text: string): void {
  overlay.toast(text);
}

export function showLoading(text: string): Promise<void> {
  return overlay.loading(text);
}

export function hideLoading(): Promise<void> {
  return overlay.hide();
}

/**
 * Runs `work` under the loading overlay and hides it on every path, resolving or rejecting as `work` does.
 * A refusal's toast that replaced the overlay meanwhile stays up.
 */
export function withLoading<T>(text: string, work: () => Promise<T>): Promise<T> {
  return overlay.during(text, work);
}

/** Debug log: plain text lines, development only. */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug(...parts);
}

// ---- the day card's month ------------------------------------------------------------------------

const MONTHS = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sept.', 'Oct.', 'Nov.', 'Dec.'];

/** The English month abbreviation of month 1 to 12. */
export function monthToEn(month: number): string {
  const name = Number.isInteger(month) ? MONTHS[month - 1] : undefined;
  if (name === undefined) throw new RangeError(`month out of range: ${month}`);
  return name;
}

// ---- shortcuts ------------------------------------------------------------------------------------

/** Puts the text on the clipboard; the callers confirm with their own toast. */
export async function copyText(text: string): Promise<void> {
  // Loaded on first use: the first screen copies nothing.
  const { clipboard } = await import('../platform/clipboard');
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

/** The phone-case shop, a WeChat mini program. */
export async function openPhoneCase(): Promise<void> {
  try {
    const { launchPhoneCase } = await import('./phone-case');
    if (!(await launchPhoneCase())) showToast('微信不可用');
  } catch (error) {
    debugLog('open phone case failed', error);
    showToast('微信不可用');
  }
}
