import type SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { onSqlite } from '../db/connect.js';
import type { Db } from '../db/database.js';
import type { Dialect } from '../db/portable.js';

const STALE = '请求已过期，请检查手机时间后重试';
const REPLAYED = '重复的请求';
const MAX_BATCH = 500;

interface Claim {
  t: number;
  ids: [string, string];
  resolve: (fresh: boolean) => void;
  reject: (e: unknown) => void;
}

type ClaimAll = (claims: Claim[]) => boolean[];
const claimers = new WeakMap<SQLite.Database, ClaimAll>();

/**
 * One SQLite transaction that claims each id with a single-row insert; a changed row means the id was new.
 * Both ids of a claim are inserted even when the first was seen, so the second cannot pass later on its own.
 */
function claimAll(db: Db, sqlite: SQLite.Database): ClaimAll {
  let claim = claimers.get(sqlite);
  if (!claim) {
    const { sql } = db
      .insertInto('request_claim')
      .values({ t: 0, id: '' })
      .onConflict((oc) => oc.columns(['t', 'id']).doNothing())
      .compile();
    const insert = sqlite.prepare(sql);
    claim = sqlite.transaction((claims: Claim[]) =>
      claims.map((c) => {
        const first = insert.run(c.t, c.ids[0]).changes === 1;
        return insert.run(c.t, c.ids[1]).changes === 1 && first;
      }),
    );
    claimers.set(sqlite, claim);
  }
  return claim;
}

/**
 * The replay window: every request's two fresh ids (client.uid and the parameters' "t1") are claimed in the
 * database, which every instance of the service shares and which survives a restart. A request whose time
 * is outside the window is refused before that, so a row may go once its request would be stale anyway.
 *
 * Claims that arrive together are written together, once per turn of the event loop, so a busy service pays
 * one commit for many requests instead of one each: on SQLite one transaction of single-row inserts (one
 * compiled statement, its changed-row count telling whether the id was new), on PostgreSQL one
 * INSERT ... ON CONFLICT DO NOTHING RETURNING of the ids as arrays, whose returned ids tell each request whether it was first.
 */
export class ReplayGuard {
  private lastSweep = 0;
  private pending: Claim[] = [];
  private scheduled = false;

  constructor(
    private readonly db: () => Db,
    private readonly windowMs: number,
    private readonly dialect: () => Dialect,
  ) {}

  /** Returns a refusal text, or null when the request is fresh and neither id was seen (and claims both). */
  async check(uid: string, t1: string, t: number, now = Date.now()): Promise<string | null> {
    if (Math.abs(now - t) > this.windowMs) return STALE;
    this.sweep(now);
    const fresh = await new Promise<boolean>((resolve, reject) => {
      this.pending.push({ t, ids: [`u${uid}`, `p${t1}`], resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
    return fresh ? null : REPLAYED;
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.scheduled = false;
    // Two copies of one request in the same batch: only the first may claim its ids.
    const taken = new Set<string>();
    const claims: Claim[] = [];
    for (const claim of batch) {
      const keys = claim.ids.map((id) => `${claim.t}:${id}`);
      if (keys.some((k) => taken.has(k))) claim.resolve(false);
      else {
        for (const k of keys) taken.add(k);
        claims.push(claim);
      }
    }
    // Bounded statements: four bound values per claim stay far below either database's limit.
    for (let i = 0; i < claims.length; i += MAX_BATCH) await this.write(claims.slice(i, i + MAX_BATCH));
  }

  private async write(claims: Claim[]): Promise<void> {
    if (this.dialect() === 'sqlite') return this.writeEach(claims);
    try {
      // The claims as two arrays: one statement text whatever the batch's size, prepared once per connection.
      const ts = claims.flatMap((c) => [c.t, c.t]);
      const ids = claims.flatMap((c) => c.ids);
      const { rows } = await sql<{ t: number; id: string }>`
        insert into request_claim (t, id) select * from unnest(${ts}::bigint[], ${ids}::text[])
        on conflict (t, id) do nothing returning t, id`.execute(this.db());
      const fresh = new Set(rows.map((r) => `${Number(r.t)}:${r.id}`));
      for (const c of claims) c.resolve(c.ids.every((id) => fresh.has(`${c.t}:${id}`)));
    } catch (e) {
      for (const c of claims) c.reject(e);
    }
  }

  private async writeEach(claims: Claim[]): Promise<void> {
    const db = this.db();
    try {
      const fresh = await onSqlite(db, (sqlite) => claimAll(db, sqlite)(claims));
      if (!fresh) throw new Error('the replay window writes single claims on SQLite only');
      for (const [i, c] of claims.entries()) c.resolve(fresh[i] === true);
    } catch (e) {
      for (const c of claims) c.reject(e);
    }
  }

  /** Drops rows of requests that would be stale now; at most every few seconds per instance, off the request path. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 10_000) return;
    this.lastSweep = now;
    this.db()
      .deleteFrom('request_claim')
      .where('t', '<', now - this.windowMs)
      .execute()
      .catch(() => {
        // The next sweep tries again; a late sweep only keeps a few more rows.
      });
  }
}
