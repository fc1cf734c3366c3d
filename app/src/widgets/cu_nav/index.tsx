import { mdiArrowLeft } from '#src/kit/first-screen-glyphs';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import styles from './cu_nav.module.css';

/** The back button of a page's top bar. */
export function NavBack() {
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={() => navigator.back()}>
      <Icon path={mdiArrowLeft} size={24} />
    </button>
  );
}
