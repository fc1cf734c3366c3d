/*
 * Shows the followed users and the fans through one shared view; the two pages differ only in
 * title and controller. The view reads the controller's list, draws the visible rows at computed
 * offsets, and puts a spinner or the paging state beneath them. One scrolling element serves both
 * the virtualizer and the controller's scrollController.
 */
import { mdiChevronRight } from '@mdi/js';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { RelationRecord } from '@velmora/protocol';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { useLogic } from '#src/kit/registry';
import { id } from '#src/utils/reply';
import { CuAvatar } from '#src/widgets/cu_avatar';
import { CuDivider } from '#src/widgets/cu_divider';
import { CuListState } from '#src/widgets/cu_empty';
import { CuLoading } from '#src/widgets/cu_loading';
import { NavBack } from '#src/widgets/cu_nav';
import { FansLogic, FollowLogic, userOf } from './logic';
import styles from './relation.module.css';

/** "我的关注". */
export const FollowPage = observer(function FollowPage() {
  const logic = useLogic(FollowLogic, () => new FollowLogic());
  return <_RelationPage title="我的关注" logic={logic} />;
});

/** "我的粉丝". */
export const FansPage = observer(function FansPage() {
  const logic = useLogic(FansLogic, () => new FansLogic());
  return <_RelationPage title="我的粉丝" logic={logic} />;
});

/**
 * Both the virtualizer's estimate and the real height of a slot. Rows are never measured, so the
 * two must agree: row 10 is placed at 640, and 100 rows make the inner box 6400 high.
 */
const ROW_HEIGHT = 64;

const _RelationPage = observer(function _RelationPage({ title, logic }: { title: string; logic: FollowLogic | FansLogic }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const list = logic.userList;
  // A long list keeps only the rows near the viewport in the page.
  const virtualizer = useVirtualizer({
    count: list.length,
    // Asked for lazily, since the element does not exist yet during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 6,
  });
  return (
    <>
      <AppBar leading={<NavBack />} title={title} />
      <div
        ref={(el) => {
          // This callback is new on each render, so React calls it with null and then with the
          // element again; attach therefore receives null as well as repeated calls.
          scroller.current = el;
          logic.scrollController.attach(el);
        }}
        className={styles.scroll}
      >
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div key={item.key} className={styles.slot} style={{ top: item.start, height: ROW_HEIGHT }}>
              <_UserItem record={list[item.index] ?? {}} />
            </div>
          ))}
        </div>
        {logic.isLoading ? (
          <div className={styles.last}>
            <CuLoading size={40} />
          </div>
        ) : (
          <CuListState paging={logic.paging} emptySize={100} className={styles.last} />
        )}
      </div>
    </>
  );
});

/**
 * The list passes an empty record when an index has no entry, so userOf must cope with one. This
 * is not an observer: changing a record's field in place does not by itself redraw the row.
 */
function _UserItem({ record }: { record: RelationRecord }) {
  const user = userOf(record);
  return (
    <>
      <button type="button" className={styles.item} onClick={() => void navigator.push('/person/homepage', { userId: id(user.id) ?? '' })}>
        <CuAvatar avatar={user.avatar} size={40} />
        <span className={styles.nickname}>{user.nickname}</span>
        <Icon path={mdiChevronRight} size={22} className={styles.chevron} />
      </button>
      <CuDivider indent={15} endIndent={15} />
    </>
  );
}
