/*
 * Draws the consent gate from two flags on AgreementLogic. The check box flips isAgree, and toNext
 * answers with a toast while it is false; the enter button stays enabled, so that test lives in
 * the logic alone. Declining runs exit, and when the app could not be closed the exited flag swaps
 * the whole page for a closing message.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useLogic } from '#src/kit/registry';
import { toPrivacyPolicy, toUserAgreement } from '#src/utils/documents';
import { asset } from '#src/widgets/asset';
import { CuAgreeCheck } from '#src/widgets/cu_agree';
import { CuDivider } from '#src/widgets/cu_divider';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import styles from './agreement.module.css';
import { AgreementLogic } from './logic';

/** The first screen of a fresh installation: nothing but the agreement until the user accepts it. */
export const AgreementPage = observer(function AgreementPage() {
  const logic = useLogic(AgreementLogic, () => new AgreementLogic());
  // Must stay below the useLogic call: React needs the same hooks to run on each render, whatever
  // the flag says.
  if (logic.exited) return <_ExitedBox />;
  // toNext can be passed as a bare reference because the logic is made observable with autoBind;
  // without that, `this` would be lost on the tap.
  return (
    <>
      <AppBar />
      <main className={styles.body}>
        <_BaseInfoBox />
        <_TextBox />
        <div className={styles.divider}>
          <CuDivider />
        </div>
        <_AgreeBox logic={logic} />
        <div className={styles.enter}>
          <CuPrimaryBtn text="同意并进入" height={48} fontSize={16} onTap={logic.toNext} />
        </div>
        <button type="button" className={styles.exit} onClick={() => void logic.exit()}>
          不同意并退出
        </button>
      </main>
    </>
  );
});

function _BaseInfoBox() {
  return (
    <div className={styles.baseInfo}>
      <img className={styles.logo} src={asset('assets/images/logo.png')} alt="" width={60} height={60} />
      <div className={styles.names}>
        <div className={styles.appName}>Velmora</div>
        <div className={styles.slogan}>你的改变可以从壁纸开始</div>
      </div>
    </div>
  );
}

/**
 * The fallback for a missing className matters: interpolating undefined would put the word
 * "undefined" into the class list.
 */
function _Link({ text, onOpen, className }: { text: string; onOpen: () => void; className?: string }) {
  return (
    <button type="button" className={`${styles.link} ${className ?? ''}`} onClick={onOpen}>
      {text}
    </button>
  );
}

function _TextBox() {
  return (
    <p className={styles.text}>
      为了给您提供更优质的服务，我们可能获取并使用您的部分信息，请在使用前查看并同意
      {/* A name stays on one line with its brackets. */}
      <span className={styles.keep}>
        【<_Link text="用户协议" onOpen={toUserAgreement} />】
      </span>
      和
      <span className={styles.keep}>
        【<_Link text="隐私协议" onOpen={toPrivacyPolicy} />】
      </span>
      。我们需要得到您的同意才能提供产品和服务。
    </p>
  );
}

/**
 * Reads isAgree in its own render, so it needs its own observer wrapper to redraw on a toggle. The
 * links are siblings of the check box, not its children, so opening a document does not flip the
 * consent.
 */
const _AgreeBox = observer(function _AgreeBox({ logic }: { logic: AgreementLogic }) {
  return (
    <div className={styles.agreeBox}>
      <CuAgreeCheck checked={logic.isAgree} onChange={() => logic.handleAgree()} lead="同意【" size={18} />
      <_Link text="用户协议" onOpen={toUserAgreement} className={styles.small} />
      <span className={styles.dim}>】和【</span>
      <_Link text="隐私政策" onOpen={toPrivacyPolicy} className={styles.small} />
      <span className={styles.dim}>】</span>
    </div>
  );
});

/**
 * Offers no way back. The exited flag lives in memory only, so reloading the page starts from the
 * gate again.
 */
function _ExitedBox() {
  return (
    <main className={styles.exited}>
      <h1>已退出</h1>
      <p>您未同意用户协议和隐私政策，可以直接关闭此页面。</p>
    </main>
  );
}
