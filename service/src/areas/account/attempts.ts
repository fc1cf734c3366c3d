import { waitText } from '#src/envelope/limits.js';
import { Refusal } from '#src/errors.js';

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

export class TooManyAttempts extends Refusal {
  constructor(waitMs: number) {
    super(`密码错误次数过多，请${waitText(waitMs)}后再试`);
  }
}
