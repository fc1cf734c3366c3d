/*
 * Draws the community feed as one PostFeedList whose header holds a sideways banner strip and the
 * tab row. GroundPage hands the GroundPageLogic factory to useLogic, and both header parts reach
 * the controller through usePageLogic instead of props. Taps go back to it: a tab restarts the
 * list, a banner opens its target. The page shown and the failed pictures stay local to the strip.
 */
import { mdiAlertCircle } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Icon } from '#src/kit/icon';
import { useLogic, usePageLogic } from '#src/kit/registry';
import { CuTabItem } from '#src/widgets/cu_tab';
import { PostFeedList } from '#src/widgets/post/feed-list';
import pageStyles from '../page.module.css';
import styles from './ground.module.css';
import { GROUND_TABS, GroundPageLogic } from './logic';

/** The community feed: the banners, the two tabs and the post cards. */
export const GroundPage = observer(function GroundPage() {
  const logic = useLogic(GroundPageLogic, () => new GroundPageLogic());
  return (
    <PostFeedList
      feed={logic}
      className={`${pageStyles.scroll} ${styles.page}`}
      emptySize={150}
      header={
        <>
          {logic.bannerState.bannerList.length > 0 ? <GroundBanner /> : null}
          <TopTab />
        </>
      }
    />
  );
});

const TopTab = observer(function TopTab() {
  const logic = usePageLogic(GroundPageLogic);
  return (
    <div className={styles.tabs}>
      {GROUND_TABS.map((t, i) => (
        <CuTabItem key={t.value} text={t.label} active={logic.tabIndex === i} onTap={() => logic.changeTab(i)} />
      ))}
    </div>
  );
});

const GroundBanner = observer(function GroundBanner() {
  const logic = usePageLogic(GroundPageLogic);
  const list = logic.bannerState.bannerList;
  const strip = useRef<HTMLDivElement>(null);
  // Follows the scroll offset divided by the strip's width, rounded, so the active dot changes
  // halfway between banners: 200 of 390 pixels is 0.51, giving page 1. The divisor is at least 1,
  // so a strip without width cannot divide by zero.
  const [page, setPage] = useState(0);
  // Holds positions in the list, not banner ids. Each error stores a new Set, since React skips an
  // update to the same object.
  const [failed, setFailed] = useState<ReadonlySet<number>>(new Set());
  return (
    <div className={styles.banner}>
      <div
        ref={strip}
        className={styles.bannerStrip}
        onScroll={(e) => setPage(Math.round(e.currentTarget.scrollLeft / Math.max(1, e.currentTarget.clientWidth)))}
      >
        {list.map((b, i) => (
          <button
            key={`${b.id}-${b.image}`}
            type="button"
            className={styles.bannerPage}
            aria-label={`横幅${i + 1}`}
            onClick={() => logic.handleBannerTap(b)}
          >
            {failed.has(i) ? (
              <Icon path={mdiAlertCircle} size={28} color="rgb(255 255 255 / 50%)" />
            ) : (
              <img src={b.image} alt="" onError={() => setFailed((s) => new Set([...s, i]))} />
            )}
          </button>
        ))}
      </div>
      <div className={styles.dots}>
        {list.map((b, i) => (
          <span key={`${b.id}-${b.image}`} className={`${styles.dot} ${i === page ? styles.dotActive : ''}`} />
        ))}
      </div>
    </div>
  );
});
