import { observer } from 'mobx-react-lite';
import { useLogic } from '#src/kit/registry';
import { DownloadRecordLogic } from '../collection/logic';
import { OwnRecordsPage } from '../collection/own-records';

/** "下载记录": the pictures the user downloaded, each once, latest download first. */
export const DownloadRecordPage = observer(function DownloadRecordPage() {
  const logic = useLogic(DownloadRecordLogic, () => new DownloadRecordLogic());
  return <OwnRecordsPage title="下载记录" logic={logic} />;
});
