import { overlay } from '../kit/overlay';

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

// ---- the home feed's shortcut -----------------------------------------------------------------------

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
