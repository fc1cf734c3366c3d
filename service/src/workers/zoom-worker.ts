// The enlargement worker: a child process of the service that enlarges one picture at a time, so that
// the service's own event loop and its libvips threads never wait on an enlargement.
import sharp from 'sharp';
import { type EnlargeOptions, enlarge } from './enlarge.js';
import type { WorkerReply, WorkerRequest } from './zoom-protocol.js';

const threads = Number(process.env.ZOOM_WORKER_THREADS);
if (Number.isInteger(threads) && threads > 0) sharp.concurrency(threads);
// The cache would keep decoded tiles of earlier tasks; every task is a different picture.
sharp.cache(false);

process.on('message', (message: WorkerRequest) => {
  const { id, input, options } = message;
  const started = performance.now();
  enlarge(Buffer.from(input), options satisfies EnlargeOptions)
    .then((out) =>
      reply({ id, ok: true, bytes: out.bytes, width: out.width, height: out.height, format: out.format, ms: performance.now() - started }),
    )
    .catch((e: unknown) => reply({ id, ok: false, error: e instanceof Error ? e.message : String(e) }));
});

function reply(r: WorkerReply): void {
  process.send?.(r);
}

// The service went away: nothing is left to do.
process.on('disconnect', () => process.exit(0));
