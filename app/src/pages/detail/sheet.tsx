import {
  mdiChevronRight,
  mdiCopyright,
  mdiCropFree,
  mdiDragHorizontalVariant,
  mdiFingerprint,
  mdiHelpCircleOutline,
  mdiUnfoldLessHorizontal,
  mdiUnfoldMoreHorizontal,
} from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '#src/kit/icon';
import { usePageLogic } from '#src/kit/registry';
import { useSheetDrag } from '#src/kit/sheet';
import { timestampToDate } from '#src/utils/format';
import { debugLog, openPhoneCase } from '#src/utils/util';
import { asset } from '#src/widgets/asset';
import { CuAvatar } from '#src/widgets/cu_avatar';
import { CuCell } from '#src/widgets/cu_cell';
import { showCuBottomDialog } from '#src/widgets/cu_dialog';
import { CuDotLoading } from '#src/widgets/cu_loading';
import styles from './detail.module.css';
import { _showDownloadDialog } from './download-dialog';
import { DetailLogic } from './logic';

/** A drag of at least this many pixels, or a flick, moves the sheet to the other position. */
const SNAP_PX = 40;
const FLICK_PX_PER_MS = 0.5;

/**
 * The body height last seen by any sheet of one page view. Every sheet's body shows the picture on screen, so
 * all of them are equally high: a sheet that mounts mid-swipe starts from this figure instead of reading layout
 * while the new page is still being built, which would force the whole page through layout in that frame.
 */
export interface SheetMetrics {
  bodyHeight: number;
}

export const SheetMetricsContext = createContext<SheetMetrics | null>(null);

/**
 * The sheet over the picture: collapsed it shows only its header (handle and tools); dragged or tapped up it
 * shows the owner and the information card too. Horizontal moves stay with the page view.
 */
