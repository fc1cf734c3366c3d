import type { IndexReply } from '@velmora/protocol';
import { observer } from 'mobx-react-lite';
import { type ComponentType, lazy, type ReactNode, Suspense, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { navigator, type RouteArgs } from '#src/kit/navigator';
import { find } from '#src/kit/registry';
import { ClassifyState } from '#src/state/classify';
import { loadAppFonts } from '#src/state/early-fonts';
import { replayEarlyTap } from '#src/state/early-tap';
import { firstScreenBuilt, releaseHeldPictures, whenFeedIdle } from '#src/state/first-screen';
import { FIRST_TILES, HomeLogic } from '#src/state/home';
import { HorImageListView } from '#src/widgets/cu_image/HorImageListView';
import { CuLoading } from '#src/widgets/cu_loading';
import { CuHomeTitle } from '#src/widgets/cu_title';
import { MemoToday } from '../memo/memo-today';
import styles from './home.module.css';
import { AvatarView } from './widgets/avatar-view';
import { ClassifyView } from './widgets/classify-view';
import { HomeHeader } from './widgets/home-header';
import { LANDSCAPE_HEIGHT, LandscapeView } from './widgets/landscape-view';
import { OptionNav } from './widgets/option-nav';
import { FeedScroller, StripWhenNear, WhenNear } from './widgets/when-near';

// The uploader cards are built only once the user scrolls near them, far below the first screen: their code
// (cards, avatars, follow buttons) comes then instead of with the first script. Code that cannot be fetched
// (no network) leaves the section without its cards rather than failing the whole home tab.
const loadUploaderView = () => import('./widgets/uploader-view');
const UploaderView = lazy<ComponentType<{ list: IndexReply['userList'] }>>(() =>
  loadUploaderView().then(
    (m) => ({ default: m.UploaderView }),
    () => ({ default: () => null }),
  ),
);

const TALL = 10 / 19;
/** Shown over a feed drawn from the reply kept on the device because the service could not be reached. */
export const OFFLINE_NOTICE = '网络不可用，显示的是上次加载的内容';
/** About how high one uploader card is on a phone; only a stand-in until the cards are built below the fold. */
const UPLOADER_CARD = 290;

/** The home tab: the day's card, the shortcuts, the service's picture sections and one section per category. */
export const HomePage = observer(function HomePage() {
  const home = find(HomeLogic);
  const classify = find(ClassifyState);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The category sections arrive after the first screen; building them waits for the browser's turns.
  const categories = useDeferredValue(classify.classifyWithWallpaperList);
  useEffect(() => {
    if (home.isInit) return;
    firstScreenBuilt();
    // A tap on the drawn screen before the app had taken it over goes to its tile now.
    replayEarlyTap();
    // The typefaces and the pictures below the first screen wait for the first screen's pictures, and for a page
    // opened from it to have the link first.
    whenFeedIdle(() => {
      releaseHeldPictures();
      loadAppFonts();
    });
  }, [home.isInit]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      home.scrollController.current = el;
      setScroller(el);
    },
    [home],
  );

  if (home.isInit) {
    return (
      <div className={styles.center}>
        <CuLoading size={100} />
      </div>
    );
  }
  return (
    <FeedScroller.Provider value={scroller}>
      <div ref={attach} className={styles.scroll}>
        <HomeHeader scroller={scroller}>
          <MemoToday />
        </HomeHeader>
        <OptionNav />
        {home.offline ? (
          <p role="status" className={styles.offline}>
            {OFFLINE_NOTICE}
          </p>
        ) : null}
        <_Section first title="每日精选" rightText="全部精选" route="/wallpaper/list" args={{ pageType: 'chosenList' }}>
          <HorImageListView aspectRatio={TALL} width={150} list={home.chosenList} firstScreen={FIRST_TILES} lead />
        </_Section>
        <_Section title="今日热门" rightText="今日榜单" route="/wallpaper/list" args={{ pageType: 'todayHot' }}>
          <HorImageListView aspectRatio={TALL} width={120} list={home.todayHotList} firstScreen={FIRST_TILES} />
        </_Section>
        <_Later>
          <_Section title="头像推荐" rightText="全部头像" route="/wallpaper/list" args={{ pageType: 'allAvatar' }}>
            <AvatarView list={home.avatarList} />
          </_Section>
        </_Later>
        <_Later>
          <_Section title="宽屏壁纸" rightText="全部宽屏" route="/wallpaper/landscape">
            <WhenNear height={LANDSCAPE_HEIGHT}>
              <LandscapeView list={home.landscapeList} />
            </WhenNear>
          </_Section>
        </_Later>
        <_Later>
          <_Section title="随机壁纸" rightText="随机看图" route="/wallpaper/list" args={{ pageType: 'randomList' }}>
            <StripWhenNear aspectRatio={TALL} width={120} list={home.randomList} />
          </_Section>
        </_Later>
        <_Later>
          <_Section title="最新壁纸" rightText="全部壁纸" route="/wallpaper/list" args={{ pageType: 'newList' }}>
            <StripWhenNear aspectRatio={TALL} width={120} list={home.newList} />
          </_Section>
        </_Later>
        <_Later>
          <_Section title="推荐UP主">
            <WhenNear height={home.userList.length * UPLOADER_CARD}>
              <Suspense fallback={null}>
                <UploaderView list={home.userList} />
              </Suspense>
            </WhenNear>
          </_Section>
        </_Later>
        <_Later>
          <ClassifyView list={categories} />
        </_Later>
        <div className={styles.bottomGap} />
      </div>
    </FeedScroller.Provider>
  );
});

/**
 * A part of the feed below its first screen. Taking over a drawn first screen, React hydrates such a boundary only
 * after the rest, in tasks of its own: the first screen answers taps sooner, and a tap inside one hydrates it first.
 */
function _Later({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

interface SectionProps {
  title: string;
  /** The link at the right of the title, with its arrow; a section without one has neither. */
  rightText?: string;
  route?: string;
  args?: RouteArgs;
  first?: boolean;
  children: ReactNode;
}

function _Section({ title, rightText, route, args, first = false, children }: SectionProps) {
  return (
    <section className={first ? styles.firstSection : styles.section}>
      <CuHomeTitle
        title={title}
        rightText={rightText}
        arrow={rightText !== undefined}
        onTap={route ? () => void navigator.pushNamed(route, args) : undefined}
      />
      <div className={styles.gap10} />
      {children}
    </section>
  );
}
