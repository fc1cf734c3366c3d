import type { PostRecord } from '@velmora/protocol';
import { visibleTo } from '../wallpaper/picture.js';
import type { PictureMapper } from '../wallpaper/record.js';
import type { Post } from './repository.js';

export type { PostRecord };

/** A post as the client reads it: only the pictures this viewer may see (others never see one in review). */
export function postRecord(map: PictureMapper, post: Post, viewerId: number | null): PostRecord {
  return {
    id: String(post.id),
    owner: map.owner(post.owner.id, post.owner.nickname, post.owner.avatar),
    type: post.type,
    content: post.content,
    createTime: post.createTime,
    imageList: map.pictures(post.pictures.filter((p) => visibleTo(p, viewerId))),
    tag: post.tags,
    loveNum: post.loveNum,
    isLove: post.isLove,
    commentNum: post.commentNum,
    isSelf: viewerId !== null && post.owner.id === viewerId,
  };
}
