/*
 * Renders the entry screen of the account flow, with the logo block above two sign-in buttons.
 * Both buttons push the same '/account/check' route and differ only in the `type` argument, so the
 * choice is not stored here; it travels on with the navigation.
 */
import { mdiCellphone, mdiEmailOutline } from '@mdi/js';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { asset } from '#src/widgets/asset';
import { CuOutlineBtn } from '#src/widgets/cu_outline_btn';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { AccountFrame } from '../frame';
import styles from './landing.module.css';

/** The way into an account: by phone number or by e-mail address. */
export function AccountLandPage() {
  return (
    <AccountFrame>
      <_LogoTitle />
      <_Buttons />
    </AccountFrame>
  );
}

function _LogoTitle() {
  return (
    <div className={styles.logoTitle}>
      <img className={styles.logo} src={asset('assets/images/logo.png')} alt="" width={90} height={90} draggable={false} />
      <h2 className={styles.name}>Velmora</h2>
      <p className={styles.slogan}>你的改变可以从壁纸开始</p>
    </div>
  );
}

/**
 * The `type` value, 'phone' or 'email', is all the next page is told. `void` drops what push
 * returns, so a tap does not wait for the navigation.
 */
function _Buttons() {
  return (
    <div className={styles.buttons}>
      <CuPrimaryBtn
        icon={<Icon path={mdiCellphone} size={20} />}
        text="手机号登录"
        onTap={() => void navigator.push('/account/check', { type: 'phone' })}
      />
      <CuOutlineBtn
        icon={<Icon path={mdiEmailOutline} size={20} />}
        text="邮箱登录"
        onTap={() => void navigator.push('/account/check', { type: 'email' })}
      />
    </div>
  );
}
