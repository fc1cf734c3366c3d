// CONTRACT STUB — the kit owner replaces the body; the exported names and signatures are fixed.
import { makeAutoObservable } from 'mobx';

export type RouteArgs = Record<string, unknown>;
export type EntryKind = 'page' | 'sheet' | 'dialog';

export interface StackEntry {
  key: string;
  name: string;
  args?: RouteArgs;
  kind: EntryKind;
  /** For sheets and dialogs: what to render. */
  render?: () => unknown;
}

export interface PushOptions {
  allowDuplicates?: boolean;
}

/** The app's one navigation stack (pages, bottom sheets and dialogs), mirrored into browser history. */
export class Navigator {
  stack: StackEntry[] = [{ key: 'root', name: '/', kind: 'page' }];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Name of the top page route (sheets and dialogs are not routes). */
  get current(): string {
    return '/';
  }

  get previous(): string | undefined {
    return undefined;
  }

  /** Opens a page; skipped (resolves undefined) when `name` is current and duplicates are not allowed. */
  push<T = unknown>(_name: string, _args?: RouteArgs, _options?: PushOptions): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }

  /** Opens a sheet or dialog entry; resolves with the value given to back(). */
  open<T = unknown>(_kind: 'sheet' | 'dialog', _render: () => unknown): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }

  /** Closes the top entry (page, sheet or dialog), resolving its push with `result`. */
  back(_result?: unknown): void {}

  /** Clears the stack and opens "/". */
  offAllTo(_name: '/'): void {}

  /** The arguments of the entry with this key. */
  argsOf(_key: string): RouteArgs | undefined {
    return undefined;
  }
}

export const navigator = new Navigator();
