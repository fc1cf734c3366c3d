import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * The window width a page rendered by the service is laid out for (a common phone's). The client's hydration
 * starts from the same figure, so its first build matches the page, and then re-lays out for its real width.
 */
export const SERVER_WIDTH = 390;

function subscribe(changed: () => void): () => void {
  window.addEventListener('resize', changed);
  return () => window.removeEventListener('resize', changed);
}

/** The window's width, kept current; a stand-in until a section has measured its own. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth,
    () => SERVER_WIDTH,
  );
}

/**
 * The width of an element, kept current as it resizes; the window's width until the element has been measured
 * (and when it measures nothing, as in a document without layout).
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const windowWidth = useWindowWidth();
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width || windowWidth;
}
