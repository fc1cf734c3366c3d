/*
 * Shows the day cards as a sideways strip with a bar over it, and lets the user save the card on
 * screen. MemoPage gets the MemoLogic through useLogic and passes it down as a prop. MemoPageView
 * reads the list from its memoState and gives logic.screenshot a function that finds the current
 * card. A card's button calls download, and while logic.capturing is set the cards draw an empty
 * span in the button's place.
 */
import { mdiAlertCircleOutline, mdiDownload } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import { type MemoItem, memoPictureUrl } from '#src/state/memo';
import { CuEmpty, CuRetry } from '#src/widgets/cu_empty';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBackWithBg } from '#src/widgets/cu_nav/with-bg';
import { MemoLogic } from './logic';
import styles from './memo.module.css';

/** The day cards, one page each, swiped sideways; the card on screen can be saved as a picture. */
export const MemoPage = observer(function MemoPage() {
  const logic = useLogic(MemoLogic, () => new MemoLogic());
  return (
    <div className={styles.page}>
      <MemoPageView logic={logic} />
      <header className={styles.topBar}>
        <NavBackWithBg />
        <button type="button" className={styles.tips} aria-label="日签说明" onClick={() => logic.showTips()}>
          <Icon path={mdiAlertCircleOutline} size={24} color="#fff" />
        </button>
      </header>
    </div>
  );
});

/** The captured content: whichever card is on screen when the user saves. */
const MemoPageView = observer(function MemoPageView({ logic }: { logic: MemoLogic }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Works out the card from the scroll position at the moment it is called: at 390 wide, an offset
  // of 800 gives 2.05, so index 2, the third card. This relies on the cards being the strip's
  // direct children, one per item in list order. It returns null while the strip is not mounted,
  // as in the failed view, or has no width, which would otherwise divide by zero.
  const onScreen = useCallback((): HTMLElement | null => {
    const el = scroller.current;
    if (!el || el.clientWidth <= 0) return null;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    return (el.children[index] as HTMLElement | undefined) ?? null;
  }, []);
  // What attach returns becomes the effect's cleanup. The empty dependency list keeps onScreen the
  // same function, so a render alone does not attach it again.
  useEffect(() => logic.screenshot.attach(onScreen), [logic, onScreen]);

  const state = logic.memoState;
  const list = state.memoList;
  // Both conditions are needed: cards already in the list stay up after a failed load, and an
  // empty list that has not failed draws an empty strip. While a call is running the spinner
  // replaces the retry button.
  if (list.length === 0 && state.listFailed) {
    // A failed load would leave a black page with nothing to swipe.
    return (
      <div className={styles.center}>
        {state.listCalls > 0 ? (
          <CuLoading size={100} />
        ) : (
          <CuRetry onRetry={() => void state.getMemoList()} picture={<CuEmpty size={130} />} />
        )}
      </div>
    );
  }
  // A card without a string id is keyed by timestamp and position, so two such cards with the same
  // timestamp still get different keys.
  return (
    <div ref={scroller} className={styles.pageView} data-testid="memo-pages">
      {list.map((item, i) => (
        <MemoOne key={typeof item.id === 'string' ? item.id : `${item.timestamp}-${i}`} item={item} logic={logic} />
      ))}
    </div>
  );
});

/**
 * Content or an author that is not a string is drawn as empty text, and an empty picture URL
 * leaves the img out, so the card keeps its shade and text.
 */
const MemoOne = observer(function MemoOne({ item, logic }: { item: MemoItem; logic: MemoLogic }) {
  const url = memoPictureUrl(item);
  return (
    <article className={styles.one} data-testid="memo-card">
      {url !== '' ? <img className={styles.cover} src={url} alt="" decoding="async" draggable={false} /> : null}
      <div className={styles.oneShade} />
      <div className={styles.oneBody}>
        <div className={styles.oneDate}>
          <span className={styles.oneDay}>{item.day}</span>
          <span className={styles.oneMonth}>
            {item.monthEng}
            {item.year}
          </span>
        </div>
        <p className={styles.oneContent}>{typeof item.content === 'string' ? item.content : ''}</p>
        <div className={styles.oneFoot}>
          <span className={styles.oneAuthor}>{typeof item.author === 'string' ? item.author : ''}</span>
          {/* Hidden, not removed, while capturing: the row keeps its height in the saved picture. */}
          {logic.capturing ? (
            <span className={styles.oneDownload} aria-hidden />
          ) : (
            <button type="button" className={styles.oneDownload} aria-label="保存日签" onClick={() => void logic.download()}>
              <Icon path={mdiDownload} size={28} color="#fff" />
            </button>
          )}
        </div>
      </div>
    </article>
  );
});

export default MemoPage;
