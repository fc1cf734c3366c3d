import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { beijingTime, fenToAmount, parseOrderString, signNotice, verifyOrder } from './alipay.js';
import type { DevelopmentProvider, PaymentSettings } from './settings.js';
import { sealNotice, verifyAppPayment, type WechatAppPayment } from './wechat.js';

/** What the cashier shows and pays: an order as the provider knows it. */
export interface CashierOrder {
  outTradeNo: string;
  subject: string;
  amount: number;
  status: string;
}

export interface CashierDeps {
  settings: PaymentSettings;
  provider: DevelopmentProvider;
  /** Paths the notices are sent to on this service. */
  notifyPaths: { weixin: string; alipay: string };
  orderByPrepayId(prepayId: string): Promise<CashierOrder | undefined>;
  orderByTradeNo(outTradeNo: string): Promise<CashierOrder | undefined>;
  /** The service's clock, so notices carry the time the service checks them against. */
  now(): number;
}

export const CASHIER_PATH = '/dev/cashier';

type Provider = 'weixin' | 'alipay';

/** The kits' result codes the page hands back to the client. */
export type CashierResult = { provider: 'weixin'; errCode: 0 | -1 | -2 } | { provider: 'alipay'; resultStatus: '9000' | '6001' | '4000' };

const WECHAT_KEYS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;

function wechatPayment(q: Record<string, unknown>): WechatAppPayment | null {
  const out: Record<string, string> = {};
  for (const k of WECHAT_KEYS) {
    const v = q[k];
    if (typeof v !== 'string' || v.length > 1024) return null;
    out[k] = v;
  }
  return out as unknown as WechatAppPayment;
}

/**
 * The development stand-in for the WeChat and Alipay apps. It checks the order's signature as the
 * payment app would, shows the order, and on "pay" sends this service the notice the provider
 * would send, signed with the provider's development key, to the real notice route. The page then
 * returns the kit's result code to the client that opened it.
 */
export function registerCashier(app: FastifyInstance, deps: CashierDeps): void {
  const { settings, provider } = deps;

  /** The order a payment request names, once its merchant signature checks out. */
  async function resolve(kind: Provider, q: Record<string, unknown>): Promise<CashierOrder | null> {
    if (kind === 'weixin') {
      const p = wechatPayment(q);
      if (!p || !settings.wechat || !verifyAppPayment(p, provider.wechatMerchantPublicKey)) return null;
      return (await deps.orderByPrepayId(p.prepayid)) ?? null;
    }
    const order = typeof q.order === 'string' && q.order.length < 8192 ? parseOrderString(q.order) : null;
    if (!order || !settings.alipay || !verifyOrder(order, provider.alipayAppPublicKey)) return null;
    let biz: { out_trade_no?: unknown; total_amount?: unknown };
    try {
      biz = JSON.parse(order.biz_content ?? '') as typeof biz;
    } catch {
      return null;
    }
    const found = typeof biz.out_trade_no === 'string' ? await deps.orderByTradeNo(biz.out_trade_no) : undefined;
    // The app shows and charges what the signed order string says; it must be the order's amount.
    return found && biz.total_amount === fenToAmount(found.amount) ? found : null;
  }

  async function pay(kind: Provider, order: CashierOrder): Promise<boolean> {
    const now = deps.now();
    if (kind === 'weixin' && settings.wechat) {
      const w = settings.wechat;
      const notice = sealNotice(
        { apiV3Key: w.apiV3Key, platformPrivateKey: provider.wechatPlatformKey, platformSerial: w.platformSerial },
        {
          appid: w.appId,
          mchid: w.mchId,
          out_trade_no: order.outTradeNo,
          transaction_id: `4200${digits(24)}`,
          trade_state: 'SUCCESS',
          amount: { total: order.amount, currency: 'CNY' },
          success_time: new Date(now).toISOString(),
        },
        now,
      );
      const res = await app.inject({ method: 'POST', url: deps.notifyPaths.weixin, headers: notice.headers, payload: notice.body });
      return res.statusCode === 200 || res.statusCode === 204;
    }
    if (kind === 'alipay' && settings.alipay) {
      const a = settings.alipay;
      const form = signNotice(
        {
          notify_time: beijingTime(now),
          notify_type: 'trade_status_sync',
          notify_id: randomBytes(16).toString('hex'),
          app_id: a.appId,
          charset: 'utf-8',
          version: '1.0',
          trade_no: `${beijingTime(now).replace(/\D/g, '').slice(0, 8)}22${digits(18)}`,
          out_trade_no: order.outTradeNo,
          seller_id: a.sellerId ?? '',
          trade_status: 'TRADE_SUCCESS',
          total_amount: fenToAmount(order.amount),
          receipt_amount: fenToAmount(order.amount),
          buyer_pay_amount: fenToAmount(order.amount),
          subject: order.subject,
          gmt_payment: beijingTime(now),
        },
        provider.alipayPrivateKey,
      );
      const res = await app.inject({
        method: 'POST',
        url: deps.notifyPaths.alipay,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        payload: new URLSearchParams(form).toString(),
      });
      return res.statusCode === 200 && res.body === 'success';
    }
    return false;
  }

  // The web client asks before it opens the cashier: only a development service has one.
  app.get(`${CASHIER_PATH}/available`, async () => ({ available: true }));

  app.get(CASHIER_PATH, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const kind: Provider = q.provider === 'alipay' ? 'alipay' : 'weixin';
    const order = await resolve(kind, q);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page(kind, order, q));
  });

  app.post(`${CASHIER_PATH}/pay`, async (request, reply) => {
    const body = (request.body ?? {}) as { provider?: unknown; action?: unknown; payment?: unknown };
    const kind: Provider = body.provider === 'alipay' ? 'alipay' : 'weixin';
    const q = typeof body.payment === 'object' && body.payment !== null ? (body.payment as Record<string, unknown>) : {};
    const order = await resolve(kind, q);
    let outcome: 'paid' | 'cancelled' | 'failed';
    if (body.action === 'cancel') outcome = 'cancelled';
    else if (!order || order.status === 'paid') outcome = 'failed';
    else outcome = (await pay(kind, order)) ? 'paid' : 'failed';
    return reply.send(resultOf(kind, outcome));
  });
}

