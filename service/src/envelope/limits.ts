import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import type { Params } from './codec.js';
import type { SessionUser } from './plugin.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Who a limit counts: the client's address, the signed-in account, or the account a parameter names (the
 * phone or e-mail a code goes to, the name a sign-in tries), so neither many addresses nor many accounts
 * get around it.
 */
export type LimitRule = { max: number; windowMs: number } & (
  | { by: 'address' }
  | { by: 'user' }
  | { by: 'param'; names: readonly string[] }
);

/** Endpoints that cost something (a message sent, a hash, a row others see) and their limits per caller. */
export const ENDPOINT_LIMITS: Readonly<Record<string, readonly LimitRule[]>> = {
  'sms/send': [
    { by: 'address', max: 20, windowMs: HOUR },
    { by: 'param', names: ['phone'], max: 6, windowMs: HOUR },
  ],
  'email/send': [
    { by: 'address', max: 20, windowMs: HOUR },
    { by: 'param', names: ['email'], max: 6, windowMs: HOUR },
  ],
  // "account/login" has none here: a request limit counts the owner's sign-ins and the attacker's alike.
  // Its limits count failures only, per account and address or per known device (account/attempts.ts).
  'account/register': [
    { by: 'address', max: 20, windowMs: HOUR },
    { by: 'param', names: ['username'], max: 10, windowMs: HOUR },
  ],
  'account/reset_pwd': [
    { by: 'address', max: 20, windowMs: HOUR },
    { by: 'param', names: ['username'], max: 10, windowMs: HOUR },
  ],
  'report/add': [
    { by: 'address', max: 30, windowMs: HOUR },
    { by: 'user', max: 20, windowMs: HOUR },
  ],
  'comment/add': [
    { by: 'address', max: 120, windowMs: HOUR },
    { by: 'user', max: 60, windowMs: HOUR },
  ],
};

interface StoreResult {
  current: number;
  ttl: number;
}
type Callback = (err: Error | null, res?: StoreResult) => void;

/**
 * The rate limiter's counters in the database, so every instance counts the same: a fixed window per key,
 * counted and renewed by one upsert (atomic on both databases).
 */
export function databaseStore(db: () => Db) {
  let lastSweep = 0;
  class DatabaseStore {
    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now();
      if (now - lastSweep > 60_000) {
        lastSweep = now;
        db()
          .deleteFrom('rate_counter')
          .where('reset_time', '<', now)
          .execute()
          .catch(() => {});
      }
      sql<{ count: number; reset_time: number }>`
        insert into rate_counter (key, count, reset_time) values (${key}, 1, ${now + timeWindow})
        on conflict (key) do update set
          count = case when rate_counter.reset_time <= ${now} then 1 else rate_counter.count + 1 end,
          reset_time = case when rate_counter.reset_time <= ${now} then excluded.reset_time else rate_counter.reset_time end
        returning count, reset_time`
        .execute(db())
        .then((r) => {
          const row = r.rows[0];
          cb(null, { current: Number(row?.count ?? 1), ttl: Math.max(0, Number(row?.reset_time ?? now) - now) });
        }, cb);
    }

    child(): DatabaseStore {
      return this;
    }
  }
  return DatabaseStore;
}

/** "5分钟" / "30秒": how long a refused caller waits, as the message says it. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  return s < 60 ? `${s}秒` : s < 3600 ? `${Math.ceil(s / 60)}分钟` : `${Math.ceil(s / 3600)}小时`;
}

export const tooFrequent = (ms: number) => new Refusal(`操作太频繁，请${waitText(ms)}后再试`);

type Check = (request: FastifyRequest, params: Params, user: SessionUser | null) => Promise<void>;

/**
 * Registers @fastify/rate-limit with the database store and returns the per-endpoint check, which the
 * envelope runs once the parameters are decrypted (the account a request names is inside them). A
 * scale of 0 turns every limit off; a large one keeps the counting but never refuses (load tests).
 */
export async function endpointLimits(app: FastifyInstance, db: () => Db, scale: number): Promise<(path: string) => Check | null> {
  await app.register(rateLimit, { global: false, store: databaseStore(db) });
  return (path) => {
    const rules = ENDPOINT_LIMITS[path];
    if (!rules || scale <= 0) return null;
    const limiters = rules.map((rule, i) => {
      const keys = new WeakMap<FastifyRequest, string>();
      const limit = app.createRateLimit({
        max: Math.ceil(rule.max * scale),
        timeWindow: rule.windowMs,
        keyGenerator: (req: FastifyRequest) => keys.get(req) ?? req.ip,
      });
      return { rule, keys, limit, prefix: `${path}#${i}:` };
    });
    return async (request, params, user) => {
      for (const { rule, keys, limit, prefix } of limiters) {
        let who: string | undefined;
        if (rule.by === 'address') who = `ip:${request.ip}`;
        else if (rule.by === 'user') who = user ? `user:${user.id}` : undefined;
        else {
          const named = rule.names.map((n) => params[n]).find((v) => typeof v === 'string' && v !== '');
          who = typeof named === 'string' ? `name:${named.trim().toLowerCase().slice(0, 200)}` : undefined;
        }
        if (who === undefined) continue;
        keys.set(request, prefix + who);
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) throw tooFrequent(result.ttl);
      }
    };
  };
}
