import { useVirtualizer } from '@tanstack/react-virtual';
import type { FeedPicture } from '@velmora/protocol';
import { memo, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { useElementWidth } from '#src/kit/viewport';
import { CuLoading } from '../cu_loading';
import { type ImageKind, rowKeys } from '../types';
import styles from './cu_image.module.css';
import { ImageItem, tileSizes } from './ImageItem';
import { tileRatio } from './tile';

export { tileRatio };

const PADDING = 8;
const SPACING = 6;
const MAX_TILE = 162;
/** How far before the end of the list the grid asks for the next page. */
export const LOAD_MORE_AHEAD = 20;

/** Columns of a grid whose tiles are at most MAX_TILE wide, for a grid this wide. */
export function columnsFor(width: number): number {
  const usable = width - 2 * PADDING;
  return Math.max(1, Math.ceil(usable / (MAX_TILE + SPACING)));
}

export interface WallpaperListProps<T extends FeedPicture = FeedPicture> {
  list: readonly T[];
  /** Asked (with no argument) when the tile LOAD_MORE_AHEAD before the end comes into the rendered range. */
  onLoadMore?: () => void;
  /** The last tile shows a loading indicator while set. */
  isLoading?: boolean;
  type?: ImageKind;
  onTap?: (index: number) => void;
  /** A line or two of text under each tile (empty: none); every row then grows by CAPTION_HEIGHT. */
  caption?: (item: T) => string;
  /** Makes each caption a button (given the tile's index): a caption cut to two lines can be read whole. */
  onCaptionTap?: (index: number) => void;
  /** What scrolls under the last row (the list's failed or empty state). */
  footer?: ReactNode;
}

/** Room for two lines of caption under a tile. */
export const CAPTION_HEIGHT = 40;

/**
 * The scrolling picture grid of the list pages. Only the rows near the viewport are in the DOM; "tile i is
 * built" means tile i is in the virtualiser's rendered range.
 */
export function WallpaperList<T extends FeedPicture>({
  list,
  onLoadMore,
  isLoading = false,
  type = 'wallpaper',
  onTap,
  caption,
  onCaptionTap,
  footer,
}: WallpaperListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);

  const n = list.length;
  const columns = columnsFor(width);
  const tileWidth = (width - 2 * PADDING - SPACING * (columns - 1)) / columns;
  const ratio = tileRatio(type);
  const tileHeight = Math.max(1, tileWidth / ratio);
  const rowHeight = tileHeight + (caption ? CAPTION_HEIGHT : 0);
  const rows = Math.ceil(n / columns);
  // Worked out once per list, not on every scroll step: a long list would otherwise build thousands of keys a frame.
  const keys = useMemo(() => rowKeys(list), [list]);

  const virtualizer = useVirtualizer({
    // Scroll events come inside a frame; the rows they bring in are built in a task of their own, so that building
    // them and drawing that frame are not one long stall.
    useFlushSync: false,
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    paddingStart: PADDING,
    paddingEnd: PADDING,
    gap: SPACING,
    overscan: 2,
  });

  // Rows change height with the width; the virtualiser must drop the positions it worked out before.
  useEffect(() => {
    if (rowHeight > 0) virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const virtualRows = virtualizer.getVirtualItems();
  const lastTile = virtualRows.length ? Math.min(n - 1, (virtualRows[virtualRows.length - 1].index + 1) * columns - 1) : -1;

  // Until the grid has measured itself the column count is a guess; the trigger waits for the real one.
  useLoadMoreTrigger(n, width ? lastTile : -1, isLoading, onLoadMore);

  return (
    <div ref={scroller} className={styles.scroller}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualRows.map((row) => (
          <GridRow
            key={row.key}
            list={list}
            keys={keys}
            first={row.index * columns}
            columns={columns}
            top={row.start}
            height={rowHeight}
            tileHeight={tileHeight}
            sizes={width > 0 ? tileSizes(tileWidth) : undefined}
            ratio={ratio}
            type={type}
            onTap={onTap}
            caption={caption}
            onCaptionTap={onCaptionTap}
            loadingAt={isLoading && n - 1 < (row.index + 1) * columns ? n - 1 : -1}
          />
        ))}
      </div>
      {footer}
    </div>
  );
}

interface GridRowProps<T extends FeedPicture> {
  list: readonly T[];
  keys: readonly string[];
  /** Index of the row's first tile in the list. */
  first: number;
  columns: number;
  top: number;
  height: number;
  tileHeight: number;
  /** How wide each tile's picture is drawn, once the grid has measured itself. */
  sizes?: string;
  ratio: number;
  type: ImageKind;
  onTap?: (index: number) => void;
  caption?: (item: T) => string;
  onCaptionTap?: (index: number) => void;
  /** The tile that shows the loading indicator, or -1. */
  loadingAt: number;
}

/** One row of tiles. Rows that stay in range keep their props, so a scroll step only builds the rows it brings in. */
// Pure: the module is left out of bundles that use none of it.
const GridRow = /* @__PURE__ */ memo(function GridRow<T extends FeedPicture>({
  list,
  keys,
  first,
  columns,
  top,
  height,
  tileHeight,
  sizes,
  ratio,
  type,
  onTap,
  caption,
  onCaptionTap,
  loadingAt,
}: GridRowProps<T>) {
  const tiles = list.slice(first, first + columns);
  return (
    <div className={styles.row} style={{ top, height, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
      {tiles.map((item, j) => {
        const i = first + j;
        return (
          // With a caption the cell is the tile alone and the caption hangs below it, in the row's extra height.
          <div key={keys[i]} className={styles.cell} style={caption ? { height: tileHeight } : undefined}>
            {caption &&
              (onCaptionTap ? (
                <button type="button" className={styles.captionBtn} onClick={() => onCaptionTap(i)}>
                  <span className={styles.caption}>{caption(item)}</span>
                </button>
              ) : (
                <p className={styles.caption}>{caption(item)}</p>
              ))}
            {i === loadingAt ? (
              <div className={`${styles.fill} ${styles.loadingCell}`}>
                <CuLoading size={50} />
              </div>
            ) : (
              <ImageItem
                aspectRatio={ratio}
                imageInfo={item}
                imageList={list}
                imageIndex={i}
                type={type}
                onTap={onTap}
                sizes={sizes}
                fill
              />
            )}
          </div>
        );
      })}
    </div>
  );
}) as <T extends FeedPicture>(props: GridRowProps<T>) => ReactNode;

/**
 * Asks for the next page once each time the rendered range reaches the tile `ahead` before the end
 * (or passes it: a fast fling or a jump to the end may skip the rows in between), or the list grows while
 * the range is there. Re-rendering with the same list asks nothing, so an empty
 * page cannot start an endless run of identical requests; scrolling away and back asks again (a failed
 * load gets its retry). No ask while a load is shown as running.
 */
export function useLoadMoreTrigger(
  n: number,
  last: number,
  isLoading: boolean,
  onLoadMore: (() => void) | undefined,
  ahead: number = LOAD_MORE_AHEAD,
) {
  const askedAt = useRef<number | null>(null);
  const target = n - ahead;
  const inRange = target >= 0 && last >= target;

  useEffect(() => {
    if (!inRange) {
      askedAt.current = null;
      return;
    }
    if (isLoading || !onLoadMore || askedAt.current === n) return;
    askedAt.current = n;
    onLoadMore();
  }, [inRange, n, isLoading, onLoadMore]);
}
