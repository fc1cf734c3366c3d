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

// ---- formatters -----------------------------------------------------------------------------------

/** The furthest a JavaScript date reaches from the epoch: 100,000,000 days. */
const MAX_TIME_MS = 8.64e15;

function dateOf(ms: number): Date {
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) throw new RangeError(`timestamp out of range: ${ms}`);
  return new Date(ms);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local date as year-MM-DD, e.g. 2024-03-07. */
export function timestampToDate(ms: number): string {
  const d = dateOf(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Relative time in elapsed units ("刚刚", "5分钟前", "3小时前", "昨天"), then the local date and time. */
export function timeAgo(ms: number, now: number = Date.now()): string {
  const d = dateOf(ms);
  const elapsed = now - ms;
  if (elapsed < MINUTE) return '刚刚';
  if (elapsed < HOUR) return `${Math.trunc(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.trunc(elapsed / HOUR)}小时前`;
  if (elapsed < 2 * DAY) return '昨天';
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The decimal text with "," between groups of three digits: 1234567 → 1,234,567. */
export function numberFormatThousand(n: number): string {
  return String(n).replace(/(\d{1,3})(?=(\d{3})+(?:$|\.))/g, '$1,');
}

const MONTHS = ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May.', 'Jun.', 'Jul.', 'Aug.', 'Sept.', 'Oct.', 'Nov.', 'Dec.'];

/** The English month abbreviation of month 1 to 12. */
export function monthToEn(month: number): string {
  const name = Number.isInteger(month) ? MONTHS[month - 1] : undefined;
  if (name === undefined) throw new RangeError(`month out of range: ${month}`);
  return name;
}

/** An amount in fen as yuan, computed in integers: 2990 → 29.9, 5 → 0.05, 3000 → 30. */
export function fenToYuan(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole amount of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const yuan = Math.trunc(abs / 100);
  const rest = abs % 100;
  if (rest === 0) return `${sign}${yuan}`;
  return `${sign}${yuan}.${pad2(rest).replace(/0$/, '')}`;
}

/** The part after the last "."; the whole input when it has none. */
export function getExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies nested maps recursively; every other value (lists included) is shared with the input. */
export function deepCopyMap<T extends Record<string, unknown>>(map: T): T {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) copy[key] = isPlainMap(value) ? deepCopyMap(value) : value;
  return copy as T;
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
