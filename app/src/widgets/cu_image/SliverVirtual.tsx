import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { rowKeys } from '../types';
import styles from './cu_image.module.css';
import { COLUMNS, SliverRow, type SliverWallpaperListProps, SPACING, sliverRowHeight } from './SliverWallpaperList';

/** The nearest ancestor that scrolls vertically: the page the section scrolls with. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** SliverWallpaperList's rows virtualised against the page's own scroller, for a long list. */
export function SliverVirtualRows({ list, type = 'wallpaper', badge }: SliverWallpaperListProps) {
  const section = useRef<HTMLDivElement>(null);
  // undefined until the page's scroller has been looked for; null when the section sits in no scroller.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const el = section.current;
    if (!el) return;
    const parent = scrollParent(el);
    setScroller(parent);
    // Where the section starts inside the page; sections above it may grow or shrink, so it is read again
    // whenever the page or the section changes size.
    const read = () => {
      setWidth(el.clientWidth || window.innerWidth);
      if (parent) setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    };
    read();
    // Content above the section can change height without anything here resizing; a scroll reads again.
    parent?.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    if (parent?.firstElementChild) observer?.observe(parent.firstElementChild);
    return () => {
      parent?.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, []);

  const n = list.length;
  const rowHeight = sliverRowHeight(width || window.innerWidth, type);
  const rows = Math.ceil(n / COLUMNS);
  const keys = rowKeys(list);

  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => rowHeight,
    gap: SPACING,
    overscan: 3,
    scrollMargin: margin,
  });

  // Rows change height with the width; the virtualiser must drop the positions it worked out before.
  useEffect(() => {
    if (rowHeight > 0) virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const virtualRows = scroller
    ? virtualizer.getVirtualItems().map((row) => ({ key: row.key, index: row.index, top: row.start - margin }))
    : scroller === null
      ? Array.from({ length: rows }, (_, index) => ({ key: index, index, top: index * (rowHeight + SPACING) }))
      : [];
  const height = scroller === null ? Math.max(0, rows * (rowHeight + SPACING) - SPACING) : virtualizer.getTotalSize();
  return (
    <div ref={section} className={styles.sliver} style={{ height }}>
      {virtualRows.map((row) => (
        <SliverRow
          key={row.key}
          list={list}
          keys={keys}
          index={row.index}
          top={row.top}
          height={rowHeight}
          width={width || window.innerWidth}
          badge={badge}
        />
      ))}
    </div>
  );
}
