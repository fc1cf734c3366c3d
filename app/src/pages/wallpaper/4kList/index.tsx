/*
 * Puts a tab bar over one picture grid; tapping a tab makes the controller reset its single paging
 * object and load that tab's first page, which the grid and the footer then both read.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useLogic } from '#src/kit/registry';
import { textOf } from '#src/utils/reply';
import { CuListState } from '#src/widgets/cu_empty';
import { WallpaperList } from '#src/widgets/cu_image';
import { NavBack } from '#src/widgets/cu_nav';
import { CuTabBar } from '#src/widgets/cu_tab';
import styles from './hd.module.css';
import { Wall4kListLogic } from './logic';

/** The 4K list: "全部" and one tab per category, each paging on its own. */
export const HdWallpaperPage = observer(function HdWallpaperPage() {
  const logic = useLogic(Wall4kListLogic, () => new Wall4kListLogic());
  // "全部" takes index 0, so labels run one ahead of classifyList: tab 3 is classifyList[2], the
  // entry getList takes its classifyId from.
  const tabs = ['全部', ...logic.classifyState.classifyList.map((c) => textOf(c, 'name'))];
  return (
    <>
      <AppBar leading={<NavBack />} title="高清壁纸" />
      <CuTabBar className={styles.tabs} centred labels={tabs} index={logic.tabIndex} onTap={(i) => void logic.changeTabIndex(i)} />
      <WallpaperList
        list={logic.dataList}
        onLoadMore={logic.getList}
        isLoading={false}
        type="wallpaper"
        footer={<CuListState paging={logic.paging} />}
      />
    </>
  );
});
