import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { makeAutoObservable, observable } from 'mobx';

export type RouteArgs = Record<string, unknown>;
export type EntryKind = 'page' | 'sheet' | 'dialog';

export interface StackEntry {
  key: string;
  name: string;
  args?: RouteArgs;
  kind: EntryKind;
  /** A page whose route may open on top of itself: each copy keeps its own controller. */
  stacks?: boolean;
  /** For sheets and dialogs: what to render. */
  render?: () => unknown;
}

export interface PushOptions {
  allowDuplicates?: boolean;
}

/** Route names with the type of each route's arguments (undefined: the route takes none). */
export type RouteMap = { [name: string]: object | undefined };

/**
 * The app's route table registers its names and argument types here by declaration merging
 * (`interface RouteRegister { routes: ... }`), so that every push of the app's navigator is checked.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface RouteRegister {}

/** The registered route map, or any name with any arguments before one is registered. */
export type AppRoutes = RouteRegister extends { routes: infer R extends RouteMap } ? R : RouteMap;

/** After the name: the arguments (required when the route has a required key), then the push options. */
export type PushRest<A> = undefined extends A ? [args?: A, options?: PushOptions] : [args: A, options?: PushOptions];

/** A name of the registered route table, and what follows it in a push (for helpers that pass a push on). */
export type RouteName = keyof AppRoutes & string;
export type PushArgs<N extends RouteName> = PushRest<AppRoutes[N]>;

/** What the navigator needs to know of the route table. */
export interface RouteRules {
  stacksOnItself(name: string): boolean;
  /** A fresh unique key for a copy of a page that stacks on itself. */
  newTag?(): string;
}

type LeaveListener = (entries: StackEntry[]) => void;

/** Name given to sheet and dialog entries; they are not routes and never match a page name. */
const OVERLAY_NAME = '';

/** The app's one navigation stack (pages, bottom sheets and dialogs), mirrored into browser history. */
export class Navigator<R extends RouteMap = RouteMap> {
  stack: StackEntry[];

  private rules: RouteRules = { stacksOnItself: () => false };

  private seq = 0;
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly leaveListeners = new Set<LeaveListener>();
  private readonly changeListeners = new Set<() => void>();

  constructor() {
    this.stack = [this.rootEntry()];
    makeAutoObservable<Navigator<R>, 'rules' | 'seq' | 'resolvers' | 'leaveListeners' | 'changeListeners'>(
      this,
      { stack: observable.ref, rules: false, seq: false, resolvers: false, leaveListeners: false, changeListeners: false },
      { autoBind: true },
    );
  }

  /** Name of the top page route (sheets and dialogs are not routes). */
  get current(): string {
    return this.topPage.name;
  }

  /** Name of the page route under the current one. */
  get previous(): string | undefined {
    const pages = this.stack.filter((e) => e.kind === 'page');
    return pages.length > 1 ? pages[pages.length - 2].name : undefined;
  }

