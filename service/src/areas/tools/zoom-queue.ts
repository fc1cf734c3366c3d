import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '#src/db/database.js';
import type { ObjectStorage } from '#src/storage/plugin.js';
import type { Enlarged, EnlargeOptions } from '#src/workers/enlarge.js';
import { ModelUnavailableError } from '#src/workers/zoom-protocol.js';
import { claimNext, endTask, holdRunner, releaseRunner, takeExpired, type ZoomTask } from './repository.js';

/** Results (and failed tasks) are kept this long after they end. */
export const RESULT_KEPT_MS = 24 * 60 * 60 * 1000;
/** A task held longer than this by a worker that never reported is taken again. */
const LEASE_MS = 15 * 60 * 1000;

export interface Enlarger {
  run(input: Uint8Array, options: EnlargeOptions): Promise<Enlarged>;
}

export const SCALES: Record<string, 2 | 4> = { '1': 2, '2': 4 };

/** The task's error when the networks cannot be loaded: the service, not the picture, is at fault. */
export const MODEL_UNAVAILABLE = '放大服务暂不可用';

/**
 * Feeds waiting tasks to the enlargement worker one at a time, outside any request, and stores
 * each result. A failure is recorded on the task; a result for a task that was replaced meanwhile
 * is thrown away.
 */
export class ZoomQueue {
  private draining: Promise<void> | null = null;
  private again = false;
  /** This process's name on the runner lease. */
  private readonly holder = randomBytes(8).toString('hex');

  constructor(private readonly deps: { db: Db; storage: ObjectStorage; worker: Enlarger; now: () => number; log: FastifyBaseLogger }) {}

  /** Starts working through the waiting tasks unless that is already under way. */
  kick(): void {
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = null;
    });
  }

  /** Resolves once no task is waiting (tests and shutdown wait on it). */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    const { db, now, log } = this.deps;
    try {
      do {
        this.again = false;
        // Another service process runs the enlargements; it picks this task up in turn.
        if (!(await holdRunner(db, this.holder, now(), LEASE_MS))) return;
        for (;;) {
          const task = await claimNext(db, now(), LEASE_MS);
          if (!task) break;
          await this.process(task);
          await holdRunner(db, this.holder, now(), LEASE_MS);
        }
        await releaseRunner(db, this.holder);
      } while (this.again);
    } catch (e) {
      log.warn({ err: e }, 'zoom queue stopped');
    }
  }

  private async process(task: ZoomTask): Promise<void> {
    const { db, storage, worker, now, log } = this.deps;
    let outputKey: string | null = null;
    try {
      const input = await storage.read(task.inputKey);
      if (!input) throw new Error('input object is gone');
      const out = await worker.run(input, {
        scale: SCALES[task.x2] ?? 2,
        style: task.style === 'photo' ? 'photo' : 'art',
        noise: Number(task.noise) as EnlargeOptions['noise'],
      });
      outputKey = `zoom/${randomBytes(16).toString('hex')}.${out.format === 'png' ? 'png' : 'jpg'}`;
      await storage.put(outputKey, out.bytes);
      const t = now();
      if (!(await endTask(db, task, { state: 2, outputKey }, t, t + RESULT_KEPT_MS))) await storage.remove(outputKey);
    } catch (e) {
      // Without its network the task fails outright: a plain resize in its place would sell a member
      // something else than what was asked for.
      const unavailable = e instanceof ModelUnavailableError;
      if (unavailable) log.error({ err: e, task: task.id }, 'enlargement failed: the super-resolution network could not be loaded');
      else log.warn({ err: e, task: task.id }, 'enlargement failed');
      if (outputKey) await storage.remove(outputKey).catch(() => undefined);
      const t = now();
      await endTask(db, task, { state: 3, error: unavailable ? MODEL_UNAVAILABLE : '图片放大失败' }, t, t + RESULT_KEPT_MS).catch(
        () => undefined,
      );
    }
  }

  /** Deletes expired tasks with their input and result. */
  async sweep(): Promise<number> {
    const { db, storage } = this.deps;
    const gone = await takeExpired(db, this.deps.now());
    for (const t of gone) await removeFiles(storage, t);
    return gone.length;
  }
}

/** A task's files, except a key the task that replaces it still uses. */
export async function removeFiles(storage: ObjectStorage, task: ZoomTask, keep?: string): Promise<void> {
  for (const key of [task.inputKey, task.outputKey]) {
    if (key && key !== keep) await storage.remove(key).catch(() => undefined);
  }
}
