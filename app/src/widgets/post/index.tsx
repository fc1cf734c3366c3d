import { mdiDotsHorizontal } from '@mdi/js';
import type { OwnerRecord, PostRecord } from '@velmora/protocol';
import { Icon } from '#src/kit/icon';
import { navigator } from '#src/kit/navigator';
import { timeAgo } from '#src/utils/format';
import { int, text } from '#src/utils/reply';
import { asset } from '../asset';
import { CuAvatar } from '../cu_avatar';
import { showDialog } from '../cu_dialog';
import { CuDivider } from '../cu_divider';
import { HorImageListView } from '../cu_image';
import { CuLove } from '../cu_love';
import { handleReport } from '../cu_report';
import { openActionSheet } from '../cu_report/action-sheet';
import { CuTagList } from '../cu_tag';
import { CardButton } from './card-button';
import styles from './post.module.css';

export interface PostItemProps {
  post: PostRecord;
  onOpen: () => void;
  onLove?: () => void;
  onDelete: () => void;
}

/** Wallpaper tiles 120 wide and 228 high; avatar tiles square. */
const WALLPAPER_RATIO = 10 / 19;

/**
 * The posts of one tag, on top of whatever is open: a tag tapped inside a tag list opens a second list, even for
 * the same tag, so the push allows the route that is already current.
 */
export function openTagList(tag: string): void {
  void navigator.push('/post/list', { pageType: 'tag', tag }, { allowDuplicates: true });
}

/** The delete confirmation every list owner shows before its removePost. */
export function confirmDeletePost(onConfirm: () => void): void {
  showDialog(
    '删除动态后会同时删除该动态所包含的图片，评论等，删除后无法恢复，确认删除吗？',
    () => {
      navigator.back();
      onConfirm();
    },
    { title: '确定删除动态吗？' },
  );
}

/** An author's homepage; from a page opened by that homepage it goes back instead of stacking a second one. */
export function openAuthorPage(userId: string): void {
  if (navigator.previous === '/person/homepage') navigator.back();
  else void navigator.push('/person/homepage', { userId });
}

export interface AuthorRowProps {
  /** "id", "avatar" and "nickname" of the author. */
  user: OwnerRecord;
  /** When it was written, milliseconds since the epoch. */
  time: unknown;
  /** The avatar's diameter. */
  size: number;
  /** Instead of opening the author's homepage. */
  onTap?: () => void;
}

/**
 * The author of a post or comment: avatar, name (or "未知艺术家") and "发布于" with the time. A tap opens their
 * homepage and goes no further, since the row sits inside a card or comment that opens on a tap of its own.
 */
export function AuthorRow({ user, time, size, onTap }: AuthorRowProps) {
  return (
    <button
      type="button"
      className={styles.author}
      onClick={(e) => {
        e.stopPropagation();
        if (onTap) onTap();
        else openAuthorPage(text(user.id));
      }}
    >
      <CuAvatar avatar={text(user.avatar)} size={size} />
      <span className={styles.names}>
        <span className={styles.nickname}>{text(user.nickname) || '未知艺术家'}</span>
        <span className={styles.time}>发布于{timeAgo(int(time) ?? 0)}</span>
      </span>
    </button>
  );
}

/** The actions of a post: "删除动态" for its author, "举报" for everyone. */
export function openPostActions(post: PostRecord, onDelete: () => void): void {
  openActionSheet('请选择操作', [
    ...(post.isSelf === true ? [{ text: '删除动态', destructive: true, onPress: onDelete }] : []),
    { text: '举报', destructive: true, onPress: () => handleReport(text(post.id), 'post') },
  ]);
}

/** One post in a list: author, text, pictures, tags and the love/comment row. */
export function PostItem({ post, onOpen, onLove, onDelete }: PostItemProps) {
  const owner = post.owner;
  const nickname = text(owner.nickname) || '未知艺术家';
  const images = post.imageList;
  const tags = Array.isArray(post.tag) ? post.tag.map((t) => text(t)) : [];
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <CardButton className={styles.card} label={`${nickname}的动态`} onOpen={onOpen}>
      <AuthorRow user={owner} time={post.createTime} size={34} />
      {text(post.content) !== '' ? <p className={styles.content}>{text(post.content)}</p> : null}
      {images.length > 0 ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps a picture tap from opening the post as well.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div className={styles.pictures} onClick={stop}>
          <HorImageListView aspectRatio={post.type === 'avatar' ? 1 : WALLPAPER_RATIO} width={120} list={images} />
        </div>
      ) : null}
      {tags.length > 0 ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: as above, for tags.
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
        <div className={styles.tags} onClick={stop}>
          <CuTagList tags={tags} onTap={openTagList} />
        </div>
      ) : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above, for the options. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div className={styles.options} onClick={stop}>
        <CuLove count={int(post.loveNum) ?? 0} loved={post.isLove === true} onTap={onLove} />
        <span className={styles.comments}>
          <img src={asset('assets/icons/talk.svg')} alt="评论" width={24} height={24} />
          <b>{int(post.commentNum) ?? 0}</b>
        </span>
        <button type="button" className={styles.more} aria-label="更多操作" onClick={() => openPostActions(post, onDelete)}>
          <Icon path={mdiDotsHorizontal} size={22} color="rgb(255 255 255 / 70%)" />
        </button>
      </div>
      <CuDivider />
    </CardButton>
  );
}
