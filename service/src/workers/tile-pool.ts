import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ModelId } from './models.js';
import type { TileRunner } from './tiles.js';
import { ModelUnavailableError } from './zoom-protocol.js';

const require = createRequire(import.meta.url);
/** The TypeScript loader the service itself runs under, by absolute address so any working folder will do. */
export const TSX = pathToFileURL(require.resolve('tsx')).href;
// From the module's path, not new URL(..., import.meta.url): client tests run the service under happy-dom,
// whose URL does not resolve against file: addresses.
const THREAD = join(dirname(fileURLToPath(import.meta.url)), 'tile-thread.ts');
/**
 * A thread does not get the process's loader hooks on Node 20, and cannot register its own: it loads
 * its TypeScript module through tsx's require hook instead.
 */
const BOOT = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).require(${JSON.stringify(THREAD)}, __filename);`;

export interface TileThreadData {
  /** Where the networks are read from instead of the installed packages (see modelFolder). */
  modelRoot?: string;
}

export interface TileRequest {
  id: number;
  model: ModelId;
  width: number;
  height: number;
  pixels: Uint8Array;
}

export type TileReply = { id: number; ok: true; pixels: Uint8Array } | { id: number; ok: false; error: string; modelUnavailable: boolean };

interface Job {
  req: TileRequest;
  resolve(pixels: Uint8Array): void;
  reject(e: Error): void;
}

interface Lane {
  worker: Worker;
  job: Job | null;
}

/**
 * A fixed number of threads, each with its own WebAssembly instance and its own copy of the networks
 * (loaded on first use and kept), taking tiles from one queue. A thread that dies fails its tile and is
 * replaced on the next one.
 */
export class TilePool implements TileRunner {
  private readonly lanes: (Lane | null)[];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    private readonly data: TileThreadData = {},
  ) {
    this.lanes = Array.from({ length: size }, () => null);
  }

  run(model: ModelId, pixels: Uint8Array, width: number, height: number): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('the tile pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ req: { id: this.nextId++, model, width, height, pixels }, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    for (let i = 0; i < this.lanes.length && this.waiting.length > 0; i++) {
      const lane = this.lanes[i] ?? this.start(i);
      if (lane.job) continue;
      const job = this.waiting.shift()!;
      lane.job = job;
      lane.worker.postMessage(job.req, [job.req.pixels.buffer as ArrayBuffer]);
    }
  }

  private start(i: number): Lane {
    const worker = new Worker(BOOT, { eval: true, workerData: this.data satisfies TileThreadData });
    const lane: Lane = { worker, job: null };
    worker.on('message', (m: TileReply) => {
      const job = lane.job;
      if (!job || job.req.id !== m.id) return;
      lane.job = null;
      if (m.ok) job.resolve(m.pixels);
      else job.reject(m.modelUnavailable ? new ModelUnavailableError(m.error) : new Error(m.error));
      this.pump();
    });
    const gone = (e: Error) => {
      if (this.lanes[i] === lane) this.lanes[i] = null;
      const job = lane.job;
      lane.job = null;
      job?.reject(e);
      if (!this.closed) this.pump();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`an enlargement thread stopped (exit code ${code})`)));
    this.lanes[i] = lane;
    return lane;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the tile pool is closed'));
    await Promise.all(this.lanes.map((lane) => lane?.worker.terminate()));
  }
}
