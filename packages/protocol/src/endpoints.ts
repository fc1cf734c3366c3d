// Every endpoint of the service: its path, the parameter map the client sends (beside the "t1" every map
// carries) and the "data" of a successful reply. The service's handlers are checked against this map and the
// client's endpoint functions are built from it, so the two sides cannot drift apart without a type error.
import type {
  AuditPicture,
  BannerRecord,
  CategoryRecord,
  CategoryWithPictures,
  CommentRecord,
  FollowCounts,
  Id,
  IndexReply,
  MemoRecord,
  OwnRecord,
  PersonalPage,
  PictureDetail,
  PictureRecord,
  PictureType,
  PlanRecord,
  PostRecord,
  QQGroupRecord,
  RankIndex,
  RelationRecord,
  SignedIn,
  TagRecord,
  UploaderRecord,
  UserInfo,
  VersionRecord,
  WechatPayment,
  ZoomTaskRecord,
} from './records.js';

/** The map of an endpoint whose callers send nothing of their own. */
export type NoParams = Record<string, never>;

/** "type" of an account: how it signs in. */
export type AccountType = 'phone' | 'email';
/** What a verification code is for. */
export type CodeAction = 'signup' | 'resetPassword';
export type PayMethod = 'weixin' | 'alipay';
export type DownloadType = 'original' | 'normal';

/** A time cursor: 0 for the first page, else the cursor key of the last record held. */
export type Paged = {
  time: number;
};

type Credentials = {
  type: AccountType;
  username: string;
  password: string;
};

/** A picture a post publishes: the object keys of its full-size and reduced uploads. */
export type PostImage = {
  imageUrl: string;
  imageUrl1080: string;
};

/** What a relation is to: "type" is the record's own ("wallpaper" or "avatar" for pictures, "post"). */
type Relation<T extends string> = {
  type: T;
  relationId: Id;
};

/** One endpoint: what goes in, what comes back. */
interface E<Params, Reply> {
  params: Params;
  reply: Reply;
}

export interface Endpoints {
  'account/check_is_login': E<NoParams, boolean>;
  'account/info': E<NoParams, { userInfo: UserInfo }>;
  'account/check': E<{ username: string; type: AccountType }, boolean>;
  'account/login': E<Credentials, SignedIn>;
  'sms/send': E<{ phone: string; action: CodeAction }, null>;
  'email/send': E<{ email: string; action: CodeAction }, null>;
  'account/register': E<Credentials & { code: string; userSource?: string }, SignedIn>;
  'account/reset_pwd': E<Credentials & { code: string }, SignedIn>;
  'account/update': E<{ nickname: string; avatar: string }, null>;
  'account/logout': E<NoParams, null>;
  'account/zhuxiao': E<{ password: string }, null>;

  'classify/list': E<NoParams, CategoryRecord[]>;
  /** The list sits one level down, under "data". */
  'classify/list_with_wallpaper': E<NoParams, { data: CategoryWithPictures[] }>;
  'classify/list_by_classify': E<Paged & { classifyId: Id }, PictureRecord[]>;

  /** null when no version is published. */
  'version/get_version': E<NoParams, VersionRecord | null>;
  'report/add': E<{ reportType: string; relationType: string; relationId: Id; content?: string; contact?: string }, null>;
  'config/get_qqQun': E<NoParams, QQGroupRecord[]>;

  'follow/count': E<NoParams, FollowCounts>;
  'follow/follow': E<{ userId: Id; action: 'follow' | 'unfollow' }, null>;
  'follow/state': E<{ userId: Id }, { follow: boolean }>;
  'follow/get_follow_list': E<Partial<Paged>, RelationRecord[]>;
  'follow/get_fans_list': E<Partial<Paged>, RelationRecord[]>;

  /** The object-store upload token. */
  'qiniu/get_upload_token': E<NoParams, string>;

  'memo/list': E<NoParams, MemoRecord[]>;

  'post/all_list': E<Paged & { type?: 'chosen' | 'new'; tag?: string }, PostRecord[]>;
  /** "userId" "" is the caller's own homepage. */
  'post/get_personal_post': E<Paged & { userId: Id; needTotal?: boolean }, { list: PostRecord[] }>;
  'post/detail': E<{ postId: Id }, PostRecord>;
  'post/add': E<{ type: PictureType; content: string; images: PostImage[]; tag: string[] }, null>;
  'post/delete': E<{ postId: Id }, null>;
  'love/love': E<Relation<'post'>, null>;
  'love/cancel_love': E<Relation<'post'>, null>;
  'love/state': E<Relation<'post'>, boolean>;
  'comment/list': E<Paged & { postId: Id }, CommentRecord[]>;
  'comment/add': E<
    Relation<'post'> & { comment: string; commentLevel: 1 | 2; commentTarget?: Id; commentListIndex?: number; toUserId?: Id },
    CommentRecord
  >;
  'comment/del': E<{ id: Id }, null>;

  'rank/get_rank_index': E<NoParams, RankIndex>;
  'rank/get_hot_user': E<NoParams, UploaderRecord[]>;
  /** Downloads of all pictures together. */
  'rank/get_all_download_num': E<NoParams, number>;
  'rank/get_today_hot': E<NoParams, PictureRecord[]>;
  'rank/get_7days_hot': E<NoParams, PictureRecord[]>;
  'rank/get_30days_hot': E<NoParams, PictureRecord[]>;
  'rank/get_all_hot': E<NoParams, PictureRecord[]>;

  /** Pages from 1. */
  'tag/list': E<{ page: number }, { list: TagRecord[]; isEnd: boolean }>;
  'banner/list': E<NoParams, BannerRecord[]>;

