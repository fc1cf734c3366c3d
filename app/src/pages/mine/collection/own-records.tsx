import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import page from '#src/pages/page.module.css';
import { CuListState } from '#src/widgets/cu_empty';
import { SliverWallpaperList } from '#src/widgets/cu_image';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { CuTabBar } from '#src/widgets/cu_tab';
import styles from '../mine-lists.module.css';
import type { CollectionLogic } from './logic';

/** The collection and download-record pages: the title, the two tabs and the grid of the selected tab. */
export const OwnRecordsPage = observer(function OwnRecordsPage({ title, logic }: { title: string; logic: CollectionLogic }) {
  return (
    <>
      <AppBar leading={<NavBack />} title={title} />
      <CuTabBar labels={logic.tabList.map((t) => t.label)} index={logic.tabIndex} onTap={(i) => void logic.changeTab(i)} />
      <div ref={logic.scrollController.attach} className={page.scroll}>
        <div className={styles.top} />
        <SliverWallpaperList key={logic.kind} list={logic.dataList} type={logic.kind} />
        {/* Under the grid: an empty grid has no height, so the empty picture stands where it always did. */}
        <CuListState paging={logic.paging} emptySize={130} className={styles.empty} />
        {logic.isLoading && (
          <div className={styles.loading}>
            <CuLoading size={50} />
          </div>
        )}
        <div className={styles.bottom} />
      </div>
    </>
  );
});
