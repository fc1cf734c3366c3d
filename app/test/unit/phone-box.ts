import { afterAll, beforeAll } from 'vitest';

/** A phone's box, with the offset sizes a virtualiser that measures elements reads too. */
export const PHONE_BOX = { clientWidth: 390, clientHeight: 844, offsetWidth: 390, offsetHeight: 844 };

/**
 * happy-dom lays nothing out: for the tests of the calling scope every element reports these sizes, so the
 * lists' virtualisers have a viewport; the real properties come back afterwards.
 */
export function phoneSizedElements(box: Partial<typeof PHONE_BOX> = PHONE_BOX): void {
  const saved = new Map<string, PropertyDescriptor | undefined>();
  beforeAll(() => {
    for (const [key, value] of Object.entries(box)) {
      saved.set(key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key));
      Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
    }
  });
  afterAll(() => {
    for (const [key, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, key, d);
  });
}
