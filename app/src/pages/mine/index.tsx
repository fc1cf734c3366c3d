/*
 * Draws the user's tab from a fixed table of entries plus a header that follows the session. The
 * table is built once, when the module loads; MinePage hands its MineLogic to an entry's opener at
 * the tap, and toPage then decides between the route and the landing page. The header and the
 * download label are observers of their own, so each tracks just the state it reads.
 */
import { mdiChevronRight } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Icon } from '#src/kit/icon';
import { navigator, type PushArgs, type RouteName } from '#src/kit/navigator';
import { find, useLogic } from '#src/kit/registry';
import { ConfigService } from '#src/state/config';
import { openXhs } from '#src/utils/shortcuts';
import { asset } from '#src/widgets/asset';
import { CuAvatar } from '#src/widgets/cu_avatar';
import { CuCell } from '#src/widgets/cu_cell';
import { CuPrimaryBtn } from '#src/widgets/cu_primary_btn';
import { CuVipBox } from '#src/widgets/cu_vip';
import { MineLogic } from './logic';
import styles from './mine.module.css';

/** What the "下载质量" row says for each stored download setting. */
export const DOWNLOAD_TYPE_LABELS: Readonly<Record<string, string>> = {
  choose: '下载时选择',
  normal: '普清版本',
  original: '原图版本',
};

/**
 * One row of the tab. Titles serve as React keys, within a group and, through the first entry, for
 * the group itself, so they must not repeat there and a group must hold at least one entry.
 */
interface Entry {
  title: string;
  /**
   * File name, without ".svg", of a drawing under assets/icons/my.
   */
  icon: string;
  /**
   * False on the last entry of each group, so lines appear only between rows.
   */
  divider: boolean;
  /**
   * Takes the controller as an argument because the table exists before any MineLogic does.
   */
  open: (logic: MineLogic) => void;
  /** Drawn at the right of the row. */
  trailing?: () => ReactNode;
}

/**
 * Builds an opener for the table: page('/mine/audit', true) navigates nowhere yet, it returns a
 * function that calls logic.toPage('/mine/audit', true) at the tap. N ties the extra arguments to
 * the route, so wrong route parameters fail to compile.
 */
const page =
  <N extends RouteName>(name: N, needsLogin: boolean, ...arg: PushArgs<N>) =>
  (logic: MineLogic): void =>
    logic.toPage(name, needsLogin, ...arg);

/**
 * The homepage and the three record lists need a signed-in user; the other entries open for
 * anyone. `trailing` is a function because _DownloadType is a const declared further down:
 * creating its element here directly would throw while the module loads.
 */
const GROUPS: readonly (readonly Entry[])[] = [
  [{ title: '我的主页', icon: 'happy', divider: false, open: page('/person/homepage', true, { userId: '' }) }],
  [
    { title: '我的发布', icon: 'pic', divider: true, open: page('/mine/audit', true) },
    { title: '我的收藏', icon: 'fav', divider: true, open: page('/collection', true) },
    { title: '下载记录', icon: 'download', divider: false, open: page('/downloadRecord', true) },
  ],
  [{ title: '下载质量', icon: 'setting', divider: false, open: page('/mine/setting/download', false), trailing: () => <_DownloadType /> }],
  [
    { title: '小红书', icon: 'xhs', divider: true, open: () => openXhs() },
    { title: '微信公众号', icon: 'wechat', divider: true, open: page('/my/wxgzh', false) },
    { title: 'QQ交流群', icon: 'qq', divider: false, open: page('/my/qqQun', false) },
  ],
  [{ title: '关于', icon: 'notice', divider: false, open: page('/my/about', false) }],
];

/** The mine tab: who is signed in (or an invitation to sign in), the membership box and the entry groups. */
export const MinePage = observer(function MinePage() {
  const logic = useLogic(MineLogic, () => new MineLogic());
  return (
    <div className={styles.page}>
      <_Header logic={logic} />
      <CuVipBox session={logic.userState} />
      {GROUPS.map((group) => (
        <div key={group[0].title} className={styles.group}>
          {group.map((entry) => (
            <CuCell
              key={entry.title}
              title={entry.title}
              leading={<_EntryIcon name={entry.icon} />}
              trailing={entry.trailing?.()}
              arrow
              divider={entry.divider}
              onTap={() => entry.open(logic)}
            />
          ))}
        </div>
      ))}
    </div>
  );
});

function _EntryIcon({ name }: { name: string }) {
  // Masked so that any drawing of the icon shows in the one tint of the rows.
  const url = `url("${asset(`assets/icons/my/${name}.svg`)}")`;
  // The prefixed property serves older WebKit engines that lack the plain one. The row's title
  // already names the entry, so the icon is hidden from screen readers.
  return <span className={styles.icon} style={{ maskImage: url, WebkitMaskImage: url }} aria-hidden />;
}

const _DownloadType = observer(function _DownloadType() {
  const type = find(ConfigService).downloadType;
  // A stored value without a label leaves the text empty instead of showing the raw setting.
  return <span className={styles.downloadType}>{DOWNLOAD_TYPE_LABELS[type] ?? ''}</span>;
});

const _Header = observer(function _Header({ logic }: { logic: MineLogic }) {
  const { userState } = logic;
  // The signed-out header returns before the profile and the counts are read, so those are tracked
  // only while someone is signed in.
  if (!userState.isLogin) {
    return (
      <div className={styles.header}>
        <CuAvatar avatar="" size={60} />
        <div className={styles.names}>
          <div className={styles.name}>Hi~</div>
          <div className={styles.welcome}>欢迎来到Velmora</div>
        </div>
        <div className={styles.login}>
          <CuPrimaryBtn text="点此登录" height={40} fontSize={13} onTap={() => void navigator.push('/account/landing')} />
        </div>
      </div>
    );
  }
  const { user, followNum, fansNum } = userState;
  return (
    <div className={styles.header}>
      <CuAvatar avatar={user.avatar ?? ''} size={60} />
      <div className={styles.names}>
        <div className={styles.name}>{user.nickname ?? ''}</div>
        <div className={styles.counts}>
          <button type="button" className={styles.count} onClick={() => void navigator.push('/my/myFollow')}>
            <span className={styles.dim}>关注</span>
            <span>{followNum}</span>
          </button>
          <button type="button" className={styles.count} onClick={() => void navigator.push('/my/myFans')}>
            <span className={styles.dim}>粉丝</span>
            <span>{fansNum}</span>
          </button>
        </div>
      </div>
      <button type="button" className={styles.setting} onClick={() => void navigator.push('/mine/accountSetting')}>
        <span>设置</span>
        <Icon path={mdiChevronRight} size={16} color="rgb(255 255 255 / 50%)" />
      </button>
    </div>
  );
});
