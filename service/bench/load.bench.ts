// The service under many clients: the real entry point (src/main.ts) with 1 and with 4 workers on the file
// database with the full catalogue, loaded by autocannon in processes of their own, all on 127.0.0.1.
//   1. a realistic mix at a client's pace (200 clients, 1% sign-ins, shown apart): errors and p99;
//   2. the read mix as fast as the service answers: throughput and p99, and the ratio of 4 workers to 1;
//   3. picture fetches alone, then while 40 clients keep signing in with wrong passwords: the fetches' p99.
// `--full` runs each phase 60 s (default 15 s; BENCH_LOAD_S overrides). Prints figures; asserts nothing.
import {
  account,
  call,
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

const PHASE_S = Number(process.env.BENCH_LOAD_S ?? (process.argv.includes('--full') ? 60 : 15));
const CLIENTS = 200;
/** A person using the app sends about a request a second; twice that is a busy client. */
const CLIENT_RATE = 2;

function startLoadService(dataDir: string, workers: number): Promise<RunningService> {
  return startService({
    dataDir,
    workers,
    env: {
      SEED_SIZE: 'full',
      // Every client here shares one address: keep the limits counting, but far above what the load sends
      // (the wrong sign-ins alone send about 150,000 a minute, and the counts outlive a service's restart).
      RATE_LIMIT_SCALE: '100000',
      CONNECTIONS_PER_ADDRESS: '2000',
    },
  });
}

type Rec = Record<string, unknown>;

/** The requests of a session in the app, weighted by how often the pages send them. */
async function realisticMix(port: number): Promise<{ reads: LoadKind[]; signIn: LoadKind; download: LoadKind; files: LoadKind[] }> {
  const user = await account(port);
  const index = (await call(port, 'wallpaper/get_index_list', {})).data as Record<string, Rec[]>;
  const pictures = [...(index.newList ?? []), ...(index.chosenList ?? [])];
  const path = (url: unknown) => new URL(String(url)).pathname;
  const files = pictures.slice(0, 12).map((p): LoadKind => ({ get: path(p.imageUrl), weight: 2 }));
  const detailFiles = pictures.slice(0, 4).map((p): LoadKind => ({ get: path(p.imageUrlDetail), weight: 1 }));
  const id = pictures[0]?.id;
  const token = { token: user.token };
  return {
    reads: [
      { path: '/app/wallpaper/get_index_list', weight: 12 },
      { path: '/app/wallpaper/get_all_list', weight: 8, params: { time: 0 } },
      { path: '/app/classify/list', weight: 4 },
      { path: '/app/wallpaper/get_wallpaper_detail', weight: 8, params: { wallpaperId: id }, headers: token },
      { path: '/app/collection/state', weight: 4, params: { type: 'wallpaper', relationId: id }, headers: token },
      { path: '/app/version/get_version', weight: 3 },
      { path: '/app/account/info', weight: 6, headers: token },
      { path: '/app/rank/get_rank_index', weight: 4 },
      { path: '/app/memo/list', weight: 2 },
      ...files,
      ...detailFiles,
    ],
    signIn: { path: '/app/account/login', weight: 1, params: { type: 'phone', username: user.username, password: user.password } },
    download: { path: '/app/wallpaper/get_download', weight: 1, params: { id, downloadType: 'normal' }, headers: token },
    files: [...files, ...detailFiles],
  };
}

const total = (kinds: LoadKind[]) => kinds.reduce((n, k) => n + k.weight, 0);

function summary(name: string, r: LoadResult): string {
  return `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(1).padStart(6)} ms   p99 ${r.p99.toFixed(1).padStart(6)} ms   errors ${r.errors}   refused ${r.refused}/${r.sampled} sampled   generator ${(r.generatorCpu * 100).toFixed(0)}% CPU`;
}

async function main(): Promise<void> {
  const dataDir = await seededDataDir();
  console.log(`${CLIENTS} clients, ${PHASE_S} s per phase, load from autocannon in its own processes, all on 127.0.0.1\n`);
  const load = new LoadGenerator(passphrases);
  const saturated: Record<number, LoadResult> = {};
  for (const workers of [1, 4]) {
    const service = await startLoadService(dataDir, workers);
    try {
      const mix = await realisticMix(service.port);
      // 1% of the requests sign in; downloads as often.
      // 1% of the requests sign in, 1% download. The sign-ins come from clients of their own (a second
      // generator at the same share of the rate), so that their latency, a password hash each, is shown apart.
      const reads = total(mix.reads);
      const download = { ...mix.download, weight: reads / 98 };
      const signInRate = (CLIENTS * CLIENT_RATE) / 100;
      // Warm-up.
      await load.run({ port: service.port, connections: 50, durationS: 2, requests: mix.reads });

      const signIns = new LoadGenerator(passphrases);
      const [paced, signedIn] = await Promise.all([
        load.run({
          port: service.port,
          connections: CLIENTS,
          durationS: PHASE_S,
          connectionRate: CLIENT_RATE,
          prepare: PHASE_S * CLIENTS * CLIENT_RATE,
          requests: [...mix.reads, download],
        }),
        signIns.run({ port: service.port, connections: signInRate, durationS: PHASE_S, connectionRate: 1, requests: [mix.signIn] }),
      ]);
      signIns.close();
      console.log(summary(`${workers} worker(s), realistic mix`, paced));
      console.log(summary('  its 1% sign-ins', signedIn));

      // Bodies made ahead, so the one generator process can keep up with four workers.
      // From two generator processes, so that four workers, not one generator, set the pace.
      const second = new LoadGenerator(passphrases);
      const halves = await Promise.all(
        [load, second].map((g) =>
          g.run({ port: service.port, connections: CLIENTS / 2, durationS: PHASE_S, prepare: PHASE_S * 5000, requests: mix.reads }),
        ),
      );
      second.close();
      const fast = together(halves);
      saturated[workers] = fast;
      console.log(summary(`${workers} worker(s), read mix flat out`, fast));

      if (workers === 1) {
        const wrong: LoadKind = { ...mix.signIn, params: { ...mix.signIn.params, password: 'wrong1234' } };
        const quiet = await load.run({ port: service.port, connections: 20, durationS: PHASE_S, connectionRate: 20, requests: mix.files });
        console.log(summary('picture fetches alone', quiet));
        const attacker = new LoadGenerator(passphrases);
        const [fetches, attempts] = await Promise.all([
          load.run({ port: service.port, connections: 20, durationS: PHASE_S, connectionRate: 20, requests: mix.files }),
          attacker.run({ port: service.port, connections: 40, durationS: PHASE_S, requests: [wrong] }),
        ]);
        attacker.close();
        console.log(summary('  picture fetches meanwhile', fetches));
        console.log(summary('  40 clients of wrong sign-ins', attempts));
        console.log(`  picture fetch p99 ${fetches.p99.toFixed(1)} ms (bar < 100 ms: ${fetches.p99 < 100 ? 'met' : 'NOT met'})`);
      }
      console.log('');
    } finally {
      await stopService(service);
    }
  }
  load.close();
  const ratio = (saturated[4]?.rps ?? 0) / (saturated[1]?.rps ?? 1);
  console.log(`throughput, 4 workers over 1: ${percentText(ratio)} (×${ratio.toFixed(2)})`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
