import { observer } from 'mobx-react-lite';
import { AppBar } from '../../../kit/app_bar';
import { useLogic } from '../../../kit/registry';
import { textOf } from '../../../utils/reply';
import { WallpaperList } from '../../../widgets/cu_image';
import { NavBack } from '../../../widgets/cu_nav';
import styles from './hd.module.css';
import { Wall4kListLogic } from './logic';

/** The 4K list: "全部" and one tab per category, each paging on its own. */
export const HdWallpaperPage = observer(function HdWallpaperPage() {
  const logic = useLogic(Wall4kListLogic, () => new Wall4kListLogic());
  const tabs = ['全部', ...logic.classifyState.classifyList.map((c) => textOf(c, 'name'))];
  return (
    <>
      <AppBar leading={<NavBack />} title="高清壁纸" />
      <div className={styles.tabs} role="tablist">
        {tabs.map((name, i) => (
          <button
            // Category names may repeat; the position is what a tab stands for.
            // biome-ignore lint/suspicious/noArrayIndexKey: the tab index is the identity here
            key={i}
            type="button"
            role="tab"
            aria-selected={logic.tabIndex === i}
            className={logic.tabIndex === i ? `${styles.tab} ${styles.selected}` : styles.tab}
            onClick={(e) => {
              e.currentTarget.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
              void logic.changeTabIndex(i);
            }}
          >
            {name}
          </button>
        ))}
      </div>
      <WallpaperList list={logic.dataList} onLoadMore={logic.getList} loading={false} type="wallpaper" />
    </>
  );
});
