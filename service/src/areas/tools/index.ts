import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ZoomWorker } from '#src/workers/zoom-pool.js';
import { registerToolsRoutes } from './routes.js';
import { ZoomQueue } from './zoom-queue.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The enlargement tasks' queue (tests wait on it). */
    zoomQueue: ZoomQueue;
  }
}

const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** Waiting tasks are looked for this often too: a task made while another process held the runner lease. */
const KICK_EVERY_MS = 20 * 1000;

/** The image tools: members' enlargement tasks, run by a worker process outside the request path. */
export const toolsArea: FastifyPluginAsync = fp(
  async (app) => {
    const worker = new ZoomWorker();
    const queue = new ZoomQueue({ db: app.db, storage: app.storage, worker, now: () => app.accountClock.now(), log: app.log });
    app.decorate('zoomQueue', queue);
    registerToolsRoutes(app, queue);

    const sweep = () => {
      queue.sweep().catch((e: unknown) => app.log.warn({ err: e }, 'zoom sweep failed'));
    };
    const timers = [setInterval(sweep, SWEEP_EVERY_MS), setInterval(() => queue.kick(), KICK_EVERY_MS)];
    for (const t of timers) t.unref();
    app.addHook('onReady', async () => {
      sweep();
      // Tasks left waiting by an earlier run start again.
      queue.kick();
    });
    app.addHook('onClose', async () => {
      for (const t of timers) clearInterval(t);
      await worker.close();
      await queue.idle();
    });
  },
  { name: 'area-tools', dependencies: ['database', 'envelope', 'storage', 'area-account'] },
);
