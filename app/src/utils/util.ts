// CONTRACT STUB — the owner of the feedback helpers replaces the body; names and signatures are fixed.
import { overlay } from '../kit/overlay';

export function showToast(text: string): void {
  overlay.toast(text);
}

export function showLoading(text: string): Promise<void> {
  return overlay.loading(text);
}

export function hideLoading(): Promise<void> {
  return overlay.hide();
}

/** Debug log: plain text lines, development only. */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') console.debug(...parts);
}
