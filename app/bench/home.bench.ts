// The home feed's largest contentful paint on a throttled phone (4× CPU, 150 ms RTT, 1.6 Mbps) against the local
// service with the full catalogue, for a user who has accepted the agreement. Each run is a fresh phone (cold cache).
import { kb, measureLcp, report, startRig } from './common';

const RUNS = 3;
const BAR_MS = 2500;

const rig = await startRig({ seedSize: 'full' });
try {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await rig.phone({ agreed: true, throttled: true });
    // Bytes on the wire per resource type until the page is quiet, to show where the time goes.
    const byType = new Map<string, { count: number; bytes: number }>();
    page.on('response', (r) => {
      const length = Number(r.headers()['content-length'] ?? 0);
      const type = r.request().resourceType();
      const entry = byType.get(type) ?? { count: 0, bytes: 0 };
      entry.count += 1;
      entry.bytes += Number.isFinite(length) ? length : 0;
      byType.set(type, entry);
    });
    const lcp = await measureLcp(page, '/', { ready: 'img[src*="/files/"]' });
    await context.close();
    if (!lcp) {
      console.log(`  run ${i + 1}: no largest-contentful-paint entry`);
      continue;
    }
    times.push(lcp.startTime);
    const traffic = [...byType].map(([type, e]) => `${type} ${e.count}× ${kb(e.bytes)}`).join(', ');
    console.log(`  run ${i + 1}: ${Math.round(lcp.startTime)} ms, <${lcp.element}> ${lcp.url || '(text)'}; ${traffic}`);
  }
  if (times.length > 0) {
    const median = times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    report('home feed LCP, median', `${Math.round(median)} ms`, '≤ 2500 ms', median <= BAR_MS);
  }
} finally {
  await rig.close();
}
