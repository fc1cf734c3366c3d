/*
 * Offers three account actions without a controller of its own. Two rows push routes, and the
 * button calls logout on the registered UserState, which is looked up at the tap and not while
 * rendering.
 */
import { AppBar } from '#src/kit/app-bar';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { CuCell } from '#src/widgets/cu_cell';
import { NavBack } from '#src/widgets/cu_nav';
import { CuOutlineBtn } from '#src/widgets/cu_outline_btn';
import styles from '../mine-pages.module.css';
import own from './account-setting.module.css';

/** Account settings: the profile, the cancellation, and signing out (at once, without asking). */
export function MineAccountSettingPage() {
  // No observable is read here, hence no observer wrapper; showing a UserState field on this page
  // would need one to stay current.
  return (
    <>
      <AppBar leading={<NavBack />} title="账号设置" />
      <main className={styles.scroll}>
        <CuCell
          title="头像昵称"
          trailing={<span className={styles.trailing}>修改</span>}
          arrow
          divider
          onTap={() => void navigator.push('/account/setUserInfo', { pageFrom: 'mineAccountSettingPage' })}
        />
        <CuCell title="注销账号" arrow divider onTap={() => void navigator.push('/my/zhuxiao')} />
        <div className={own.logout}>
          <CuOutlineBtn text="退出登录" onTap={() => void find(UserState).logout()} />
        </div>
      </main>
    </>
  );
}
