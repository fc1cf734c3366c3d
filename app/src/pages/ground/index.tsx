import { mdiAlertCircle } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../kit/icon';
import { useLogic, usePageLogic } from '../../kit/registry';
import { text } from '../../utils/reply';
import { CuEmpty } from '../../widgets/cu_empty';
import { CuLoading } from '../../widgets/cu_loading';
import { CuTabItem } from '../../widgets/cu_tab';
import { confirmDeletePost, PostItem } from '../../widgets/post';
import pageStyles from '../page.module.css';
import styles from './ground.module.css';
import { GROUND_TABS, GroundPageLogic } from './logic';

/** Within this many pixels of the end the next page is asked for. */
const LOAD_MORE_PX = 300;

/** The community feed: the banners, the two tabs and the post cards. */
export const GroundPage = observer(function GroundPage() {
  const logic = useLogic(GroundPageLogic, () => new GroundPageLogic());
  useEffect(() => logic.onInit(), [logic]);
  const onScroll = (e: React.UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_PX) void logic.getList();
  };
  return (
    <main className={`${pageStyles.scroll} ${styles.page}`} onScroll={onScroll}>
      {logic.bannerState.bannerList.length > 0 ? <GroundBanner /> : null}
      <TopTab />
      {logic.postList.map((post, i) => (
        <PostItem
          key={text(post.id)}
          post={post}
          onOpen={() => void logic.openPost(i, post)}
          onLove={() => logic.love(i, post)}
          onDelete={() => confirmDeletePost(() => void logic.removePost(i, post))}
        />
      ))}
      {logic.isLoading ? (
        <div className={styles.state}>
          <CuLoading size={50} />
        </div>
      ) : null}
      {!logic.isLoading && logic.postList.length === 0 ? (
        <div className={styles.state}>
          <CuEmpty size={150} />
        </div>
      ) : null}
    </main>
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
  const [page, setPage] = useState(0);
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
            key={`${text(b.id)}-${text(b.image)}`}
            type="button"
            className={styles.bannerPage}
            aria-label={`横幅${i + 1}`}
            onClick={() => logic.handleBannerTap(b)}
          >
            {failed.has(i) ? (
              <Icon path={mdiAlertCircle} size={28} color="rgb(255 255 255 / 50%)" />
            ) : (
              <img src={text(b.image)} alt="" onError={() => setFailed((s) => new Set([...s, i]))} />
            )}
          </button>
        ))}
      </div>
      <div className={styles.dots}>
        {list.map((b, i) => (
          <span key={`${text(b.id)}-${text(b.image)}`} className={`${styles.dot} ${i === page ? styles.dotActive : ''}`} />
        ))}
      </div>
    </div>
  );
});
