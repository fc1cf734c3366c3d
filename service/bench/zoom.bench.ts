// Enlargement: the time per task for a 1-megapixel picture at 2× and 4× in the worker process, the largest
// picture the tool takes (3000×3000) at 4× with the worker's peak memory against its ceiling, and the
// service's API p99 latency while enlargements run against idle, in alternating rounds. Prints figures only.
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { seedCommon } from '../src/seed/common.js';
import { ENLARGE_METHOD, type EnlargeOptions, modelFor } from '../src/workers/enlarge.js';
import { ZoomWorker } from '../src/workers/zoom-pool.js';
import { LoadGenerator, type LoadKind } from './common.js';

const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONCURRENCY ?? 16);
const REPEATS = 3;
const BAR = 1.5;
/** The network threads the bars are stated for. */
const THREADS = Number(process.env.ZOOM_WORKER_THREADS ?? 4);
const TIME_BARS_S = { 2: 8, 4: 20 } as const;
/** The worker's stated memory ceiling, its threads and the largest task included. */
const MEMORY_CEILING = 2 * 2 ** 30;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
/** Envelope bodies made ahead per round: more than a round sends, so encrypting them costs the round nothing. */
const PREPARE = 40_000;
const API: LoadKind = { path: '/app/vip/get_vip_product', weight: 1 };

/** A square picture with gradients, edges and fine texture, so neither format compresses it away. */
async function picture(format: 'png' | 'jpeg', side = 1000): Promise<Buffer> {
  const shapes = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 137) % 1000;
    const y = (i * 251) % 1000;
    return `<circle cx="${x}" cy="${y}" r="${20 + ((i * 13) % 80)}" fill="hsl(${(i * 47) % 360},70%,55%)" fill-opacity="0.7"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 1000 1000">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#123"/><stop offset="1" stop-color="#c96"/></linearGradient></defs>
    <rect width="1000" height="1000" fill="url(#g)"/>${shapes}
    <text x="60" y="520" font-size="90" fill="#fff" font-family="sans-serif">Velmora ${side}×${side}</text></svg>`;
  // A little grain, as a photograph has, so the network has texture to work on everywhere.
  const base = sharp(Buffer.from(svg)).composite([
    {
      input: { create: { width: side, height: side, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 0, sigma: 6 } } },
      blend: 'overlay',
    },
  ]);
  return format === 'png' ? base.png().toBuffer() : base.jpeg({ quality: 90 }).toBuffer();
}

async function main(): Promise<void> {
  // The largest task first, on a fresh worker, so its peak memory is its own.
  {
    const worker = new ZoomWorker({ threads: THREADS });
    const largest = await picture('jpeg', 3000);
    const out = await worker.run(largest, { scale: 4, style: 'photo', noise: 0 });
    console.log(
      `3000×3000 jpeg 4× (photo): ${(out.ms / 1000).toFixed(1)} s, ${out.width}×${out.height}, ${(out.bytes.length / 1e6).toFixed(0)} MB; ` +
        `worker peak RSS ${mib(out.maxRss)}, ceiling ${mib(MEMORY_CEILING)}: ${out.maxRss <= MEMORY_CEILING ? 'within' : 'EXCEEDED'}\n`,
    );
    await worker.close();
  }

  const worker = new ZoomWorker({ threads: THREADS });
  console.log(`method: ${ENLARGE_METHOD}; worker process with ${worker.threads} threads at lower priority\n`);

  const inputs = { jpeg: await picture('jpeg'), busy: await picture('jpeg', 500) };
  await worker.run(inputs.busy, { scale: 2, style: 'photo', noise: -1 }); // starts the process and its threads
  // Photographs are what the time bars are for; illustrations (the medium networks) are timed per
  // megapixel by zoom-quality.bench.ts.
  for (const scale of [2, 4] as const) {
    const options: EnlargeOptions = { scale, style: 'photo', noise: 0 };
    const times: number[] = [];
    let size = '';
    let rss = 0;
    for (let i = 0; i < REPEATS; i++) {
      const t = performance.now();
      const out = await worker.run(inputs.jpeg, options);
      times.push(performance.now() - t);
      size = `${out.width}×${out.height} ${out.format}, ${(out.bytes.length / 1e6).toFixed(1)} MB`;
      rss = out.maxRss;
    }
    times.sort((a, b) => a - b);
    const median = times[1]!;
    console.log(
      `1000×1000 jpeg ${scale}× (photo, ${modelFor(options, 1e6)}): ${median.toFixed(0).padStart(6)} ms per task (median of ${REPEATS}; ${size}; ` +
        `peak RSS ${mib(rss)}); bar ≤ ${TIME_BARS_S[scale]} s: ${median <= TIME_BARS_S[scale] * 1000 ? 'met' : 'NOT met'}`,
    );
  }

  // API latency with and without an enlargement running, alternating rounds; the load comes from a process
  // of its own, so it takes no CPU from the service it measures.
  const config = testConfig({ replayWindowMs: 60 * 60 * 1000 });
  const app = await buildApp(config);
  await seedCommon(app, { size: 'small' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const load = new LoadGenerator(config);
  const round = async () => {
    const r = await load.run({ port, connections: CONNECTIONS, durationS: ROUND_S, prepare: PREPARE, requests: [API] });
    if (r.errors > 0 || r.refused > 0) throw new Error(`the API answered with ${r.errors} errors and ${r.refused} refusals`);
    return r;
  };
  await load.run({ port, connections: CONNECTIONS, durationS: 1, requests: [API] });

  const idle: { p99: number; requests: number }[] = [];
  const busy: { p99: number; requests: number }[] = [];
  let tasks = 0;
  const busyRound = async () => {
    let running = process.env.BENCH_NO_LOAD !== '1';
    const enlarging = (async () => {
      while (running) {
        await worker.run(inputs.busy, { scale: 4, style: 'photo', noise: 1 });
        tasks++;
      }
    })();
    busy.push(await round());
    running = false;
    await enlarging;
  };
  // The order flips every round, so a drift over the run (the replay guard's table grows) hits both sides alike.
  for (let r = 0; r < ROUNDS * 2; r++) {
    if (r % 2 === 0) {
      idle.push(await round());
      await busyRound();
    } else {
      await busyRound();
      idle.push(await round());
    }
  }
  load.close();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
  const side = (rounds: { p99: number; requests: number }[]) => ({
    p99: median(rounds.map((x) => x.p99)),
    rounds: rounds.map((x) => x.p99.toFixed(1)).join(', '),
    requests: rounds.reduce((n, x) => n + x.requests, 0),
  });
  const i = side(idle);
  const b = side(busy);
  console.log(
    `\n"vip/get_vip_product" through the envelope, ${CONNECTIONS} connections, ${ROUNDS * 2} rounds each side of ${ROUND_S} s, alternating`,
  );
  console.log(`idle:                 p99 ${i.p99.toFixed(1).padStart(6)} ms  (rounds: ${i.rounds}; ${i.requests} requests)`);
  console.log(
    `while enlarging (4×): p99 ${b.p99.toFixed(1).padStart(6)} ms  (rounds: ${b.rounds}; ${b.requests} requests, ${tasks} enlargements)`,
  );
  const ratio = b.p99 / Math.max(i.p99, 1);
  console.log(`ratio ${ratio.toFixed(2)}×   bar ≤ ${BAR}×: ${ratio <= BAR ? 'met' : 'NOT met'}`);

  await app.close();
  await worker.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
