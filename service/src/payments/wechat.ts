import { createCipheriv, createDecipheriv, type KeyObject, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { NoticeRejected, rsaSign, rsaVerify } from './rsa.js';

/** What the merchant holds for WeChat Pay v3 app payments. */
export interface WechatPaySettings {
  /** The mobile application's AppID on the WeChat open platform. */
  appId: string;
  mchId: string;
  /** The merchant's API private key (apiclient_key.pem) and its certificate's serial number. */
  merchantKey: KeyObject;
  merchantSerial: string;
  /** The 32-byte APIv3 key that seals notices. */
  apiV3Key: Buffer;
  /** WeChat Pay's public key (or platform certificate key) that signs notices, with its serial / key id. */
  platformKey: KeyObject;
  platformSerial: string;
}

/** The seven values the WeChat SDK's pay request takes, as the client reads them. */
export interface WechatAppPayment {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export function nonce(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * Signs an app payment: four lines (AppID, timestamp in seconds, nonce, prepay id), each ended by
 * "\n", with the merchant's key. The WeChat app checks this before it shows the payment.
 */
export function signAppPayment(
  s: Pick<WechatPaySettings, 'appId' | 'mchId' | 'merchantKey'>,
  prepayId: string,
  nowMs: number,
  nonceStr = nonce(),
): WechatAppPayment {
  const timestamp = String(Math.floor(nowMs / 1000));
  return {
    appid: s.appId,
    partnerid: s.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonceStr,
    timestamp,
    sign: rsaSign(`${s.appId}\n${timestamp}\n${nonceStr}\n${prepayId}\n`, s.merchantKey),
  };
}

/** Whether a payment request carries the merchant's signature (what the WeChat app checks; the cashier uses it). */
export function verifyAppPayment(p: WechatAppPayment, merchantPublicKey: KeyObject): boolean {
  return rsaVerify(`${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`, p.sign, merchantPublicKey);
}

/** The Authorization header of a merchant's call to the v3 API. */
export function authorization(
  s: Pick<WechatPaySettings, 'mchId' | 'merchantKey' | 'merchantSerial'>,
  method: string,
  pathWithQuery: string,
  body: string,
  nowMs: number,
  nonceStr = nonce(),
): string {
  const timestamp = String(Math.floor(nowMs / 1000));
  const signature = rsaSign(`${method}\n${pathWithQuery}\n${timestamp}\n${nonceStr}\n${body}\n`, s.merchantKey);
  return `WECHATPAY2-SHA256-RSA2048 mchid="${s.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${s.merchantSerial}"`;
}

/** The decrypted resource of a payment notice (only the fields we read are typed). */
export interface WechatTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id: string;
  trade_state: string;
  amount: { total: number; currency?: string };
  success_time?: string;
}

export interface WechatNotice {
  id: string;
  eventType: string;
  transaction: WechatTransaction;
}

/** Notices older or newer than this are refused, so a captured notice cannot be replayed much later. */
export const NOTICE_SKEW_SECONDS = 300;

function header(headers: IncomingHttpHeaders, name: string): string {
  const v = headers[name];
  return typeof v === 'string' ? v : '';
}

/** The "timestamp\nnonce\nbody\n" string that WeChat Pay signs on its notices and replies. */
function signedMessage(timestamp: string, nonceStr: string, body: string): string {
  return `${timestamp}\n${nonceStr}\n${body}\n`;
}

/**
 * Verifies and opens a v3 payment notice: the serial names our WeChat Pay key, the timestamp is fresh,
 * the RSA signature covers timestamp, nonce and the exact body, and the resource decrypts under the
 * APIv3 key (AES-256-GCM, its tag authenticating the associated data). Throws NoticeRejected otherwise.
 */
export function openNotice(
  s: Pick<WechatPaySettings, 'apiV3Key' | 'platformKey' | 'platformSerial'>,
  headers: IncomingHttpHeaders,
  body: string,
  nowMs: number,
): WechatNotice {
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonceStr = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  const serial = header(headers, 'wechatpay-serial');
  if (!timestamp || !nonceStr || !signature || !serial) throw new NoticeRejected('missing Wechatpay headers');
  if (serial !== s.platformSerial) throw new NoticeRejected('unknown Wechatpay-Serial');
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > NOTICE_SKEW_SECONDS) {
    throw new NoticeRejected('stale Wechatpay-Timestamp');
  }
  if (!rsaVerify(signedMessage(timestamp, nonceStr, body), signature, s.platformKey)) throw new NoticeRejected('bad signature');

  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new NoticeRejected('body is not JSON');
  }
  const n = parsed as { id?: unknown; event_type?: unknown; resource?: Record<string, unknown> };
  const r = n.resource;
  if (typeof n.id !== 'string' || typeof n.event_type !== 'string' || !r || r.algorithm !== 'AEAD_AES_256_GCM') {
    throw new NoticeRejected('not an encrypted notice');
  }
  const { ciphertext, nonce: iv, associated_data: aad } = r;
  if (typeof ciphertext !== 'string' || typeof iv !== 'string' || (aad !== undefined && typeof aad !== 'string')) {
    throw new NoticeRejected('malformed resource');
  }
  const plain = decryptResource(s.apiV3Key, ciphertext, iv, aad ?? '');
  let tx: unknown;
  try {
    tx = JSON.parse(plain);
  } catch {
    throw new NoticeRejected('resource is not JSON');
  }
  if (!isTransaction(tx)) throw new NoticeRejected('resource is not a transaction');
  return { id: n.id, eventType: n.event_type, transaction: tx };
}

