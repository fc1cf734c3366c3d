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

// The page a tap on the feed opens most: its loader comes with the first script rather than from the table, so
// that opening it waits for one module (its own, which the boot script has asked for already) instead of the table
// first and the page after it, each a turn of a main thread that is busy just then.
const direct: Readonly<Record<string, Loader>> = { detail: () => import('../pages/detail') };

/** The page modules of a route's folders (the ones that have one), nearest first. */
function loadersOf(dirs: readonly string[], modules: Readonly<Record<string, Loader>>): Loader[] {
  return dirs.flatMap((dir) => {
    const load = modules[`./${dir}/index.tsx`];
    return load ? [load] : [];
  });
}

/** A route's page loaders: without the table when every one of its folders has a loader of its own. */
async function loadersFor(dirs: readonly string[]): Promise<Loader[]> {
  const own = dirs.map((dir) => direct[dir]);
  if (own.every((load) => load !== undefined)) return own;
  return loadersOf(dirs, await pageTable());
}

/**
 * Fetches a route's page code ahead of its first opening, so that a tap builds the page at once and its first
 * request does not wait for code. Failures are left to the opening itself (which shows them).
 */
export function prefetchPage(name: string): Promise<void> {
  return loadPage(name).then(
    () => undefined,
    () => undefined,
  );
}

async function loadUnavailable(): Promise<{ default: ComponentType }> {
  const { UnavailablePage } = await import('../pages/unavailable');
  return { default: UnavailablePage };
}

const cache = new Map<string, ComponentType>();
/** Page components whose code is in, and the fetches on their way, by route name. */
const loaded = new Map<string, ComponentType>();
const loading = new Map<string, Promise<ComponentType>>();
const failed = new Set<string>();

/** Drops the pages whose code did not arrive, so that their next build fetches it again. */
export function forgetFailedPages(): void {
  for (const name of failed) cache.delete(name);
  failed.clear();
}

/** A route's own page component, when it comes with the first script. */
function bundledPage(name: string): ComponentType | undefined {
  const route = routeOf(name);
  return route?.dirs.map((dir) => bundled[dir]?.[route.page]).find(isComponent);
}

/**
 * The page component of a route, fetching its code the first time. A route whose page has not been written yet
 * (its folder's index.tsx does not export the page's name) gets the "not open yet" page, and so does a name
 * outside the table.
 */
export function loadPage(name: string): Promise<ComponentType> {
  const ready = loadedPage(name);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(name);
  if (!pending) {
    pending = (async () => {
      const route = routeOf(name);
      try {
        const loaders = route ? await loadersFor(route.dirs) : [];
        for (const load of loaders) {
          const found = (await load())[route?.page ?? ''];
          if (isComponent(found)) return found;
        }
      } catch (error) {
        // The next opening fetches again; a lazy page already handed out keeps its failure until the retry.
        loading.delete(name);
        failed.add(name);
        throw error;
      }
      return (await loadUnavailable()).default;
    })().then((component) => {
      loaded.set(name, component);
      return component;
    });
    loading.set(name, pending);
  }
  return pending;
}

/** The page component of a route whose code is already in (or comes with the first script), else undefined. */
export function loadedPage(name: string): ComponentType | undefined {
  return loaded.get(name) ?? bundledPage(name);
}

/**
 * The page component of a route as one component: the page itself when its code is in, else one that suspends
 * until it is. A page whose code did not arrive keeps its failure, which the page shows until the notice's retry:
 * that forgets it (forgetFailedPages), and the page built again fetches anew.
 */
export function pageComponent(name: string): ComponentType {
  // Once handed out, the same component: another one in its place would build the page anew.
  const cached = cache.get(name);
  if (cached) return cached;
  const component = loadedPage(name) ?? lazy(() => loadPage(name).then((page) => ({ default: page })));
  cache.set(name, component);
  return component;
}
