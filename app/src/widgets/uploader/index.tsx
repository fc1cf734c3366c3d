import type { FeedPicture, UploaderRecord } from '@velmora/protocol';
import type { CSSProperties } from 'react';
import { navigator } from '#src/kit/navigator';
import { id, rowsIn, textOf } from '#src/utils/reply';
import { CuAvatar } from '../cu_avatar';
import { CuCard } from '../cu_card';
import { ImageItem } from '../cu_image/ImageItem';
import { CuOutlineBtnPlain } from '../cu_outline_btn';
import { rowKeys } from '../types';
import styles from './uploader.module.css';

export interface UploaderItemProps {
  record: UploaderRecord<FeedPicture>;
  avatarSize: number;
  /** The name's look; white at 15 unless given. */
  nameStyle?: CSSProperties;
  showDownloads?: boolean;
}

/**
 * How wide a card's picture is drawn: a third of the screen less the card's margins (15 px each side), its padding
 * (12 px) and the grid's two 8 px gaps, less the tile's border. Without it the browser would take the widest of
 * the picture's widths for a slot a third as wide.
 */
const TILE_SIZES = 'calc((100vw - 70px) / 3 - 2px)';

/** One uploader's card: who they are, a way to their page, and a few of their pictures. */
export function UploaderItem({ record, avatarSize, nameStyle, showDownloads = false }: UploaderItemProps) {
  // Read leniently: the home feed hands its uploaders as they arrived (state/home.ts), unread.
  const images = rowsIn(record.imageList) as FeedPicture[];
  const keys = rowKeys(images);
  const downloads = record.wallpaperBeDownloadNum;
  return (
    <div className={styles.outer}>
      <CuCard radius={12} className={styles.card}>
        <div className={styles.top}>
          <CuAvatar avatar={textOf(record, 'avatar')} size={avatarSize} />
          <div className={styles.who}>
            <div className={styles.name} style={nameStyle}>
              {textOf(record, 'nickname') || '未知艺术家'}
            </div>
            {showDownloads && (
              <div className={styles.downloads}>
                被下载<span className={styles.count}>{typeof downloads === 'number' ? String(downloads) : '0'}</span>次
              </div>
            )}
          </div>
          <CuOutlineBtnPlain
            text="看TA主页"
            fontSize={14}
            onTap={() => void navigator.push('/person/homepage', { userId: id(record.id) ?? '' })}
          />
        </div>
        {images.length > 0 && (
          <div className={styles.grid}>
            {images.map((image, i) => (
              <ImageItem
                key={keys[i]}
                aspectRatio={10 / 19}
                imageInfo={image}
                imageList={images}
                imageIndex={i}
                type="wallpaper"
                sizes={TILE_SIZES}
              />
            ))}
          </div>
        )}
      </CuCard>
    </div>
  );
}

export interface SliverUploaderListProps {
  list: readonly UploaderRecord<FeedPicture>[];
  avatarSize: number;
  nameStyle?: CSSProperties;
  showDownloads?: boolean;
}

/** The uploader cards as one section of a longer page. */
export function SliverUploaderList({ list, avatarSize, nameStyle, showDownloads }: SliverUploaderListProps) {
  // The same uploader may appear twice in a list; numbering the repeats keeps React from mixing up
  // their cards.
  const keys = rowKeys(list);
  return (
    <div>
      {list.map((record, i) => (
        <UploaderItem key={keys[i]} record={record} avatarSize={avatarSize} nameStyle={nameStyle} showDownloads={showDownloads} />
      ))}
    </div>
  );
}
