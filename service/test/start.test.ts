// `npm start` builds the client only when app/dist is older than what it is built from.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { clientBuildIsStale } from '../../scripts/client-build.mjs';

let app: string;
/**
 * Offsets from a fixed instant decide which file is newer, so the result does not depend on how
 * fast the test runs.
 */
const at = (seconds: number) => new Date(1_800_000_000_000 + seconds * 1000);

/** Writes a file of the client folder with the given modification time. */
async function file(path: string, seconds: number): Promise<void> {
  const full = join(app, path);
  await mkdir(join(full, '..'), { recursive: true });
  await writeFile(full, 'x');
  // Has to follow the write, which would otherwise leave the current time on the file.
  await utimes(full, at(seconds), at(seconds));
}

beforeEach(async () => {
  app = await mkdtemp(join(tmpdir(), 'velmora-start-'));
  await file('src/main.tsx', 0);
  await file('public/assets/icons/logo.svg', 0);
  await file('index.html', 0);
  // The build is dated 10 and its sources 0, so the client starts out fresh.
  await file('dist/index.html', 10);
});
afterEach(() => rm(app, { recursive: true, force: true }));

it.each([
  ['nothing changed since the build', false, null],
  ['a later build elsewhere (the end-to-end tests) rewrote the generated fonts', false, 'public/assets/fonts/ui-400-1a2b.woff2'],
  ['a source changed', true, 'src/pages/home.tsx'],
  ['a public asset changed', true, 'public/assets/icons/logo.svg'],
])('after the build, when %s, the client is stale: %s', async (_, stale, changed) => {
  // Second 20 is later than the build at 10. The font row is newer as well, yet must not count as
  // a change.
  if (changed) await file(changed, 20);
  expect(clientBuildIsStale(app)).toBe(stale);
});

it('is stale without a build', async () => {
  // Every source stays in place; the missing build alone has to make the client stale.
  await rm(join(app, 'dist'), { recursive: true });
  expect(clientBuildIsStale(app)).toBe(true);
});
