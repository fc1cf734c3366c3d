/*
 * Static page giving two ways to reach the official account: a text with a copy button, and a QR
 * picture. The id shown in the text and the id put on the clipboard both come from
 * config.officialAccountId, so they cannot drift apart.
 */
import { config } from '#src/config';
import { AppBar } from '#src/kit/app-bar';
import { copyText } from '#src/utils/shortcuts';
import { debugLog, showToast } from '#src/utils/util';
import { asset } from '#src/widgets/asset';
import { CuCard } from '#src/widgets/cu_card';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import styles from '../mine-pages.module.css';
import own from './wxgzh.module.css';

function copyAccountId(): void {
  // The success toast waits for the copy to finish. A rejected copy is only logged, so the user
  // sees no message, and handling it here keeps the promise from ending as an unhandled rejection.
  copyText(config.officialAccountId).then(
    () => showToast('复制成功'),
    (e: unknown) => debugLog('copy failed', e),
  );
}

/** How to find the WeChat official account: by its id, or by its QR code. */
export function WxgzhPage() {
  return (
    <>
      <AppBar leading={<NavBack />} title="微信公众号" />
      <main className={styles.column}>
        <CuCard className={styles.card}>
          <p className={styles.text}>{`方法一：在微信搜索微信公众号：Velmora。（PS：微信号为${config.officialAccountId}）`}</p>
          <div className={own.copy}>
            <CuPrimaryBtn text="复制微信号" height={48} fontSize={16} onTap={copyAccountId} />
          </div>
        </CuCard>
        <CuCard className={styles.card}>
          <p className={styles.text}>
            方法二：使用微信扫码下方二维码（PS：有人问了，怎么才能用微信扫码呢？嗯…先把下方二维码截图一下，然后打开微信扫码，选择使用相册里的二维码）
          </p>
          <div className={own.qr}>
            <img src={asset('assets/images/wxgzh.jpg')} alt="公众号二维码" draggable={false} />
          </div>
        </CuCard>
      </main>
    </>
  );
}
