import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePageLogic } from '#src/kit/registry';
import styles from './detail.module.css';
import { DetailLogic, type PictureMap } from './logic';
import { usePagerInput } from './pager-input';
import { _BottomSheet, type SheetMetrics, SheetMetricsContext } from './sheet';

/** The picture on screen and its two neighbours. */
const SLOTS = 3;

function urlOf(picture: PictureMap): string {
  return picture.imageUrlDetail ?? '';
}

/**
 * The horizontal page view: one page per picture, one screen wide, with native scroll snapping. Only the
 * picture on screen and its two neighbours are mounted, whatever the length of the list.
 */
export const _PageViewContainer = observer(function _PageViewContainer() {
  const logic = usePageLogic(DetailLogic);
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [sheetMetrics] = useState<SheetMetrics>(() => ({ bodyHeight: 0 }));
  const count = logic.imageList.length;
  const index = logic.imageIndex;
  usePagerInput(scroller, index, count);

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

  // Scroll events arrive in the middle of a frame. The page change they find is handed on in a task of its own,
  // so that re-rendering the pages and the browser drawing that frame do not add up to one long stall.
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; next: number } | null>(null);
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
    },
    [],
  );

  const onScroll = () => {
    const el = scroller.current;
    if (!el || width <= 0) return;
    // Half-way past the edge of a page makes the next one current, as a paging view does.
    const next = Math.min(Math.max(Math.round(el.scrollLeft / width), 0), count - 1);
    if (pending.current) {
      pending.current.next = next;
      return;
    }
    if (next === logic.imageIndex) return;
    pending.current = {
      next,
      timer: setTimeout(() => {
        const wanted = pending.current?.next;
        pending.current = null;
        if (wanted !== undefined && wanted !== logic.imageIndex) logic.changeImageIndex(wanted);
      }, 0),
    };
  };

  // The slot that moves to the far side follows a moment later, in a render of its own that React may slice:
  // the frame in which a swipe passes half-way then only flips which page is current.
  const deferred = useDeferredValue(index);
  // Should the page on screen ever run ahead of the deferred window, the window follows at once.
  const first = (Math.abs(index - deferred) <= 1 ? deferred : index) - 1;
  // The page's first render builds only the picture on screen; its neighbours follow in a render of their own,
  // so that a tap that opens the page draws its picture without waiting for the two beside it (nor shares the
  // link with theirs).
  const withNeighbours = useDeferredValue(true, false);
  const slots = Array.from({ length: SLOTS }, (_, slot) => {
    const i = first + ((((slot - first) % SLOTS) + SLOTS) % SLOTS);
    return i >= 0 && i < count && (withNeighbours || i === index) ? i : null;
  });
  // Pages are placed in whole pixels once the width is known: a share of the track written as a percentage is
  // rounded, which set page 3 of 18 a fraction of a pixel off the screen's edge (and more on long lists).
  const pages = Math.max(count, 1);
  const trackWidth = width > 0 ? `${pages * width}px` : `${pages * 100}%`;
  const slotBox = (i: number) =>
    width > 0 ? { left: `${i * width}px`, width: `${width}px` } : { left: `${(i / pages) * 100}%`, width: `${100 / pages}%` };
  return (
    <div ref={scroller} className={styles.pageView} onScroll={onScroll} data-testid="detail-pages">
      <SheetMetricsContext.Provider value={sheetMetrics}>
        <div className={styles.track} style={{ width: trackWidth }}>
          {slots.map((i, slot) =>
            i === null ? null : (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the slot is the identity that is kept on purpose
                key={slot}
                className={styles.pageSlot}
                style={slotBox(i)}
              >
                <_DetailContainer index={i} />
              </div>
            ),
          )}
        </div>
      </SheetMetricsContext.Provider>
    </div>
  );
});

/** Page i: its own picture under the bottom sheet. */
const _DetailContainer = observer(function _DetailContainer({ index }: { index: number }) {
  const logic = usePageLogic(DetailLogic);
  const picture = logic.imageList[index] ?? {};
  return (
    // The neighbours are only there to slide in: until then they are neither read out nor tappable.
    <div
      className={styles.detail}
      data-index={index}
      inert={index !== logic.imageIndex}
      aria-hidden={index !== logic.imageIndex || undefined}
    >
      {/* A fresh element per picture: an img given a new address keeps showing the old picture until it loads. */}
      {picture.type === 'avatar' ? (
        <_AvatarContainer key={index} picture={picture} />
      ) : (
        <_WallpaperContainer key={index} picture={picture} />
      )}
      <_BottomSheet page={index} />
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
  const logic = usePageLogic(DetailLogic);
  const placeholder = picture.color;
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
