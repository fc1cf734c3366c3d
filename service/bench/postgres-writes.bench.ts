// PostgreSQL against SQLite on the same writes: the real entry point with several processes as `npm start` runs
// it (BENCH_WORKERS per database), both running at once and loaded in turn (A B A B ..., the first side
// alternating), 32 clients as fast as the service answers, limits off. The writes are collections (collect and
// cancel) and loves (love and cancel) of a few users, apart and mixed; every reply is read. Prints each side's
// throughput and the ratio round by round (median, min, max), and the machine's load average at the start and
// the end. Needs TEST_DATABASE_URL (`npm run bench` starts a scratch server). Asserts nothing. Settings:
// BENCH_ROUND_S (2), BENCH_ROUNDS (5), BENCH_CLIENTS (32), BENCH_WORKERS (2).
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshDatabase, testDatabaseUrl } from '../test/database.js';
import {
  account,
  call,
  LoadGenerator,
  type LoadKind,
  passphrases,
  percentText,
  type RunningService,
  startService,
  stopService,
} from './common.js';

const ROUND_S = Number(process.env.BENCH_ROUND_S ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 32);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const USERS = 8;
const BAR = 0.8;

type Rec = Record<string, unknown>;

/** The collect and love requests of a few fresh users on one service. */
async function writes(port: number): Promise<{ collect: LoadKind[]; love: LoadKind[] }> {
  const users = await Promise.all(Array.from({ length: USERS }, () => account(port)));
  const posts = ((await call(port, 'post/all_list', { type: 'new', time: 0 })).data as Rec[]).slice(0, 4).map((p) => String(p.id));
  const pictures = ((await call(port, 'wallpaper/get_all_list', { time: 0 })).data as Rec[]).slice(0, 8).map((p) => String(p.id));
  if (posts.length === 0 || pictures.length === 0) throw new Error('the seed has no posts or pictures');
  const kinds = (paths: string[], ids: string[], type: string) =>
    users.flatMap((u) =>
      paths.flatMap((path) =>
        ids.map((id): LoadKind => ({ path: `/app/${path}`, weight: 1, params: { type, relationId: id }, headers: { token: u.token } })),
      ),
    );
  return {
    collect: kinds(['collection/collect', 'collection/cancel_collect'], pictures, 'wallpaper'),
    love: kinds(['love/love', 'love/cancel_love'], posts, 'post'),
  };
}

/** The machine's load while it ran: other work on a shared machine moves both sides' figures. */
const machineLoad = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')} on ${cpus().length} cores`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

async function main(): Promise<void> {
  if (!testDatabaseUrl) {
    console.log('PostgreSQL: set TEST_DATABASE_URL to postgres://... to compare its writes with SQLite');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-pgwrites-'));
  const postgres = await freshDatabase();
  const env = { SEED_SIZE: 'small', RATE_LIMIT_SCALE: '0', CONNECTIONS_PER_ADDRESS: '2000' };
  const services: RunningService[] = [];
  const load = new LoadGenerator(passphrases);
  try {
    const sqlite = await startService({ dataDir, workers: WORKERS, env });
    services.push(sqlite);
    const pg = await startService({
      dataDir: join(dataDir, 'unused'),
      workers: WORKERS,
      env: { ...env, DATABASE_URL: postgres.databaseUrl ?? '' },
    });
    services.push(pg);
    const [onSqlite, onPg] = await Promise.all([writes(sqlite.port), writes(pg.port)]);
    console.log(
      `${WORKERS} process${WORKERS === 1 ? '' : 'es'} per database, ${CLIENTS} clients, ${ROUNDS} rounds of ${ROUND_S} s per side, in turn; every reply read`,
    );
    console.log(`${machineLoad()} at the start\n`);
    const cases: Array<[string, (w: typeof onSqlite) => LoadKind[]]> = [
      ['collection/collect + cancel', (w) => w.collect],
      ['love/love + cancel_love', (w) => w.love],
      ['collect/love mix', (w) => [...w.collect, ...w.love]],
    ];
    for (const [name, pick] of cases) {
      const run = (s: RunningService, kinds: LoadKind[]) =>
        load.run({ port: s.port, connections: CLIENTS, durationS: ROUND_S, checkAll: true, requests: kinds });
      for (const [s, w] of [
        [sqlite, onSqlite],
        [pg, onPg],
      ] as const)
        await run(s, pick(w));
      const a: number[] = [];
      const b: number[] = [];
      let refused = 0;
      let seen = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const order = i % 2 === 0 ? (['pg', 'sqlite'] as const) : (['sqlite', 'pg'] as const);
        for (const which of order) {
          const r = which === 'pg' ? await run(pg, pick(onPg)) : await run(sqlite, pick(onSqlite));
          (which === 'pg' ? a : b).push(r.rps);
          refused += r.refused;
          seen += r.sampled;
        }
      }
      const pairs = a.map((x, i) => x / Math.max(1, b[i] ?? 0));
      const ratio = median(pairs);
      console.log(name);
      console.log(`  SQLite      ${median(b).toFixed(0).padStart(6)} req/s`);
      console.log(`  PostgreSQL  ${median(a).toFixed(0).padStart(6)} req/s   refused ${refused} of ${seen} (both sides)`);
      console.log(
        `  ratio ${percentText(ratio)} (rounds ${percentText(Math.min(...pairs))}–${percentText(Math.max(...pairs))})   bar ≥ ${percentText(BAR)}: ${ratio >= BAR ? 'met' : 'NOT met'}\n`,
      );
    }
    console.log(`${machineLoad()} at the end`);
  } finally {
    load.close();
    for (const s of services) await stopService(s);
    await postgres.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
