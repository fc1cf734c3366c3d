// CONTRACT STUB — the kit owner replaces the body; the exported names and signatures are fixed.

export interface Controller {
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
}

/** Registers a controller by its type (and tag); runs onInit. Returns the registered instance. */
export function put<T extends Controller>(_type: Ctor<T>, instance: T, _options?: PutOptions): T {
  instance.onInit?.();
  return instance;
}

/** The registered instance; throws when there is none. */
export function find<T>(_type: Ctor<T>, _tag?: string): T {
  throw new Error('registry: not registered');
}

export function isRegistered<T>(_type: Ctor<T>, _tag?: string): boolean {
  return false;
}

/** Removes and closes a controller. */
export function remove<T>(_type: Ctor<T>, _tag?: string): void {}

/** In a page: finds the page's controller or creates and registers it, owned by the page's route entry. */
export function useLogic<T extends Controller>(_type: Ctor<T>, create: () => T, _tag?: string): T {
  return create();
}
