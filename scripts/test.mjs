// npm test: every workspace's tests, then the end-to-end journeys in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

function run(label, args) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

if (!findChromium()) {
  console.error(
    'Chromium was not found. The end-to-end tests need it:\n' +
      '  Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n' +
      '  or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}
run('envelope', ['test', '-w', 'packages/envelope']);
run('service', ['test', '-w', 'service']);
run('client', ['test', '-w', 'app']);
run('client build', ['run', 'build', '-w', 'app']);
run('end to end', ['run', 'e2e', '-w', 'app']);
