import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { Outbox, registerOutboxRoute } from '#src/dev/outbox.js';
import type { CodeDelivery } from '#src/notify/delivery.js';
import { codeDeliveryFor } from '#src/notify/index.js';
import { type Clock, systemClock } from './clock.js';
import { registerAccountRoutes } from './routes.js';
import { resolveSession } from './sessions.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Time as the account area sees it (code and session expiry, attempt windows). */
    accountClock: Clock;
    /** Where verification codes are sent. */
    codeDelivery: CodeDelivery;
    /** The development outbox; null in production. */
    outbox: Outbox | null;
  }
}

/** Accounts, sessions and verification codes. */
export const accountArea: FastifyPluginAsync = fp(
  async (app) => {
    // A wrapper, so that tests can move time by replacing accountClock.now.
    const clock: Clock = { now: () => systemClock.now() };
    app.decorate('accountClock', clock);
    const outbox =
      app.config.mode === 'production'
        ? null
        : new Outbox(
            () => app.db,
            () => clock.now(),
          );
    app.decorate('outbox', outbox);
    const delivery = codeDeliveryFor(app.config, outbox, (line) => app.log.error(line));
    app.decorate('codeDelivery', delivery);
    app.addHook('onClose', async () => delivery.close());
    if (outbox) registerOutboxRoute(app, outbox);

    app.setTokenResolver((token) => resolveSession(app.db, token, clock.now(), app.config.sessionCacheMs));
    registerAccountRoutes(app);
  },
  { name: 'area-account', dependencies: ['database', 'envelope', 'storage'] },
);
