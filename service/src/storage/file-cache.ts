/** What a cached file answers with. */
export interface CachedFile {
  bytes: Buffer;
  type: string;
  /** When the file was written, milliseconds since the epoch (its Last-Modified). */
  modified: number;
}

interface Entry extends CachedFile {
  until: number;
}

/**
 * The picture files asked for most, kept in memory. Reading a file from disk takes several trips through
 * libuv's thread pool, each waiting for a turn of the event loop; under load (or while password hashes hold
 * pool threads) those turns make a picture wait far longer than sending it does. A hit is sent in the turn
 * it was asked in. Keys are never rewritten with other content, so an entry is only ever stale when its file
 * was removed: this process forgets it at once, another within `ttlMs`. Whether a file may be sent at all is
 * decided before the cache is asked (the file route keeps only public files here), so a stale entry is never
 * sent for a file that stopped being public. Bounded by total bytes, the entry used longest ago going first.
 */
export class FileCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    readonly maxBytes = 48 * 1024 * 1024,
    /** Larger files are read from disk every time: a few of them would push out many tiles. */
    readonly maxFileBytes = 1024 * 1024,
    readonly ttlMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Entries held, and their total size. */
  get size(): { files: number; bytes: number } {
    return { files: this.entries.size, bytes: this.bytes };
  }

  get(id: string): CachedFile | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    this.entries.delete(id);
    if (entry.until <= this.now()) {
      this.bytes -= entry.bytes.length;
      return undefined;
    }
    // Map keeps insertion order: moving a hit to the end keeps the first entry the one used longest ago.
    this.entries.set(id, entry);
    return entry;
  }

  set(id: string, file: CachedFile): void {
    if (file.bytes.length > this.maxFileBytes || this.maxBytes <= 0) return;
    this.delete(id);
    this.entries.set(id, { ...file, until: this.now() + this.ttlMs });
    this.bytes += file.bytes.length;
    for (const [oldest, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= entry.bytes.length;
    }
  }

  /** Forgets every entry whose id starts with `prefix` (all the forms of one object). */
  forget(prefix: string): void {
    for (const id of this.entries.keys()) if (id.startsWith(prefix)) this.delete(id);
  }

  private delete(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.bytes -= entry.bytes.length;
  }
}
