/*
 * Shows a single card whose tap asks ToolsIndexLogic where to go. The sign-in and membership are
 * read at the moment of the tap, not while drawing, so the page needs no observer and a change of
 * membership counts from the next tap on.
 */
import { mdiArrowExpandAll } from '@mdi/js';
import { AppBar } from '#src/kit/app-bar';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import page from '#src/pages/page.module.css';
import { NavBack } from '#src/widgets/cu_nav';
import { CuTag } from '#src/widgets/cu_tag';
import { ToolsIndexLogic } from './logic';
import styles from './tools.module.css';

/** "图片工具": one card per tool; today the enlargement tool alone. */
export function ToolsPage() {
  // The card itself opens nothing directly; going through toPage keeps the members' gate in front
  // of the tool.
  const logic = useLogic(ToolsIndexLogic, () => new ToolsIndexLogic());
  return (
    <>
      <AppBar leading={<NavBack />} title="图片工具" />
      <main className={`${page.scroll} ${styles.list}`}>
        <button type="button" className={styles.card} onClick={() => logic.toPage()}>
          <span className={styles.top}>
            <Icon path={mdiArrowExpandAll} size={28} />
            <span className={styles.gap} />
            <CuTag text="会员专属" />
          </span>
          <span className={styles.name}>无损放大</span>
          <span className={styles.description}>图片变清晰，提升分辨率</span>
        </button>
      </main>
    </>
  );
}
