// The enlargement worker: a child process of the service that enlarges one picture at a time, so that
// the service's own event loop never waits on an enlargement. Its tiles run on a pool of threads, each
// with the networks loaded once.
import sharp from 'sharp';
import { type EnlargeOptions, enlarge } from './enlarge.js';
import { TilePool } from './tile-pool.js';
import { ModelUnavailableError, type WorkerReply, type WorkerRequest } from './zoom-protocol.js';

const threads = Number(process.env.ZOOM_WORKER_THREADS);
const size = Number.isInteger(threads) && threads > 0 ? threads : 1;
sharp.concurrency(size);
// The cache would keep decoded tiles of earlier tasks; every task is a different picture.
sharp.cache(false);
const pool = new TilePool(size, { modelRoot: process.env.ZOOM_MODEL_DIR || undefined });

process.on('message', (message: WorkerRequest) => {
  const { id, input, options } = message;
  const started = performance.now();
  enlarge(Buffer.from(input), options satisfies EnlargeOptions, pool)
    .then((out) =>
      reply({
        id,
        ok: true,
        bytes: out.bytes,
        width: out.width,
        height: out.height,
        format: out.format,
        ms: performance.now() - started,
        maxRss: process.resourceUsage().maxRSS * 1024,
      }),
    )
    .catch((e: unknown) => {
      const modelUnavailable = e instanceof ModelUnavailableError;
      // The operator's log says why no enlargement can run; the service records the task as failed.
      if (modelUnavailable) console.error(`zoom worker: ${e.message}`);
      reply({ id, ok: false, error: e instanceof Error ? e.message : String(e), modelUnavailable });
    });
});

function reply(r: WorkerReply): void {
  process.send?.(r);
}

// The service went away: nothing is left to do.
process.on('disconnect', () => {
  void pool.close().finally(() => process.exit(0));
});
