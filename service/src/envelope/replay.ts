import type { Db } from '../db/database.js';

const STALE = '请求已过期，请检查手机时间后重试';
const REPLAYED = '重复的请求';

/**
 * The replay window: every request's two fresh ids (client.uid and the parameters' "t1") are claimed in the
 * database, which every instance of the service shares and which survives a restart. A request whose time
 * is outside the window is refused before that, so a row may go once its request would be stale anyway.
 */
export class ReplayGuard {
  private lastSweep = 0;

  constructor(
    private readonly db: () => Db,
    private readonly windowMs: number,
  ) {}

  /** Returns a refusal text, or null when the request is fresh and neither id was seen (and claims both). */
  async check(uid: string, t1: string, t: number, now = Date.now()): Promise<string | null> {
    if (Math.abs(now - t) > this.windowMs) return STALE;
    this.sweep(now);
    const expire = t + this.windowMs;
    // One statement claims both ids: of two racing copies of a request exactly one inserts them.
    const result = await this.db()
      .insertInto('seen_request')
      .values([
        { id: `u:${uid}`, expire_time: expire },
        { id: `p:${t1}`, expire_time: expire },
      ])
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 2 ? null : REPLAYED;
  }

  /** Drops rows of requests that would be stale now; at most every few seconds per instance, off the request path. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 10_000) return;
    this.lastSweep = now;
    this.db()
      .deleteFrom('seen_request')
      .where('expire_time', '<', now)
      .execute()
      .catch(() => {
        // The next sweep tries again; a late sweep only keeps a few more rows.
      });
  }
}
