import type { KeyObject } from 'node:crypto';
import { rsaSign, rsaVerify } from './rsa.js';

/** What the merchant holds for Alipay app payments. */
export interface AlipaySettings {
  appId: string;
  /** The application's private key (RSA2) and Alipay's public key that signs notices. */
  appKey: KeyObject;
  alipayKey: KeyObject;
  /** The merchant's Alipay user id (2088...); when set, notices for another seller are refused. */
  sellerId?: string;
}

/**
 * The string Alipay signs: every parameter except "sign" (and, for notices, "sign_type") with a
 * non-empty value, sorted by name, as name=value joined by "&", values not URL-encoded.
 */
export function signContent(params: Record<string, string>, exclude: readonly string[] = ['sign']): string {
  return Object.keys(params)
    .filter((k) => !exclude.includes(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

/** Fen to Alipay's amount text: 1990 → "19.90". */
export function fenToAmount(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Alipay's amount text to fen without floating point: "19.9" → 1990; null when it is not an amount. */
export function amountToFen(amount: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** "2026-12-20 13:30:00" in China's time zone, the format and zone Alipay's gateway expects. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The signed order string the Alipay app SDK takes for alipay.trade.app.pay: the request
 * parameters, signed with the application's key (RSA2), each value URL-encoded.
 */
export function orderString(
  s: Pick<AlipaySettings, 'appId' | 'appKey'>,
  order: { outTradeNo: string; subject: string; amountFen: number; notifyUrl: string; timeoutMinutes: number },
  nowMs: number,
): string {
  const params: Record<string, string> = {
    app_id: s.appId,
    method: 'alipay.trade.app.pay',
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: beijingTime(nowMs),
    version: '1.0',
    notify_url: order.notifyUrl,
    biz_content: JSON.stringify({
      out_trade_no: order.outTradeNo,
      total_amount: fenToAmount(order.amountFen),
      subject: order.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: `${order.timeoutMinutes}m`,
    }),
  };
  params.sign = rsaSign(signContent(params), s.appKey);
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Splits an order string back into its parameters (the cashier reads orders this way). */
export function parseOrderString(order: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(order.replaceAll('+', '%2B'))) out[k] = v;
  return out;
}

/** Whether an order string carries the application's signature (what the Alipay app checks). */
export function verifyOrder(params: Record<string, string>, appPublicKey: KeyObject): boolean {
  return params.sign_type === 'RSA2' && rsaVerify(signContent(params), params.sign ?? '', appPublicKey);
}

/** Whether an asynchronous notice is signed by Alipay (RSA2; "sign" and "sign_type" are not signed). */
export function verifyNotice(form: Record<string, string>, alipayKey: KeyObject): boolean {
  return form.sign_type === 'RSA2' && rsaVerify(signContent(form, ['sign', 'sign_type']), form.sign ?? '', alipayKey);
}

/** Alipay's side of a notice: signs the form. The development cashier sends these. */
export function signNotice(form: Record<string, string>, alipayPrivateKey: KeyObject): Record<string, string> {
  const withType = { ...form, sign_type: 'RSA2' };
  return { ...withType, sign: rsaSign(signContent(withType, ['sign', 'sign_type']), alipayPrivateKey) };
}
