/*
 * Draws the ranking page from RankLogic, which starts three requests side by side. Only the
 * ranking request decides between spinner, retry and content, since it alone clears isLoading and
 * sets unreachable. The total and the uploaders can therefore arrive before or after the sections
 * appear, and if they fail, their defaults stay on screen without a retry.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { navigator } from '#src/kit/navigator';
import { useLogic } from '#src/kit/registry';
import { CuCard } from '#src/widgets/cu_card';
import { CuEmpty, CuRetry } from '#src/widgets/cu_empty';
import { SliverWallpaperList } from '#src/widgets/cu_image';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { CuHomeTitle } from '#src/widgets/cu_title';

import { SliverUploaderList } from '#src/widgets/uploader';
import { RankLogic } from './logic';
import styles from './rank.module.css';

/**
 * Kept outside the component so that every render passes the same object to the uploader list.
 */
const UPLOADER_NAME = { color: 'var(--accent, #ffe403)', fontSize: 16, fontWeight: 700 } as const;

/** The rankings: the platform's total downloads, three picture rankings and the uploaders. */
export const RankPage = observer(function RankPage() {
  // logic.retry can be handed over below as a bare function because RankLogic binds its methods.
  // It sets isLoading again before asking, so the spinner replaces the retry picture at once.
  const logic = useLogic(RankLogic, () => new RankLogic());
  return (
    <>
      <AppBar leading={<NavBack />} title="排行榜" />
      {logic.isLoading ? (
        <div className={styles.center}>
          <CuLoading size={100} />
        </div>
      ) : logic.unreachable ? (
        <div className={styles.center}>
          <CuRetry onRetry={logic.retry} picture={<CuEmpty size={130} />} />
        </div>
      ) : (
        <div className={styles.scroll}>
          <_TotalNumBox logic={logic} />
          <section className={styles.firstTitle}>
            <CuHomeTitle title="近7日热度榜" subtitle="每天更新" rightText="查看更多" arrow onTap={() => openRank('rank7DaysHot')} />
          </section>
          <SliverWallpaperList list={logic.recent7HotList} type="wallpaper" />
          <section className={styles.title}>
            <CuHomeTitle title="近30日热度榜" subtitle="每天更新" rightText="查看更多" arrow onTap={() => openRank('rank30DaysHot')} />
          </section>
          <SliverWallpaperList list={logic.recent30HotList} type="wallpaper" />
          <section className={styles.title}>
            <CuHomeTitle title="下载总榜" subtitle="累计下载排行" rightText="查看更多" arrow onTap={() => openRank('rankAllHot')} />
          </section>
          <SliverWallpaperList list={logic.allHotList} type="wallpaper" />
          <section className={styles.title}>
            <CuHomeTitle title="用户贡献榜" subtitle="用户壁纸被下载次数排行" />
          </section>
          <SliverUploaderList list={logic.hotUserList} avatarSize={50} nameStyle={UPLOADER_NAME} showDownloads />
        </div>
      )}
    </>
  );
});

/**
 * The page type is what tells the list page which ranking to show, so the three strings passed
 * above must match what that page expects. The promise of the push is dropped on purpose with
 * void.
 */
function openRank(pageType: string): void {
  void navigator.push('/wallpaper/list', { pageType });
}

/**
 * An observer of its own: totalNum is read only in here, so its arrival redraws this box and not
 * the whole page. It shows '--' until the count has come, and keeps it if that request fails.
 */
const _TotalNumBox = observer(function _TotalNumBox({ logic }: { logic: RankLogic }) {
  return (
    <div className={styles.totalOuter}>
      <div className={styles.totalBorder}>
        <CuCard radius={12}>
          <div className={styles.total}>
            <div className={styles.totalLabel}>平台壁纸累计被下载</div>
            <div className={styles.totalRow}>
              <span className={styles.totalNum}>{logic.totalNum}</span>
              <span>次</span>
            </div>
          </div>
        </CuCard>
      </div>
    </div>
  );
});
