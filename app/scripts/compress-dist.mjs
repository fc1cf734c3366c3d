// After the build: writes Brotli and gzip copies of the text files in dist/, which the service sends to
// clients that accept them, so a phone on a slow link downloads a third of the bytes and the service
// spends no CPU compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = new URL('../dist', import.meta.url).pathname;
const TEXT = /\.(js|css|html|svg|json|txt|map)$/;

let files = 0;
function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The first-screen renderer is the service's to load, not a file any browser is sent.
    if (entry.isDirectory()) {
      if (path !== join(dist, 'server')) walk(path);
    } else if (TEXT.test(entry.name) && !entry.name.endsWith('.map') && statSync(path).size >= 1024) {
      const bytes = readFileSync(path);
      writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
      files += 1;
    }
  }
}
walk(dist);
console.log(`compressed ${files} files in dist/`);
