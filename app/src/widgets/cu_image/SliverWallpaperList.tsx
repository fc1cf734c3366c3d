import type { FeedPicture } from '@velmora/protocol';
import { useEffect, useRef, useState } from 'react';
import { useElementWidth } from '#src/kit/viewport';
import { type ImageKind, rowKeys } from '../types';
import styles from './cu_image.module.css';
import { ImageItem, tileSizes } from './ImageItem';
import type { SliverVirtualRows } from './SliverVirtual';
import { tileRatio } from './tile';

export const COLUMNS = 3;
export const SPACING = 6;
const SIDE = 15;
/**
 * Up to this many tiles the section lays out every row; a longer list is virtualised. The home feed's sections are
 * short, so the first screen needs no virtualiser code at all.
 */
const PLAIN_TILES = 60;

export interface SliverWallpaperListProps {
  list: readonly FeedPicture[];
  type?: ImageKind;
  /** A short mark over a tile's corner (empty: none), such as the review state of the uploader's own picture. */
  badge?: (item: FeedPicture) => string;
}

/** A tile's width in a section this wide. */
export function sliverTileWidth(width: number): number {
  return (width - 2 * SIDE - SPACING * (COLUMNS - 1)) / COLUMNS;
}

/** A row's height in a section this wide. */
export function sliverRowHeight(width: number, type: ImageKind): number {
  return Math.max(1, sliverTileWidth(width) / tileRatio(type));
}

/** One row of three cells. The list's kind shapes only the cells: the tiles always open the detail page as wallpapers. */
export function SliverRow(props: {
  list: readonly FeedPicture[];
  keys: readonly string[];
  index: number;
  top: number;
  height: number;
  /** The section's width, once measured: the tiles' pictures are picked for it. */
  width?: number;
  badge?: (item: FeedPicture) => string;
}) {
  const { list, keys, index, top, height, width, badge } = props;
  const sizes = width ? tileSizes(sliverTileWidth(width)) : undefined;
  const start = index * COLUMNS;
  return (
    <div className={styles.sliverRow} style={{ top, height }}>
      {list.slice(start, start + COLUMNS).map((item, j) => {
        const mark = badge?.(item) ?? '';
        return (
          <div key={keys[start + j]} className={styles.cell}>
            <ImageItem aspectRatio={10 / 19} imageInfo={item} imageList={list} imageIndex={start + j} type="wallpaper" sizes={sizes} fill />
            {mark !== '' && <span className={styles.badge}>{mark}</span>}
          </div>
        );
      })}
    </div>
  );
}

let Virtual: typeof SliverVirtualRows | undefined;
let loading: Promise<void> | undefined;
const loadVirtual = () => {
  loading ??= import('./SliverVirtual').then((m) => {
    Virtual = m.SliverVirtualRows;
  });
  return loading;
};

/**
 * A three-column picture grid that is one section of a longer scrolling page. A long list's rows are virtualised
 * against the page's own scroller; until the virtualiser's code has arrived (it loads the first time one is needed)
 * every row is laid out, which looks the same.
 */
export function SliverWallpaperList({ list, type = 'wallpaper', badge }: SliverWallpaperListProps) {
  const long = list.length > PLAIN_TILES;
  const [, setVirtualReady] = useState(Virtual !== undefined);
  useEffect(() => {
    if (long && !Virtual) void loadVirtual().then(() => setVirtualReady(true));
  }, [long]);
  if (long && Virtual) return <Virtual list={list} type={type} badge={badge} />;
  return <AllRows list={list} type={type} badge={badge} />;
}

function AllRows({ list, type = 'wallpaper', badge }: SliverWallpaperListProps) {
  const section = useRef<HTMLDivElement>(null);
  const width = useElementWidth(section);
  const rowHeight = sliverRowHeight(width, type);
  const rows = Math.ceil(list.length / COLUMNS);
  const keys = rowKeys(list);
  return (
    <div ref={section} className={styles.sliver} style={{ height: Math.max(0, rows * (rowHeight + SPACING) - SPACING) }}>
      {Array.from({ length: rows }, (_, index) => (
        <SliverRow
          key={keys[index * COLUMNS]}
          list={list}
          keys={keys}
          index={index}
          top={index * (rowHeight + SPACING)}
          height={rowHeight}
          width={width}
          badge={badge}
        />
      ))}
    </div>
  );
}
