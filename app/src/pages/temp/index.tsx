import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { UserState } from '#src/state/user';
import { handlePhotoPermission } from '#src/utils/permission';
import { debugLog } from '#src/utils/util';
import { CuOutlineBtn } from '#src/widgets/cu_outline_btn';
import styles from './temp.module.css';

const BUTTONS: readonly [string, () => void][] = [
  ['首页', () => void navigator.push('/home')],
  ['登录', () => void navigator.push('/account/landing')],
  ['发布', () => void navigator.push('/post/add')],
  ['弹窗', () => undefined],
  ['申请权限', () => void handlePhotoPermission().then((granted) => debugLog('photo permission', granted))],
  // Without arguments, as the developer page always opened it: the detail page shows its empty state.
  ['壁纸详情', () => void navigator.pushNamed('/wallpaper/detail')],
];

/** A developer's page, reached by its route name only: who is signed in and shortcuts to a few pages. */
export const TempPage = observer(function TempPage() {
  const { user } = find(UserState);
  return (
    <>
      <AppBar title="Velmora" />
      <main className={styles.body}>
        <p className={styles.username}>{user.username}</p>
        {BUTTONS.map(([text, onTap]) => (
          <div key={text} className={styles.button}>
            <CuOutlineBtn text={text} height={40} fontSize={14} onTap={onTap} />
          </div>
        ))}
      </main>
    </>
  );
});
