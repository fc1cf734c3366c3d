// Compiled by `npm run typecheck` and never run: every line marked @ts-expect-error must stay a type error, so
// the typecheck fails the day the endpoint functions stop being typed by the protocol.
import type { CommentRecord, PictureRecord } from '@velmora/protocol';
import { getPostComment } from '#src/api/post';
import { getIndexList, getWallpaperDetail } from '#src/api/wallpaper';
import type { Result } from '#src/utils/request';

export async function endpointFunctionsAreTyped(): Promise<void> {
  // The reply's data is the path's type: a comment list is a list of comment records.
  const comments: Result<CommentRecord[]> = await getPostComment({ postId: '1', time: 0 });
  const owner: string = (await getWallpaperDetail({ wallpaperId: 1 })).data.owner.nickname;
  void comments;
  void owner;
  // An endpoint whose callers send nothing may be called without a map.
  await getIndexList();

  // @ts-expect-error the comment list takes its post's id and a cursor
  await getPostComment({ time: 0 });
  // @ts-expect-error a key the endpoint does not take
  await getPostComment({ postId: '1', time: 0, page: 2 });
  // @ts-expect-error the comment list's data is no post record
  const wrong: Result<{ imageList: PictureRecord[] }> = await getPostComment({ postId: '1', time: 0 });
  void wrong;
  // @ts-expect-error a picture's owner has no "phone"
  (await getWallpaperDetail({ wallpaperId: 1 })).data.owner.phone;
}
