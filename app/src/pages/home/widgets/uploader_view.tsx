import { type Row, rowKeys } from '../../../widgets/types';
import { UploaderItem } from '../../../widgets/uploader';

/** The recommended uploaders: small avatars, no download counts. */
export function UploaderView({ list }: { list: readonly Row[] }) {
  const keys = rowKeys(list);
  return (
    <div>
      {list.map((record, i) => (
        <UploaderItem key={keys[i]} record={record} avatarSize={30} />
      ))}
    </div>
  );
}
