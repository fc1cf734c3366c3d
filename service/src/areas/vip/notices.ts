import type { FastifyInstance, FastifyReply } from 'fastify';
import { amountToFen, verifyNotice } from '#src/payments/alipay.js';
import { NoticeRejected } from '#src/payments/rsa.js';
import { openNotice } from '#src/payments/wechat.js';
import { NOTIFY_PATHS, type Payments } from './payments.js';
import { findOrder, type PayMethod, settleOrder } from './repository.js';

export type Settlement = 'granted' | 'already paid' | 'unknown order' | 'amount mismatch' | 'method mismatch';

/**
 * Applies a verified payment to its order: the order must exist, be one of this method, and the
 * paid amount must be exactly the order's. Granting happens at most once per order.
 */
export async function settlePayment(
  app: FastifyInstance,
  p: { method: PayMethod; outTradeNo: string; amountFen: number | null; providerTradeNo: string },
): Promise<Settlement> {
  return app.db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, p.outTradeNo);
    if (!order) return 'unknown order';
    if (order.payMethod !== p.method) return 'method mismatch';
    if (p.amountFen !== order.amount) return 'amount mismatch';
    const { granted } = await settleOrder(trx, order, p.providerTradeNo, app.accountClock.now());
    return granted ? 'granted' : 'already paid';
  });
}

const NOTICE_BODY_LIMIT = 64 * 1024;

/**
 * The addresses WeChat Pay and Alipay call when a payment is made. They are plain HTTP, outside the
 * envelope, and read the body as the exact text that was signed. Nothing changes before the
 * provider's signature is verified.
 */
export function registerNoticeRoutes(app: FastifyInstance, payments: Payments): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_req, body, done) => done(null, body));

    scope.post(NOTIFY_PATHS.weixin, async (request, reply) => {
      const wechat = payments.settings.wechat;
      const fail = (status: number, message: string) => reply.code(status).send({ code: 'FAIL', message });
      if (!wechat) return fail(404, 'not configured');
      const body = typeof request.body === 'string' ? request.body : '';
      let notice: ReturnType<typeof openNotice>;
      try {
        notice = openNotice(wechat, request.headers, body, app.accountClock.now());
      } catch (e) {
        if (!(e instanceof NoticeRejected)) throw e;
        request.log.warn({ reason: e.message }, 'WeChat Pay notice rejected');
        return fail(401, '验签失败');
      }
      const tx = notice.transaction;
      // Other events and unpaid states are acknowledged so they are not sent again; they change nothing.
      if (notice.eventType !== 'TRANSACTION.SUCCESS' || tx.trade_state !== 'SUCCESS') return reply.code(204).send();
      if (tx.appid !== wechat.appId || tx.mchid !== wechat.mchId) {
        request.log.warn({ order: tx.out_trade_no }, 'WeChat Pay notice for another merchant');
        return fail(400, 'merchant mismatch');
      }
      const amount = tx.amount.currency === undefined || tx.amount.currency === 'CNY' ? tx.amount.total : null;
      const outcome = await settlePayment(app, {
        method: 'weixin',
        outTradeNo: tx.out_trade_no,
        amountFen: amount,
        providerTradeNo: tx.transaction_id,
      });
      return answer(
        outcome,
        request.log,
        tx.out_trade_no,
        () => reply.code(204).send(),
        (m) => fail(400, m),
      );
    });

    scope.post(NOTIFY_PATHS.alipay, async (request, reply) => {
      const alipay = payments.settings.alipay;
      const text = (status: number, t: string) => reply.code(status).type('text/plain; charset=utf-8').send(t);
      if (!alipay) return text(404, 'failure');
      const form: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(typeof request.body === 'string' ? request.body : '')) form[k] = v;
      if (!verifyNotice(form, alipay.alipayKey)) {
        request.log.warn('Alipay notice rejected: bad signature');
        return text(400, 'failure');
      }
      if (form.app_id !== alipay.appId || (alipay.sellerId && form.seller_id !== alipay.sellerId)) {
        request.log.warn({ order: form.out_trade_no }, 'Alipay notice for another merchant');
        return text(400, 'failure');
      }
      if (form.trade_status !== 'TRADE_SUCCESS' && form.trade_status !== 'TRADE_FINISHED') return text(200, 'success');
      const outTradeNo = form.out_trade_no ?? '';
      const outcome = await settlePayment(app, {
        method: 'alipay',
        outTradeNo,
        amountFen: amountToFen(form.total_amount ?? ''),
        providerTradeNo: form.trade_no ?? '',
      });
      return answer(
        outcome,
        request.log,
        outTradeNo,
        () => text(200, 'success'),
        () => text(400, 'failure'),
      );
    });
  });
}

function answer(
  outcome: Settlement,
  log: FastifyInstance['log'],
  order: string,
  ok: () => FastifyReply,
  refuse: (message: string) => FastifyReply,
): FastifyReply {
  if (outcome === 'granted' || outcome === 'already paid') {
    if (outcome === 'granted') log.info({ order }, 'membership granted');
    return ok();
  }
  // A verified notice that does not match its order is a fault worth a person's look; it grants nothing.
  log.warn({ order, outcome }, 'payment notice does not match its order');
  return refuse(outcome);
}
