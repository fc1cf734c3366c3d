import { type ComponentType, lazy } from 'react';
import { routeOf } from './index';

type Module = Record<string, unknown>;

// Every page folder's index.tsx, loaded on first use so that the first screen carries only what it shows;
// a page's own parts are bundled with it. The agreement page is part of the root view and loaded with it.
const modules = import.meta.glob<Module>(['../pages/**/index.tsx', '!../pages/agreement/**']);

/** The page module of a folder, when the folder has one. */
function filesIn(dir: string): Array<() => Promise<Module>> {
  const load = modules[`../pages/${dir}/index.tsx`];
  return load ? [load] : [];
}

async function loadUnavailable(): Promise<{ default: ComponentType }> {
  const { UnavailablePage } = await import('../pages/unavailable');
  return { default: UnavailablePage };
}

const cache = new Map<string, ComponentType>();

/**
 * The page component of a route. A route whose page has not been written yet (its folder's index.tsx
 * does not export the page's name) gets the "not open yet" page, and so does a name outside the table.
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
