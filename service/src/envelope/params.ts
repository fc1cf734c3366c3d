import { Refusal } from '../errors.js';
import type { Params } from './codec.js';

const missing = (key: string) => new Refusal(`参数错误：缺少${key}`);
/** A value that is there but of another type is told apart from a missing one: the caller's fix differs. */
const wrongType = (key: string, expected: string) => new Refusal(`参数错误：${key}类型错误，应为${expected}`);

/**
 * Readers for the parameter map. Each refuses a missing or mistyped value with a message the
 * client shows as it is, so a handler never works on a value of the wrong type.
 */
export function text(params: Params, key: string, opts: { max?: number; optional?: false; allowEmpty?: boolean } = {}): string {
  const v = params[key];
  if (v === undefined || v === null) throw missing(key);
  if (typeof v !== 'string') throw wrongType(key, '文本');
  if (!opts.allowEmpty && v.trim() === '') throw new Refusal(`参数错误：${key}不能为空`);
  if (v.length > (opts.max ?? 2000)) throw new Refusal(`参数错误：${key}过长`);
  return v;
}

export function optionalText(params: Params, key: string, max = 2000): string | undefined {
  const v = params[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') throw wrongType(key, '文本');
  if (v.length > max) throw new Refusal(`参数错误：${key}过长`);
  return v;
}

/** An integer, also accepted as a decimal text (ids travel as either). */
export function int(params: Params, key: string, opts: { min?: number; max?: number } = {}): number {
  const v = params[key];
  if (v === undefined || v === null) throw missing(key);
  const n = typeof v === 'string' && /^-?\d{1,16}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw wrongType(key, '整数');
  if (opts.min !== undefined && n < opts.min) throw new Refusal(`参数错误：${key}超出范围`);
  if (opts.max !== undefined && n > opts.max) throw new Refusal(`参数错误：${key}超出范围`);
  return n;
}

export function optionalInt(params: Params, key: string, opts: { min?: number; max?: number } = {}): number | undefined {
  const v = params[key];
  if (v === undefined || v === null || v === '') return undefined;
  return int(params, key, opts);
}

/** The time cursor of paged lists: 0 (or absent) for the first page. */
export function cursor(params: Params, key = 'time'): number {
  return optionalInt(params, key, { min: 0 }) ?? 0;
}

export function oneOf<T extends string>(params: Params, key: string, values: readonly T[]): T {
  const v = params[key];
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
    throw new Refusal(`参数错误：${key}应为${values.join('或')}`);
  }
  return v as T;
}

export function bool(params: Params, key: string, fallback: boolean): boolean {
  const v = params[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, '布尔值');
  return v;
}
