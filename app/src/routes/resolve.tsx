import { type ComponentType, lazy } from 'react';
import { routeOf } from './index';

type Module = Record<string, unknown>;

// Every page view under pages/, loaded on first use so that the first screen carries only what it shows.
// The agreement page is part of the root view and loaded with it.
const modules = import.meta.glob<Module>(['../pages/**/*.tsx', '!../pages/**/*.test.tsx', '!../pages/agreement/**']);

const dirOf = (path: string) => path.slice('../pages/'.length, path.lastIndexOf('/'));
const fileOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The page files of a folder: index.tsx first, then the others by name. */
function filesIn(dir: string): Array<() => Promise<Module>> {
  return Object.keys(modules)
    .filter((path) => dirOf(path) === dir)
    .sort((a, b) => Number(fileOf(b) === 'index.tsx') - Number(fileOf(a) === 'index.tsx') || a.localeCompare(b))
    .map((path) => modules[path]);
}

async function loadUnavailable(): Promise<{ default: ComponentType }> {
  const { UnavailablePage } = await import('../pages/unavailable');
  return { default: UnavailablePage };
}

const cache = new Map<string, ComponentType>();

/**
 * The page component of a route. A route whose page has not been written yet (no file in its folder
 * exports the page's name) gets the "not open yet" page, and so does a name outside the table.
 */
export function pageComponent(name: string): ComponentType {
  const cached = cache.get(name);
  if (cached) return cached;
  const route = routeOf(name);
  const loaders = route ? route.dirs.flatMap(filesIn) : [];
  const component = lazy(async () => {
    for (const load of loaders) {
      const found = (await load())[route?.page ?? ''];
      if (typeof found === 'function' || (typeof found === 'object' && found !== null)) return { default: found as ComponentType };
    }
    return loadUnavailable();
  });
  cache.set(name, component);
  return component;
}
