import type { Generated } from 'kysely';

/** A user's post: pictures of one kind with an optional text and tags. */
export interface PostTable {
  id: Generated<number>;
  user_id: number;
  /** "wallpaper" or "avatar". */
  type: string;
  content: Generated<string>;
  /** 0/1: picked for the "chosen" tab. */
  chosen: Generated<number>;
  /** Milliseconds since the epoch, unique among posts (the lists' cursor). */
  create_time: number;
}

export interface PostPictureTable {
  post_id: number;
  position: number;
  wallpaper_id: number;
}

export interface TagTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface PostTagTable {
  post_id: number;
  name: string;
}

export interface LoveTable {
  user_id: number;
  /** What is loved; "post" only for now. */
  type: string;
  relation_id: number;
  create_time: number;
}

export interface CommentTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  /** 1 on the post, 2 a reply to the comment target_id, written to to_user_id. */
  level: number;
  target_id: number | null;
  to_user_id: number | null;
  content: string;
  create_time: number;
  /** The comment list's cursor, unique within a post. */
  chosen_time: number;
}

export interface BannerTable {
  id: Generated<number>;
  image: string;
  /** "url", "out_url" or "page". */
  jump_type: string;
  jump_value: string;
  sort: Generated<number>;
}

/** The community's tables. */
export interface CommunitySchema {
  post: PostTable;
  post_picture: PostPictureTable;
  tag: TagTable;
  post_tag: PostTagTable;
  love: LoveTable;
  comment: CommentTable;
  banner: BannerTable;
}
