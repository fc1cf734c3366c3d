// npm run bench: runs every benchmark script of the service and the client in turn; prints figures only.
// Benchmarks that also measure PostgreSQL use TEST_DATABASE_URL; without it, a scratch server is started on a
// temporary folder when the PostgreSQL programs are installed (as .ci/run starts one), and removed afterwards.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];

/** The newest installed server's programs (Debian keeps them under /usr/lib/postgresql/<major>/bin). */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const found = readdirSync(base)
    .map((major) => join(base, major, 'bin'))
    .filter((dir) => existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'initdb')))
    .sort((a, b) => a.localeCompare(b, undefined, { numeric: true }));
  return found.at(-1) ?? null;
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** A throwaway server (no fsync, socket in its folder); returns its URL and how to stop it, or null. */
async function scratchPostgres() {
  const bin = postgresBin();
  if (!bin) return null;
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-pg-'));
  // initdb and pg_ctl refuse to run as root: the server runs as the postgres account then.
  const asRoot = process.getuid?.() === 0;
  const run = (program, args) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'ignore' })
      : execFileSync(join(bin, program), args, { stdio: 'ignore' });
  try {
    if (asRoot) {
      spawnSync('useradd', ['--system', '--no-create-home', 'postgres'], { stdio: 'ignore' });
      execFileSync('chown', ['postgres', folder]);
      chmodSync(folder, 0o700);
    }
    const port = await freePort();
    run('initdb', ['-D', join(folder, 'data'), '-U', 'velmora', '-A', 'trust', '--no-sync']);
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder} -c fsync=off -c synchronous_commit=off -c max_connections=300`;
    run('pg_ctl', ['-D', join(folder, 'data'), '-l', join(folder, 'server.log'), '-w', '-o', options, 'start']);
    return {
      url: `postgres://velmora@127.0.0.1:${port}/postgres`,
      stop() {
        try {
          run('pg_ctl', ['-D', join(folder, 'data'), '-m', 'immediate', 'stop']);
        } catch {}
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (e) {
    console.log(`no scratch PostgreSQL server (${e instanceof Error ? e.message : String(e)}); PostgreSQL figures skipped`);
    rmSync(folder, { recursive: true, force: true });
    return null;
  }
}

const scratch = process.env.TEST_DATABASE_URL ? null : await scratchPostgres();
const env = scratch ? { ...process.env, TEST_DATABASE_URL: scratch.url } : process.env;
try {
  for (const dir of ['service/bench', 'app/bench']) {
    const abs = join(root, dir);
    if (!existsSync(abs)) continue;
    for (const file of readdirSync(abs)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()) {
      if (only && !file.includes(only)) continue;
      console.log(`\n=== ${dir}/${file} ===`);
      const r = spawnSync('npx', ['tsx', join(abs, file)], { cwd: root, stdio: 'inherit', env });
      if (r.status !== 0) process.exitCode = 1;
    }
  }
} finally {
  scratch?.stop();
}
