import { Refusal } from '#src/errors.js';

/** A picture as the areas use it: ids and times as numbers, flags as booleans, the uploader's public fields. */
export interface Picture {
  id: number;
  code: string;
  /** "wallpaper" or "avatar". */
  type: string;
  isLandscape: boolean;
  is4k: boolean;
  categoryId: number | null;
  owner: { id: number; nickname: string; avatar: string };
  width: number;
  height: number;
  color: string;
  /** Object keys (or, for imported pictures, URLs) of the four files. */
  tileKey: string;
  detailKey: string;
  originalKey: string;
  normalKey: string;
  /** "pass", "wait" or "reject". */
  status: string;
  downloadNum: number;
  collectionNum: number;
  createTime: number;
  /** Null for pictures that are not daily picks. */
  chosenTime: number | null;
  /** Why review refused it; null unless rejected. */
  rejectReason: string | null;
}

/** The one answer for a picture the caller may not see, whether it is missing, in review or rejected. */
export const NOT_FOUND = '壁纸不存在或已下架';

/** Who may see a picture: everybody once it is published, its uploader in any review state. */
export function visibleTo(picture: Picture | undefined, userId: number | null): picture is Picture {
  return !!picture && (picture.status === 'pass' || (userId !== null && picture.owner.id === userId));
}

/** The picture when the caller may see it; otherwise the refusal every area gives. */
export function seenBy(picture: Picture | undefined, userId: number | null): Picture {
  if (!visibleTo(picture, userId)) throw new Refusal(NOT_FOUND);
  return picture;
}
