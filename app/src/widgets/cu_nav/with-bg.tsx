// A module of its own: the plain back button rides in the first script (the page-failed notice), this one
// only with the picture pages that draw it.
import { navigator } from '#src/kit/navigator';
import { asset } from '../asset';
import styles from './cu_nav.module.css';

/** The back button for pages drawn over pictures: the arrow on its own dim disc. */
export function NavBackWithBg() {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.back()}>
      <img src={asset('assets/icons/back_with_bg.svg')} alt="" width={36} height={36} draggable={false} />
    </button>
  );
}
