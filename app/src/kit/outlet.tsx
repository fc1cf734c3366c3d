import { observer } from 'mobx-react-lite';
import { type AnimationEvent, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { EntryBoundary } from './boundary';
import { EntryContext } from './context';
import styles from './kit.module.css';
import { LEAVE_FALLBACK_MS, motion } from './motion';
import { navigator as appNavigator, type Navigator, type StackEntry } from './navigator';
import { type Phase, stackChange, stackPhases } from './outlet-phases';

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

/** Removes a key from a set state, keeping the same set when it was not there. */
const without = (key: string) => (s: ReadonlySet<string>) => {
  if (!s.has(key)) return s;
  const next = new Set(s);
  next.delete(key);
  return next;
};

/**
 * The entries in transition: those that arrived and have not finished entering, and those that left and are
 * still sliding out. What changed since the last commit is counted in during render, so that a closed entry keeps
 * its mounted view (and its controller) while it slides out instead of being rebuilt.
 */
function useStackTransitions(stack: readonly StackEntry[]) {
  // The stack as of the last commit.
  const before = useRef(stack);
  const [enteredState, setEntering] = useState<ReadonlySet<string>>(() => new Set());
  const [leavingState, setLeaving] = useState<readonly StackEntry[]>([]);

  const change = stackChange(before.current, stack, motion.enabled);
  const entering = change.reset ? new Set(change.added) : new Set([...enteredState, ...change.added]);
  const leaving = change.reset ? [] : [...leavingState, ...change.gone.filter((e) => !leavingState.some((l) => l.key === e.key))];

  useLayoutEffect(() => {
    const { reset, added, gone } = stackChange(before.current, stack, motion.enabled);
    before.current = stack;
    if (reset) {
      setEntering(new Set());
      setLeaving([]);
      return;
    }
    if (added.length) setEntering((s) => new Set([...s, ...added]));
    if (gone.length) setLeaving((l) => [...l, ...gone.filter((e) => !l.some((x) => x.key === e.key))]);
  }, [stack]);

  const entered = useCallback((key: string) => setEntering(without(key)), []);
  const settledLeave = useCallback((key: string) => {
    setLeaving((l) => l.filter((e) => e.key !== key));
    setEntering(without(key));
  }, []);
  return { entering, leaving, entered, settledLeave };
}

/**
 * Renders the whole stack: every page stays mounted (covered pages are hidden, not unmounted), sheets and
 * dialogs float over the page they were opened on, and closed entries play their leave transition first.
 */
export const StackOutlet = observer(function StackOutlet({ renderPage, renderError = noFallback, nav = appNavigator }: Props) {
  const stack = nav.stack;
  const { entering, leaving, entered, settledLeave } = useStackTransitions(stack);
  const pageLeaving = leaving.some((e) => e.kind === 'page');
  const phases = stackPhases(stack, entering, pageLeaving);

  // One list, so that an entry moving from the stack to the leaving layers keeps its React identity.
  const layers = [
    ...stack.map((entry, index) => ({ entry, phase: phases[index], onSettled: entered })),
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

interface LayerProps {
  entry: StackEntry;
  phase: Phase;
  onSettled: (key: string) => void;
  renderPage: (entry: StackEntry) => ReactNode;
  renderError: (entry: StackEntry, error: unknown, retry: () => void) => ReactNode;
}

/** A page's layer plays the page transitions; a sheet's or dialog's plays only its own leave (it enters by itself). */
function layerClass(isPage: boolean, phase: Phase): string {
  return [
    isPage ? styles.page : styles.sheetLayer,
    isPage && phase !== 'shown' && phase !== 'covered' ? styles[phase] : '',
    phase === 'covered' ? styles.covered : '',
    !isPage && phase === 'leave' ? styles.sheetLeave : '',
  ]
    .filter(Boolean)
    .join(' ');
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
  return (
    <div
      className={layerClass(entry.kind === 'page', phase)}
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
