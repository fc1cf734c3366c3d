// Where each layer of the stack outlet stands in its transition, worked out from the stack alone: which
// entries have just arrived, which have just gone, and from those what each layer shows.
import type { StackEntry } from './navigator';

/**
 * enter / leave: sliding in or out; under: the page an entering page slides over; uncover: the page a leaving
 * page slides off; covered: mounted but hidden; shown: at rest on screen.
 */
export type Phase = 'enter' | 'leave' | 'under' | 'uncover' | 'covered' | 'shown';

export interface StackChange {
  /** A new root, or no motion: the old layers simply go, without transitions. */
  reset: boolean;
  /** Keys of the entries that arrived. */
  added: string[];
  /** The entries that left, to play their leave transition. */
  gone: StackEntry[];
}

/** What changed between two stacks. */
export function stackChange(previous: readonly StackEntry[], stack: readonly StackEntry[], animated: boolean): StackChange {
  if (previous === stack) return { reset: false, added: [], gone: [] };
  if (!animated || previous[0].key !== stack[0].key) return { reset: true, added: [], gone: [] };
  const now = new Set(stack.map((e) => e.key));
  const had = new Set(previous.map((e) => e.key));
  return {
    reset: false,
    added: stack.filter((e) => !had.has(e.key)).map((e) => e.key),
    gone: previous.filter((e) => !now.has(e.key)),
  };
}

/** The index of the last page at or below `from`, or -1. */
function pageAtOrBelow(stack: readonly StackEntry[], from: number): number {
  for (let i = from; i >= 0; i--) if (stack[i].kind === 'page') return i;
  return -1;
}

/**
 * The phase of every entry of the stack, bottom first. Only the top page and what floats over it are on screen,
 * and, while the top page slides in, the page under it; a page leaves the top page to be uncovered. Sheets and
 * dialogs enter on their own and otherwise rest over their page.
 */
export function stackPhases(stack: readonly StackEntry[], entering: ReadonlySet<string>, pageLeaving: boolean): Phase[] {
  const topPage = Math.max(0, pageAtOrBelow(stack, stack.length - 1));
  const topEntering = entering.has(stack[topPage].key);
  // While the top page slides in, the page it slides over shows too.
  const under = topEntering ? pageAtOrBelow(stack, topPage - 1) : -1;
  const firstShown = under === -1 ? topPage : under;
  return stack.map((entry, index) => {
    if (index < firstShown) return 'covered';
    if (entry.kind !== 'page') return entering.has(entry.key) ? 'enter' : 'shown';
    if (index === topPage) {
      if (topEntering) return 'enter';
      return pageLeaving ? 'uncover' : 'shown';
    }
    return topEntering ? 'under' : 'shown';
  });
}
