// Text formatters of the pages after the first screen (dates, relative times, amounts, file names), apart from
// utils/util so that the first script does not carry them.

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
