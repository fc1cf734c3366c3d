import { useVirtualizer } from '@tanstack/react-virtual';
import type { PostRecord } from '@velmora/protocol';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { text } from '#src/utils/reply';
import { CuListState, type ListStatus } from '../cu_empty';
import { CuLoading } from '../cu_loading';
import styles from './feed-list.module.css';
import { confirmDeletePost, PostItem } from './index';

/** Within this many pixels of the end the next page is asked for. */
const LOAD_MORE_PX = 300;
/** A card with a row of pictures and a line of text; measured once mounted. */
const ESTIMATED_CARD_PX = 420;

/** What the list shows and does with its cards; the page's feed (`state/post-feed.ts`) is one. */
export interface PostFeedModel {
  readonly postList: readonly PostRecord[];
  readonly isLoading: boolean;
  /** The feed's paged list, for its failed, empty and end states. */
  readonly paging: ListStatus;
  getList(): Promise<void>;
  openPost(index: number, post: PostRecord): Promise<void>;
  love(index: number, post: PostRecord): void;
  removePost(index: number, post: PostRecord): Promise<void>;
}

export interface PostFeedListProps {
  feed: PostFeedModel;
  /** What scrolls above the cards (the ground's banners and tabs). */
  header?: ReactNode;
  className?: string;
  emptySize?: number;
}

/**
 * The scrolling column of post cards every feed shows. Only the cards near the screen are in the page, so a
 * feed scrolled through a thousand posts stays as light as its first screen; cards are measured as they mount
 * because their height follows their text and pictures.
 */
export const PostFeedList = observer(function PostFeedList({ feed, header, className, emptySize = 100 }: PostFeedListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const posts = feed.postList;

  // The header can change height (the carousel arrives late), which moves where the cards start.
  useLayoutEffect(() => {
    const el = list.current;
    const parent = scroller.current;
    if (!el || !parent) return;
    const read = () => setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    read();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    if (el.previousElementSibling) observer?.observe(el.previousElementSibling);
    return () => observer?.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_CARD_PX,
    getItemKey: (i) => text(posts[i]?.id) || i,
    overscan: 1,
    scrollMargin: margin,
    // Before the first layout (and where there is none) a screenful is assumed, so the first cards show at once.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  const onScroll = (e: React.UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_PX) void feed.getList();
  };
  const items = virtualizer.getVirtualItems();
  const offset = (items[0]?.start ?? margin) - margin;
  return (
    <main
      ref={(el) => {
        scroller.current = el;
      }}
      className={className}
      onScroll={onScroll}
    >
      <div>{header}</div>
      <div ref={list} className={styles.feed} style={{ height: virtualizer.getTotalSize() }}>
        <div style={{ transform: `translateY(${offset}px)` }}>
          {items.map((item) => {
            const post = posts[item.index];
            if (!post) return null;
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement}>
                <PostItem
                  post={post}
                  onOpen={() => void feed.openPost(item.index, post)}
                  onLove={() => feed.love(item.index, post)}
                  onDelete={() => confirmDeletePost(() => void feed.removePost(item.index, post))}
                />
              </div>
            );
          })}
        </div>
      </div>
      {feed.isLoading ? (
        <div className={styles.state}>
          <CuLoading size={50} />
        </div>
      ) : null}
      <CuListState paging={feed.paging} emptySize={emptySize} />
    </main>
  );
});
