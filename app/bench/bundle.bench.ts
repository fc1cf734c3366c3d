// First-screen JavaScript, gzip: what index.html loads before anything can run, and what the browser actually
// fetched until the first screen (the tab shell of a user who has accepted the agreement) was up and quiet.
import { ensureBuilt, fetchedScripts, firstScreenScripts, kb, report, startRig } from './common';

// The design's bar is 150 KB; the home feed's speed work set 110 KB.
const BAR_BYTES = 110 * 1024;

const total = (sizes: { gzipBytes: number }[]) => sizes.reduce((n, s) => n + s.gzipBytes, 0);

ensureBuilt();
const declared = firstScreenScripts();
for (const s of declared) console.log(`  ${s.file}: ${kb(s.bytes)} raw, ${kb(s.gzipBytes)} gzip`);
report('first-screen JS named by index.html (gzip)', kb(total(declared)), '≤ 110 KB', total(declared) <= BAR_BYTES);

const rig = await startRig({ seedSize: 'small' });
try {
  const { page } = await rig.phone({ agreed: true, throttled: false });
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(r.url());
  });
  await page.goto('/', { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const fetched = fetchedScripts(urls);
  for (const s of fetched) console.log(`  ${s.file}: ${kb(s.gzipBytes)} gzip`);
  report('JS fetched for the first screen (gzip)', kb(total(fetched)), '≤ 110 KB', total(fetched) <= BAR_BYTES);
  if (total(declared) > BAR_BYTES || total(fetched) > BAR_BYTES) process.exitCode = 1;
} finally {
  await rig.close();
}
