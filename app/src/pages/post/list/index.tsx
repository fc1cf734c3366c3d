import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppBar } from '../../../kit/app_bar';
import { useRouteArgs } from '../../../kit/context';
import { useLogic } from '../../../kit/registry';
import { text } from '../../../utils/reply';
import { CuEmpty } from '../../../widgets/cu_empty';
import { CuLoading } from '../../../widgets/cu_loading';
import { NavBack } from '../../../widgets/cu_nav';
import { confirmDeletePost, PostItem } from '../../../widgets/post';
import pageStyles from '../../page.module.css';
import { PostListLogic } from './logic';

/** Within this many pixels of the end the next page is asked for. */
const LOAD_MORE_PX = 300;

/** The posts carrying one tag; a tag tapped here opens another copy on top. */
export const PostListPage = observer(function PostListPage() {
  const args = useRouteArgs();
  const logic = useLogic(PostListLogic, () => new PostListLogic(args ?? {}));
  useEffect(() => logic.onInit(), [logic]);
  const onScroll = (e: React.UIEvent<HTMLElement>) => {
    const el = e.currentTarget;
    // Further pages near the end, as on the ground: the list would otherwise stop at its first page.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_PX) void logic.getList();
  };
  return (
    <>
      <AppBar leading={<NavBack />} title={logic.navTitle} />
      <main className={pageStyles.scroll} onScroll={onScroll}>
        {logic.postList.map((post, i) => (
          <PostItem
            key={text(post.id)}
            post={post}
            onOpen={() => void logic.openPost(i, post)}
            onLove={() => logic.love(i, post)}
            onDelete={() => confirmDeletePost(() => void logic.removePost(i, post))}
          />
        ))}
        {logic.isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '30px 0' }}>
            <CuLoading size={50} />
          </div>
        ) : null}
        {!logic.isLoading && logic.postList.length === 0 ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '30px 0' }}>
            <CuEmpty size={100} />
          </div>
        ) : null}
      </main>
    </>
  );
});
