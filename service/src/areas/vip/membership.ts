export interface Membership {
  /** 0 none, 1 timed, 2 permanent. */
  vipType: number;
  /** Milliseconds since the epoch. */
  vipExpireTime: number;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What a paid plan makes of a membership. Time stacks: a timed plan adds its days to an expiry
 * still ahead, or to now when there is none. A permanent plan makes the membership permanent; one
 * bought again (or time bought on top of it) changes nothing a member notices.
 */
export function extendMembership(current: Membership, plan: { durationDays: number; permanent: boolean }, now: number): Membership {
  if (plan.permanent) return { vipType: 2, vipExpireTime: current.vipExpireTime };
  const from = Math.max(now, current.vipExpireTime);
  return { vipType: current.vipType === 2 ? 2 : 1, vipExpireTime: from + plan.durationDays * DAY_MS };
}
