import { type ComponentType, lazy } from 'react';
import * as homePage from '../pages/home';
import { routeOf } from './index';

type Module = Record<string, unknown>;

// Every page folder's index.tsx, loaded on first use so that the first screen carries only what it shows;
// a page's own parts are bundled with it. The agreement page is part of the root view and loaded with it.
// The "not open yet" page is a chunk like the others: a route leads there only when its page is missing.
// Keyed from the pages folder ("./mine/about/index.tsx"): the keys are text of the first script.
const modules = import.meta.glob<Module>(['./**/index.tsx', '!./agreement/**', '!./home/**'], { base: '../pages' });

// The home tab is the first screen after every start: it comes with the main bundle, so the feed renders (and
// asks for its pictures) as soon as the index reply is in instead of after a second round of script downloads.
const bundled: Readonly<Record<string, Module>> = { home: homePage };

const isComponent = (found: unknown): found is ComponentType =>
  typeof found === 'function' || (typeof found === 'object' && found !== null);

/** The page module of a folder, when the folder has one. */
function filesIn(dir: string): Array<() => Promise<Module>> {
  const load = modules[`./${dir}/index.tsx`];
  return load ? [load] : [];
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
  const loaders = route ? route.dirs.flatMap(filesIn) : [];
  const component = lazy(async () => {
    try {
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
