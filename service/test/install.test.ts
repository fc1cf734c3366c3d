// What `npm install` does on the oldest supported Node: the lock file's packages, read as npm reads them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
/**
 * Read while the file loads, so a missing or broken lock file fails the whole file before a test
 * runs.
 */
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[]; hasInstallScript?: boolean; dev?: boolean }>;
};
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
};

/**
 * The lowest version that ">=20.19" admits, with the patch number written out.
 */
const OLDEST = [20, 19, 0] as const;

type Version = readonly [number, number, number];
const parse = (v: string): Version => {
  // Missing parts and wildcards count as 0: "20.x" gives [20, 0, 0] and "20.19" gives [20, 19, 0].
  const [a = 0, b = 0, c = 0] = v
    .replace(/^v/, '')
    .split('.')
    .map((p) => (p === 'x' || p === '*' ? 0 : Number.parseInt(p, 10)));
  return [a, b, c];
};
/**
 * The first part that differs decides, as a number: 20.19.0 against 20.5.0 gives 14, so it is
 * newer, where comparing text would say older.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `version` meets one comparator of an engines range (">=18", "^20.19.0", "<23", "20.x", ...). */
function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|\^|~|=)?\s*(.+)$/.exec(comparator.trim());
  if (!m) return true;
  const [, op = '', text = ''] = m;
  if (text === '*' || text === 'x') return true;
  const want = parse(text);
  // How many parts were really written, which parse() no longer shows: "20.x" has one and "20.19"
  // two. Only the default case uses it.
  const parts = text.split('.').filter((p) => p !== 'x' && p !== '*').length;
  const c = compare(version, want);
  switch (op) {
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    case '^':
      return c >= 0 && version[0] === want[0];
    case '~':
      return c >= 0 && version[0] === want[0] && version[1] === want[1];
    default:
      // A bare or "=" version: as exact as it is written ("20" means any 20.x).
      return parts === 1 ? version[0] === want[0] : parts === 2 ? version[0] === want[0] && version[1] === want[1] : c === 0;
  }
}

function satisfies(version: Version, range: string): boolean {
  // One matching alternative is enough, but within it every comparator must hold: ">=20.19 <21"
  // needs both.
  return range.split('||').some((alternative) => {
    // An operator is first joined to its version, so ">= 10.16.0" stays one comparator when the
    // text is split at spaces.
    const comparators = alternative
      .trim()
      .replace(/(>=|<=|>|<)\s+/g, '$1')
      .split(/\s+/)
      .filter(Boolean);
    return comparators.every((comparator) => meets(version, comparator));
  });
}

describe('npm install on the oldest supported Node', () => {
  it.each([
    ['>=18', true],
    ['>=22', false],
    ['^20.19.0 || ^22.12.0 || >=24', true],
    ['^18.17.0 || >=20.5.0', true],
    ['>= 10.16.0', true],
    ['20.x', true],
    ['>=20.19 <21', true],
    ['^22', false],
  ])('reads the engines range %s as %s for Node 20.19', (range, ok) => {
    expect(satisfies(OLDEST, range)).toBe(ok);
  });

  it('is the oldest the project declares', () => {
    expect(manifest.engines.node).toBe('>=20.19');
  });

  it('installs no package that asks for a newer Node (npm would warn EBADENGINE)', () => {
    const asking = Object.entries(lock.packages).flatMap(([path, p]) => {
      // Entries without engines, or with engines written as an array, state no Node range and are
      // passed over.
      const range = p.engines && !Array.isArray(p.engines) ? p.engines.node : undefined;
      return range && !satisfies(OLDEST, range) ? [`${path.replace(/^.*node_modules\//, '')}@${p.version} wants node ${range}`] : [];
    });
    expect(asking).toEqual([]);
  });

  it('decides for every package with an install script whether it runs (npm warns about the others)', () => {
    const undecided = Object.entries(lock.packages).flatMap(([path, p]) => {
      const name = path.replace(/^.*node_modules\//, '');
      // An entry of false is a decision too, so only undefined is reported. Paths outside
      // node_modules, such as the project itself, are skipped.
      return p.hasInstallScript && path.includes('node_modules/') && manifest.allowScripts?.[name] === undefined ? [name] : [];
    });
    expect(undecided).toEqual([]);
  });
});
