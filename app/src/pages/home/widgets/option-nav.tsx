import { navigator, type RouteArgs } from '#src/kit/navigator';
import { openPhoneCase } from '#src/utils/util';
import { asset } from '#src/widgets/asset';
import styles from '../home.module.css';

/** A home shortcut: a route to open, or the phone-case shop. */
export interface NavEntry {
  name: string;
  icon: string;
  jumpType: 'page' | 'phonecase';
  jumpValue: string;
  arguments?: RouteArgs;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { name: '超清', icon: 'assets/icons/home/1.png', jumpType: 'page', jumpValue: '/wallpaper/4kList' },
  { name: '排行榜', icon: 'assets/icons/home/2.png', jumpType: 'page', jumpValue: '/rank/index' },
  { name: '图片工具', icon: 'assets/icons/home/3.png', jumpType: 'page', jumpValue: '/tools/index' },
  { name: '头像', icon: 'assets/icons/home/4.png', jumpType: 'page', jumpValue: '/wallpaper/list', arguments: { pageType: 'allAvatar' } },
  { name: '手机壳', icon: 'assets/icons/home/5.png', jumpType: 'phonecase', jumpValue: '' },
];

/** What a shortcut does when tapped; an entry that is neither a page nor the shop does nothing. */
export function openNavEntry(entry: NavEntry): void {
  if (entry.jumpType === 'page' && entry.jumpValue !== '') {
    void navigator.pushNamed(entry.jumpValue, entry.arguments);
    return;
  }
  if (entry.jumpType === 'phonecase') void openPhoneCase();
}

/** The row of five shortcuts under the header. */
export function OptionNav() {
  return (
    <nav className={styles.optionNav} aria-label="快捷入口">
      {NAV_ENTRIES.map((entry) => (
        <_NavItem key={entry.name} entry={entry} />
      ))}
    </nav>
  );
}

function _NavItem({ entry }: { entry: NavEntry }) {
  return (
    <button type="button" className={styles.navItem} onClick={() => openNavEntry(entry)}>
      <img src={asset(entry.icon)} alt="" width={38} height={38} draggable={false} />
      <span className={styles.navLabel}>{entry.name}</span>
    </button>
  );
}
