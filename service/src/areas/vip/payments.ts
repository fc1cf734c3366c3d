import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { developmentDefaults } from '#src/config.js';
import { type DevelopmentProvider, developmentPayments, type PaymentSettings, settingsFrom } from '#src/payments/settings.js';
import { requestPrepayId, type WechatPaySettings } from '#src/payments/wechat.js';
import { originOf } from '#src/storage/plugin.js';
import type { PayMethod } from './repository.js';

/** How the service takes payments in this run. */
export interface Payments {
  settings: PaymentSettings;
  /** The providers' side of the development keys; null unless the development cashier runs. */
  provider: DevelopmentProvider | null;
  /** Where a provider sends its notices for a payment method. */
  notifyUrl(method: PayMethod, request: FastifyRequest): string;
  /** A WeChat Pay prepay id for an order. */
  prepay(
    wechat: WechatPaySettings,
    order: { outTradeNo: string; description: string; amountFen: number; notifyUrl: string; expireMs: number },
    now: number,
  ): Promise<string>;
}

export const NOTIFY_PATHS: Record<PayMethod, string> = { weixin: '/pay/notify/wechat', alipay: '/pay/notify/alipay' };

/**
 * Configured merchant keys when there are any; otherwise, outside production, development key
 * pairs and a cashier that stands in for both providers. Production without keys takes no orders.
 */
export function paymentsFor(app: FastifyInstance): Payments {
  const { config } = app;
  const configured = config.payments?.wechat || config.payments?.alipay;
  const notifyBaseUrl = config.payments?.notifyBaseUrl?.replace(/\/+$/, '');
  if (config.mode === 'production' && configured && !notifyBaseUrl) {
    throw new Error('PAYMENT_NOTIFY_BASE_URL must be set when a payment provider is configured');
  }
  const dev =
    !configured && config.mode !== 'production'
      ? developmentPayments(config.dataDir, developmentDefaults.wechatAppId, notifyBaseUrl)
      : null;
  const settings = dev ? dev.settings : config.payments ? settingsFrom(config.payments) : {};
  return {
    settings,
    provider: dev?.provider ?? null,
    // Development notices go to the host the client called, which is this service.
    notifyUrl: (method, request) => `${notifyBaseUrl ?? originOf(request)}${NOTIFY_PATHS[method]}`,
    prepay: dev
      ? async (_wechat, _order, now) => `wx${compactTime(now)}${randomBytes(12).toString('hex')}`
      : (wechat, order, now) => requestPrepayId(wechat, order, now),
  };
}

/** "20261220133000" in China's time zone. */
function compactTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace(/\D/g, '');
}

/** Our order number: time and 10 random digits, within both providers' limits (letters and digits, ≤ 32). */
export function newTradeNo(now: number): string {
  return `VM${compactTime(now)}${String(randomInt(0, 1e10)).padStart(10, '0')}`;
}
