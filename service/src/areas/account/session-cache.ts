import type { Account } from './repository.js';

const MAX_ENTRIES = 20_000;

interface Entry {
  account: Account;
  /** The session's own end. */
  expireTime: number;
  /** When this instance reads it again. */
  until: number;
}

/**
 * The signed-in account of recently seen tokens, kept for a moment: nearly every request of a signed-in
 * client carries its token, and reading the session is most of what such a request costs the database.
 * Every write to an account or its sessions in this process forgets the account's tokens at once (see the
 * repository), so the caller sees its own change; other instances see it within the time an entry is kept
 * (the service's sessionCacheMs). A read that began before such a write is not kept, so it cannot put the
 * old state back.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  private readonly tokensOf = new Map<number, Set<string>>();
  /** Moves on every change; a read is kept only if none happened while it ran. */
  private generation = 0;

  constructor(private readonly maxEntries = MAX_ENTRIES) {}

  /** The account of a token hash, from memory when it was read less than `ttlMs` ago (0: always read). */
  async resolve(
    tokenHash: string,
    now: number,
    ttlMs: number,
    read: () => Promise<{ account: Account; expireTime: number } | undefined>,
  ): Promise<Account | undefined> {
    const hit = this.entries.get(tokenHash);
    if (hit && hit.until > now && hit.expireTime > now) return hit.account;
    if (hit) this.drop(tokenHash, hit.account.id);
    const generation = this.generation;
    const found = await read();
    if (!found || ttlMs <= 0 || generation !== this.generation) return found?.account;
    this.keep(tokenHash, { ...found, until: now + ttlMs });
    return found.account;
  }

  /** After a change to the account or its sessions: its tokens are read again. */
  forgetUser(userId: number): void {
    this.generation += 1;
    for (const tokenHash of this.tokensOf.get(userId) ?? []) this.entries.delete(tokenHash);
    this.tokensOf.delete(userId);
  }

  forgetToken(tokenHash: string): void {
    this.generation += 1;
    const entry = this.entries.get(tokenHash);
    if (entry) this.drop(tokenHash, entry.account.id);
  }

  private keep(tokenHash: string, entry: Entry): void {
    if (this.entries.size >= this.maxEntries) {
      // Map keeps insertion order: the first entry is the oldest.
      const [oldest, old] = this.entries.entries().next().value as [string, Entry];
      this.drop(oldest, old.account.id);
    }
    this.entries.set(tokenHash, entry);
    const tokens = this.tokensOf.get(entry.account.id) ?? new Set<string>();
    tokens.add(tokenHash);
    this.tokensOf.set(entry.account.id, tokens);
  }

  private drop(tokenHash: string, userId: number): void {
    this.entries.delete(tokenHash);
    const tokens = this.tokensOf.get(userId);
    tokens?.delete(tokenHash);
    if (tokens?.size === 0) this.tokensOf.delete(userId);
  }
}

/**
 * One per process, like the hash queue: tokens are random, so services sharing a process (tests) never find
 * each other's entries, each keeps its own for as long as its settings say, and a forgotten user id only
 * costs another service a read.
 */
export const sessionCache = new SessionCache();
