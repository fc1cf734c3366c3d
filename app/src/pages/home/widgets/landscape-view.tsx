import type { FeedPicture } from '@velmora/protocol';
import { textOf } from '#src/utils/reply';
import { ImageItem } from '#src/widgets/cu_image/ImageItem';
import { rowKeys } from '#src/widgets/types';
import styles from '../home.module.css';

/** The strip's height, which is also each tile's. */
export const LANDSCAPE_HEIGHT = 150;
const RATIO = 5 / 3;

/** The widescreen strip: 5:3 tiles in a sideways row as high as the strip. */
export function LandscapeView({ list }: { list: readonly FeedPicture[] }) {
  const last = list.length - 1;
  const keys = rowKeys(list);
  return (
    <div className={styles.landscapeStrip} style={{ height: LANDSCAPE_HEIGHT }}>
      {list.map((item, i) => (
        <div key={keys[i]} className={styles.landscapeTile} style={{ paddingLeft: i === 0 ? 15 : 0, paddingRight: i === last ? 20 : 10 }}>
          <ImageItem
            imageUrl={textOf(item, 'imageUrl')}
            aspectRatio={RATIO}
            width={LANDSCAPE_HEIGHT * RATIO}
            imageList={list}
            imageIndex={i}
            type="wallpaper"
          />
        </div>
      ))}
    </div>
  );
}
