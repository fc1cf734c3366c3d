import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import type { CodeDelivery, CodeMessage } from '../notify/delivery.js';

export interface OutboxMessage {
  target: string;
  action: string;
  code: string;
  time: number;
}

/** Keeps the newest messages only: a long development session must not grow without bound. */
const KEEP = 500;

/**
 * Development stand-in for SMS and e-mail: codes are printed on the console and kept in the database, where
 * the loopback-only GET /dev/outbox shows them, whichever process of the service sent them or is asked.
 * Never used in production.
 */
export class Outbox implements CodeDelivery {
  constructor(
    private readonly db: () => Db,
    private readonly now: () => number = Date.now,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async deliver(m: CodeMessage): Promise<void> {
    const db = this.db();
    const { id } = await db
      .insertInto('dev_outbox')
      .values({ target: m.target, target_key: m.target.toLowerCase(), action: m.action, code: m.code, time: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .deleteFrom('dev_outbox')
      .where('id', '<=', Number(id) - KEEP)
      .execute();
    this.print(`[outbox] ${m.channel === 'phone' ? 'sms' : 'email'} ${m.target} ${m.action}: ${m.code}`);
  }

  /** Messages to one target (e-mail addresses compared without case), oldest first. */
  async read(target?: string): Promise<OutboxMessage[]> {
    let query = this.db().selectFrom('dev_outbox').select(['target', 'action', 'code', 'time']).orderBy('id');
    if (target !== undefined) query = query.where('target_key', '=', target.toLowerCase());
    return (await query.execute()).map((r) => ({ target: r.target, action: r.action, code: r.code, time: Number(r.time) }));
  }
}

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** GET /dev/outbox?target=...: the codes sent to a target, for development and the end-to-end tests. */
export function registerOutboxRoute(app: FastifyInstance, outbox: Outbox): void {
  app.get('/dev/outbox', async (request: FastifyRequest<{ Querystring: { target?: unknown } }>, reply) => {
    // The socket's own address, not a forwarded header: a proxy in front must not open this up.
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).type('application/json; charset=utf-8').send({ error: 'the outbox answers loopback requests only' });
    }
    const target = request.query.target;
    if (target !== undefined && typeof target !== 'string') {
      return reply.code(400).type('application/json; charset=utf-8').send({ error: 'target must be one text' });
    }
    return reply.header('cache-control', 'no-store').send({ messages: await outbox.read(target) });
  });
}
