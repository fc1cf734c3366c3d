/*
 * Draws a user's homepage from one PersonHomePageLogic, which is created from the route arguments
 * and handed down as a prop. Until the page information arrives only the back button and a spinner
 * are shown; the scroll container mounts afterwards, and its ref callback connects it to the
 * scroll controller that loads further pictures. Header and totals read pageInfo, while each tab
 * reads its own Paging, so the lists load and fail independently of the header.
 */
import { observer } from 'mobx-react-lite';
import { type RefObject, useCallback, useRef, useState } from 'react';
import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import { usePullStretch } from '#src/kit/scroll';
import { int, text } from '#src/utils/reply';
import { CuAvatar } from '#src/widgets/cu_avatar';
import { CuListState } from '#src/widgets/cu_empty';
import { SliverWallpaperList } from '#src/widgets/cu_image';
import { CuLoading, SmallLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { CuOutlineBtnPlain } from '#src/widgets/cu_outline_btn';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { CuTabBar } from '#src/widgets/cu_tab';
import page from '../page.module.css';
import { PERSON_TABS, PersonHomePageLogic, reviewMark, userInfoOf } from './logic';
import styles from './person.module.css';

/** How far the header scrolls before the toolbar above it turns opaque. */
const HEADER_HEIGHT = 200;

/** A user's homepage: the header over their avatar, the counts, the follow button and their pictures in two tabs. */
export const PersonHomePage = observer(function PersonHomePage() {
  const args = useRouteArgs();
  const logic = useLogic(PersonHomePageLogic, () => new PersonHomePageLogic(args));
  // Only the toolbar's look follows the scroll position; what is shown lives in the controller.
  const [collapsed, setCollapsed] = useState(false);
  // A pull at the top stretches the header and zooms its picture; the list under it only moves down.
  const header = useRef<HTMLElement>(null);
  // State rather than a ref: the container does not exist during the loading render, and storing
  // it must cause another render so that usePullStretch receives the element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { attach } = logic.scrollController;
  // Memoised because React calls a changed ref callback again, with null and then with the
  // element. An inline function would do that on every render, and each call sets state, which
  // renders again.
  const scrollRef = useCallback(
    (el: HTMLDivElement | null) => {
      attach(el);
      setScroller(el);
    },
    [attach],
  );
  // Has to stay above the loading return, since hooks must run in the same order on every render.
  // The scroller is still null at that point.
  usePullStretch(scroller, header);

  if (logic.isLoading) {
    return (
      <>
        <div className={styles.toolbar}>
          <NavBack />
        </div>
        <div className={styles.center}>
          <CuLoading size={100} />
        </div>
      </>
    );
  }
  const user = userInfoOf(logic.pageInfo);
  // The toolbar turns opaque, and shows the nickname, past 200 - 56 = 144 pixels: at 144 it is
  // still clear, at 145 it is collapsed. The tab choice below also narrows the plain number
  // tabIndex to the 0 or 1 that _ListBox accepts.
  return (
    <div className={styles.page}>
      <div className={collapsed ? `${styles.toolbar} ${styles.collapsed}` : styles.toolbar}>
        <NavBack />
        <span className={styles.toolbarTitle}>{collapsed ? text(user.nickname) : ''}</span>
      </div>
      <div
        ref={scrollRef}
        className={`${page.scroll} ${styles.scroll}`}
        onScroll={(e) => setCollapsed(e.currentTarget.scrollTop > HEADER_HEIGHT - 56)}
      >
        <_PeopleBaseInfo logic={logic} headerRef={header} />
        <_TabNav logic={logic} />
        {logic.tabIndex === 0 ? <_ListBox logic={logic} tab={0} /> : <_ListBox logic={logic} tab={1} />}
        <div className={styles.bottom} />
      </div>
    </div>
  );
});

const _PeopleBaseInfo = observer(function _PeopleBaseInfo({
  logic,
  headerRef,
}: {
  logic: PersonHomePageLogic;
  /**
   * Created by the page and attached to the header element here, so the pull effect can stretch
   * it.
   */
  headerRef: RefObject<HTMLElement | null>;
}) {
  // pageInfo is observed by reference only. follow() therefore replaces the whole object, taking
  // 12 fans to 13, and that redraws the count; changing a field in place would not.
  const user = userInfoOf(logic.pageInfo);
  // Used twice, as the blurred-in backdrop and as the round avatar; when empty, the backdrop image
  // is left out.
  const avatar = text(user.avatar);
  return (
    <header ref={headerRef} className={styles.header}>
      {avatar !== '' && <img className={styles.backdrop} src={avatar} alt="" decoding="async" draggable={false} />}
      <div className={styles.shade} />
      <div className={styles.info}>
        <div className={styles.userRow}>
          <CuAvatar avatar={avatar} size={44} />
          <span className={styles.nickname}>{text(user.nickname)}</span>
        </div>
        <div className={styles.numbers}>
          <span className={styles.count}>
            <b>{int(logic.pageInfo.followNum) ?? 0}</b>
            <span>关注</span>
          </span>
          <span className={styles.count}>
            <b>{logic.fansNum}</b>
            <span>粉丝</span>
          </span>
          <span className={styles.grow} />
          {!logic.isSelf &&
            (logic.isFollow ? (
              <CuOutlineBtnPlain text="取消关注" onTap={() => void logic.follow('unfollow')} />
            ) : (
              <CuPrimaryBtn className={styles.followBtn} text="关注" height={36} fontSize={14} onTap={() => void logic.follow('follow')} />
            ))}
        </div>
      </div>
    </header>
  );
});

const _TabNav = observer(function _TabNav({ logic }: { logic: PersonHomePageLogic }) {
  const user = userInfoOf(logic.pageInfo);
  // A tab's position in PERSON_TABS is also its index in logic.lists and the value given to
  // changeTab, so the order of the labels cannot change alone.
  return (
    <div className={styles.tabNav}>
      <CuTabBar labels={PERSON_TABS.map((t) => t.label)} index={logic.tabIndex} onTap={(i) => logic.changeTab(i)} />
      <span className={styles.totals}>
        共上传<b>{int(logic.pageInfo.wallpaperNum) ?? 0}</b>张<span className={styles.gap} />
        被下载<b>{int(user.wallpaperBeDownloadNum) ?? 0}</b>次
      </span>
    </div>
  );
});

const _ListBox = observer(function _ListBox({ logic, tab }: { logic: PersonHomePageLogic; tab: 0 | 1 }) {
  // Switching tabs only picks the other Paging, so pictures already loaded stay in each list.
  const paging = logic.lists[tab];
  const { type } = PERSON_TABS[tab];
  // The grid stays visible while a further page loads, with the small spinner below it. The badge
  // is empty for a picture without a status.
  return (
    <>
      {paging.dataList.length > 0 ? (
        <div className={styles.grid}>
          <SliverWallpaperList list={paging.dataList} type={type} badge={reviewMark} />
        </div>
      ) : null}
      <CuListState paging={paging} emptySize={150} className={styles.empty} />
      {paging.isLoading && <SmallLoading />}
    </>
  );
});
