/*
 * Draws an entry field, a next button and an agreement line around one logic object built from the
 * route arguments. Typing and ticking write to that object and the observer components redraw from
 * it, while the button leaves the checks, the request and the navigation to its submit.
 */
import { observer } from 'mobx-react-lite';
import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import { toPrivacyPolicy, toUserAgreement } from '#src/utils/documents';
import { CuAgreeCheck } from '#src/widgets/cu_agree';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import styles from '../account.module.css';
import { AccountFrame, PillField, TitleBox } from '../frame';
import { kindTexts } from '../kind';
import check from './check.module.css';
import { AccountCheckLogic } from './logic';

/** Takes the phone number or e-mail address and the agreement, then asks whether the account exists. */
export const AccountCheckPage = observer(function AccountCheckPage() {
  const args = useRouteArgs();
  // The constructor throws a TypeError unless the route's "type" is "phone" or "email". It also
  // binds its methods, which is why setUsername can be handed to the field bare.
  const logic = useLogic(AccountCheckLogic, () => new AccountCheckLogic(args));
  const texts = kindTexts(logic.type);
  return (
    <AccountFrame title={texts.checkTitle}>
      <TitleBox heading="欢迎回家" subtitle={texts.checkSubtitle} />
      <PillField
        hint={texts.hint}
        autoFocus
        inputMode={logic.type === 'phone' ? 'tel' : logic.type === 'email' ? 'email' : 'text'}
        value={logic.username}
        onChange={logic.setUsername}
      />
      <div className={styles.action}>
        <CuPrimaryBtn text="下一步" onTap={() => void logic.submit()} />
      </div>
      <_AgreeBox logic={logic} />
    </AccountFrame>
  );
});

/**
 * Only this observer reads logic.agree while rendering, so a tick redraws this line and not the
 * field above.
 */
const _AgreeBox = observer(function _AgreeBox({ logic }: { logic: AccountCheckLogic }) {
  return (
    <div className={check.agreeBox}>
      <CuAgreeCheck checked={logic.agree} onChange={(v) => logic.changeAgree(v)} lead="同意" />
      <button type="button" className={check.link} onClick={toUserAgreement}>
        《用户协议》
      </button>
      <span className={check.dim}>和</span>
      <button type="button" className={check.link} onClick={toPrivacyPolicy}>
        《隐私政策》
      </button>
    </div>
  );
});
