import { mdiChevronRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import type { User } from '#src/model/user';
import { timestampToDate } from '#src/utils/format';
import { asset } from '../asset';
import styles from './cu_vip.module.css';

/**
 * What the box needs from the session: who is signed in and their membership. The page hands in the session
 * itself (UserState), whose changes the box follows.
 */
export interface VipSession {
  readonly isLogin: boolean;
  readonly user: Pick<User, 'isVip' | 'vipType' | 'vipExpireTime'>;
}

/**
 * An empty button text draws no label, only the arrow. The banner picks the renewal style by
 * comparing this text with "续费", so the two must change together.
 */
interface VipTexts {
  subtitle: string;
  button: string;
}

/** The subtitle and the button text for the session, tested in this order. */
export function vipTexts(session: VipSession): VipTexts {
  const { user } = session;
  // Login comes first, so membership data left after signing out is ignored. A null isVip counts
  // as not a member.
  if (!session.isLogin || user.isVip !== true) return { subtitle: '未开通会员或会员已过期', button: '了解会员' };
  // Tested before the expiry is read, so a permanent member never sees a date.
  if (user.vipType === 2) return { subtitle: '您已是永久会员', button: '' };
  return { subtitle: `有效期至 ${expiry(user.vipExpireTime)}`, button: '续费' };
}

function expiry(ms: number | null): string {
  // With no date the subtitle ends after "有效期至 "; 0 is not null and is still formatted.
  if (ms === null) return '';
  try {
    return timestampToDate(ms);
  } catch {
    // An error here would otherwise escape into the banner's render.
    return '';
  }
}

/** The membership banner; it follows the session as it changes. */
export const CuVipBox = observer(function CuVipBox({ session }: { session: VipSession }) {
  const { subtitle, button } = vipTexts(session);
  return (
    <div className={styles.outer}>
      <button
        type="button"
        className={styles.box}
        style={{ backgroundImage: `url("${asset('assets/icons/my_vip_bg.png')}")` }}
        onClick={() => void navigator.push('/vip')}
      >
        <img className={styles.icon} src={asset('assets/icons/my_vip_icon.png')} alt="" width={44} height={44} draggable={false} />
        <span className={styles.texts}>
          <span className={styles.title}>会员PRO</span>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
        <span className={styles.space} />
        <span className={styles.right}>
          {button ? <span className={button === '续费' ? styles.renew : styles.rightText}>{button}</span> : null}
          <Icon path={mdiChevronRight} size={16} color="rgb(0 0 0 / 70%)" />
        </span>
      </button>
    </div>
  );
});
