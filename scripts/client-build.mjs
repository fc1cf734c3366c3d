// Whether the built client (app/dist) is older than what it is built from, so that `npm start` builds it first.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Written by every build, the end-to-end tests' own builds into other folders included (the fonts are cut from
 * the sources' texts into the public folder), so they are an output, newer than app/dist after `npm test`.
 */
const GENERATED = [join('public', 'assets', 'fonts')];

function newest(dir, skip) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (skip.has(p)) continue;
    t = Math.max(t, entry.isDirectory() ? newest(p, skip) : statSync(p).mtimeMs);
  }
  return t;
}

/** True when app/dist/index.html is missing or older than a file of app/src, app/public or app/index.html. */
export function clientBuildIsStale(appRoot) {
  const dist = join(appRoot, 'dist/index.html');
  if (!existsSync(dist)) return true;
  const skip = new Set(GENERATED.map((p) => join(appRoot, p)));
  const sources = Math.max(
    newest(join(appRoot, 'src'), skip),
    newest(join(appRoot, 'public'), skip),
    statSync(join(appRoot, 'index.html')).mtimeMs,
  );
  return statSync(dist).mtimeMs < sources;
}
