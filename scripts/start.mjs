// npm start: builds the client when it is missing or older than its sources, then runs the service.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Newest modification time, in milliseconds, of the files at any depth below dir. Directories' own
 * times are not counted, and an empty tree gives 0.
 */
function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const dist = join(root, 'app/dist/index.html');
const sources = Math.max(newest(join(root, 'app/src')), newest(join(root, 'app/public')), statSync(join(root, 'app/index.html')).mtimeMs);
// The existence test comes first because statSync throws on a missing file.
if (!existsSync(dist) || statSync(dist).mtimeMs < sources) {
  console.log('Building the client ...');
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const run = spawnSync('npx', ['tsx', 'service/src/main.ts'], { cwd: root, stdio: 'inherit' });
// Reached once the service has ended, and passes on its exit code; a null status, as after a
// signal, becomes 0.
process.exit(run.status ?? 0);
