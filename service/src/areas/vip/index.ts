import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { registerCashier } from '#src/payments/cashier.js';
import { registerNoticeRoutes } from './notices.js';
import { NOTIFY_PATHS, type Payments, paymentsFor } from './payments.js';
import { findOrder, findOrderByPrepayId } from './repository.js';
import { registerVipRoutes } from './routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Merchant settings in use and, in development, the providers' side for the cashier. */
    payments: Payments;
  }
}

/** Membership plans, orders, the providers' payment notices and, in development, the cashier. */
export const vipArea: FastifyPluginAsync = fp(
  async (app) => {
    const payments = paymentsFor(app);
    app.decorate('payments', payments);
    registerVipRoutes(app, payments);
    registerNoticeRoutes(app, payments);
    if (payments.provider && app.config.mode !== 'production') {
      registerCashier(app, {
        settings: payments.settings,
        provider: payments.provider,
        notifyPaths: NOTIFY_PATHS,
        orderByPrepayId: (id) => findOrderByPrepayId(app.db, id),
        orderByTradeNo: (no) => findOrder(app.db, no),
        now: () => app.accountClock.now(),
      });
    }
  },
  { name: 'area-vip', dependencies: ['database', 'envelope', 'area-account'] },
);
