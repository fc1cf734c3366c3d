import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Row } from '../../utils/reply';
import { type ImageKind, rowKeys } from '../types';
import styles from './cu_image.module.css';
import { ImageItem } from './ImageItem';
import { tileRatio } from './WallpaperList';

const COLUMNS = 3;
const SPACING = 6;
const SIDE = 15;

export interface SliverWallpaperListProps {
  list: readonly Row[];
  type?: ImageKind;
}

/** The nearest ancestor that scrolls vertically: the page the section scrolls with. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * A three-column picture grid that is one section of a longer scrolling page. Its rows are virtualised
 * against the page's own scroller. The list's kind shapes only the cells: the tiles always open the
 * detail page as wallpapers.
 */
export function SliverWallpaperList({ list, type = 'wallpaper' }: SliverWallpaperListProps) {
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
  const tileWidth = ((width || window.innerWidth) - 2 * SIDE - SPACING * (COLUMNS - 1)) / COLUMNS;
  const cellRatio = tileRatio(type);
  const rowHeight = Math.max(1, tileWidth / cellRatio);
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
      {virtualRows.map((row) => {
        const start = row.index * COLUMNS;
        return (
          <div key={row.key} className={styles.sliverRow} style={{ top: row.top, height: rowHeight }}>
            {list.slice(start, start + COLUMNS).map((item, j) => (
              <div key={keys[start + j]} className={styles.cell}>
                <ImageItem aspectRatio={10 / 19} imageInfo={item} imageList={list} imageIndex={start + j} type="wallpaper" fill />
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
