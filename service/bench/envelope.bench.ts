// Throughput and p99 latency of endpoints behind the full envelope, against a plain Fastify JSON route
// serving the same data, in one process over loopback HTTP. Prints figures; asserts nothing.
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { decryptPayload } from '@velmora/envelope';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { seedCommon } from '../src/areas/common/seed.js';
import { testConfig } from '../src/config.js';
import { envelopeBody } from '../test/helpers.js';

const DURATION_MS = Number(process.env.BENCH_DURATION_MS ?? 5000);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const ROUNDS = 5;
const BAR = 0.5;

interface Run {
  requests: number;
  latencies: number[];
  seconds: number;
  rps: number;
  p99Ms: number;
  /** Distinct reply body lengths seen: a refusal would show up as a second length. */
  lengths: Set<number>;
  sample: string;
}

/** Bounded-concurrency POST loop in a worker thread, for a bounded time or until the bodies run out. */
function drive(port: number, path: string, headers: Record<string, string>, bodies: string[], durationMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load.mjs', import.meta.url), {
      workerData: { port, path, headers, bodies, durationMs, concurrency: CONCURRENCY },
    });
    worker.once('message', (m: { latencies: number[]; seconds: number; lengths: number[]; sample: string }) =>
      resolve(summarise(m.latencies, m.seconds, new Set(m.lengths), m.sample)),
    );
    worker.once('error', reject);
  });
}

function summarise(latencies: number[], seconds: number, lengths: Set<number>, sample: string): Run {
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    requests: sorted.length,
    latencies: sorted,
    seconds,
    rps: sorted.length / seconds,
    p99Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0,
    lengths,
    sample,
  };
}

function combine(runs: Run[]): Run {
  return summarise(
    runs.flatMap((r) => r.latencies),
    runs.reduce((n, r) => n + r.seconds, 0),
    new Set(runs.flatMap((r) => [...r.lengths])),
    runs[0]?.sample ?? '',
  );
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

function line(name: string, r: Run): string {
  return `${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99Ms.toFixed(2).padStart(7)} ms   (${r.requests} requests in ${r.seconds.toFixed(1)} s)`;
}

async function main(): Promise<void> {
  const config = testConfig({ replayWindowMs: 60 * 60 * 1000 });
  const service = await buildApp(config);
  // The envelope with no work behind it: what is left of a request once the endpoint's own work is gone.
  service.endpoint('bench/noop', {}, () => null);
  await seedCommon(service, { size: 'small' });
  const servicePort = await listen(service);

  // One signed-in account, made through the real sign-up flow.
  const phone = '13600000000';
  const call = async (path: string, params: Record<string, unknown>, token = '') => {
    const res = await fetch(`http://127.0.0.1:${servicePort}/app/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: await envelopeBody(config, params),
    });
    return JSON.parse(await decryptPayload(await res.text(), config.replyPassphrase)) as { code: number; msg: string; data?: unknown };
  };
  await call('sms/send', { phone, action: 'signup' });
  const code = service.outbox?.read(phone).at(-1)?.code ?? '';
  const signedUp = await call('account/register', { type: 'phone', username: phone, password: 'bench1234', code, userSource: 'app' });
  if (signedUp.code !== 200) throw new Error(`sign-up failed: ${signedUp.msg}`);
  const token = (signedUp.data as { token: string }).token;
  const version = (await call('version/get_version', {})).data;
  const info = (await call('account/info', {}, token)).data;

  // The baseline: a plain Fastify route that answers the same data as JSON.
  const plain = Fastify({ logger: false });
  plain.post('/plain/version', async () => ({ code: 200, msg: 'success', data: version }));
  plain.post('/plain/info', async () => ({ code: 200, msg: 'success', data: info }));
  plain.post('/plain/noop', async () => ({ code: 200, msg: 'success', data: null }));
  const plainPort = await listen(plain);

  // Every envelope request needs its own uid; build them before the clock starts, as a client would.
  const poolSize = Number(process.env.BENCH_POOL ?? 60_000);
  const build = async (n: number) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(await envelopeBody(config, {}));
    return out;
  };
  console.log(`building ${poolSize * 3} distinct request bodies ...`);
  const warm = await build(2000);
  const versionBodies = await build(poolSize);
  const infoBodies = await build(poolSize);
  const noopBodies = await build(poolSize);
  const plainBodies = Array.from({ length: poolSize * 4 }, () => JSON.stringify({ t1: randomUUID().replaceAll('-', '') }));

  await drive(servicePort, '/app/version/get_version', {}, warm.slice(0, 1000), DURATION_MS);
  await drive(servicePort, '/app/account/info', { token }, warm.slice(1000), DURATION_MS);
  await drive(plainPort, '/plain/version', {}, plainBodies.slice(0, 2000), DURATION_MS);

  console.log(
    `concurrency ${CONCURRENCY}, ${ROUNDS} alternating rounds of ${DURATION_MS / ROUNDS / 1000} s each side, loopback HTTP, load generated in a worker thread\n`,
  );
  for (const [name, path, headers, bodies, plainPath] of [
    ['version/get_version', '/app/version/get_version', {}, versionBodies, '/plain/version'],
    ['account/info (signed in)', '/app/account/info', { token }, infoBodies, '/plain/info'],
    ['envelope alone (empty handler)', '/app/bench/noop', {}, noopBodies, '/plain/noop'],
  ] as const) {
    // Alternating short rounds, so that load from elsewhere on the machine hits both sides alike.
    const enveloped: Run[] = [];
    const baseline: Run[] = [];
    let used = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const run = await drive(servicePort, path, headers, bodies.slice(used), DURATION_MS / ROUNDS);
      used += run.requests;
      enveloped.push(run);
      baseline.push(await drive(plainPort, plainPath, {}, plainBodies, DURATION_MS / ROUNDS));
    }
    const e = combine(enveloped);
    const b = combine(baseline);
    const reply = JSON.parse(await decryptPayload(e.sample, config.replyPassphrase)) as { code: number };
    if (reply.code !== 200 || e.lengths.size !== 1) throw new Error(`${name}: not every reply was a success`);
    if (used >= bodies.length) console.log(`note: ${name} used up its ${bodies.length} bodies before the time was over`);
    console.log(line(`${name} (envelope)`, e));
    console.log(line(`${name} (plain Fastify JSON)`, b));
    const ratio = e.rps / b.rps;
    console.log(`${''.padEnd(40)} ratio ${(ratio * 100).toFixed(0)}%   bar ≥ ${BAR * 100}%: ${ratio >= BAR ? 'met' : 'NOT met'}\n`);
  }

  await service.close();
  await plain.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
