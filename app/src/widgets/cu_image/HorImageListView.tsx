import type { FeedPicture } from '@velmora/protocol';
import { rowKeys } from '../types';
import styles from './cu_image.module.css';
import { ImageItem } from './ImageItem';

export interface HorImageListViewProps {
  aspectRatio: number;
  width: number;
  list: readonly FeedPicture[];
  /** How many leading tiles are on the first screen: they load at once, and the first ahead of everything with `lead`. */
  firstScreen?: number;
  lead?: boolean;
}

/** A sideways-scrolling strip of wallpaper tiles, as high as one tile. */
export function HorImageListView({ aspectRatio, width, list, firstScreen = 0, lead = false }: HorImageListViewProps) {
  const last = list.length - 1;
  const keys = rowKeys(list);
  return (
    <div className={styles.strip} style={{ height: width / aspectRatio }}>
      {list.map((item, i) => (
        <div
          key={keys[i]}
          className={styles.stripTile}
          style={{ width, paddingLeft: i === 0 ? 15 : 0, paddingRight: i === last ? 20 : 10 }}
        >
          <ImageItem
            aspectRatio={aspectRatio}
            width={width}
            imageInfo={item}
            imageList={list}
            imageIndex={i}
            type="wallpaper"
            priority={i >= firstScreen ? undefined : i === 0 && lead ? 'high' : 'eager'}
          />
        </div>
      ))}
    </div>
  );
}
