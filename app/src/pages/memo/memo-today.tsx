import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { navigator } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { MemoState } from '#src/state/memo';
import styles from './memo-today.module.css';

/** The home tab's header card: today's date over the first memo's picture, with the way to the memo page. */
export const MemoToday = observer(function MemoToday() {
  const memo = find(MemoState);
  // A card the service rendered shows the service's day; once built here it shows the phone's.
  useEffect(() => memo.updateTodayDate(), [memo]);
  return (
    <div className={styles.today} data-testid="memo-today">
      {/* No picture until the memos have arrived: an empty card rather than a broken image. */}
      {memo.coverUrl !== '' ? (
        <img className={styles.cover} src={memo.coverUrl} alt="" decoding="async" fetchPriority="low" draggable={false} />
      ) : null}
      <div className={styles.todayShade} />
      <_MemoContent day={memo.day} monthEng={memo.monthEng} year={memo.year} />
    </div>
  );
});

function _MemoContent({ day, monthEng, year }: { day: string; monthEng: string; year: string }) {
  return (
    <div className={styles.todayContent}>
      <span className={styles.todayDay}>{day}</span>
      <span className={styles.todayMonth}>
        {monthEng}
        {year}
      </span>
      <span className={styles.flex} />
      <_MemoBtn />
    </div>
  );
}

function _MemoBtn() {
  return (
    <button type="button" className={styles.todayBtn} onClick={() => void navigator.push('/memo')}>
      查看日签
    </button>
  );
}