  /** The top entry of any kind. */
  get top(): StackEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The top page entry (the stack always holds at least the root page). */
  get topPage(): StackEntry {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].kind === 'page') return this.stack[i];
    }
    return this.stack[0];
  }

  /** A fresh unique key for a stacked copy's controller. */
  newTag(): string {
    return this.rules.newTag?.() ?? this.nextKey('copy');
  }

  /** Takes the route table's rules (which routes stack on themselves); until then no route does. */
  setRules(rules: RouteRules): void {
    this.rules = rules;
  }

  /**
   * Opens a page; skipped (resolves undefined) when `name` is current and duplicates are not allowed.
   * Resolves with the result the page is closed with.
   */
  push<N extends keyof R & string>(name: N, ...[args, options]: PushRest<R[N]>): Promise<unknown> {
    return this.pushNamed(name, args as RouteArgs | undefined, options);
  }

  /**
   * A push by a name that only arrives at run time (a shortcut or banner record): not checked by the compiler;
   * a name outside the table opens the "not open yet" page.
   */
  pushNamed(name: string, args?: RouteArgs, options?: PushOptions): Promise<unknown> {
    if (!options?.allowDuplicates && name === this.current) return Promise.resolve(undefined);
    const stacks = this.rules.stacksOnItself(name) || undefined;
    return this.add({ key: this.nextKey(name), name, args, kind: 'page', stacks });
  }

  /** Opens a sheet or dialog entry; resolves with the value given to back(). */
  open<T = unknown>(kind: 'sheet' | 'dialog', render: () => unknown): Promise<T | undefined> {
    return this.add<T>({ key: this.nextKey(kind), name: OVERLAY_NAME, kind, render });
  }

  /** Closes the top entry (page, sheet or dialog), resolving its push with `result`. At the root it does nothing. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.closeEntry(this.top.key, result);
  }

  /** Closes one entry wherever it is in the stack (a sheet closing itself after another entry opened above it). */
  closeEntry(key: string, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return;
    const entry = this.stack[index];
    this.stack = this.stack.filter((e) => e.key !== key);
    this.settle([entry], result);
  }

  /** Clears the stack and opens "/". The root gets a fresh key, so the root view is built anew. */
  offAllTo(name: '/'): void {
    const removed = [...this.stack].reverse();
    this.stack = [this.rootEntry(name)];
    this.settle(removed, undefined);
  }

  /** The arguments of the entry with this key. */
  argsOf(key: string): RouteArgs | undefined {
    return this.stack.find((e) => e.key === key)?.args;
  }

  /** Whether the entry with this key is still in the stack. */
  has(key: string): boolean {
    return this.stack.some((e) => e.key === key);
  }

  /** Called with the entries that left the stack, topmost first, right after they left. */
  onLeave(listener: LeaveListener): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  /** Called after every change of the stack (the history mirror listens here). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private add<T>(entry: StackEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (value: unknown) => void);
      this.stack = [...this.stack, entry];
      this.changed();
    });
  }

  private settle(removed: StackEntry[], result: unknown): void {
    for (const listener of [...this.leaveListeners]) listener(removed);
    for (const entry of removed) {
      const resolve = this.resolvers.get(entry.key);
      this.resolvers.delete(entry.key);
      resolve?.(entry === removed[0] ? result : undefined);
    }
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }

  private rootEntry(name = '/'): StackEntry {
    return { key: this.nextKey('root'), name, kind: 'page' };
  }

  private nextKey(prefix: string): string {
    this.seq += 1;
    return `${prefix}#${this.seq}`;
  }
}

/** The app's navigator: its pushes are checked against the registered route table. */
export const navigator: Navigator<AppRoutes> = new Navigator<AppRoutes>();

/**
 * Mirrors the stack into the browser's session history: a push adds a history entry, the browser's back
 * button closes the top entry. Only one history traversal is in flight at a time, so several quick
 * programmatic backs cannot be mistaken for the user going forward.
 */
export function attachHistory(nav: Navigator = navigator, win: Window = window): () => void {
  const history = win.history;
  let index = 0;
  let traversing = false;
  history.replaceState({ velmoraIndex: 0 }, '');

  const sync = () => {
    if (traversing) return;
    const want = nav.stack.length - 1;
    while (index < want) {
      index += 1;
      history.pushState({ velmoraIndex: index }, '');
    }
    if (index > want) {
      traversing = true;
      history.go(want - index);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as { velmoraIndex?: unknown } | null;
    const at = typeof state?.velmoraIndex === 'number' ? state.velmoraIndex : 0;
    index = at;
    if (traversing) {
      traversing = false;
      sync();
      return;
    }
    // The user moved through history: close what lies above the entry they went back to.
    const want = nav.stack.length - 1;
    let extra = want - at;
    while (extra > 0 && nav.stack.length > 1) {
      // The history already stands where this back leads, so the mirror must not traverse again.
      index = nav.stack.length - 2;
      nav.back();
      extra -= 1;
    }
    sync();
  };

  const stopChange = nav.onChange(sync);
  win.addEventListener('popstate', onPopState);
  return () => {
    stopChange();
    win.removeEventListener('popstate', onPopState);
  };
}

/** On Android the hardware back button closes the top entry; at the root it leaves the app. */
export async function attachAndroidBack(nav: Navigator = navigator): Promise<() => void> {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = await App.addListener('backButton', () => {
    if (nav.stack.length > 1) nav.back();
    else void App.exitApp();
  });
  return () => void handle.remove();
}

/** Ends the app's task on Android; false where there is no app to close (a browser tab). */
export async function exitApp(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  await App.exitApp();
  return true;
}
