import { observer } from 'mobx-react-lite';
import { useLogic } from '#src/kit/registry';
import { CollectionLogic } from './logic';
import { OwnRecordsPage } from './own-records';

/** "我的收藏": the pictures the user collected, wallpapers and avatars. */
export const CollectionPage = observer(function CollectionPage() {
  const logic = useLogic(CollectionLogic, () => new CollectionLogic());
  return <OwnRecordsPage title="我的收藏" logic={logic} />;
});
