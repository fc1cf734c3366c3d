/*
 * Decides whether a download starts straight away or through a dialog with two versions. Both
 * paths end in DetailLogic.downloadWallpaper, whose second argument says whether there is a dialog
 * to close afterwards. The dialog observes the logic, so its first item can switch between upgrade
 * and download while it is open.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { navigator } from '#src/kit/navigator';
import { debugLog } from '#src/utils/util';
import { showCuBottomDialog } from '#src/widgets/cu_dialog';
import { CuOutlineBtn } from '#src/widgets/cu_outline_btn';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import styles from './detail.module.css';
import type { DetailLogic } from './logic';

/**
 * The "下载" tool: a stored "original" setting downloads the full-size file at once; otherwise the version
 * dialog offers the full-size file (members only) and the reduced copy.
 */
export function _showDownloadDialog(logic: DetailLogic): void {
  if (logic.configService.downloadType === 'original') {
    // Passes false because no dialog is open: with true, the closing navigator.back() would leave
    // the detail page itself. The stored setting is put back to 'choose' for non-members by
    // checkDownloadType when the page opens.
    void logic.downloadWallpaper('original', false);
    return;
  }
  showCuBottomDialog(() => <_DownloadVersions logic={logic} />, '请选择下载版本');
}

const _DownloadVersions = observer(function _DownloadVersions({ logic }: { logic: DetailLogic }) {
  const member = logic.isMember;
  // Passing true closes the dialog once the picture is saved. After a refused permission or a
  // failed download, downloadWallpaper returns before that step, so the dialog stays open for
  // another try.
  const download = (version: 'original' | 'normal') => {
    logic.downloadWallpaper(version, true).catch((error: unknown) => debugLog('download failed', error));
  };
  return (
    <div className={styles.versions}>
      <_DownloadItem
        title="原图版本"
        description="不经过压缩的无损原图"
        membersOnly={!member}
        button={
          member ? (
            <CuPrimaryBtn text="立即下载" height={40} fontSize={14} onTap={() => download('original')} />
          ) : (
            <CuPrimaryBtn text="升级VIP" height={40} fontSize={14} onTap={() => void navigator.push('/vip')} />
          )
        }
      />
      <_DownloadItem
        title="普清版本"
        description="压缩至1K左右的普清图片"
        membersOnly={false}
        button={<CuOutlineBtn text="立即下载" height={40} fontSize={14} onTap={() => download('normal')} />}
      />
    </div>
  );
});

function _DownloadItem({
  title,
  description,
  membersOnly,
  button,
}: {
  title: string;
  description: string;
  /**
   * Only adds the label line and does not disable anything, so the caller has to pass a button
   * that fits the user's membership.
   */
  membersOnly: boolean;
  button: ReactNode;
}) {
  return (
    <section className={styles.version} aria-label={title}>
      <div className={styles.versionText}>
        <h3 className={styles.versionTitle}>{title}</h3>
        <p className={styles.versionDescription}>{description}</p>
        {membersOnly ? <p className={styles.versionVip}>VIP专属功能</p> : null}
      </div>
      <div className={styles.versionButton}>{button}</div>
    </section>
  );
}
