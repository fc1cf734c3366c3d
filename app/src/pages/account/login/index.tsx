/*
 * Draws the password step and leaves the state to LoginLogic, which takes the name and its kind
 * from the route arguments. Typed text goes to setPassword, and the confirm button runs submit,
 * which checks the stored text before signing in.
 */
import { useRouteArgs } from '#src/kit/context';
import { navigator } from '#src/kit/navigator';
import { useLogic } from '#src/kit/registry';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import styles from '../account.module.css';
import { AccountFrame, PillField, TitleBox } from '../frame';
import { kindTexts } from '../kind';
import { LoginLogic } from './logic';

/** The password of an existing account. */
export function AccountLoginPage() {
  const args = useRouteArgs();
  const logic = useLogic(LoginLogic, () => new LoginLogic(args));
  // Both are readonly on the logic, so reading them outside an observer misses no update.
  const { type, username } = logic;
  return (
    <AccountFrame>
      <TitleBox heading="登录账号" subtitle={`${kindTexts(type).usePrefix} ${username} 登录`} />
      <PillField hint="请输入密码" password onChange={logic.setPassword} />
      <button type="button" className={styles.forget} onClick={() => void navigator.push('/account/reset', { type, username })}>
        忘记密码？
      </button>
      <div className={styles.action}>
        <CuPrimaryBtn text="确定" onTap={() => void logic.submit()} />
      </div>
    </AccountFrame>
  );
}
