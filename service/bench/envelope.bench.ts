// Throughput, p99 latency and CPU time per request of endpoints behind the full envelope, against plain
// Fastify JSON routes on the same server that answer the same data. The service runs in this process on the
// file database with the full catalogue; the load comes from autocannon in a process of its own. Rounds
// alternate between the two sides. Prints figures; asserts nothing.
import type { AddressInfo } from 'node:net';
import { decryptPayload } from '@velmora/envelope';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { anyEndpoint } from '../src/envelope/plugin.js';
import { envelopeBody } from '../test/helpers.js';
import { LoadGenerator, type LoadKind, type LoadResult, percentText, seededDataDir } from './common.js';

const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** Envelope bodies made ahead per round: more than a round sends on this machine. */
const PREPARE = Number(process.env.BENCH_PREPARE ?? 15_000);
const ROUNDS = 5;
const BAR = 0.5;

interface Side {
  result: LoadResult;
  cpuUsPerRequest: number;
}

/** One round with the service's own CPU time measured around it. */
async function measure(load: LoadGenerator, port: number, kind: LoadKind, seconds: number): Promise<Side> {
  const before = process.cpuUsage();
  const result = await load.run({ port, connections: CONNECTIONS, durationS: seconds, prepare: PREPARE, requests: [kind] });
  const used = process.cpuUsage(before);
  return { result, cpuUsPerRequest: (used.user + used.system) / Math.max(1, result.requests) };
}

function combine(sides: Side[]): Side {
  const requests = sides.reduce((n, s) => n + s.result.requests, 0);
  const weighted = (f: (s: Side) => number) => sides.reduce((n, s) => n + f(s) * s.result.requests, 0) / Math.max(1, requests);
  return {
    result: {
      requests,
      rps: sides.reduce((n, s) => n + s.result.rps, 0) / sides.length,
      p50: weighted((s) => s.result.p50),
      // The worst round's p99: an average would hide a bad round.
      p99: Math.max(...sides.map((s) => s.result.p99)),
      errors: sides.reduce((n, s) => n + s.result.errors, 0),
      refused: sides.reduce((n, s) => n + s.result.refused, 0),
      sampled: sides.reduce((n, s) => n + s.result.sampled, 0),
      generatorCpu: Math.max(...sides.map((s) => s.result.generatorCpu)),
    },
    cpuUsPerRequest: weighted((s) => s.cpuUsPerRequest),
  };
}

function line(name: string, s: Side): string {
  const r = s.result;
  return `${name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99.toFixed(1).padStart(6)} ms   ${s.cpuUsPerRequest.toFixed(0).padStart(5)} µs CPU/req   errors ${r.errors}, refused ${r.refused}/${r.sampled} sampled   generator ${(r.generatorCpu * 100).toFixed(0)}% CPU`;
}

async function main(): Promise<void> {
  const dataDir = await seededDataDir();
  // As the service runs (testConfig turns the record and session caches off for tests that edit records).
  const config = testConfig({ dataDir, seedSize: 'full', replayWindowMs: 60 * 60 * 1000, recordCacheMs: 10_000, sessionCacheMs: 2_000 });
  const service = await buildApp(config);

  // The baselines answer exactly what the envelope endpoints answer, as plain JSON (filled in below, before
  // any load; routes must exist before the service first answers).
  const replies: Record<'version' | 'info' | 'index', unknown> = { version: null, info: null, index: null };
  service.post('/plain/version', async () => replies.version);
  service.post('/plain/info', async () => replies.info);
  service.post('/plain/index', async () => replies.index);
  // The envelope with no work behind it: what is left of a request once the endpoint's own work is gone.
  anyEndpoint(service, 'bench/noop', {}, () => null);
  service.post('/plain/noop', async () => ({ code: 200, msg: 'success', data: null }));

  const call = async (path: string, params: Record<string, unknown>, token = '') => {
    const res = await service.inject({
      method: 'POST',
      url: `/app/${path}`,
      headers: { 'content-type': 'application/json', token },
      payload: await envelopeBody(config, params),
    });
    return JSON.parse(await decryptPayload(res.body, config.replyPassphrase)) as { code: number; msg: string; data?: unknown };
  };
  // One signed-in account, made through the real sign-up flow (a fresh number each run: the database is kept).
  const phone = `136${String(Date.now() % 1e8).padStart(8, '0')}`;
  await call('sms/send', { phone, action: 'signup' });
  const code = (await service.outbox?.read(phone))?.at(-1)?.code ?? '';
  const signedUp = await call('account/register', { type: 'phone', username: phone, password: 'bench1234', code, userSource: 'app' });
  if (signedUp.code !== 200) throw new Error(`sign-up failed: ${signedUp.msg}`);
  const token = (signedUp.data as { token: string }).token;

  for (const [name, path, auth] of [
    ['version', 'version/get_version', ''],
    ['info', 'account/info', token],
    ['index', 'wallpaper/get_index_list', ''],
  ] as const) {
    const reply = await call(path, {}, auth);
    if (reply.code !== 200) throw new Error(`${name}: ${reply.msg}`);
    replies[name] = reply;
  }

  await service.listen({ host: '127.0.0.1', port: 0 });
  const port = (service.server.address() as AddressInfo).port;
  const load = new LoadGenerator(config);

  const cases: Array<[string, LoadKind, LoadKind]> = [
    ['version/get_version', { path: '/app/version/get_version', weight: 1 }, { path: '/plain/version', weight: 1, plain: true }],
    [
      'account/info (signed in)',
      { path: '/app/account/info', weight: 1, headers: { token } },
      { path: '/plain/info', weight: 1, plain: true },
    ],
    ['wallpaper/get_index_list', { path: '/app/wallpaper/get_index_list', weight: 1 }, { path: '/plain/index', weight: 1, plain: true }],
    ['envelope alone (empty handler)', { path: '/app/bench/noop', weight: 1 }, { path: '/plain/noop', weight: 1, plain: true }],
  ];
  // Warm-up of every route, so the first round does not pay for compilation.
  for (const [, e, p] of cases) {
    await load.run({ port, connections: CONNECTIONS, durationS: 1, requests: [e] });
    await load.run({ port, connections: CONNECTIONS, durationS: 1, requests: [p] });
  }

  console.log(
    `full catalogue on a file database; ${CONNECTIONS} connections; ${ROUNDS} alternating rounds of ${DURATION_S / ROUNDS} s per side; autocannon in its own process\n`,
  );
  for (const [name, enveloped, plain] of cases) {
    const e: Side[] = [];
    const b: Side[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      e.push(await measure(load, port, enveloped, DURATION_S / ROUNDS));
      b.push(await measure(load, port, plain, DURATION_S / ROUNDS));
    }
    const ec = combine(e);
    const bc = combine(b);
    console.log(line(`${name} (envelope)`, ec));
    console.log(line(`${name} (plain JSON, same data)`, bc));
    const ratio = ec.result.rps / bc.result.rps;
    console.log(`${''.padEnd(44)} ratio ${percentText(ratio)}   bar ≥ ${percentText(BAR)}: ${ratio >= BAR ? 'met' : 'NOT met'}\n`);
  }

  load.close();
  await service.close();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
