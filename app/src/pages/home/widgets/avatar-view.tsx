import type { FeedPicture } from '@velmora/protocol';
import { SliverWallpaperList } from '#src/widgets/cu_image/SliverWallpaperList';

/** The recommended avatars: square cells in the three-column section grid. */
export function AvatarView({ list }: { list: readonly FeedPicture[] }) {
  return <SliverWallpaperList list={list} type="avatar" />;
}
