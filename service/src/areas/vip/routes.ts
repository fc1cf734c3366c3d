import type { PlanRecord } from '@velmora/protocol';
import type { FastifyInstance } from 'fastify';
import { int, oneOf } from '#src/envelope/params.js';
import { Refusal } from '#src/errors.js';
import { orderString } from '#src/payments/alipay.js';
import { signAppPayment } from '#src/payments/wechat.js';
import { findUserById } from '../account/repository.js';
import { DerivedCache } from '../wallpaper/cache.js';
import type { Payments } from './payments.js';
import { newTradeNo } from './payments.js';
import {
  closeOrder,
  findPlanOnSale,
  insertOrder,
  listPlans,
  openOrdersAfterClosingExpired,
  type PayMethod,
  type Plan,
  setPrepayId,
} from './repository.js';

/** An order can be paid for this long; WeChat Pay and Alipay are told the same. */
export const ORDER_VALID_MINUTES = 30;
/**
 * Unpaid orders one user may hold at once. Every order is a row and a provider request, so without a bound
 * one caller could fill the order table; a person paying needs one or two, and each frees itself when its
 * payment window ends.
 */
export const MAX_OPEN_ORDERS = 5;
export const TOO_MANY_OPEN_ORDERS = `待支付的订单过多，请完成支付或${ORDER_VALID_MINUTES}分钟后再试`;

/** The plan record the client reads; "durationDays" and "permanent" are extra keys for other clients. */
export function toPlanRecord(p: Plan): PlanRecord {
  return { id: p.id, name: p.name, price: p.price, priceMode: p.priceMode, durationDays: p.durationDays, permanent: p.permanent };
}

export function registerVipRoutes(app: FastifyInstance, payments: Payments): void {
  const { db } = app;
  const now = () => app.accountClock.now();

  /** A new pending order, if the user has room for one. */
  const newOrder = (userId: number, plan: Plan, payMethod: PayMethod, t: number, expireTime: number) =>
    db.transaction().execute(async (trx) => {
      if ((await openOrdersAfterClosingExpired(trx, app.dialect, userId, t)) >= MAX_OPEN_ORDERS) throw new Refusal(TOO_MANY_OPEN_ORDERS);
      return insertOrder(trx, { outTradeNo: newTradeNo(t), userId, plan, payMethod, now: t, expireTime });
    });

  // The member centre asks on every visit; plans change only by an operator, so each instance keeps them a while.
  const records = new DerivedCache(app.config.recordCacheMs);
  app.endpoint('vip/get_vip_product', {}, async () =>
    (app.config.recordCacheMs > 0 ? await records.get('plans', () => listPlans(db)) : await listPlans(db)).map(toPlanRecord),
  );

  app.endpoint('vip/create_vip_order', { auth: 'required' }, async ({ user, params, request }) => {
    const payMethod = oneOf(params, 'payMethod', ['weixin', 'alipay'] as const);
    const productId = int(params, 'productId', { min: 1 });
    const plan = await findPlanOnSale(db, productId);
    if (!plan) throw new Refusal('会员套餐不存在或已下架');
    if (!(await findUserById(db, user.id))) throw new Refusal('账号不存在');
    const t = now();
    const expireTime = t + ORDER_VALID_MINUTES * 60_000;
    const notifyUrl = payments.notifyUrl(payMethod, request);

    if (payMethod === 'weixin') {
      const wechat = payments.settings.wechat;
      if (!wechat) throw new Refusal('暂不支持微信支付');
      const order = await newOrder(user.id, plan, payMethod, t, expireTime);
      let prepayId: string;
      try {
        prepayId = await payments.prepay(
          wechat,
          { outTradeNo: order.outTradeNo, description: plan.name, amountFen: order.amount, notifyUrl, expireMs: expireTime },
          t,
        );
      } catch (e) {
        request.log.error({ err: e, order: order.outTradeNo }, 'WeChat Pay prepay failed');
        await closeOrder(db, order.id);
        throw new Refusal('微信支付下单失败，请稍后再试');
      }
      await setPrepayId(db, order.id, prepayId);
      return signAppPayment(wechat, prepayId, t);
    }

    const alipay = payments.settings.alipay;
    if (!alipay) throw new Refusal('暂不支持支付宝支付');
    const order = await newOrder(user.id, plan, payMethod, t, expireTime);
    return orderString(
      alipay,
      { outTradeNo: order.outTradeNo, subject: plan.name, amountFen: order.amount, notifyUrl, timeoutMinutes: ORDER_VALID_MINUTES },
      t,
    );
  });
}
