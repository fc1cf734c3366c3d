// First-screen JavaScript, gzip: what index.html loads before anything can run, and what the browser actually
// fetched until the first screen (the tab shell of a user who has accepted the agreement) was up and quiet. The
// code of the pages a tap opens most (the detail page, the ground), fetched ahead while the feed is quiet, is
// counted apart: it is no part of the first screen.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { clientDist } from '../test/e2e/harness';
import { ensureBuilt, fetchedScripts, firstScreenScripts, kb, report, startRig, staticImports } from './common';

/** The page loaders' table and the pages whose code is fetched ahead, with every chunk they import statically. */
function aheadFiles(): Set<string> {
  const html = readFileSync(join(clientDist, 'index.html'), 'utf8');
  const named = /data-next="([^"]*)"/.exec(html)?.[1]?.split(' ') ?? [];
  const start = named.map((href) => href.replace(/^\//, '')).filter((file) => file.endsWith('.js'));
  const table = start.find((file) => /\/page-table-[^/]+\.js$/.test(file));
  const ground = table
    ? /"\.\/ground\/index\.tsx":\(\)=>\w+\(\(\)=>import\(`\.\/([^`]+)`\)/.exec(readFileSync(join(clientDist, table), 'utf8'))
    : null;
  if (ground?.[1]) start.push(posix.join('assets', ground[1]));
  const out = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (out.has(file)) continue;
    out.add(file);
    for (const dep of staticImports(readFileSync(join(clientDist, file), 'utf8')))
      queue.push(posix.normalize(posix.join(posix.dirname(file), dep)));
  }
  return out;
}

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
  const ahead = aheadFiles();
  const first = new Set(declared.map((s) => s.file));
  const all = fetchedScripts(urls);
  const fetched = all.filter((s) => first.has(s.file) || !ahead.has(s.file));
  const early = all.filter((s) => !fetched.includes(s));
  for (const s of fetched) console.log(`  ${s.file}: ${kb(s.gzipBytes)} gzip`);
  report('JS fetched for the first screen (gzip)', kb(total(fetched)), '≤ 110 KB', total(fetched) <= BAR_BYTES);
  console.log(`  code fetched ahead for the detail page and the ground: ${kb(total(early))} gzip in ${early.length} files`);
  if (total(declared) > BAR_BYTES || total(fetched) > BAR_BYTES) process.exitCode = 1;
} finally {
  await rig.close();
}
