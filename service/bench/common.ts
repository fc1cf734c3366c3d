// Shared by the service benchmarks: the seeded file database they run on and the forked load generator.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import { buildApp } from '../src/app.js';
import { developmentDefaults, testConfig } from '../src/config.js';
import { CATALOGUE_SEED } from '../src/seed/catalogue.js';
import { seedIfEmpty } from '../src/seed/index.js';

/** The passphrases of a service started with the development settings. */
export const passphrases = {
  requestPassphrase: developmentDefaults.requestPassphrase,
  replyPassphrase: developmentDefaults.replyPassphrase,
};

/**
 * A data folder with the full demo catalogue, drawn once per machine and reused (drawing every picture at
 * full size takes a while). Benchmarks add a few rows (accounts, downloads) to it; nothing depends on those.
 */
export async function seededDataDir(): Promise<string> {
  const dir = join(tmpdir(), `velmora-bench-${CATALOGUE_SEED}-full`);
  const ready = join(dir, 'seeded');
  if (existsSync(ready)) return dir;
  mkdirSync(dir, { recursive: true });
  console.log(`seeding the full catalogue into ${dir} (once per machine) ...`);
  const app = await buildApp(testConfig({ dataDir: dir, seedSize: 'full' }));
  await seedIfEmpty(app, { size: 'full', log: (line) => console.log(line) });
  await app.close();
  const { writeFileSync } = await import('node:fs');
  writeFileSync(ready, new Date().toISOString());
  return dir;
}

export interface LoadKind {
  path?: string;
  /** A GET of a file instead of an envelope call. */
  get?: string;
  weight: number;
  headers?: Record<string, string>;
  params?: Record<string, unknown>;
  /** A plain JSON body (for the baseline routes). */
  plain?: boolean;
  /** A body sent as it is (a payment notice); taken when the reply is HTTP 200 with the text `ok`. */
  raw?: { body: string; type: string; ok: string };
  /** A parameter with a value of its own in every request: `prefix` and a running number of `digits` digits. */
  unique?: { key: string; prefix: string; digits: number };
}

export interface LoadSpec {
  port: number;
  connections: number;
  durationS: number;
  /** Requests per second per connection; unset means as fast as the service answers. */
  connectionRate?: number;
  /** Envelope bodies to make before the run starts (the rest are made as they are sent). */
  prepare?: number;
  /** Read every reply (not one in 20): `refused` then counts each that was not taken. */
  checkAll?: boolean;
  requests: LoadKind[];
}

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Failed connections, time-outs and HTTP errors. */
  errors: number;
  /** Replies (of those sampled) whose code was not 200; with `checkAll`, every reply not taken. */
  refused: number;
  sampled: number;
  /** The load generator's CPU share of one core during the run. */
  generatorCpu: number;
}

/** The load generator: autocannon in a child process, driven one run at a time. */
export class LoadGenerator {
  private readonly child: ChildProcess;

  constructor(passphrases: { requestPassphrase: string; replyPassphrase: string }) {
    this.child = fork(
      new URL('./drive.mjs', import.meta.url),
      [JSON.stringify([passphrases.requestPassphrase, passphrases.replyPassphrase])],
      {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
  }

  run(spec: LoadSpec): Promise<LoadResult> {
    return new Promise((resolve, reject) => {
      this.child.once('message', (m: { ok: boolean; result?: LoadResult; error?: string }) =>
        m.ok && m.result ? resolve(m.result) : reject(new Error(m.error ?? 'load generator failed')),
      );
      this.child.send(spec);
    });
  }

  close(): void {
    this.child.kill();
  }
}

/** Runs of several generators at once as one: counts added, latencies of the worse, generator CPU summed. */
export function together(runs: LoadResult[]): LoadResult {
  const sum = (f: (r: LoadResult) => number) => runs.reduce((n, r) => n + f(r), 0);
  const worst = (f: (r: LoadResult) => number) => Math.max(...runs.map(f));
  return {
    requests: sum((r) => r.requests),
    rps: sum((r) => r.rps),
    p50: worst((r) => r.p50),
    p99: worst((r) => r.p99),
    errors: sum((r) => r.errors),
    refused: sum((r) => r.refused),
    sampled: sum((r) => r.sampled),
    generatorCpu: sum((r) => r.generatorCpu),
  };
}

export function percentText(ratio: number): string {
  return `${(ratio * 100).toFixed(0)}%`;
}

export interface RunningService {
  port: number;
  child: ChildProcess;
  /** Everything the service printed so far. */
  output(): string;
}

/**
 * Node options for the services a benchmark starts, from BENCH_SERVICE_NODE_ARGS (space-separated): for
 * profiling, `--cpu-prof --cpu-prof-dir=/tmp/prof`, which NODE_OPTIONS does not take.
 */
const serviceNodeArgs = (process.env.BENCH_SERVICE_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');

/**
 * The real entry point (src/main.ts) as a process group of its own, on a data folder (or DATABASE_URL in
 * `env`), with `workers` processes; resolves with its port once every worker listens.
 */
export function startService(opts: { dataDir: string; workers: number; env?: Record<string, string> }): Promise<RunningService> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...serviceNodeArgs, '--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: {
        ...process.env,
        WORKERS: String(opts.workers),
        HOST: '127.0.0.1',
        PORT: '0',
        VELMORA_DATA_DIR: opts.dataDir,
        LOG_REQUESTS: '0',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    const output = () => out;
    child.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /open http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ port: Number(m[1]), child, output });
    });
    child.once('exit', (code) => reject(new Error(`service ended early (${code}): ${out}`)));
  });
}

/** Ends the service's whole process group (the primary and its workers) and waits for the primary. */
export async function stopService(s: RunningService): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  const ended = new Promise((r) => s.child.once('exit', r));
  if (s.child.pid) process.kill(-s.child.pid, 'SIGTERM');
  await ended;
}

/** One envelope call as the app sends it: a client block and "t1" of its own. */
export async function call(port: number, path: string, params: Record<string, unknown>, token = '') {
  const t1 = randomUUID().replaceAll('-', '');
  const client = {
    uid: randomUUID().replaceAll('-', ''),
    os: 'android',
    platform: 'app',
    version: '1.0.0',
    versionCode: '1',
    brand: 'own',
    t: Date.now(),
  };
  const res = await fetch(`http://127.0.0.1:${port}/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({
      client: await encryptPayload(JSON.stringify(client), passphrases.requestPassphrase),
      param: await encryptPayload(JSON.stringify({ ...params, t1 }), passphrases.requestPassphrase),
    }),
  });
  return JSON.parse(await decryptPayload(await res.text(), passphrases.replyPassphrase)) as { code: number; msg: string; data?: unknown };
}

/** A fresh account through the real sign-up flow, its code read from the development outbox. */
export async function account(port: number): Promise<{ username: string; password: string; token: string }> {
  const username = `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const password = 'bench1234';
  await call(port, 'sms/send', { phone: username, action: 'signup' });
  const outbox = (await (await fetch(`http://127.0.0.1:${port}/dev/outbox?target=${username}`)).json()) as { messages: { code: string }[] };
  const code = outbox.messages.at(-1)?.code ?? '';
  const reply = await call(port, 'account/register', { type: 'phone', username, password, code, userSource: 'app' });
  if (reply.code !== 200) throw new Error(`sign-up failed: ${reply.msg}`);
  return { username, password, token: (reply.data as { token: string }).token };
}
