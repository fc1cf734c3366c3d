// The records the service sends, key for key as they travel. Ids travel as text (the client hands them back as
// it got them); times are integers, milliseconds since the epoch. A record may carry more keys than a page reads.
// Type aliases rather than interfaces: a record then also passes where a plain string-keyed map is expected.

/** A record id as the client sends it back: the text it was given, or an integer. */
export type Id = string | number;

/** "type" of a picture and of the relations to one. */
export type PictureType = 'wallpaper' | 'avatar';

/** The public face of a user wherever another record names one (a picture's uploader, a post's author). */
export type OwnerRecord = {
  id: string;
  avatar: string;
  nickname: string;
};

/** A picture of the catalogue or of a user's own uploads. */
export type PictureRecord = {
  id: string;
  code: string;
  /** "wallpaper" or "avatar". */
  type: string;
  /** The tile picture. */
  imageUrl: string;
  /**
   * The widths "imageUrl" is also kept in, narrowest first, each asked for as `widthUrl(imageUrl, w)` (a
   * picture is never enlarged: a narrower tile comes whole). Empty or missing: the tile has only its own size.
   */
  imageWidths?: number[];
  /** The full-size picture of the detail page. */
  imageUrlDetail: string;
  width: number;
  height: number;
  /** Width over height. */
  ratio: number;
  owner: OwnerRecord;
  createTime: number;
  /** 0 for pictures that are not daily picks. */
  chosenTime: number;
  /** The dominant colour ("#rrggbb"), the tile's placeholder while the picture loads. */
  color: string;
  is4k: boolean;
  isLandscape: boolean;
  classifyId: string | null;
  downloadNum: number;
};

/** A picture of the home feed and the category strips: its record without the keys neither they nor the detail page read. */
export type FeedPicture = Omit<PictureRecord, 'is4k' | 'isLandscape' | 'downloadNum'>;

/** A picture as its detail page asks for it. */
export type PictureDetail = PictureRecord & {
  collectionTimes: number;
};

/** A picture of the caller's audit list: a refused one carries the reviewer's reason. */
export type AuditPicture = PictureRecord & {
  rejectReason?: string;
};

/** A picture of an uploader's own homepage as they see it: one that is not published carries its review state. */
export type PersonalPicture = PictureRecord & {
  status?: 'wait' | 'reject';
};

/** An entry of the caller's collections or downloads: the entry's own time is the list's cursor. */
export type OwnRecord = {
  id: string;
  /** "wallpaper" or "avatar". */
  type: string;
  createTime: number;
  wallpaper: PictureRecord;
};

/** An uploader of the rankings and the home feed, with a few of their pictures. */
export type UploaderRecord<P extends FeedPicture = PictureRecord> = OwnerRecord & {
  wallpaperBeDownloadNum: number;
  imageList: P[];
};

export type CategoryRecord = {
  id: string;
  name: string;
};

export type CategoryWithPictures = CategoryRecord & {
  wallpaperList: FeedPicture[];
};

/** The signed-in user's own record. */
export type UserInfo = {
  id: string;
  /** "phone" or "email": how the account signs in. */
  type: string;
  username: string;
  /** 2: a permanent membership. */
  vipType: number;
  vipExpireTime: number;
  nickname: string;
  avatar: string;
  createTime: number;
  isVip: boolean;
};

/** What sign-in, registration and password reset answer alike. */
export type SignedIn = {
  token: string;
  userInfo: UserInfo;
};

export type FollowCounts = {
  followNum: number;
  fansNum: number;
};

/** An entry of a follow or fans list: "createTime" is the follow's own time. */
export type RelationRecord = {
  createTime: number;
  user: OwnerRecord;
};

/** The head of a personal homepage. */
export type PersonalPage = {
  userInfo: OwnerRecord & { wallpaperBeDownloadNum: number };
  followNum: number;
  fansNum: number;
  wallpaperNum: number;
  /** The page is the caller's own. */
  self: boolean;
};

export type PostRecord = {
  id: string;
  owner: OwnerRecord;
  /** "wallpaper" or "avatar". */
  type: string;
  content: string;
  createTime: number;
  /** Only the pictures the caller may see. */
  imageList: PictureRecord[];
  tag: string[];
  loveNum: number;
  isLove: boolean;
  commentNum: number;
  isSelf: boolean;
};

export type CommentRecord = {
  id: string;
  fromUserInfo: OwnerRecord;
  /** The author of the comment a reply answers; absent on first-level comments. */
  toUserInfo?: { id: string; nickname: string };
  comment: string;
  /** 1: on the post; 2: a reply to the comment "commentTarget". */
  commentLevel: number;
  commentTarget: string;
  createTime: number;
  /** The cursor of the comment list. */
  chosenTime: number;
  isSelf: boolean;
};

export type TagRecord = {
  id: string;
  name: string;
};

export type BannerRecord = {
  id: string;
  image: string;
  jumpType: string;
  jumpValue: string;
};

/** A memo's picture, with a crop for the home card's short wide box. */
export type MemoPicture = PictureRecord & {
  imageUrlCover: string;
};

export type MemoRecord = {
  id: string;
  /** The memo's day (local midnight). */
  timestamp: number;
  content: string;
  author: string;
  /** Absent when the day's picture was taken down. */
  wallpaper?: MemoPicture;
};

/** The newest published version of the app. */
export type VersionRecord = {
  show: boolean;
  versionCode: number;
  versionStr: string;
  content: string;
  force: boolean;
  url: string;
};

export type QQGroupRecord = {
  name: string;
  qq: string;
};

/** A membership plan; prices in fen. */
export type PlanRecord = {
  id: number;
  name: string;
  price: number;
  /** 1 or 2: how the member centre shows the price. */
  priceMode: number;
  durationDays: number;
  permanent: boolean;
};

/** The seven values the WeChat app takes to pay an order. */
export type WechatPayment = {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
};

export type ZoomConfig = {
  input: string;
  style: string;
  x2: string;
  noise: string;
};

/** The caller's enlargement task: state 0 none, 1 running, 2 done (with "output"). */
export type ZoomTaskRecord = {
  state: number;
  config: ZoomConfig | null;
  output: string;
};

/** The home feed's sections. */
export type IndexReply = {
  chosenList: FeedPicture[];
  todayHotList: FeedPicture[];
  avatarList: FeedPicture[];
  landscapeList: FeedPicture[];
  randomList: FeedPicture[];
  userList: UploaderRecord<FeedPicture>[];
  newList: FeedPicture[];
};

export type RankIndex = {
  recent7Hot: PictureRecord[];
  recent30Hot: PictureRecord[];
  allHot: PictureRecord[];
};
