/*
 * Drives membership payments in a running test service: it reads plans and membership through the
 * API, places orders, and builds and posts the notices that settle them. An order number from
 * `order` goes into a notice together with an amount in fen, and the built notice goes to the post
 * function of the same provider. Building one needs both the provider's settings and the
 * development provider's keys, taken from the service under test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { expect } from 'vitest';
import { fenToAmount, parseOrderString, signNotice } from '../src/payments/alipay.js';
import { sealNotice, type WechatAppPayment } from '../src/payments/wechat.js';
import type { TestService } from './helpers.js';

/**
 * Prices are whole fen, so 1990 is 19.90 yuan. Tests multiply `durationDays` by a day in
 * milliseconds to work out expiry times.
 */
export interface PlanRecord {
  id: number;
  name: string;
  price: number;
  priceMode: number;
  permanent: boolean;
  durationDays: number;
}

export async function plans(svc: TestService): Promise<PlanRecord[]> {
  return svc.ok<PlanRecord[]>('vip/get_vip_product');
}

/**
 * Matches the exact name and throws when it is absent, so a renamed plan fails here by name and
 * not later on an undefined value.
 */
export async function planNamed(svc: TestService, name: string): Promise<PlanRecord> {
  const plan = (await plans(svc)).find((p) => p.name === name);
  if (!plan) throw new Error(`no plan ${name}`);
  return plan;
}

/**
 * `vipExpireTime` is in epoch milliseconds, and 0 for a user who has never paid.
 */
export async function userInfo(svc: TestService, token: string): Promise<{ vipType: number; vipExpireTime: number; isVip: boolean }> {
  return (await svc.ok<{ userInfo: { vipType: number; vipExpireTime: number; isVip: boolean } }>('account/info', {}, token)).userInfo;
}

/** Our order number inside a WeChat order reply, read back through the prepay id as WeChat would. */
export async function tradeNoOfPrepay(svc: TestService, prepayId: string): Promise<string> {
  // The WeChat reply carries a prepay id but no order number, so the number comes from the stored
  // order.
  const row = await svc.app.db.selectFrom('vip_order').select('out_trade_no').where('prepay_id', '=', prepayId).executeTakeFirstOrThrow();
  return row.out_trade_no;
}

/** Our order number and amount as the signed Alipay order string carries them. */
export function alipayOrder(orderString: string): { outTradeNo: string; totalAmount: string; params: Record<string, string> } {
  const params = parseOrderString(orderString);
  // The order's own fields are JSON inside one parameter of the order string, hence the second
  // parse.
  const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string; total_amount: string };
  return { outTradeNo: biz.out_trade_no, totalAmount: biz.total_amount, params };
}

/** A notice as WeChat Pay sends it, sealed and signed with the development provider's keys. */
export function wechatNotice(svc: TestService, outTradeNo: string, totalFen: number) {
  const { wechat } = svc.app.payments.settings;
  const provider = svc.app.payments.provider;
  if (!wechat || !provider) throw new Error('development payments are not set up');
  // The seal takes its time from the service's clock: a test about an old notice must build it
  // first and move the clock afterwards.
  return sealNotice(
    { apiV3Key: wechat.apiV3Key, platformPrivateKey: provider.wechatPlatformKey, platformSerial: wechat.platformSerial },
    {
      appid: wechat.appId,
      mchid: wechat.mchId,
      out_trade_no: outTradeNo,
      transaction_id: `4200${outTradeNo.slice(-10)}`,
      trade_state: 'SUCCESS',
      amount: { total: totalFen, currency: 'CNY' },
    },
    svc.app.accountClock.now(),
  );
}

/**
 * Sends the body as the finished string, since the signature covers its exact text.
 */
export async function postWechatNotice(svc: TestService, notice: { headers: Record<string, string>; body: string }) {
  return svc.app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: notice.headers, payload: notice.body });
}

/** A notice form as Alipay posts it, signed with the development provider's key (or another one). */
export function alipayNotice(svc: TestService, outTradeNo: string, totalFen: number, opts: { foreignKey?: boolean } = {}) {
  const { alipay } = svc.app.payments.settings;
  const provider = svc.app.payments.provider;
  if (!alipay || !provider) throw new Error('development payments are not set up');
  // A fresh key pair gives a well-formed signature over the same fields, so only verification
  // against the configured key can tell it apart.
  const key = opts.foreignKey ? generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey : provider.alipayPrivateKey;
  return signNotice(
    {
      notify_time: '2026-12-20 12:00:00',
      notify_type: 'trade_status_sync',
      notify_id: 'n1',
      app_id: alipay.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `2026122022${outTradeNo.slice(-10)}`,
      out_trade_no: outTradeNo,
      seller_id: alipay.sellerId ?? '',
      trade_status: 'TRADE_SUCCESS',
      total_amount: fenToAmount(totalFen),
      subject: '会员',
    },
    key,
  );
}

/**
 * Form encoding lets the Chinese subject and other signed values arrive exactly as they were
 * signed.
 */
export async function postAlipayNotice(svc: TestService, form: Record<string, string>) {
  return svc.app.inject({
    method: 'POST',
    url: '/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

/** Orders a plan and returns the order number the provider will name in its notice. */
export async function order(svc: TestService, token: string, method: 'weixin' | 'alipay', productId: number): Promise<string> {
  const reply = await svc.call('vip/create_vip_order', { payMethod: method, productId }, { token });
  expect(reply, `create_vip_order ${method} ${productId}`).toMatchObject({ code: 200 });
  // A WeChat reply is an object of payment values, an Alipay reply one signed string, so each
  // needs its own way back to the order number.
  if (method === 'weixin') return tradeNoOfPrepay(svc, (reply.data as WechatAppPayment).prepayid);
  return alipayOrder(reply.data as string).outTradeNo;
}
