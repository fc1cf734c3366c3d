/*
 * Lists a few rows whose taps either open a document or call an AboutLogic method. The version row
 * reads observable state, so it shows "1.0.0" first and redraws once the package lookup answers; a
 * failed lookup leaves that initial text.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useLogic } from '#src/kit/registry';
import { toPrivacyPolicy, toUserAgreement } from '#src/utils/documents';
import { CuCell } from '#src/widgets/cu_cell';
import { NavBack } from '#src/widgets/cu_nav';
import styles from '../mine-pages.module.css';
import { AboutLogic } from './logic';

/** About: the agreements, the cache cleaning and the installed version with its check. */
export const AboutPage = observer(function AboutPage() {
  // The rows below take this object's methods as bare references, which works because its
  // constructor asks MobX to bind them.
  const logic = useLogic(AboutLogic, () => new AboutLogic());
  return (
    <>
      <AppBar leading={<NavBack />} title="关于" />
      <main className={styles.scroll}>
        <CuCell title="用户协议" arrow divider onTap={toUserAgreement} />
        <CuCell title="隐私政策" arrow divider onTap={toPrivacyPolicy} />
        <CuCell title="清理缓存" arrow divider onTap={logic.clearCache} />
        <CuCell
          title="当前版本"
          trailing={<span className={styles.trailing}>{logic.version}</span>}
          arrow
          divider
          onTap={logic.checkVersion}
        />
        <CuCell title="个性化服务" trailing={<span className={styles.trailing}>暂不提供</span>} divider />
      </main>
    </>
  );
});
