import type { Row } from '../../../utils/reply';
import { SliverWallpaperList } from '../../../widgets/cu_image/SliverWallpaperList';

/** The recommended avatars: square cells in the three-column section grid. */
export function AvatarView({ list }: { list: readonly Row[] }) {
  return <SliverWallpaperList list={list} type="avatar" />;
}
