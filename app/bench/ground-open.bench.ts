// The ground opened from a home feed that has settled (first screen in, the browser idle) on a throttled phone
// (4× CPU, 150 ms RTT, 1.6 Mbps): how long from the opening until its first post card has its picture drawn.
// Each run is a cold phone; the median goes against the bar.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_READY_MARK } from '../src/state/first-screen';
import { report, startRig } from './common';

const RUNS = 5;
const BAR_MS = 800;
const FIRST_CARD_PICTURE = '[data-entry="/ground"] [aria-label$="的动态"] img[src*="/files/"]';

/** The ground has no control of its own in the app: a build with the test switch opens it as a banner would. */
function buildWithSwitch(): { dist: string; remove(): void } {
  const appRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-switch-'));
  const env = { ...process.env, VITE_TEST_SWITCH: '1' };
  for (const args of [
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    // With the first screen's renderer, so that the home feed starts as it does for a phone.
    ['vite', 'build', '--ssr', '--outDir', join(dist, 'server'), '--logLevel', 'warn'],
  ]) {
    const built = spawnSync('npx', args, { cwd: appRoot, env, encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`the client build with the test switch failed:\n${built.stdout}\n${built.stderr}`);
  }
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const build = buildWithSwitch();
const rig = await startRig({ seedSize: 'full', reuse: true, clientDist: build.dist });
try {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await rig.phone({ agreed: true, throttled: true });
    await page.goto('/', { waitUntil: 'load' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, APP_READY_MARK, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => window.__velmoraTest !== undefined);
    // Plain text: the compiler of this file would wrap the inner functions in helpers the page lacks.
    const took = await page.evaluate<number>(`new Promise((done, fail) => {
      const opened = performance.now();
      // Drawn: the frame after the first card's decoded picture is in the page.
      const check = () => {
        const img = document.querySelector(${JSON.stringify(FIRST_CARD_PICTURE)});
        if (!img?.complete || img.naturalWidth === 0) return;
        observer.disconnect();
        document.removeEventListener('load', check, true);
        img.decode().catch(() => {}).then(() => requestAnimationFrame(() => done(performance.now() - opened)));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      document.addEventListener('load', check, true);
      setTimeout(() => fail(new Error('the ground showed no card picture within 30 s')), 30000);
      window.__velmoraTest.open('/ground');
    })`);
    await context.close();
    times.push(took);
    console.log(`  run ${i + 1}: first card's picture drawn ${Math.round(took)} ms after opening the ground`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`  min ${Math.round(sorted[0] ?? 0)} ms, max ${Math.round(sorted.at(-1) ?? 0)} ms`);
  const shown = median(times);
  report('ground, first card with its picture after opening (median)', `${Math.round(shown)} ms`, `≤ ${BAR_MS} ms`, shown <= BAR_MS);
} finally {
  await rig.close();
  build.remove();
}
