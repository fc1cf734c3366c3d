import { type ComponentProps, createContext, type ReactNode, startTransition, useContext, useLayoutEffect, useRef, useState } from 'react';
import { HorImageListView } from '#src/widgets/cu_image/HorImageListView';

/**
 * The element the home feed scrolls in; null until the page has attached it. Outside a provider (undefined)
 * a held-back part is built at once.
 */
export const FeedScroller = createContext<HTMLElement | null | undefined>(undefined);

/**
 * How far beyond the visible part of the feed a held-back part is built: two screens, about as far ahead as
 * the browser's own lazy loading starts fetching pictures on a slow network, so nothing arrives later than it
 * would if everything were built up front.
 */
const AHEAD = '200%';

/**
 * A part of the feed that is built only once it comes near the visible area, and then kept. Until then a
 * plain box of `height` stands in for it, so the page is as long as it will be and nothing moves when it is
 * built. What is visible when the page first shows is built before the first paint.
 */
export function WhenNear({ height, children }: { height: number; children: ReactNode }) {
  const scroller = useContext(FeedScroller);
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);

  useLayoutEffect(() => {
    const el = box.current;
    if (near || !el || !scroller) return;
    const r = el.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    if ((r.top <= view.bottom && r.bottom >= view.top) || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // Built in slices, between which the browser scrolls and draws.
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && startTransition(() => setNear(true)), {
      root: scroller,
      rootMargin: `${AHEAD} 0px ${AHEAD} 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, scroller]);

  if (near || scroller === undefined) return children;
  return <div ref={box} style={{ height }} />;
}

/** A sideways strip of tiles held back until it comes near; its stand-in is exactly as high as the strip. */
export function StripWhenNear(props: ComponentProps<typeof HorImageListView>) {
  return (
    <WhenNear height={props.width / props.aspectRatio}>
      <HorImageListView {...props} />
    </WhenNear>
  );
}
