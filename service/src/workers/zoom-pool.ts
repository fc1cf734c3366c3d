import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Enlarged, EnlargeOptions } from './enlarge.js';
import { TSX } from './tile-pool.js';
import { ModelUnavailableError, type WorkerReply, type WorkerRequest } from './zoom-protocol.js';

// From the module's path, not new URL(..., import.meta.url): client tests run the service under happy-dom,
// whose URL does not resolve against file: addresses.
const WORKER = join(dirname(fileURLToPath(import.meta.url)), 'zoom-worker.ts');

export interface ZoomWorkerOptions {
  /**
   * Network threads (and libvips threads) in the worker; by default ZOOM_WORKER_THREADS or a quarter of
   * the cores, so the service keeps the rest.
   */
  threads?: number;
  /** Where the networks are read from (ZOOM_MODEL_DIR; by default the installed packages). */
  modelDir?: string;
  /** A task that takes longer kills the worker and fails. */
  timeoutMs?: number;
}

/**
 * One enlargement worker process, started on first use, running one task at a time at a lower
 * scheduling priority than the service. A crash or a time-out fails that task and the next task
 * starts a fresh worker.
 */
export class ZoomWorker {
  private child: ChildProcess | null = null;
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private current: { id: number; resolve(r: Enlarged & { ms: number; maxRss: number }): void; reject(e: Error): void } | null = null;
  private closed = false;
  readonly threads: number;
  private readonly timeoutMs: number;
  private readonly modelDir: string | undefined;

  constructor(opts: ZoomWorkerOptions = {}) {
    const fromEnv = Number(process.env.ZOOM_WORKER_THREADS);
    this.threads =
      opts.threads ?? (Number.isInteger(fromEnv) && fromEnv > 0 ? fromEnv : Math.max(1, Math.floor(availableParallelism() / 4)));
    // Under the queue's 15-minute lease, so a task is never taken twice while it still runs.
    this.timeoutMs = opts.timeoutMs ?? 12 * 60_000;
    this.modelDir = opts.modelDir ?? process.env.ZOOM_MODEL_DIR;
  }

  /** Enlarges in the worker; calls wait for the ones before them. */
  run(input: Uint8Array, options: EnlargeOptions): Promise<Enlarged & { ms: number; maxRss: number }> {
    const result = this.queue.then(() => this.runNow(input, options));
    this.queue = result.catch(() => undefined);
    return result;
  }

  private runNow(input: Uint8Array, options: EnlargeOptions): Promise<Enlarged & { ms: number; maxRss: number }> {
    if (this.closed) return Promise.reject(new Error('the enlargement worker is closed'));
    const child = this.ensureChild();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.fail(new Error('enlargement timed out'));
        child.kill('SIGKILL');
      }, this.timeoutMs);
      this.current = {
        id,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      child.send({ id, input, options } satisfies WorkerRequest);
    });
  }

  private ensureChild(): ChildProcess {
    if (this.child?.connected) return this.child;
    const child = fork(WORKER, [], {
      execArgv: ['--import', TSX],
      serialization: 'advanced',
      env: { ...process.env, ZOOM_WORKER_THREADS: String(this.threads), ZOOM_MODEL_DIR: this.modelDir ?? '' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    if (child.pid !== undefined) {
      try {
        // Below the service, so a running enlargement gives way to requests.
        setPriority(child.pid, 10);
      } catch {
        // Not permitted on every system; the thread limit still leaves cores free.
      }
    }
    child.on('message', (m: WorkerReply) => {
      const current = this.current;
      if (!current || current.id !== m.id) return;
      this.current = null;
      if (m.ok)
        current.resolve({ bytes: Buffer.from(m.bytes), width: m.width, height: m.height, format: m.format, ms: m.ms, maxRss: m.maxRss });
      else current.reject(m.modelUnavailable ? new ModelUnavailableError(m.error) : new Error(m.error));
    });
    child.on('exit', () => {
      if (this.child === child) this.child = null;
      this.fail(new Error('the enlargement worker stopped'));
    });
    this.child = child;
    return child;
  }

  private fail(e: Error): void {
    const current = this.current;
    this.current = null;
    current?.reject(e);
  }

  async close(): Promise<void> {
    this.closed = true;
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill();
      await exited;
    }
  }
}
