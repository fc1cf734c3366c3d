// Shared by the service benchmarks: the seeded file database they run on and the forked load generator.
import { type ChildProcess, fork } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { CATALOGUE_SEED } from '../src/seed/catalogue.js';
import { seedIfEmpty } from '../src/seed/index.js';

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
}

export interface LoadSpec {
  port: number;
  connections: number;
  durationS: number;
  /** Requests per second per connection; unset means as fast as the service answers. */
  connectionRate?: number;
  /** Envelope bodies to make before the run starts (the rest are made as they are sent). */
  prepare?: number;
  requests: LoadKind[];
}

export interface LoadResult {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  /** Failed connections, time-outs and HTTP errors. */
  errors: number;
  /** Replies (of those sampled) whose code was not 200. */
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

export function percentText(ratio: number): string {
  return `${(ratio * 100).toFixed(0)}%`;
}
