import { Capacitor } from '@capacitor/core';

/** True inside the Android (or iOS) shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Holds one device service's implementation: the native or web one, chosen on first use, unless a test
 * has put its own in place through setPlatform.
 */
export class Slot<T> {
  private chosen: T | undefined;
  private override: T | undefined;

  constructor(
    private readonly native: () => T,
    private readonly web: () => T,
  ) {}

  get impl(): T {
    if (this.override) return this.override;
    this.chosen ??= isNative() ? this.native() : this.web();
    return this.chosen;
  }

  replace(impl: T | undefined): void {
    this.override = impl;
  }
}