  'tools/zoom/create_task': E<{ style: string; noise: string; x2: string; input: string }, null>;
  'tools/zoom/check_task': E<NoParams, ZoomTaskRecord>;

  'vip/get_vip_product': E<NoParams, PlanRecord[]>;
  /** The WeChat payment values, or Alipay's signed order text. */
  'vip/create_vip_order': E<{ payMethod: PayMethod; productId: Id }, WechatPayment | string>;

  'wallpaper/get_index_list': E<NoParams, IndexReply>;
  /** The cursor is the last picture's "chosenTime". */
  'wallpaper/get_chosen_list': E<Paged, PictureRecord[]>;
  /** No category (absent or null): the pictures of every category. */
  'wallpaper/get_all_list': E<Paged & { classifyId?: Id | null }, PictureRecord[]>;
  'wallpaper/get_all_avatar_list': E<Paged, PictureRecord[]>;
  'wallpaper/get_random_list': E<NoParams, PictureRecord[]>;
  'wallpaper/get_all_landscape_list': E<Paged, PictureRecord[]>;
  'wallpaper/get_4k_list': E<Paged & { classifyId?: Id }, PictureRecord[]>;
  /** Pages count from 1 (no time cursor: the order is by match, then newest). */
  'wallpaper/search': E<{ keyword: string; page: number }, PictureRecord[]>;
  'wallpaper/get_wallpaper_detail': E<{ wallpaperId: Id }, PictureDetail>;
  /** A short-lived address of the file to save. */
  'wallpaper/get_download': E<{ id: Id; downloadType: DownloadType }, { url: string }>;
  'collection/state': E<Relation<string>, boolean>;
  'collection/collect': E<Relation<string>, null>;
  'collection/cancel_collect': E<Relation<string>, null>;
  'collection/wallpaper_list': E<Paged & { type: PictureType }, OwnRecord[]>;
  'wallpaper/get_my_download': E<Paged & { type: PictureType }, OwnRecord[]>;
  /** No "type": the pictures that passed review. */
  'audit/wallpaper_list': E<Paged & { type?: 'wait' | 'reject' }, AuditPicture[]>;
  /** "total" only when "needTotal" is true. */
  'wallpaper/get_personal_wallpaper': E<
    Paged & { userId: Id; type: PictureType; needTotal?: boolean },
    { list: PictureRecord[]; total?: number }
  >;
  'wallpaper/get_personal_page': E<{ userId: Id }, PersonalPage>;
}

export type EndpointPath = keyof Endpoints;

/** The parameter map of an endpoint. */
export type ParamsOf<P extends EndpointPath> = Endpoints[P]['params'];

/** The "data" of an endpoint's successful reply. */
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply'];

/** The endpoints whose reply is of type R (the service registers lists of one kind through one helper). */
export type PathsReplying<R> = { [P in EndpointPath]: ReplyOf<P> extends R ? (R extends ReplyOf<P> ? P : never) : never }[EndpointPath];

/** Every path, once: a key missing here or one that is no endpoint is a type error. */
const PATHS: { readonly [P in EndpointPath]: true } = {
  'account/check_is_login': true,
  'account/info': true,
  'account/check': true,
  'account/login': true,
  'sms/send': true,
  'email/send': true,
  'account/register': true,
  'account/reset_pwd': true,
  'account/update': true,
  'account/logout': true,
  'account/zhuxiao': true,
  'classify/list': true,
  'classify/list_with_wallpaper': true,
  'classify/list_by_classify': true,
  'version/get_version': true,
  'report/add': true,
  'config/get_qqQun': true,
  'follow/count': true,
  'follow/follow': true,
  'follow/state': true,
  'follow/get_follow_list': true,
  'follow/get_fans_list': true,
  'qiniu/get_upload_token': true,
  'memo/list': true,
  'post/all_list': true,
  'post/get_personal_post': true,
  'post/detail': true,
  'post/add': true,
  'post/delete': true,
  'love/love': true,
  'love/cancel_love': true,
  'love/state': true,
  'comment/list': true,
  'comment/add': true,
  'comment/del': true,
  'rank/get_rank_index': true,
  'rank/get_hot_user': true,
  'rank/get_all_download_num': true,
  'rank/get_today_hot': true,
  'rank/get_7days_hot': true,
  'rank/get_30days_hot': true,
  'rank/get_all_hot': true,
  'tag/list': true,
  'banner/list': true,
  'tools/zoom/create_task': true,
  'tools/zoom/check_task': true,
  'vip/get_vip_product': true,
  'vip/create_vip_order': true,
  'wallpaper/get_index_list': true,
  'wallpaper/get_chosen_list': true,
  'wallpaper/get_all_list': true,
  'wallpaper/get_all_avatar_list': true,
  'wallpaper/get_random_list': true,
  'wallpaper/get_all_landscape_list': true,
  'wallpaper/get_4k_list': true,
  'wallpaper/search': true,
  'wallpaper/get_wallpaper_detail': true,
  'wallpaper/get_download': true,
  'collection/state': true,
  'collection/collect': true,
  'collection/cancel_collect': true,
  'collection/wallpaper_list': true,
  'wallpaper/get_my_download': true,
  'audit/wallpaper_list': true,
  'wallpaper/get_personal_wallpaper': true,
  'wallpaper/get_personal_page': true,
};

/** Every endpoint path, for the checks that walk them at run time (the service registers exactly these). */
export const ENDPOINT_PATHS = Object.keys(PATHS) as readonly EndpointPath[];
