import { useEffect } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { navigator } from '#src/kit/navigator';
import { isRegistered, useLogic } from '#src/kit/registry';
import { debugLog } from '#src/utils/util';
import { NavBack } from '#src/widgets/cu_nav';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { NavLogic } from './logic';
import styles from './nav.module.css';

/** The key of a new copy of the page: the current time, moved on if a copy already holds it. */
function timeKey(): string {
  let t = Date.now();
  while (isRegistered(NavLogic, String(t))) t += 1;
  const key = String(t);
  debugLog(`当前时间戳：${key}`);
  return key;
}

/** Navigation test page: every press stacks one more copy of itself, each with its own controller. */
export function NavPage() {
  const logic = useLogic(NavLogic, () => new NavLogic(), { newTag: timeKey });
  useEffect(() => logic.onReady(), [logic]);
  return (
    <>
      <AppBar leading={<NavBack />} />
      <main className={styles.body}>
        <CuPrimaryBtn
          text="跳转"
          height={48}
          fontSize={16}
          onTap={() => {
            debugLog('aaa');
            void navigator.push('/nav', undefined, { allowDuplicates: true });
          }}
        />
      </main>
    </>
  );
}
