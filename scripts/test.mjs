// npm test: every workspace's tests, then the end-to-end journeys in Chromium against a fresh client build.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const started = Date.now();

/**
 * Blocks until npm ends. The first failing step ends the whole script with that step's exit code,
 * so later steps can rely on earlier ones having passed.
 */
function run(label, args) {
  console.log(`\n=== ${label} ===`);
  const t = Date.now();
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
  console.log(`--- ${label}: ${((Date.now() - t) / 1000).toFixed(1)} s`);
}

const INSTALL =
  '  Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk\n' +
  '  Fedora: sudo dnf install -y chromium google-noto-sans-cjk-fonts\n' +
  '  macOS: brew install --cask chromium\n' +
  '  or set CHROMIUM_PATH to a Chromium or Chrome executable.';

const chromium = findChromium();
// Checked before any suite starts, so a missing browser is reported at once and not after the
// other tests have run.
if (!chromium) {
  console.error(`Chromium was not found, and the end-to-end tests need it. Install it:\n${INSTALL}`);
  process.exit(1);
}
try {
  // findChromium returns CHROMIUM_PATH without testing it, so a wrong path is caught here.
  accessSync(chromium, constants.X_OK);
} catch {
  console.error(`CHROMIUM_PATH is ${chromium}, which is not an executable file. Point it at Chromium, or install it:\n${INSTALL}`);
  process.exit(1);
}

run('envelope', ['test', '-w', 'packages/envelope']);
run('service', ['test', '-w', 'service']);
run('client', ['test', '-w', 'app']);
// Must stay ahead of the end to end step, which would otherwise meet whatever build was left from
// before.
run('client build', ['run', 'build', '-w', 'app']);
run('end to end', ['run', 'e2e', '-w', 'app']);
console.log(`\nall tests passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
