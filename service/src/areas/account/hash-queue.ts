import { Refusal } from '#src/errors.js';

export const HASH_BUSY = '服务器繁忙，请稍后再试';

/**
 * Password hashes run a few at a time. Each takes 128 MiB and a thread of libuv's pool for about 0.4 s;
 * unbounded, a burst of sign-ins takes every thread file reads need and the memory with them. A short
 * queue absorbs ordinary bursts; beyond it the caller is refused at once instead of waiting.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 16,
  ) {}

  /** Whether a task given now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(HASH_BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next waiter, so a newcomer cannot overtake the queue.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

/** One queue per process: the thread pool it protects is the process's. */
export const hashQueue = new HashQueue();
