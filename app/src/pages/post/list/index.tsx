/*
 * Shows a feed of posts under a title, with the logic object itself handed to the list as its
 * feed.
 */
import { observer } from 'mobx-react-lite';
import { AppBar } from '#src/kit/app-bar';
import { useRouteArgs } from '#src/kit/context';
import { useLogic } from '#src/kit/registry';
import pageStyles from '#src/pages/page.module.css';
import { NavBack } from '#src/widgets/cu_nav';
import { PostFeedList } from '#src/widgets/post/feed-list';
import { PostListLogic } from './logic';

/** The posts carrying one tag; a tag tapped here opens another copy on top. */
export const PostListPage = observer(function PostListPage() {
  const args = useRouteArgs();
  // Opened without route arguments, the logic gets {}: the title stays empty and the request asks
  // for posts of no particular tag.
  const logic = useLogic(PostListLogic, () => new PostListLogic(args ?? {}));
  return (
    <>
      <AppBar leading={<NavBack />} title={logic.navTitle} />
      <PostFeedList feed={logic} className={pageStyles.scroll} />
    </>
  );
});
