import type { Params } from '#src/envelope/codec.js';
import { Refusal } from '#src/errors.js';

/** What the composer lets through: at most 9 pictures, and per kind the smallest sides and the largest file. */
export const MAX_PICTURES = 9;
export const MAX_FILE_BYTES = 20_000_000;
export const MIN_SIDE = { wallpaper: 1080, avatar: 300 } as const;
export const MAX_CONTENT = 2000;
export const MAX_TAGS = 10;
export const MAX_TAG_LENGTH = 20;

export interface SubmittedPicture {
  /** Full-size upload under "wallpaper_o/". */
  originalKey: string;
  /** Reduced upload under "wallpaper_t/". */
  reducedKey: string;
}

const keyOf = (v: unknown, prefix: string, index: number, field: string): string => {
  if (typeof v !== 'string' || !v.startsWith(prefix)) throw new Refusal(`第${index + 1}张图片的${field}无效`);
  return v;
};

/** The "images" list of "post/add", shape only; the keys are checked against the store by the caller. */
export function submittedPictures(params: Params): SubmittedPicture[] {
  const raw = params.images;
  if (!Array.isArray(raw)) throw new Refusal('参数错误：images应为列表');
  if (raw.length < 1) throw new Refusal('请至少选择一张图片');
  if (raw.length > MAX_PICTURES) throw new Refusal(`最多${MAX_PICTURES}张图片`);
  const pictures = raw.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Refusal('参数错误：images的元素应为对象');
    const m = item as Record<string, unknown>;
    return {
      originalKey: keyOf(m.imageUrl, 'wallpaper_o/', i, 'imageUrl'),
      reducedKey: keyOf(m.imageUrl1080, 'wallpaper_t/', i, 'imageUrl1080'),
    };
  });
  const keys = pictures.flatMap((p) => [p.originalKey, p.reducedKey]);
  if (new Set(keys).size !== keys.length) throw new Refusal('同一张图片不能重复提交');
  return pictures;
}

/** The post's tags: optional, trimmed, de-duplicated. */
export function submittedTags(params: Params): string[] {
  const raw = params.tag;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.some((t) => typeof t !== 'string')) throw new Refusal('参数错误：tag应为文本列表');
  const tags = [...new Set((raw as string[]).map((t) => t.trim()).filter((t) => t !== ''))];
  if (tags.length > MAX_TAGS) throw new Refusal(`最多${MAX_TAGS}个标签`);
  if (tags.some((t) => t.length > MAX_TAG_LENGTH)) throw new Refusal('标签过长');
  return tags;
}
