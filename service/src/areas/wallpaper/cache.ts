import { markShared } from '#src/envelope/shared-replies.js';

/**
 * Short-lived memory of derived catalogue data (rankings, home sections, category samples) that many
 * requests read and few writes change. Nothing here is the source of truth: an entry lives at most
 * `ttlMs` (or the lifetime its caller gives), so each instance of the service keeps its own copy safely.
 * Writes that change what the lists hold (a review decision) clear it; counters do not: a download moves
 * the rankings, which refresh on their own short timer instead, so a stream of downloads does not empty
 * the cache for everyone.
 */
export class DerivedCache {
  private readonly entries = new Map<string, { until: number; value: Promise<unknown> }>();

  constructor(
    private readonly ttlMs = 30_000,
    private readonly now: () => number = () => Date.now(),
    /** Keys include the caller's host and the cursor, so the number of entries is bounded. */
    private readonly maxEntries = 500,
  ) {}

  /** Entries held now (expired ones included until they are asked for again). */
  get size(): number {
    return this.entries.size;
  }

  get<T>(key: string, load: () => Promise<T>, ttlMs = this.ttlMs): Promise<T> {
    const hit = this.entries.get(key);
    if (hit && hit.until > this.now()) return hit.value as Promise<T>;
    const value = load();
    // What the cache holds answers many requests unchanged: the envelope may keep its encoded reply with it.
    value.then(markShared, () => {});
    this.entries.delete(key);
    this.entries.set(key, { until: this.now() + ttlMs, value });
    // Map keeps insertion order: the first key is the oldest entry.
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    // A failed load must not be remembered.
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  clear(): void {
    this.entries.clear();
  }
}
