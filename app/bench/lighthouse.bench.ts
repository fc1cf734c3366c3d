// Lighthouse (mobile: a mid-range phone, 4× CPU, 150 ms RTT, 1.6 Mbps, simulated) on the home feed, served by the
// local service with the full catalogue, the agreement already accepted. Prints the four category scores and the
// total blocking time (median of the runs) and the audits that do not pass, as Lighthouse's report would list them.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { preferenceEntry } from '../test/e2e/harness';
import { report, startRig } from './common';

const RUNS = 5;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const BARS: Record<(typeof CATEGORIES)[number], number> = { performance: 90, accessibility: 95, 'best-practices': 100, seo: 100 };
const TBT_BAR_MS = 200;

interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  tbtMs: number;
  lcpMs: number;
  /** "category: audit title (score or figure)" of every audit below a pass. */
  failing: string[];
}

/** A Chromium of its own with a fresh profile and a DevTools port, which Lighthouse drives. */
async function launch(): Promise<{ port: number; close(): Promise<void> }> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium was not found; install it or set CHROMIUM_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--no-default-browser-check', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child: ChildProcess = spawn(executable, [...args, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Chromium's helper processes share its process group (it leads one of its own) and may still be writing
  // the profile when the browser has gone: the group is ended and the folder removed with a few retries.
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    await exited;
    await rm(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 }).catch(() => undefined);
  };
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened: ${text.slice(0, 400)}`)));
  }).catch(async (e: unknown) => {
    await close();
    throw e;
  });
  return { port, close };
}

/** Accepts the agreement the way the app keeps it (a stored preference), on the service's origin, before Lighthouse loads the page. */
async function acceptAgreement(port: number, baseUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // Any address of the origin will do; a missing file loads no script, style or picture into the cache.
    await page.goto(`${baseUrl}/static/none.txt`);
    const [key, value] = preferenceEntry('isAgreeAgreement', true);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** The three items an audit blames most bytes on (a byte-saving audit's table), as "; path −N KiB". */
function worstItems(details: unknown): string {
  const items = (details as { items?: Array<{ url?: unknown; wastedBytes?: unknown }> } | undefined)?.items ?? [];
  return items
    .filter((i): i is { url: string; wastedBytes: number } => typeof i.url === 'string' && typeof i.wastedBytes === 'number')
    .sort((a, b) => b.wastedBytes - a.wastedBytes)
    .slice(0, 3)
    .map((i) => `; ${i.url.replace(/^https?:\/\/[^/]+/, '')} −${(i.wastedBytes / 1024).toFixed(1)} KiB`)
    .join('');
}

async function runOnce(baseUrl: string): Promise<Run> {
  const chrome = await launch();
  try {
    await acceptAgreement(chrome.port, baseUrl);
    const result = await lighthouse(`${baseUrl}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The profile is new (cold caches); resetting storage would also forget the accepted agreement.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)])) as Run['scores'];
    const failing: string[] = [];
    for (const c of CATEGORIES) {
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 0.9) continue;
        if (['informative', 'notApplicable', 'manual'].includes(audit.scoreDisplayMode)) continue;
        failing.push(`${c}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}${worstItems(audit.details)}`);
      }
    }
    return {
      scores,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      failing,
    };
  } finally {
    await chrome.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const rig = await startRig({ seedSize: 'full', reuse: true });
try {
  // The rig's own browser is not used: Lighthouse needs one it can reach over a DevTools port.
  await rig.browser.close();
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await runOnce(rig.baseUrl);
    runs.push(run);
    console.log(
      `  run ${i + 1}: ${CATEGORIES.map((c) => `${c} ${run.scores[c]}`).join(', ')}; TBT ${Math.round(run.tbtMs)} ms, LCP ${Math.round(run.lcpMs)} ms`,
    );
  }
  for (const c of CATEGORIES) {
    const score = median(runs.map((r) => r.scores[c]));
    report(`Lighthouse ${c}, median of ${RUNS}`, String(score), `≥ ${BARS[c]}`, score >= BARS[c]);
  }
  const tbt = median(runs.map((r) => r.tbtMs));
  report('Lighthouse total blocking time, median', `${Math.round(tbt)} ms`, `≤ ${TBT_BAR_MS} ms`, tbt <= TBT_BAR_MS);
  report(
    'Lighthouse largest contentful paint (simulated), median',
    `${Math.round(median(runs.map((r) => r.lcpMs)))} ms`,
    'figure only',
    undefined,
  );
  // The audits of the run with the median performance score.
  const typical = [...runs].sort((a, b) => a.scores.performance - b.scores.performance)[Math.floor(runs.length / 2)];
  console.log(
    typical.failing.length === 0
      ? 'audits that do not pass: none'
      : `audits that do not pass:\n${typical.failing.map((f) => `  - ${f}`).join('\n')}`,
  );
} finally {
  await rig.close();
}
