/*
 * Draws the search page from SearchLogic, whose `searched` decides what stands under the bar:
 * empty shows the recent searches, anything else the results. Typing changes only `keyword`, so
 * results stay while the text is edited, until it is blank or a new search is submitted. A submit,
 * a tapped recent search and a retry all go through logic.search, which restarts the paging.
 */
import { mdiCloseCircle, mdiDeleteOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useRef } from 'react';
import { mdiMagnify } from '#src/kit/first-screen-glyphs';
import { Icon } from '#src/kit/icon';
import { useLogic } from '#src/kit/registry';
import { CuEmpty, CuRetry } from '#src/widgets/cu_empty';
import { WallpaperList } from '#src/widgets/cu_image';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { KEYWORD_MAX, SearchLogic } from './logic';
import styles from './search.module.css';

export const SEARCH_HINT = '壁纸码、分类、标签或UP主';

/** Finding pictures: the field, the recent searches until a search is made, then its results in the picture grid. */
export const SearchPage = observer(function SearchPage() {
  const logic = useLogic(SearchLogic, () => new SearchLogic());
  return (
    <>
      <_SearchBar logic={logic} />
      {logic.searched === '' ? <_History logic={logic} /> : <_Results logic={logic} />}
    </>
  );
});

/**
 * Stands outside the switch between history and results, so the input stays mounted and keeps its
 * ref and focus when the part below changes.
 */
const _SearchBar = observer(function _SearchBar({ logic }: { logic: SearchLogic }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run once after mounting; later renders must not pull the
  // focus back.
  useEffect(() => {
    // The page is opened to type: the keyboard comes up with it.
    input.current?.focus({ preventScroll: true });
  }, []);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The keyboard goes down so the results can be seen.
    input.current?.blur();
    // With no argument, search takes the field's text and trims it; blank text does nothing.
    void logic.search();
  };
  return (
    <header className={styles.bar}>
      <NavBack />
      <form className={styles.form} onSubmit={submit}>
        <label className={styles.field}>
          <Icon path={mdiMagnify} size={20} color="var(--text-50)" />
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            maxLength={KEYWORD_MAX}
            placeholder={SEARCH_HINT}
            aria-label="搜索壁纸"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            value={logic.keyword}
            onChange={(e) => logic.setKeyword(e.target.value)}
          />
          {logic.keyword !== '' && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                // Also empties `searched`, so the recent searches come back.
                logic.setKeyword('');
                // The tap moved the focus to this button, which disappears with the text; typing
                // can go on only if the input gets it back.
                input.current?.focus();
              }}
            >
              <Icon path={mdiCloseCircle} size={18} color="var(--text-50)" />
            </button>
          )}
        </label>
        <button type="submit" className={styles.submit}>
          搜索
        </button>
      </form>
    </header>
  );
});

/**
 * Tapping an entry passes it to search, which writes it into the field and moves it to the front
 * of this list.
 */
const _History = observer(function _History({ logic }: { logic: SearchLogic }) {
  return (
    <div className={styles.scroll}>
      <section className={styles.history} aria-label="最近搜索">
        <div className={styles.historyHead}>
          <h2 className={styles.title}>最近搜索</h2>
          {logic.history.length > 0 && (
            <button type="button" className={styles.clearHistory} aria-label="清空最近搜索" onClick={logic.clearHistory}>
              <Icon path={mdiDeleteOutline} size={18} />
            </button>
          )}
        </div>
        {logic.history.length > 0 ? (
          <div className={styles.chips}>
            {logic.history.map((k) => (
              <button type="button" key={k} className={styles.chip} onClick={() => void logic.search(k)}>
                {k}
              </button>
            ))}
          </div>
        ) : (
          <p className={styles.hint}>还没有搜索记录，试试输入壁纸码或“星空”</p>
        )}
      </section>
    </div>
  );
});

/**
 * The order of the tests matters: a failed first page and a search without results both leave
 * dataList empty, and would end up at the spinner if the length were tested first.
 */
const _Results = observer(function _Results({ logic }: { logic: SearchLogic }) {
  // Repeats `searched`, not the field's text, which may have been edited since.
  if (logic.failed) return <CuRetry onRetry={() => void logic.search(logic.searched)} />;
  if (logic.isEmpty) {
    return (
      <div className={styles.center}>
        <CuEmpty size={130} />
        <p className={styles.emptyText}>没有找到相关壁纸，换个词试试</p>
      </div>
    );
  }
  if (logic.dataList.length === 0) {
    return (
      <div className={styles.center}>
        <CuLoading size={60} />
      </div>
    );
  }
  // The next page follows from the number of pictures held: 48 held makes floor(48 / 24) + 1, so
  // page 3 is asked for.
  return <WallpaperList list={logic.dataList} onLoadMore={logic.loadMore} isLoading={logic.isLoading} type="wallpaper" />;
});
