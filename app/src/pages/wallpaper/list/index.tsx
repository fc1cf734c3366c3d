import { observer } from 'mobx-react-lite';
import { AppBar } from '../../../kit/app-bar';
import { useRouteArgs } from '../../../kit/context';
import { useLogic } from '../../../kit/registry';
import { CuListState } from '../../../widgets/cu_empty';
import { WallpaperList } from '../../../widgets/cu_image';
import { NavBack } from '../../../widgets/cu_nav';
import { WallpaperLogic } from './logic';

/** The full list behind a home section or a ranking, chosen by the "pageType" argument. */
export const WallpaperListPage = observer(function WallpaperListPage() {
  const args = useRouteArgs();
  const logic = useLogic(WallpaperLogic, () => new WallpaperLogic(args));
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
