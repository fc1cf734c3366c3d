/*
 * Shows a spinner, then one card per QQ group with a button that copies its number. QqQunLogic
 * starts in the loading state and leaves it whether the request succeeds or fails, so a failed
 * load ends in an empty column, not an endless spinner.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useLogic } from '#src/kit/registry';
import { CuCard } from '#src/widgets/cu_card';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { rowKeys } from '#src/widgets/types';
import styles from '../mine-pages.module.css';
import { QqQunLogic } from './logic';
import own from './qq-qun.module.css';

/** The QQ groups, each with its number to copy. */
export const QqQunPage = observer(function QqQunPage() {
  const logic = useLogic(QqQunLogic, () => new QqQunLogic());
  // Groups carry no id, so name and number together stand in for one: "A" with 123 gives "A:123",
  // whether the number came as text or not. The keys are matched to the cards by index, so both
  // must come from the same list in the same order.
  const keys = rowKeys(logic.list.map((group) => ({ id: `${group.name}:${group.qq}` })));
  return (
    <>
      <AppBar leading={<NavBack />} title="QQ群" />
      {logic.isLoading ? (
        <div className={styles.center}>
          <CuLoading size={100} />
        </div>
      ) : (
        <main className={styles.column}>
          {logic.list.map((group, i) => (
            <CuCard key={keys[i]} className={styles.card}>
              <p className={styles.text}>{`${group.name}：${group.qq}`}</p>
              <div className={own.copy}>
                <CuPrimaryBtn text="复制群号" height={48} fontSize={16} onTap={() => void logic.copy(group)} />
              </div>
            </CuCard>
          ))}
        </main>
      )}
    </>
  );
});
