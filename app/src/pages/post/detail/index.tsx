/*
 * Lays out one opened post, with its body and comments in a scrolling area and a fixed set of
 * actions below. The page creates a PostDetailLogic from the route arguments, and the body,
 * comment list and bottom bar look that same controller up instead of receiving it as a prop.
 * Everything shown comes from the logic's record, which is replaced as a whole when the full post
 * arrives or a love or comment changes its counts.
 */
import { mdiDotsHorizontal } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useEntry, useRouteArgs } from '#src/kit/context';
import { Icon } from '#src/kit/icon';
import { useLogic, usePageLogic } from '#src/kit/registry';
import pageStyles from '#src/pages/page.module.css';
import { text } from '#src/utils/reply';
import { asset } from '#src/widgets/asset';
import { SliverWallpaperList } from '#src/widgets/cu_image';
import { CuLoading } from '#src/widgets/cu_loading';
import { CuLove } from '#src/widgets/cu_love';
import { NavBack } from '#src/widgets/cu_nav';
import { CuTagList } from '#src/widgets/cu_tag';
import { AuthorRow, confirmDeletePost, openPostActions, openTagList } from '#src/widgets/post';
import type { ImageKind } from '#src/widgets/types';
import { CommentList, showAddComment } from './comments';
import styles from './detail.module.css';
import { PostDetailLogic } from './logic';

/** One post in full: author, text, pictures, tags, its comments, and the bar to comment and love. */
export const PostDetailPage = observer(function PostDetailPage() {
  const args = useRouteArgs();
  const entry = useEntry();
  // The entry key lets removePost close exactly this page and return the card's index to the list
  // that opened it; without a key it falls back to navigator.back.
  const logic = useLogic(PostDetailLogic, () => new PostDetailLogic(args, entry?.key));
  const post = logic.postInfo;
  // The delete action reads logic.postInfo when confirmed, not the post captured by this render,
  // so it uses the latest record. The scrolling area is mounted only once isLoading is false, and
  // the scroll controller attaches to it then.
  return (
    <>
      <AppBar
        leading={<NavBack />}
        actions={
          <button
            type="button"
            className={styles.more}
            aria-label="更多操作"
            onClick={() => openPostActions(post, () => confirmDeletePost(() => void logic.removePost(logic.postInfo)))}
          >
            <Icon path={mdiDotsHorizontal} size={24} />
          </button>
        }
      />
      {logic.isLoading ? (
        <div className={pageStyles.center}>
          <CuLoading size={100} />
        </div>
      ) : (
        <>
          <main ref={logic.scrollController.attach} className={pageStyles.scroll}>
            <_PostBody />
            <div className={styles.gap15} />
            <CommentList />
            <div className={styles.gap30} />
          </main>
          <_BottomBar />
        </>
      )}
    </>
  );
});

const _PostBody = observer(function _PostBody() {
  const logic = usePageLogic(PostDetailLogic);
  const post = logic.postInfo;
  // A tag value that is not an array counts as no tags.
  const tags = Array.isArray(post.tag) ? post.tag.map((t) => text(t)) : [];
  // Any type other than 'avatar', a missing one included, is laid out as a wallpaper.
  const kind: ImageKind = post.type === 'avatar' ? 'avatar' : 'wallpaper';
  return (
    <>
      <div className={styles.postAuthor}>
        <AuthorRow user={post.owner} time={post.createTime} size={40} onTap={() => logic.toPersonPage()} />
      </div>
      {text(post.content) !== '' ? <p className={styles.content}>{text(post.content)}</p> : null}
      <SliverWallpaperList list={post.imageList} type={kind} />
      <CuTagList tags={tags} onTap={openTagList} />
    </>
  );
});

const _BottomBar = observer(function _BottomBar() {
  const logic = usePageLogic(PostDetailLogic);
  // Called without a target, showAddComment aims at the post itself. The love count moves on the
  // tap, before the service replies: 12 becomes 13, and goes back to 12 if the request is refused.
  return (
    <footer className={styles.bottomBar}>
      <button type="button" className={styles.say} onClick={() => showAddComment(logic)}>
        <img src={asset('assets/icons/comment.svg')} alt="" width={18} height={18} />
        <span>说点什么吧</span>
      </button>
      <CuLove count={logic.loveNum} loved={logic.isLove} onTap={() => void logic.love()} />
      <span className={styles.commentCount}>
        <img src={asset('assets/icons/talk.svg')} alt="评论" width={24} height={24} />
        <b>{logic.commentNum}</b>
      </span>
    </footer>
  );
});