function digits(n: number): string {
  return Array.from({ length: n }, () => randomInt(0, 10)).join('');
}

function resultOf(kind: Provider, outcome: 'paid' | 'cancelled' | 'failed'): CashierResult {
  if (kind === 'weixin') return { provider: 'weixin', errCode: outcome === 'paid' ? 0 : outcome === 'cancelled' ? -2 : -1 };
  return { provider: 'alipay', resultStatus: outcome === 'paid' ? '9000' : outcome === 'cancelled' ? '6001' : '4000' };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(kind: Provider, order: CashierOrder | null, q: Record<string, unknown>): string {
  const payment = kind === 'weixin' ? (wechatPayment(q) ?? {}) : { order: typeof q.order === 'string' ? q.order : '' };
  const data = JSON.stringify({ provider: kind, payment }).replace(/</g, '\\u003c');
  const name = kind === 'weixin' ? '微信支付' : '支付宝';
  const payable = order !== null && order.status !== 'paid';
  const details = order
    ? `<p class="subject">${escapeHtml(order.subject)}</p><p class="amount">¥${fenToAmount(order.amount)}</p>` +
      `<p class="no">订单号 ${escapeHtml(order.outTradeNo)}</p>${order.status === 'paid' ? '<p class="warn">该订单已支付</p>' : ''}`
    : '<p class="warn">订单无效或签名错误</p>';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开发收银台</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f2f2f2;color:#222;display:flex;flex-direction:column;min-height:100vh}
header{background:${kind === 'weixin' ? '#07c160' : '#1677ff'};color:#fff;padding:16px;font-size:18px}
header small{display:block;opacity:.8;font-size:12px;margin-top:4px}
main{flex:1;padding:24px 16px;text-align:center}
.subject{font-size:16px;margin:8px 0}.amount{font-size:36px;font-weight:bold;margin:8px 0}.no{font-size:12px;color:#888}
.warn{color:#d33}
button{display:block;width:100%;height:48px;border:0;border-radius:8px;font-size:16px;margin-top:12px}
#pay{background:${kind === 'weixin' ? '#07c160' : '#1677ff'};color:#fff}#pay:disabled{opacity:.4}#cancel{background:#fff;color:#222}
footer{padding:0 16px 24px}
</style></head>
<body>
<header>${name} · 开发收银台<small>仅用于开发环境，不会产生真实扣款</small></header>
<main>${details}</main>
<footer><button id="pay"${payable ? '' : ' disabled'}>确认支付</button><button id="cancel">取消支付</button></footer>
<script type="application/json" id="payment">${data}</script>
<script>
const req = JSON.parse(document.getElementById('payment').textContent);
function done(result) {
  const msg = { source: 'velmora-cashier', ...result };
  if (window.parent !== window) window.parent.postMessage(msg, '*');
  else if (window.opener) { window.opener.postMessage(msg, '*'); window.close(); }
}
async function send(action) {
  for (const b of document.querySelectorAll('button')) b.disabled = true;
  try {
    const res = await fetch(${JSON.stringify(`${CASHIER_PATH}/pay`)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...req, action }) });
    done(await res.json());
  } catch {
    done(req.provider === 'weixin' ? { provider: 'weixin', errCode: -1 } : { provider: 'alipay', resultStatus: '4000' });
  }
}
document.getElementById('pay').onclick = () => send('pay');
document.getElementById('cancel').onclick = () => send('cancel');
</script>
</body></html>`;
}
