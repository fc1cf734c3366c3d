// The real service for the list, home and ranking tests, watched at its own door: every call it receives
// is recorded with its decrypted parameters, and replies to chosen paths can be held back and released
// in any order (to see what the client does with a reply that arrives late), or answered with a reply the
// service itself never gives (a reply with a key missing), still encrypted and over HTTP.
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { config } from '#src/config';
import type { ServiceConfig } from '../../../service/src/config';
import { serveFrom } from '../setup';
import { type RunningService, startService } from './service';

export interface ReceivedCall {
  path: string;
  param: Record<string, unknown>;
}

interface Held {
  path: string;
  release: () => void;
}

export class Catalogue {
  readonly calls: ReceivedCall[] = [];
  private readonly holding = new Set<string>();
  private readonly crafted = new Map<string, unknown>();
  private readonly held: Held[] = [];
  private waiters: (() => void)[] = [];

  private service: RunningService | undefined;

  private constructor() {}

  /** The service behind the catalogue; there once it has started. */
  get svc(): RunningService {
    if (!this.service) throw new Error('the catalogue has not started');
    return this.service;
  }

  static async start(settings?: Partial<ServiceConfig>): Promise<Catalogue> {
    const cat = new Catalogue();
    await cat.open(settings);
    return cat;
  }

  /** One catalogue for the whole file: started before its first test, its record emptied after each, closed after the last. */
  /** `settings`: the service's settings beyond the test defaults. */
  static forFile(settings?: Partial<ServiceConfig>): Catalogue {
    const cat = new Catalogue();
    beforeAll(() => cat.open(settings));
    afterEach(() => cat.reset());
    afterAll(() => cat.close());
    return cat;
  }

  private async open(settings?: Partial<ServiceConfig>): Promise<void> {
    this.service = await startService({ config: settings, setup: (app) => Catalogue.watch(app, () => this) });
    serveFrom(this.service.baseUrl);
  }

  private static watch(app: FastifyInstance, self: () => Catalogue | undefined): void {
    app.addHook('preHandler', async (request, reply) => {
      const me = self();
      if (!me || !request.url.startsWith('/app/')) return;
      const path = request.url.slice('/app/'.length);
      const sent = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as { param?: string };
      const param = sent?.param ? (JSON.parse(await decryptPayload(sent.param, config.requestPassphrase)) as Record<string, unknown>) : {};
      delete param.t1;
      me.calls.push({ path, param });
      if (me.holding.has(path)) await new Promise<void>((release) => me.hold(path, release));
      if (me.crafted.has(path)) {
        const body = JSON.stringify({ code: 200, msg: 'success', data: me.crafted.get(path) });
        return reply
          .code(200)
          .type('text/plain')
          .send(await encryptPayload(body, config.replyPassphrase));
      }
    });
  }

  private hold(path: string, release: () => void): void {
    this.held.push({ path, release });
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The parameters of every call to `path`, oldest first ("t1" left out). */
  paramsOf(path: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.param);
  }

  /** From now on, replies to `path` wait until released. */
  holdReplies(path: string): void {
    this.holding.add(path);
  }

  /** From now on, `path` answers success with this "data" instead of the service's own. */
  craftReply(path: string, data: unknown): void {
    this.crafted.set(path, data);
  }

  /** Resolves once `count` replies are being held. */
  async heldCount(count: number): Promise<void> {
    while (this.held.length < count) await new Promise<void>((wake) => this.waiters.push(wake));
  }

  /** Lets the `index`-th held reply (in arrival order) go. */
  release(index: number): void {
    this.held[index].release();
  }

  /** Stops holding and crafting, lets every held reply go, forgets the calls seen so far. */
  reset(): void {
    this.holding.clear();
    this.crafted.clear();
    for (const h of this.held.splice(0)) h.release();
    this.calls.length = 0;
  }

  async close(): Promise<void> {
    this.reset();
    serveFrom(undefined);
    await this.svc.close();
  }
}
