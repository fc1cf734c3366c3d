// Readers of the protocol's records, one per record: what the pages and controllers read arrives through them
// typed. Built from utils/reply's readers, so each states only which key is which kind.
import type {
  AuditPicture,
  BannerRecord,
  CategoryRecord,
  CommentRecord,
  OwnerRecord,
  OwnRecord,
  PersonalPage,
  PersonalPicture,
  PictureDetail,
  PictureRecord,
  PlanRecord,
  PostRecord,
  RelationRecord,
  TagRecord,
  UploaderRecord,
  ZoomConfig,
} from '@velmora/protocol';
import { type Fields, readCount, readFlag, readList, readOptionalText, readPartial, readRecord, readText, readTime } from './reply';
import { readWidths } from './widths';

export const readOwner = readRecord<OwnerRecord>({ id: readText, avatar: readText, nickname: readText });

/** A picture; "chosenTime" is 0 on pictures that are no daily pick, so only "createTime" must be there. */
const pictureFields: Fields<PictureRecord> = {
  id: readText,
  code: readText,
  type: readText,
  imageUrl: readText,
  imageWidths: readWidths,
  imageUrlDetail: readText,
  width: readCount,
  height: readCount,
  ratio: readCount,
  owner: readOwner,
  createTime: readTime,
  chosenTime: readCount,
  color: readText,
  is4k: readFlag,
  isLandscape: readFlag,
  classifyId: readOptionalText,
  downloadNum: readCount,
};

export const readPicture = readRecord(pictureFields);

export const readPictures = readList(readPicture);

/**
 * A picture as another page handed it on, or as its detail arrives: only the keys it holds. {} is "nothing yet",
 * which a page tells apart from a picture whose count is 0.
 */
export const readPartialPicture = readPartial(pictureFields);

export const readDownload = readRecord<{ url: string }>({ url: readText });

export const readPartialDetail = readPartial<PictureDetail>({ ...pictureFields, collectionTimes: readCount });

/** A picture of the caller's audit list: the reviewer's reason only on a refused one. */
export const readAuditPicture = readRecord<AuditPicture>({
  ...pictureFields,
  rejectReason: (value) => (value === undefined ? undefined : readText(value)),
});

/** A picture of an uploader's homepage: one not published carries its review state, for its uploader only. */
export const readPersonalPicture = readRecord<PersonalPicture>({
  ...pictureFields,
  status: (value) => (value === 'wait' || value === 'reject' ? value : undefined),
});

export const readOwnRecord = readRecord<OwnRecord>({ id: readText, type: readText, createTime: readTime, wallpaper: readPicture });

export const readUploader = readRecord<UploaderRecord>({
  id: readText,
  avatar: readText,
  nickname: readText,
  wallpaperBeDownloadNum: readCount,
  imageList: readPictures,
});

/** The head of a personal homepage; {} reads as an empty one (the page before its information arrives). */
export const readPersonalPage = readRecord<PersonalPage>({
  userInfo: readRecord<PersonalPage['userInfo']>({ id: readText, avatar: readText, nickname: readText, wallpaperBeDownloadNum: readCount }),
  followNum: readCount,
  fansNum: readCount,
  wallpaperNum: readCount,
  self: readFlag,
});

export const readRelation = readRecord<RelationRecord>({ createTime: readTime, user: readOwner });

export const readCategory = readRecord<CategoryRecord>({ id: readText, name: readText });

export const readTag = readRecord<TagRecord>({ id: readText, name: readText });

/** A page of the tag catalogue; only "isEnd": true ends it. */
export const readTagPage = readRecord<{ list: TagRecord[]; isEnd: boolean }>({ list: readList(readTag), isEnd: readFlag });

export const readFollowState = readRecord<{ follow: boolean }>({ follow: readFlag });

export const readZoomConfig = readRecord<ZoomConfig>({ input: readText, style: readText, x2: readText, noise: readText });

export const readBanner = readRecord<BannerRecord>({ id: readText, image: readText, jumpType: readText, jumpValue: readText });

/** A plan as the member centre lists it: a plan without a price (or a mode) shows none, rather than 0. */
export const readPartialPlan = readPartial<PlanRecord>({
  id: readCount,
  name: readText,
  price: readCount,
  priceMode: readCount,
  durationDays: readCount,
  permanent: readFlag,
});

const postFields: Fields<PostRecord> = {
  id: readText,
  owner: readOwner,
  type: readText,
  content: readText,
  createTime: readTime,
  imageList: readPictures,
  tag: (value) => (Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []),
  loveNum: readCount,
  isLove: readFlag,
  commentNum: readCount,
  isSelf: readFlag,
};

export const readPost = readRecord(postFields);

/** A post as another page handed it on: one handed without its pictures has no "imageList" here either. */
export const readPartialPost = readPartial(postFields);

export const readComment = readRecord<CommentRecord>({
  id: readText,
  fromUserInfo: readOwner,
  toUserInfo: (value) => (value === undefined || value === null ? undefined : readRecord({ id: readText, nickname: readText })(value)),
  comment: readText,
  commentLevel: readCount,
  commentTarget: readText,
  createTime: readCount,
  chosenTime: readTime,
  isSelf: readFlag,
});
