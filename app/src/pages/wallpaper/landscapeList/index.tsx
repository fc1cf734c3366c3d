import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { useElementWidth } from '#src/kit/viewport';
import { CuListState } from '#src/widgets/cu_empty';
import { ImageItem, useLoadMoreTrigger } from '#src/widgets/cu_image';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { rowKeys } from '#src/widgets/types';
import styles from './landscape.module.css';
import { LANDSCAPE_LOOKAHEAD, LandscapeListPageState } from './state';

const RATIO = 25 / 13;
const MARGIN = 12;
const GAP = 15;

/** All widescreen pictures, one per row, paging as the list nears its end. */
export const LandscapeListPage = observer(function LandscapeListPage() {
  const [state] = useState(() => new LandscapeListPageState());
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);

  useEffect(() => {
    void state.getList();
  }, [state]);

  const list = state.dataList;
  const n = list.length;
  const itemHeight = Math.max(1, (width - 2 * MARGIN) / RATIO);
  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => scroller.current,
    estimateSize: () => itemHeight,
    gap: GAP,
    overscan: 2,
  });
  // Items change height with the width; the virtualiser must drop the positions it worked out before.
  useEffect(() => {
    if (itemHeight > 0) virtualizer.measure();
  }, [virtualizer, itemHeight]);

  const items = virtualizer.getVirtualItems();
  const trigger = state.triggerIndex;
  // "Item n − 10 is built" is read as the rendered range reaching it: a fling to the bottom renders
  // only the last rows, skipping the trigger item, and must still ask for the next page.
  const last = trigger >= 0 && items.length > 0 ? items[items.length - 1].index : -1;
  useLoadMoreTrigger(n, last, state.isLoading, state.getList, LANDSCAPE_LOOKAHEAD);

  const keys = rowKeys(list);
  return (
    <>
      <AppBar leading={<NavBack />} title="宽屏壁纸" />
      <div ref={scroller} className={styles.scroller}>
        <div className={styles.inner} style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div key={keys[item.index]} className={styles.item} style={{ top: item.start, height: itemHeight }}>
              {item.index === trigger ? (
                <div className={styles.loading}>
                  <CuLoading size={60} />
                </div>
              ) : (
                <ImageItem aspectRatio={RATIO} imageInfo={list[item.index]} imageList={list} imageIndex={item.index} type="wallpaper" />
              )}
            </div>
          ))}
        </div>
        <CuListState paging={state.paging} loadingSize={60} />
      </div>
    </>
  );
});
