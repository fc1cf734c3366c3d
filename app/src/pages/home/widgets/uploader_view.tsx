import type { Row } from '../../../utils/reply';
import { SliverUploaderList } from '../../../widgets/uploader';

/** The recommended uploaders: small avatars, no download counts. */
export function UploaderView({ list }: { list: readonly Row[] }) {
  return <SliverUploaderList list={list} avatarSize={30} />;
}
