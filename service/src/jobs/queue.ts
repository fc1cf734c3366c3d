/**
 * A small in-process job queue: work that must not hold up a request (rendering an uploaded picture's
 * copies) runs after the reply, a few at a time. A failed job is logged and left; the row it works on
 * keeps a usable state until then (see the picture renderer).
 */
export class JobQueue<T> {
  private readonly waiting: T[] = [];
  private running = 0;
  private idleWaiters: Array<() => void> = [];

  constructor(
    private readonly run: (job: T) => Promise<void>,
    private readonly onError: (job: T, error: unknown) => void,
    private readonly concurrency = 2,
  ) {}

  add(job: T): void {
    this.waiting.push(job);
    this.pump();
  }

  /** Jobs queued or running. */
  get pending(): number {
    return this.waiting.length + this.running;
  }

  /** Resolves once every job queued so far (and those they queue) has finished. */
  idle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private pump(): void {
    while (this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift() as T;
      this.running += 1;
      this.run(job)
        .catch((e: unknown) => this.onError(job, e))
        .finally(() => {
          this.running -= 1;
          this.pump();
          if (this.pending === 0) {
            const waiters = this.idleWaiters;
            this.idleWaiters = [];
            for (const w of waiters) w();
          }
        });
    }
  }
}
