import { observer } from 'mobx-react-lite';
import { type AnimationEvent, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { EntryBoundary } from './boundary';
import { EntryContext } from './context';
import styles from './kit.module.css';
import { LEAVE_FALLBACK_MS, motion } from './motion';
import { navigator as appNavigator, type Navigator, type StackEntry } from './navigator';

interface Props {
  /** Builds the page of a route entry; sheets and dialogs render themselves. */
  renderPage: (entry: StackEntry) => ReactNode;
  /**
   * What an entry shows instead when it fails to render or its page's code does not arrive (default: nothing);
   * `retry` mounts the entry's page again.
   */
  renderError?: (entry: StackEntry, error: unknown, retry: () => void) => ReactNode;
  nav?: Navigator;
}

const noFallback = () => null;

type Phase = 'enter' | 'leave' | 'under' | 'uncover' | 'covered' | 'shown';

/**
 * Renders the whole stack: every page stays mounted (covered pages are hidden, not unmounted), sheets and
 * dialogs float over the page they were opened on, and closed entries play their leave transition first.
 */
export const StackOutlet = observer(function StackOutlet({ renderPage, renderError = noFallback, nav = appNavigator }: Props) {
  const stack = nav.stack;
  // The stack as of the last commit. What changed since is worked out during render, so that a closed
  // entry keeps its mounted view (and its controller) while it slides out instead of being rebuilt.
  const before = useRef(stack);
  const [enteredState, setEntering] = useState<ReadonlySet<string>>(() => new Set());
  const [leavingState, setLeaving] = useState<readonly StackEntry[]>([]);

  const change = diff(before.current, stack);
  const entering = change.reset ? new Set(change.added) : new Set([...enteredState, ...change.added]);
  const leaving = change.reset ? [] : [...leavingState, ...change.gone.filter((e) => !leavingState.some((l) => l.key === e.key))];

  useLayoutEffect(() => {
    const { reset, added, gone } = diff(before.current, stack);
    before.current = stack;
    if (reset) {
      setEntering(new Set());
      setLeaving([]);
      return;
    }
    if (added.length) setEntering((s) => new Set([...s, ...added]));
    if (gone.length) setLeaving((l) => [...l, ...gone.filter((e) => !l.some((x) => x.key === e.key))]);
  }, [stack]);

  const entered = useCallback((key: string) => {
    setEntering((s) => {
      if (!s.has(key)) return s;
      const next = new Set(s);
      next.delete(key);
      return next;
    });
  }, []);
  const settledLeave = useCallback((key: string) => {
    setLeaving((l) => l.filter((e) => e.key !== key));
    setEntering((s) => {
      if (!s.has(key)) return s;
      const next = new Set(s);
      next.delete(key);
      return next;
    });
  }, []);

  let topPage = 0;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  const topEntering = entering.has(stack[topPage].key);
  const pageLeaving = leaving.some((e) => e.kind === 'page');
  let firstShown = topPage;
  if (topEntering) {
    for (let i = topPage - 1; i >= 0; i--) {
      if (stack[i].kind === 'page') {
        firstShown = i;
        break;
      }
    }
  }

  const phaseOf = (entry: StackEntry, index: number): Phase => {
    if (index < firstShown) return 'covered';
    if (entry.kind !== 'page') return entering.has(entry.key) ? 'enter' : 'shown';
    if (index === topPage) {
      if (topEntering) return 'enter';
      return pageLeaving ? 'uncover' : 'shown';
    }
    return topEntering ? 'under' : 'shown';
  };

  // One list, so that an entry moving from the stack to the leaving layers keeps its React identity.
  const layers = [
    ...stack.map((entry, index) => ({ entry, phase: phaseOf(entry, index), onSettled: entered })),
    ...leaving.map((entry) => ({ entry, phase: 'leave' as const, onSettled: settledLeave })),
  ];
  return (
    <div className={styles.outlet}>
      {layers.map(({ entry, phase, onSettled }) => (
        <Layer key={entry.key} entry={entry} phase={phase} onSettled={onSettled} renderPage={renderPage} renderError={renderError} />
      ))}
    </div>
  );
});

/** What changed between two stacks; a new root (or no motion) means the old layers simply go. */
function diff(previous: readonly StackEntry[], stack: readonly StackEntry[]): { reset: boolean; added: string[]; gone: StackEntry[] } {
  if (previous === stack) return { reset: false, added: [], gone: [] };
  if (!motion.enabled || previous[0].key !== stack[0].key) return { reset: true, added: [], gone: [] };
  const now = new Set(stack.map((e) => e.key));
  const had = new Set(previous.map((e) => e.key));
  return {
    reset: false,
    added: stack.filter((e) => !had.has(e.key)).map((e) => e.key),
    gone: previous.filter((e) => !now.has(e.key)),
  };
}

interface LayerProps {
  entry: StackEntry;
  phase: Phase;
  onSettled: (key: string) => void;
  renderPage: (entry: StackEntry) => ReactNode;
  renderError: (entry: StackEntry, error: unknown, retry: () => void) => ReactNode;
}

function Layer({ entry, phase, onSettled, renderPage, renderError }: LayerProps) {
  const animating = phase === 'enter' || phase === 'leave';
  useLayoutEffect(() => {
    if (!animating) return;
    // A layer whose animation never reports its end (hidden tab, no CSS) must not stay forever.
    const timer = setTimeout(() => onSettled(entry.key), LEAVE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [animating, entry.key, onSettled]);

  const onAnimationEnd = (event: AnimationEvent<HTMLDivElement>) => {
    if (!animating) return;
    const target = event.target as HTMLElement;
    if (target === event.currentTarget || target.dataset.transition !== undefined) onSettled(entry.key);
  };

  const content = entry.kind === 'page' ? renderPage(entry) : (entry.render?.() as ReactNode);
  const isPage = entry.kind === 'page';
  const classes = [
    isPage ? styles.page : styles.sheetLayer,
    isPage && phase !== 'shown' && phase !== 'covered' ? styles[phase] : '',
    phase === 'covered' ? styles.covered : '',
    !isPage && phase === 'leave' ? styles.sheetLeave : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div
      className={classes}
      data-entry={entry.name || entry.kind}
      inert={phase === 'covered' || phase === 'leave'}
      aria-hidden={phase === 'covered' || phase === 'leave' ? true : undefined}
      onAnimationEnd={onAnimationEnd}
    >
      <EntryContext.Provider value={entry}>
        <EntryBoundary fallback={(error, retry) => renderError(entry, error, retry)}>{content}</EntryBoundary>
      </EntryContext.Provider>
    </div>
  );
}
