import type { AuditPicture } from '@velmora/protocol';
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { navigator } from '#src/kit/navigator';
import { useLogic } from '#src/kit/registry';
import { showDialog } from '#src/widgets/cu_dialog';
import { CuListState } from '#src/widgets/cu_empty';
import { WallpaperList } from '#src/widgets/cu_image';
import { NavBack } from '#src/widgets/cu_nav';
import { CuOutlineBtn } from '#src/widgets/cu_outline_btn';
import { CuTabBar } from '#src/widgets/cu_tab';
import styles from '../mine-lists.module.css';
import { AUDIT_TABS, MyAuditLogic, refusalOf } from './logic';

/** Pictures under review open nothing. */
const doNothing = () => {};

/** "我的发布": the user's pictures in review, the refused ones with their reason, and a way to the accepted ones. */
export const MyAuditPage = observer(function MyAuditPage() {
  const logic = useLogic(MyAuditLogic, () => new MyAuditLogic());
  // Tabs 0 and 1 are the ones with an entry in the logic's TAB_TYPES, so the limit of 2 must move
  // with that table. changeTabIndex needs the bind because this controller is made without
  // autoBind.
  return (
    <>
      <AppBar leading={<NavBack />} title="我的发布" />
      <CuTabBar labels={AUDIT_TABS} index={logic.tabIndex} onTap={logic.changeTabIndex.bind(logic)} />
      {logic.tabIndex < 2 ? <_PostList logic={logic} /> : <_ToPersonPageBtn />}
    </>
  );
});

const _PostList = observer(function _PostList({ logic }: { logic: MyAuditLogic }) {
  if (logic.dataList.length === 0) {
    // The empty picture shows while the first page loads as well.
    return <CuListState paging={logic.paging} emptySize={180} emptyWhileLoading className={styles.centerEmpty} />;
  }
  return (
    <WallpaperList
      key={logic.tabIndex}
      list={logic.dataList}
      onLoadMore={() => void logic.getList()}
      isLoading={false}
      type="wallpaper"
      onTap={doNothing}
      caption={logic.tabIndex === 1 ? refusalOf : undefined}
      onCaptionTap={logic.tabIndex === 1 ? (i) => showRefusal(logic.dataList[i]) : undefined}
      footer={<CuListState paging={logic.paging} />}
    />
  );
});

/** The whole reason of a refused picture: under its tile it is cut to two lines. */
function showRefusal(picture: AuditPicture | undefined): void {
  const reason = picture ? refusalOf(picture) : '';
  if (reason === '') return;
  showDialog(reason, () => navigator.back(), { title: AUDIT_TABS[1], confirmText: '我知道了', showCancel: false });
}

function _ToPersonPageBtn() {
  return (
    <div className={styles.passed}>
      <p className={styles.passedText}>已经通过审核的内容请在个人中心查看</p>
      <CuOutlineBtn
        className={styles.passedBtn}
        text="去个人中心"
        height={48}
        fontSize={16}
        onTap={() => void navigator.push('/person/homepage', { userId: '' })}
      />
    </div>
  );
}
