import { useRef } from 'react';
import { useEntry } from './context';
import { type Navigator, navigator, type StackEntry } from './navigator';

export interface Controller {
  /**
   * Starts the controller (its first requests). The registry calls it, once, when the controller is registered:
   * a page never calls it itself, or its first requests would go twice.
   */
  onInit?(): void;
  onClose?(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

export interface PutOptions {
  tag?: string;
  /** Long-lived services: never removed. */
  permanent?: boolean;
  /** The route entry that owns a non-permanent controller (defaults to the current top page). */
  ownerKey?: string;
  /**
   * False registers without running onInit: the service renders the first screen from state it sets itself, and
   * nothing may start requests there.
   */
  start?: boolean;
}

interface Registration {
  instance: Controller;
  ownerKey?: string;
}

const NO_TAG = '';
const table = new Map<Ctor<unknown>, Map<string, Registration>>();

function close(registration: Registration): void {
  try {
    registration.instance.onClose?.();
  } catch (error) {
    console.error('controller onClose failed', error);
  }
}

/** Closes every controller owned by entries that left the stack. */
function release(entries: StackEntry[]): void {
  const keys = new Set(entries.map((e) => e.key));
  for (const byTag of table.values()) {
    for (const [tag, registration] of [...byTag]) {
      if (registration.ownerKey !== undefined && keys.has(registration.ownerKey)) {
        byTag.delete(tag);
        close(registration);
      }
    }
  }
}

let boundTo: Navigator | null = null;
let unbind: (() => void) | null = null;

/** Ties controller lifetimes to a navigator's entries (the app's navigator unless a test passes its own). */
export function bindRegistry(nav: Navigator): void {
  if (boundTo === nav) return;
  unbind?.();
  boundTo = nav;
  unbind = nav.onLeave(release);
}

bindRegistry(navigator);

/**
 * Registers a controller by its type (and tag) and runs its onInit, once per registration: a second put of the
 * same instance (a view rendered twice) changes and starts nothing. Returns the registered instance.
 */
export function put<T extends object>(type: Ctor<T>, instance: T, options?: PutOptions): T {
  const tag = options?.tag ?? NO_TAG;
  let byTag = table.get(type);
  if (!byTag) {
    byTag = new Map();
    table.set(type, byTag);
  }
  const previous = byTag.get(tag);
  if (previous?.instance === instance) return instance;
  const ownerKey = options?.permanent ? undefined : (options?.ownerKey ?? (boundTo ?? navigator).topPage.key);
  const controller = instance as Controller;
  byTag.set(tag, { instance: controller, ownerKey });
  if (previous) close(previous);
  if (options?.start !== false) controller.onInit?.();
  return instance;
}

/** The registered instance; throws when there is none. */
export function find<T>(type: Ctor<T>, tag?: string): T {
  const registration = table.get(type)?.get(tag ?? NO_TAG);
  if (!registration) throw new Error(`registry: ${type.name || 'controller'}${tag ? ` (${tag})` : ''} is not registered`);
  return registration.instance as T;
}

export function isRegistered<T>(type: Ctor<T>, tag?: string): boolean {
  return table.get(type)?.has(tag ?? NO_TAG) ?? false;
}

/** Removes and closes a controller. */
export function remove<T>(type: Ctor<T>, tag?: string): void {
  const byTag = table.get(type);
  const registration = byTag?.get(tag ?? NO_TAG);
  if (!byTag || !registration) return;
  byTag.delete(tag ?? NO_TAG);
  close(registration);
}

/** Test seam: closes and forgets every controller, permanent ones included. */
export function resetRegistry(): void {
  const all = [...table.values()].flatMap((byTag) => [...byTag.values()]);
  table.clear();
  for (const registration of all) close(registration);
}

export interface LogicOptions {
  /** Registers under this tag instead of the page's own (a controller shared by a few views). */
  tag?: string;
  /** For a page that stacks on itself: makes the tag of a new copy (default: the route table's key maker). */
  newTag?: () => string;
}

// One tag per entry of a page that stacks on itself. Kept by entry, not by view: a first render that React
// throws away and redoes (a slow phone renders in slices, and a higher-priority update restarts the work)
// must find the controller it registered, not start a second one.
const copyTags = new WeakMap<StackEntry, string>();

/**
 * The tag a page's controller is registered under: none for a page that opens once, a key of its own for
 * each copy of a page whose route stacks on itself, so that stacked copies keep separate state.
 */
export function pageTag(entry: StackEntry | null, newTag?: () => string): string | undefined {
  if (!entry?.stacks) return undefined;
  let tag = copyTags.get(entry);
  if (tag === undefined) {
    tag = newTag ? newTag() : (boundTo ?? navigator).newTag();
    copyTags.set(entry, tag);
  }
  return tag;
}

/**
 * In a page: finds the page's controller or creates and registers it, owned by the page's route entry (and,
 * when the route stacks on itself, under the copy's own tag). Registration happens during render and is
 * idempotent, so StrictMode's double render and double effects neither create nor close a controller twice;
 * the instance is kept per view so that a page sliding out after its entry left keeps the controller it had
 * instead of creating a new one.
 */
export function useLogic<T extends object>(type: Ctor<T>, create: () => T, options: LogicOptions = {}): T {
  const entry = useEntry();
  const held = useRef<T | null>(null);
  if (held.current === null) {
    const tag = options.tag ?? pageTag(entry, options.newTag);
    held.current = isRegistered(type, tag) ? find(type, tag) : put(type, create(), { tag, ownerKey: entry?.key });
  }
  return held.current;
}

/** In a part of a page: the controller its page registered (under the copy's tag when the page stacks). */
export function usePageLogic<T>(type: Ctor<T>): T {
  const tag = pageTag(useEntry());
  // A page that slides out after its entry left may still redraw (a reply arriving late); it keeps the
  // controller it had, as useLogic does, instead of failing to find it.
  const kept = useRef<T | null>(null);
  if (kept.current === null || isRegistered(type, tag)) kept.current = find(type, tag);
  return kept.current;
}
