import type { IndexReply } from '@velmora/protocol';
import { SliverUploaderList } from '#src/widgets/uploader';

/** The recommended uploaders: small avatars, no download counts. */
export function UploaderView({ list }: { list: IndexReply['userList'] }) {
  return <SliverUploaderList list={list} avatarSize={30} />;
}
