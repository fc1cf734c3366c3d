import { type ComponentType, lazy } from 'react';
import * as homePage from '../pages/home';
import { routeOf } from './index';

type Module = Record<string, unknown>;
type Loader = () => Promise<Module>;

// The loaders of the page folders (page-table.ts), a chunk of their own. A fetch that failed (no network) is
// forgotten, so that the next page opened asks for the table again.
let table: Promise<Readonly<Record<string, Loader>>> | undefined;
function pageTable(): Promise<Readonly<Record<string, Loader>>> {
  table ??= import('./page-table').then(
    (m) => m.pageModules,
    (error: unknown) => {
      table = undefined;
      throw error;
    },
  );
  return table;
}

// The home tab is the first screen after every start: it comes with the main bundle, so the feed renders (and
// asks for its pictures) as soon as the index reply is in instead of after a second round of script downloads.
const bundled: Readonly<Record<string, Module>> = { home: homePage };

const isComponent = (found: unknown): found is ComponentType =>
  typeof found === 'function' || (typeof found === 'object' && found !== null);

/** The page modules of a route's folders (the ones that have one), nearest first. */
function loadersOf(dirs: readonly string[], modules: Readonly<Record<string, Loader>>): Loader[] {
  return dirs.flatMap((dir) => {
    const load = modules[`./${dir}/index.tsx`];
    return load ? [load] : [];
  });
}

/**
 * Fetches a route's page code ahead of its first opening, so that a tap builds the page at once and its first
 * request does not wait for code. Failures are left to the opening itself (which shows them): this resolves with
 * no modules then.
 */
export function prefetchPage(name: string): Promise<readonly Module[]> {
  const route = routeOf(name);
  if (!route || route.dirs.some((dir) => bundled[dir])) return Promise.resolve([]);
  return pageTable()
    .then((modules) => Promise.all(loadersOf(route.dirs, modules).map((load) => load())))
    .catch(() => []);
}

async function loadUnavailable(): Promise<{ default: ComponentType }> {
  const { UnavailablePage } = await import('../pages/unavailable');
  return { default: UnavailablePage };
}

const cache = new Map<string, ComponentType>();
const failed = new Set<string>();

/** Drops the pages whose code did not arrive, so that their next build fetches it again. */
export function forgetFailedPages(): void {
  for (const name of failed) cache.delete(name);
  failed.clear();
}

/**
 * The page component of a route. A route whose page has not been written yet (its folder's index.tsx
 * does not export the page's name) gets the "not open yet" page, and so does a name outside the table.
 */
export function pageComponent(name: string): ComponentType {
  const cached = cache.get(name);
  if (cached) return cached;
  const route = routeOf(name);
  const ready = route?.dirs.map((dir) => bundled[dir]?.[route.page]).find(isComponent);
  if (ready) {
    cache.set(name, ready);
    return ready;
  }
  const component = lazy(async () => {
    try {
      const loaders = route ? loadersOf(route.dirs, await pageTable()) : [];
      for (const load of loaders) {
        const found = (await load())[route?.page ?? ''];
        if (isComponent(found)) return { default: found };
      }
    } catch (error) {
      // The code did not arrive (no network). A lazy component keeps its failure, which the page shows until the
      // notice's retry: that forgets it (forgetFailedPages), and the page built again fetches anew.
      failed.add(name);
      throw error;
    }
    return loadUnavailable();
  });
  cache.set(name, component);
  return component;
}
