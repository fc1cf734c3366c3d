/**
 * Remembers the request ids of the replay window. Kept in memory: one instance per service process.
 * When several instances run, this moves to the database or Redis.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  private lastSweep = 0;

  constructor(private readonly windowMs: number) {}

  /** Returns a refusal text, or null when the request is fresh and unseen (and records it). */
  check(uid: string, t: number, now = Date.now()): string | null {
    if (Math.abs(now - t) > this.windowMs) return '请求已过期，请检查手机时间后重试';
    this.sweep(now);
    if (this.seen.has(uid)) return '重复的请求';
    this.seen.set(uid, now);
    return null;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 10_000) return;
    this.lastSweep = now;
    for (const [uid, at] of this.seen) {
      if (now - at > this.windowMs) this.seen.delete(uid);
      else break; // insertion order is time order
    }
  }
}
