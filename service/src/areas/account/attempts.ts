import { sql } from 'kysely';
import type { DbOrTrx } from '../../db/database.js';
import { waitText } from '../../envelope/limits.js';
import { Refusal } from '../../errors.js';

/**
 * How failed attempts on one key slow down further ones: the first `free` go through at once, after that
 * each needs a wait that doubles from `firstDelayMs` up to `maxDelayMs`. There is no hard lock-out, so the
 * owner of an account under attack still gets in after at most `maxDelayMs`. Failures are forgotten after
 * `forgetAfterMs` without any attempt.
 */
export interface AttemptPolicy {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
}

const MINUTE = 60_000;

/** Per account: the owner mistyping a few times never waits; a guesser gets about 100 tries a day. */
export const PER_ACCOUNT: AttemptPolicy = { free: 10, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE, forgetAfterMs: 24 * 60 * MINUTE };
/** Per device an account knows: as per account, but only that device's own failures count. */
export const PER_DEVICE: AttemptPolicy = PER_ACCOUNT;
/** Per client address, over every account it tries. */
export const PER_ADDRESS: AttemptPolicy = { free: 30, firstDelayMs: 30_000, maxDelayMs: 15 * MINUTE, forgetAfterMs: 24 * 60 * MINUTE };

/** A policy with its free attempts multiplied (RATE_LIMIT_SCALE above 1, for load tests from one address). */
export function scaled(policy: AttemptPolicy, scale: number): AttemptPolicy {
  return scale > 1 ? { ...policy, free: Math.ceil(policy.free * scale) } : policy;
}

/** The wait before the next attempt once `failures` attempts were made. */
export function delayAfter(policy: AttemptPolicy, failures: number): number {
  if (failures < policy.free) return 0;
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** (failures - policy.free));
}

/** delayAfter as a SQL expression over a failure count, from a few fixed steps (they are constants). */
function delaySql(policy: AttemptPolicy, failures: string): string {
  const steps: string[] = [];
  for (let f = policy.free; ; f++) {
    const ms = delayAfter(policy, f);
    steps.push(`when ${failures} <= ${f} then ${ms}`);
    if (ms >= policy.maxDelayMs) break;
  }
  return `case when ${failures} < ${policy.free} then 0 ${steps.join(' ')} else ${policy.maxDelayMs} end`;
}

export class TooManyAttempts extends Refusal {
  constructor(waitMs: number) {
    super(`密码错误次数过多，请${waitText(waitMs)}后再试`);
  }
}

/**
 * Reserves an attempt on a key before the (slow) check runs, counting it as a failure in advance: one
 * atomic upsert that refuses while the key's wait is running, so any number of simultaneous attempts get
 * exactly as many checks as the policy allows. A success afterwards calls clearAttempts.
 */
export async function reserveAttempt(db: DbOrTrx, key: string, policy: AttemptPolicy, now: number): Promise<void> {
  const forgetBefore = now - policy.forgetAfterMs;
  const failures = `(case when attempt_guard.last_time < ${forgetBefore} then 1 else attempt_guard.failures + 1 end)`;
  // A free attempt leaves next_time at 0 rather than now: simultaneous requests read the clock in a slightly
  // different order than their statements run, and must not refuse each other over a millisecond.
  const result = await sql<{ failures: number }>`
    insert into attempt_guard (key, failures, last_time, next_time)
    values (${key}, 1, ${now}, ${delayAfter(policy, 1) === 0 ? 0 : now + delayAfter(policy, 1)})
    on conflict (key) do update set
      failures = ${sql.raw(failures)},
      last_time = ${now},
      next_time = case when ${sql.raw(delaySql(policy, failures))} = 0 then 0 else cast(${now} as bigint) + ${sql.raw(delaySql(policy, failures))} end
    where attempt_guard.next_time <= ${now}
    returning failures`.execute(db);
  if (result.rows.length > 0) return;
  const row = await db.selectFrom('attempt_guard').select('next_time').where('key', '=', key).executeTakeFirst();
  throw new TooManyAttempts(Math.max(1000, Number(row?.next_time ?? now) - now));
}

/** Gives one reserved attempt back (a right password), without touching a wait that is running. */
export async function refundAttempt(db: DbOrTrx, key: string): Promise<void> {
  await db
    .updateTable('attempt_guard')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets the failures of a key (after a successful sign-in on the account). */
export async function clearAttempts(db: DbOrTrx, key: string): Promise<void> {
  await db.deleteFrom('attempt_guard').where('key', '=', key).execute();
}