function isTransaction(v: unknown): v is WechatTransaction {
  const t = v as Partial<WechatTransaction> | null;
  return (
    typeof t === 'object' &&
    t !== null &&
    typeof t.appid === 'string' &&
    typeof t.mchid === 'string' &&
    typeof t.out_trade_no === 'string' &&
    typeof t.transaction_id === 'string' &&
    typeof t.trade_state === 'string' &&
    typeof t.amount === 'object' &&
    t.amount !== null &&
    Number.isSafeInteger(t.amount.total)
  );
}

const TAG_BYTES = 16;

function decryptResource(key: Buffer, ciphertextB64: string, iv: string, aad: string): string {
  const data = Buffer.from(ciphertextB64, 'base64');
  if (data.length <= TAG_BYTES) throw new NoticeRejected('ciphertext too short');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'utf8'));
    decipher.setAAD(Buffer.from(aad, 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - TAG_BYTES));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new NoticeRejected('resource does not decrypt');
  }
}

/** WeChat Pay's side of a notice: seals the transaction and signs the body. The development cashier sends these. */
export function sealNotice(
  keys: { apiV3Key: Buffer; platformPrivateKey: KeyObject; platformSerial: string },
  transaction: WechatTransaction,
  nowMs: number,
): { headers: Record<string, string>; body: string } {
  const iv = nonce(6);
  const aad = 'transaction';
  const cipher = createCipheriv('aes-256-gcm', keys.apiV3Key, Buffer.from(iv, 'utf8'));
  cipher.setAAD(Buffer.from(aad, 'utf8'));
  const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction), 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const body = JSON.stringify({
    id: nonce(16),
    create_time: new Date(nowMs).toISOString(),
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: aad,
      nonce: iv,
    },
  });
  const timestamp = String(Math.floor(nowMs / 1000));
  const nonceStr = nonce(16);
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonceStr,
      'wechatpay-serial': keys.platformSerial,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      'wechatpay-signature': rsaSign(signedMessage(timestamp, nonceStr, body), keys.platformPrivateKey),
    },
    body,
  };
}

/** The v3 API host; a setting so that a staging proxy can stand in. */
export const WECHAT_API_BASE = 'https://api.mch.weixin.qq.com';

/**
 * Asks WeChat Pay for a prepay id for an app payment (production). The reply's signature is checked
 * with WeChat Pay's key before its prepay id is trusted.
 */
export async function requestPrepayId(
  s: WechatPaySettings,
  order: { outTradeNo: string; description: string; amountFen: number; notifyUrl: string; expireMs: number },
  nowMs: number,
  apiBase = WECHAT_API_BASE,
): Promise<string> {
  const path = '/v3/pay/transactions/app';
  const body = JSON.stringify({
    appid: s.appId,
    mchid: s.mchId,
    description: order.description,
    out_trade_no: order.outTradeNo,
    time_expire: rfc3339Beijing(order.expireMs),
    notify_url: order.notifyUrl,
    amount: { total: order.amountFen, currency: 'CNY' },
  });
  const res = await fetch(`${apiBase}${path}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: authorization(s, 'POST', path, body, nowMs),
    },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  const headers: IncomingHttpHeaders = {};
  res.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonceStr = header(headers, 'wechatpay-nonce');
  if (!res.ok) throw new Error(`WeChat Pay refused the order (HTTP ${res.status})`);
  if (
    header(headers, 'wechatpay-serial') !== s.platformSerial ||
    !rsaVerify(signedMessage(timestamp, nonceStr, text), header(headers, 'wechatpay-signature'), s.platformKey)
  ) {
    throw new Error('WeChat Pay reply failed signature verification');
  }
  const prepayId = (JSON.parse(text) as { prepay_id?: unknown }).prepay_id;
  if (typeof prepayId !== 'string' || prepayId === '') throw new Error('WeChat Pay reply has no prepay_id');
  return prepayId;
}

/** "2026-12-20T13:30:00+08:00": WeChat Pay's time format, in China's time zone. */
export function rfc3339Beijing(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return `${d.toISOString().slice(0, 19)}+08:00`;
}
