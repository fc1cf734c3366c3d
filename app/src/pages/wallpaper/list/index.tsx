/*
 * Draws whichever list the route arguments select: the controller looks up pageType in its table,
 * and the title, tile kind and paging follow from that entry.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import { CuListState } from '#src/widgets/cu_empty';
import { WallpaperList } from '#src/widgets/cu_image';
import { NavBack } from '#src/widgets/cu_nav';
import { WallpaperLogic } from './logic';

/** The full list behind a home section or a ranking, chosen by the "pageType" argument. */
export const WallpaperListPage = observer(function WallpaperListPage() {
  const args = useRouteArgs();
  const logic = useLogic(WallpaperLogic, () => new WallpaperLogic(args));
  // Rankings such as todayHot have pages false, so they pass no onLoadMore; an unknown pageType
  // does likewise, with an empty title.
  return (
    <>
      <AppBar leading={<NavBack />} title={logic.title} />
      <WallpaperList
        list={logic.dataList}
        onLoadMore={logic.needLoadMore ? logic.getList : undefined}
        isLoading={logic.isLoading}
        type={logic.getType()}
        footer={<CuListState paging={logic.paging} loadingSize={60} />}
      />
    </>
  );
});
