import { createContext, useContext } from 'react';
import type { RouteArgs, StackEntry } from './navigator';

/** The stack entry a view is rendered for; the outlet provides it around every page, sheet and dialog. */
export const EntryContext = createContext<StackEntry | null>(null);

export function useEntry(): StackEntry | null {
  return useContext(EntryContext);
}

/** The arguments map the page was opened with (undefined when none was passed). */
export function useRouteArgs(): RouteArgs | undefined {
  return useContext(EntryContext)?.args;
}
