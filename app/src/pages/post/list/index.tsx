import { observer } from 'mobx-react-lite';
import { AppBar } from '../../../kit/app-bar';
import { useRouteArgs } from '../../../kit/context';
import { useLogic } from '../../../kit/registry';
import { NavBack } from '../../../widgets/cu_nav';
import { PostFeedList } from '../../../widgets/post/feed-list';
import pageStyles from '../../page.module.css';
import { PostListLogic } from './logic';

/** The posts carrying one tag; a tag tapped here opens another copy on top. */
export const PostListPage = observer(function PostListPage() {
  const args = useRouteArgs();
  const logic = useLogic(PostListLogic, () => new PostListLogic(args ?? {}));
  return (
    <>
      <AppBar leading={<NavBack />} title={logic.navTitle} />
      <PostFeedList feed={logic} className={pageStyles.scroll} />
    </>
  );
});
