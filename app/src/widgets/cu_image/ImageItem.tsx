import { type FeedPicture, srcsetOf } from '@velmora/protocol';
import { useState } from 'react';
import { mdiAlertCircle } from '#src/kit/first-screen-glyphs';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { OPENS_PICTURE } from '#src/kit/opens-picture';
import { textOf } from '#src/utils/reply';
import { readWidths } from '#src/utils/widths';
import type { ImageKind } from '../types';
import styles from './cu_image.module.css';

export interface ImageItemProps {
  /** The tile picture; the record's "imageUrl" unless given. */
  imageUrl?: string;
  /** Width over height. */
  aspectRatio: number;
  /** The picture's record, handed to the detail page unchanged. */
  imageInfo?: FeedPicture;
  /** The list the picture belongs to and its place in it. */
  imageList: readonly FeedPicture[];
  imageIndex: number;
  /** Replaces opening the detail page. */
  onTap?: (index: number) => void;
  type?: ImageKind;
  /** The tile's width in pixels; it fills its parent's width otherwise. */
  width?: number;
  /** Let the surrounding cell decide the shape (the tile fills it). */
  fill?: boolean;
  /**
   * How wide the picture is drawn, as an `<img sizes>` ("118px"): the browser picks the record's width that
   * fits it at the screen's pixel ratio. The tile's width less its border when one is given; the screen's width
   * otherwise.
   */
  sizes?: string;
  /**
   * A tile of the first screen loads at once rather than when layout finds it near ("eager"); the one most
   * likely to be the largest picture on screen also ahead of the rest ("high").
   */
  priority?: 'eager' | 'high';
}

const KIND_NAMES: Record<string, string> = { wallpaper: '壁纸', avatar: '头像' };

/** What a screen reader says for a tile: the picture's kind and code ("壁纸 K3F9QZ"). */
export function tileName(record: FeedPicture | undefined, kind: ImageKind): string {
  const recordKind = textOf(record, 'type') || kind;
  return [KIND_NAMES[recordKind] ?? '图片', textOf(record, 'code')].filter(Boolean).join(' ');
}

/** The 1 px border on each side of a tile: its picture is drawn this much narrower than the tile. */
const BORDER = 1;

/** `<img sizes>` of a tile this wide (CSS px). */
export function tileSizes(width: number): string {
  return `${Math.max(1, Math.round(width - 2 * BORDER))}px`;
}

/** A picture tile. A tap goes to the caller when it asks for it, otherwise to the detail page of that picture. */
export function ImageItem(props: ImageItemProps) {
  const { aspectRatio, imageInfo, imageList, imageIndex, onTap, type = 'wallpaper', width, fill, priority } = props;
  const recordUrl = textOf(imageInfo, 'imageUrl');
  const imageUrl = props.imageUrl ?? recordUrl;
  // The record's widths are of its own tile picture, not of another address handed in.
  const srcSet = imageUrl === recordUrl ? srcsetOf(imageUrl, readWidths(imageInfo?.imageWidths)) : '';
  const sizes = props.sizes ?? (width ? tileSizes(width) : '100vw');
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = !imageUrl || failedUrl === imageUrl;
  // The service sends a dominant colour with many pictures; it fills the tile until the picture arrives.
  const placeholder = textOf(imageInfo, 'color') || undefined;

  // The picture the tile opens; a tap kept before the app answers taps asks for it by the tile's attribute.
  const detail = onTap ? '' : textOf(imageInfo ?? imageList[imageIndex], 'imageUrlDetail');

  const tap = () => {
    if (onTap) {
      onTap(imageIndex);
      return;
    }
    // The picture is asked for now, beside the page's code: the page's own element then finds it arriving.
    if (detail && typeof Image !== 'undefined') new Image().src = detail;
    void navigator.push('/wallpaper/detail', { imageInfo, imageList, imageIndex, type });
  };

  return (
    <button
      type="button"
      className={[styles.item, fill ? styles.fill : ''].filter(Boolean).join(' ')}
      style={{ aspectRatio: fill ? undefined : String(aspectRatio), width, backgroundColor: placeholder }}
      data-state={failed ? 'error' : undefined}
      aria-label={tileName(imageInfo ?? imageList[imageIndex], type)}
      {...(detail ? { [OPENS_PICTURE]: detail } : {})}
      onClick={tap}
    >
      {failed ? (
        <span className={styles.error}>
          <Icon path={mdiAlertCircle} size={24} color="rgb(255 255 255 / 50%)" />
        </span>
      ) : (
        <img
          // sizes and srcset ahead of src: a browser that starts loading at src would fetch the whole tile first.
          sizes={srcSet ? sizes : undefined}
          srcSet={srcSet || undefined}
          src={imageUrl}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority === 'high' ? 'high' : undefined}
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </button>
  );
}
