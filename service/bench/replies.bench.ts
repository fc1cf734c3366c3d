// Encrypted replies against plain JSON ones (PLAIN_REPLIES=1) on the list endpoints: the real entry point with
// several processes as `npm start` runs it (BENCH_WORKERS per side), on the file database with the full catalogue,
// both running at once and loaded in turn (A B A B ...), so both sides see the same machine. Requests ask for
// compression as the app's web view does. Prints each side's throughput and the service's CPU time per request
// (all of its processes), and the ratio of encrypted to plain round by round (median, min, max), from several
// generator processes so that they do not set the pace (their CPU is printed, and a side whose generators were
// near a core each is marked). Asserts nothing. Settings: BENCH_ROUND_S (2), BENCH_ROUNDS (5), BENCH_CONNECTIONS
// (64), BENCH_WORKERS (2), BENCH_GENERATORS (3 per worker).
import { readdirSync, readFileSync } from 'node:fs';
import {
  LoadGenerator,
  type LoadKind,
  type LoadResult,
  passphrases,
  percentText,
  type RunningService,
  seededDataDir,
  startService,
  stopService,
  together,
} from './common.js';

const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 3 * WORKERS);
/** A generator's CPU share past which it, rather than the service, may have set the pace. */
const GENERATOR_BUSY = 0.9;
const BAR = 0.85;
/** What the app's web view sends with every request. */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

const LISTS: Array<[string, Record<string, unknown>]> = [
  ['wallpaper/get_index_list', {}],
  ['wallpaper/get_all_list', { time: 0 }],
  ['wallpaper/get_chosen_list', { time: 0 }],
  ['wallpaper/get_all_avatar_list', { time: 0 }],
  ['classify/list_with_wallpaper', {}],
  ['rank/get_rank_index', {}],
  ['rank/get_7days_hot', {}],
  ['rank/get_hot_user', {}],
];

/** CPU seconds the processes of a group have used so far (user + system), from /proc: the service's primary and workers. */
function cpuSeconds(group: number): number {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let fields: string[];
    try {
      fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    } catch {
      continue; // ended meanwhile
    }
    if (Number(fields[2]) === group) total += (Number(fields[11]) + Number(fields[12])) / 100;
  }
  return total;
}

interface Round {
  result: LoadResult;
  cpuUsPerRequest: number;
}

/** Several generator processes at once, so that the service, not one generator, sets the pace. */
async function round(loads: LoadGenerator[], service: RunningService, kind: LoadKind): Promise<Round> {
  const pid = service.child.pid ?? 0;
  const before = cpuSeconds(pid);
  const connections = Math.ceil(CONNECTIONS / loads.length);
  const result = together(
    await Promise.all(
      loads.map((g) => g.run({ port: service.port, connections, durationS: ROUND_S, prepare: ROUND_S * 10_000, requests: [kind] })),
    ),
  );
  return { result, cpuUsPerRequest: ((cpuSeconds(pid) - before) * 1e6) / Math.max(1, result.requests) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

function side(name: string, rounds: Round[]): string {
  const rps = median(rounds.map((r) => r.result.rps));
  const cpu = median(rounds.map((r) => r.cpuUsPerRequest));
  const errors = rounds.reduce((n, r) => n + r.result.errors + r.result.refused, 0);
  const p99 = median(rounds.map((r) => r.result.p99));
  const busy = median(rounds.map((r) => (r.cpuUsPerRequest * r.result.rps) / 1e6));
  const generator = median(rounds.map((r) => r.result.generatorCpu));
  const paced = generator / GENERATORS > GENERATOR_BUSY ? ' (generators near a core each: they may have set the pace)' : '';
  return `  ${name.padEnd(10)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${p99.toFixed(1).padStart(6)} ms   ${cpu.toFixed(0).padStart(5)} µs CPU/req   service ${(busy * 100).toFixed(0)}% busy   generators ${(generator * 100).toFixed(0)}% CPU   errors ${errors}${paced}`;
}

async function main(): Promise<void> {
  const dataDir = await seededDataDir();
  const env = { SEED_SIZE: 'full', RATE_LIMIT_SCALE: '0', CONNECTIONS_PER_ADDRESS: '2000' };
  const encrypted = await startService({ dataDir, workers: WORKERS, env });
  const plain = await startService({ dataDir, workers: WORKERS, env: { ...env, PLAIN_REPLIES: '1' } });
  const loads = Array.from({ length: GENERATORS }, () => new LoadGenerator(passphrases));
  const ratios: number[] = [];
  try {
    console.log(
      `full catalogue on a file database; ${WORKERS} process${WORKERS === 1 ? '' : 'es'} per side; ${GENERATORS} generators; ${CONNECTIONS} connections; ${ROUNDS} rounds of ${ROUND_S} s per side, in turn; Accept-Encoding: ${ACCEPT['accept-encoding']}\n`,
    );
    for (const [path, params] of LISTS) {
      const kind: LoadKind = { path: `/app/${path}`, weight: 1, params, headers: ACCEPT };
      // Warm-up: compilation and the caches' first fill.
      for (const s of [encrypted, plain]) await round(loads, s, kind);
      const e: Round[] = [];
      const p: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Which side goes first alternates too, so neither always follows the other's load.
        if (i % 2 === 0) {
          e.push(await round(loads, encrypted, kind));
          p.push(await round(loads, plain, kind));
        } else {
          p.push(await round(loads, plain, kind));
          e.push(await round(loads, encrypted, kind));
        }
      }
      const pairs = e.map((r, i) => r.result.rps / Math.max(1, p[i]?.result.rps ?? 0));
      const ratio = median(pairs);
      ratios.push(ratio);
      console.log(path);
      console.log(side('encrypted', e));
      console.log(side('plain', p));
      console.log(
        `  ratio ${percentText(ratio)} (rounds ${percentText(Math.min(...pairs))}–${percentText(Math.max(...pairs))})   bar ≥ ${percentText(BAR)}: ${ratio >= BAR ? 'met' : 'NOT met'}\n`,
      );
    }
    const worst = Math.min(...ratios);
    console.log(
      `list endpoints, encrypted over plain: lowest ${percentText(worst)}, median ${percentText(median(ratios))}   bar ≥ ${percentText(BAR)} each: ${worst >= BAR ? 'met' : 'NOT met'}`,
    );
  } finally {
    for (const g of loads) g.close();
    await stopService(encrypted);
    await stopService(plain);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
