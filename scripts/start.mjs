// npm start: builds the client when it is missing or older than its sources, then runs the service.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { clientBuildIsStale } from './client-build.mjs';

const root = new URL('..', import.meta.url).pathname;

if (clientBuildIsStale(join(root, 'app'))) {
  console.log('Building the client ...');
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const run = spawnSync('npx', ['tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 0);
