import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import styles from './detail.module.css';
import type { PictureMap } from './logic';
import { _BottomSheet } from './sheet';
import { useDetailLogic } from './tag';

function urlOf(picture: PictureMap): string {
  return typeof picture.imageUrlDetail === 'string' ? picture.imageUrlDetail : '';
}

/**
 * The horizontal page view: one page per picture, one screen wide, with native scroll snapping. Only the
 * picture on screen and its two neighbours are mounted, whatever the length of the list.
 */
export const _PageViewContainer = observer(function _PageViewContainer() {
  const logic = useDetailLogic();
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const count = logic.imageList.length;
  const index = logic.imageIndex;

  // Measure the page width, and keep the page on screen in place when the width changes.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      setWidth(w);
      if (w > 0) el.scrollLeft = logic.imageIndex * w;
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [logic]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || width <= 0) return;
    const next = Math.min(Math.max(Math.round(el.scrollLeft / width), 0), count - 1);
    // Half-way past the edge of a page makes the next one current, as a paging view does.
    if (next !== logic.imageIndex) logic.changeImageIndex(next);
  };

  const mounted = [index - 1, index, index + 1].filter((i) => i >= 0 && i < count);
  return (
    <div ref={scroller} className={styles.pageView} onScroll={onScroll} data-testid="detail-pages">
      <div className={styles.track} style={{ width: `${Math.max(count, 1) * 100}%` }}>
        {mounted.map((i) => (
          <div
            key={i}
            className={styles.pageSlot}
            style={{ left: `${(i / Math.max(count, 1)) * 100}%`, width: `${100 / Math.max(count, 1)}%` }}
          >
            <_DetailContainer index={i} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** Page i: its own picture under the bottom sheet. */
const _DetailContainer = observer(function _DetailContainer({ index }: { index: number }) {
  const logic = useDetailLogic();
  const picture = logic.imageList[index] ?? {};
  return (
    // The neighbours are only there to slide in: until then they are neither read out nor tappable.
    <div
      className={styles.detail}
      data-index={index}
      inert={index !== logic.imageIndex}
      aria-hidden={index !== logic.imageIndex || undefined}
    >
      {picture.type === 'avatar' ? <_AvatarContainer picture={picture} /> : <_WallpaperContainer picture={picture} />}
      <_BottomSheet />
    </div>
  );
});

function _AvatarContainer({ picture }: { picture: PictureMap }) {
  return (
    <div className={styles.avatarBox}>
      <img className={styles.avatarPicture} src={urlOf(picture)} alt="" decoding="async" draggable={false} />
    </div>
  );
}

const _WallpaperContainer = observer(function _WallpaperContainer({ picture }: { picture: PictureMap }) {
  const logic = useDetailLogic();
  const placeholder = typeof picture.color === 'string' ? picture.color : undefined;
  return (
    <img
      className={styles.wallpaper}
      style={{ objectFit: logic.isFullScreen ? 'cover' : 'contain', backgroundColor: logic.isFullScreen ? placeholder : undefined }}
      src={urlOf(picture)}
      alt=""
      decoding="async"
      draggable={false}
      data-fit={logic.isFullScreen ? 'cover' : 'contain'}
    />
  );
});