export const _BottomSheet = function BottomSheet({ page }: { page: number }) {
  const body = useRef<HTMLDivElement>(null);
  const shared = useContext(SheetMetricsContext);
  const [expanded, setExpanded] = useState(false);
  // The page view hands a sheet on to another picture as the user swipes; that picture's sheet starts collapsed.
  const [pageShown, setPageShown] = useState(page);
  if (pageShown !== page) {
    setPageShown(page);
    setExpanded(false);
  }
  const [bodyHeight, setBodyHeight] = useState(() => shared?.bodyHeight ?? 0);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const keep = (height: number) => {
      if (shared && height > 0) shared.bodyHeight = height;
      setBodyHeight(height);
    };
    // Only the first sheet of a page view reads layout here; later ones were handed the figure above.
    if (!shared || shared.bodyHeight <= 0) keep(el.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    // The observer reports sizes the browser has just laid out anyway, without forcing another layout.
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      const height = box ? Math.round(box.blockSize) : el.offsetHeight;
      // A page whose rendering the browser skips reports no height; the shared figure stays the better guess.
      if (height > 0 || !shared || shared.bodyHeight <= 0) keep(height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [shared]);

  const { dy: drag, handlers } = useSheetDrag({
    slop: 6,
    onEnd: ({ dy, speed }) => {
      if (dy < -SNAP_PX || speed < -FLICK_PX_PER_MS) setExpanded(true);
      else if (dy > SNAP_PX || speed > FLICK_PX_PER_MS) setExpanded(false);
    },
  });
  const rest = expanded ? 0 : bodyHeight;
  const offset = drag === null ? rest : Math.min(Math.max(rest + drag, 0), bodyHeight);

  return (
    <div
      className={styles.sheet}
      style={{ transform: `translateY(${offset}px)`, transition: drag === null ? undefined : 'none' }}
      data-expanded={expanded}
      {...handlers}
    >
      <button
        type="button"
        className={styles.handle}
        aria-label={expanded ? '收起' : '展开'}
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <Icon path={mdiDragHorizontalVariant} size={24} color="rgb(255 255 255 / 30%)" />
      </button>
      <_OptionTools />
      <div className={styles.headerGap} />
      <div ref={body} className={styles.sheetBody}>
        <_OwnerBox />
        <_InfoCard />
        <div className={styles.bodyGap} />
      </div>
    </div>
  );
};

const _OptionTools = observer(function _OptionTools() {
  const logic = usePageLogic(DetailLogic);
  const count = logic.wallpaperDetail.collectionTimes;
  return (
    <div className={styles.tools}>
      <_OptionToolItem
        label={logic.isFullScreen ? '原比例' : '满屏'}
        icon={<Icon path={logic.isFullScreen ? mdiUnfoldLessHorizontal : mdiUnfoldMoreHorizontal} size={30} color="#fff" />}
        onTap={() => logic.changeFullScreen()}
      />
      <_OptionToolItem
        label={count === undefined ? '收藏' : `${count}收藏`}
        icon={
          <img
            src={asset(logic.isCollect ? 'assets/icons/detail_fav_1.svg' : 'assets/icons/detail_fav.svg')}
            alt=""
            width={30}
            height={30}
          />
        }
        isLoading={logic.isDetailLoading}
        pressed={logic.isCollect}
        onTap={() => {
          logic.collect().catch((error: unknown) => debugLog('collect failed', error));
        }}
      />
      <_OptionToolItem
        label="下载"
        icon={<img src={asset('assets/icons/detail_download.svg')} alt="" width={30} height={30} />}
        onTap={() => _showDownloadDialog(logic)}
      />
      <_OptionToolItem
        label="手机壳"
        icon={<img src={asset('assets/icons/detail_phonecase.svg')} alt="" width={30} height={30} />}
        onTap={() => void openPhoneCase()}
      />
    </div>
  );
});

function _OptionToolItem(props: { label: string; icon: ReactNode; isLoading?: boolean; pressed?: boolean; onTap: () => void }) {
  const { label, icon, isLoading = false, pressed, onTap } = props;
  return (
    // The whole item, icon and label, is the one button: a tap on the text works as a tap on the icon.
    <button type="button" className={styles.tool} aria-label={label} aria-pressed={pressed} onClick={onTap}>
      <span className={styles.toolIcon}>{icon}</span>
      <span className={styles.toolLabel} aria-hidden="true">
        {isLoading ? <CuDotLoading size={16} /> : label}
      </span>
    </button>
  );
}

const _OwnerBox = observer(function _OwnerBox() {
  const logic = usePageLogic(DetailLogic);
  const { owner, createTime } = logic.imageInfo;
  return (
    <button type="button" className={styles.owner} onClick={() => logic.toPersonPage()}>
      <CuAvatar avatar={owner?.avatar ?? ''} size={40} />
      <span className={styles.ownerText}>
        <span className={styles.ownerName}>{owner?.nickname || '未知艺术家'}</span>
        <span className={styles.ownerTime}>发布于 {createTime === undefined ? '' : timestampToDate(createTime)}</span>
      </span>
      <Icon path={mdiChevronRight} size={14} color="#fff" />
    </button>
  );
});

const _InfoCard = observer(function _InfoCard() {
  const logic = usePageLogic(DetailLogic);
  const picture = logic.imageInfo;
  const copy = () => {
    logic.copyWallpaperCode().catch((error: unknown) => debugLog('copy code failed', error));
  };
  return (
    <div className={styles.info}>
      <CuCell
        title="尺寸"
        leading={<Icon path={mdiCropFree} size={20} />}
        trailing={<span className={styles.infoValue}>{`${picture.width ?? ''}*${picture.height ?? ''}`}</span>}
        divider
      />
      <CuCell
        title="版权"
        leading={<Icon path={mdiCopyright} size={20} />}
        trailing={
          <>
            <span className={styles.infoValue}>归上传者所有</span>
            <button type="button" className={styles.help} aria-label="版权说明" onClick={_showCopyrightDialog}>
              <Icon path={mdiHelpCircleOutline} size={18} color="rgb(255 255 255 / 70%)" />
            </button>
          </>
        }
        divider
      />
      <CuCell
        title="壁纸码"
        leading={<Icon path={mdiFingerprint} size={20} />}
        trailing={
          <span className={styles.code}>
            {picture.code}
            <span className={styles.copy}>复制</span>
          </span>
        }
        onTap={copy}
      />
    </div>
  );
});

export function _showCopyrightDialog(): void {
  showCuBottomDialog(
    () => (
      <p className={styles.copyrightNote}>
        该图片来自用户发布的动态，如果该图片侵害了您的权益，请联系我们删除。（点击右上角菜单选择举报侵权即可联系我们）
      </p>
    ),
    '版权说明',
    '0 30px',
  );
}
