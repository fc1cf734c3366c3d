import { MEMO_TEXTS, memoDay } from '../areas/memo/days.js';
import { ARTWORK_STYLES, type ArtworkStyle, CATEGORY_STYLES } from './artwork.js';
import { AVATAR_STYLES, type AvatarStyle } from './avatars.js';
import { Random } from './random.js';
import { CATEGORY_NAMES, UPLOADERS } from './texts.js';

export type CatalogueSize = 'full' | 'small';

/** This module's own file: what it plans (sizes above all) is part of what the seed draws. */
export const PLAN_MODULE = import.meta.url;

export interface Dimensions {
  w: number;
  h: number;
}

export interface PlannedPicture {
  index: number;
  code: string;
  type: 'wallpaper' | 'avatar';
  isLandscape: boolean;
  is4k: boolean;
  categoryIndex: number | null;
  ownerIndex: number;
  /** Wallpapers draw a scene that fits their category; avatars a centred subject. */
  style: ArtworkStyle | AvatarStyle;
  /** Seed of the picture's own drawing generator. */
  artSeed: number;
  original: Dimensions;
  detail: Dimensions;
  normal: Dimensions;
  tile: Dimensions;
  keys: { tile: string; detail: string; original: string; normal: string };
  createTime: number;
  chosenTime: number | null;
  /** Downloads before the dated rows below (older history), added to the all-time counter. */
  olderDownloads: number;
  collectionNum: number;
}

export interface PlannedUploader {
  username: string;
  nickname: string;
  avatarKey: string;
  artSeed: number;
  style: AvatarStyle;
  avatarSize: number;
  createTime: number;
}

export interface PlannedDownload {
  pictureIndex: number;
  downloadType: 'original' | 'normal';
  time: number;
}

export interface PlannedMemo {
  timestamp: number;
  content: string;
  author: string;
  pictureIndex: number;
}

export interface CataloguePlan {
  categories: string[];
  uploaders: PlannedUploader[];
  pictures: PlannedPicture[];
  downloads: PlannedDownload[];
  memos: PlannedMemo[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
interface SizeProfile {
  categories: number;
  uploaders: number;
  phone: number;
  wide: number;
  avatars: number;
  downloads: number;
  /** Pixel sizes are multiplied by this (the test catalogue renders small files). */
  scale: number;
  spreadDays: number;
}

export const SIZE_PROFILES: Record<CatalogueSize, SizeProfile> = {
  full: { categories: 14, uploaders: 20, phone: 320, wide: 40, avatars: 60, downloads: 12_000, scale: 1, spreadDays: 120 },
  small: { categories: 4, uploaders: 6, phone: 60, wide: 12, avatars: 12, downloads: 600, scale: 0.25, spreadDays: 40 },
};

export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

const even = (v: number): number => Math.max(2, Math.round(v / 2) * 2);
const dims = (w: number, ratio: number, scale: number): Dimensions => ({ w: even(w * scale), h: even((w * scale) / ratio) });

/**
 * Deals each list's drawing styles like cards: every style of a category once, in a shuffled order, before any
 * comes again, so no motif crowds a category (a random pick gave some categories mostly one). A new round never
 * starts with the style the last one ended with.
 */
export class StyleCycles {
  private readonly decks = new Map<string, { left: string[]; last: string | undefined }>();

  constructor(private readonly rng: Random) {}

  next<T extends string>(list: string, styles: readonly T[]): T {
    let deck = this.decks.get(list);
    if (!deck) {
      deck = { left: [], last: undefined };
      this.decks.set(list, deck);
    }
    if (deck.left.length === 0) {
      const order: string[] = [...styles];
      for (let i = order.length - 1; i > 0; i--) {
        const j = this.rng.int(0, i);
        [order[i], order[j]] = [order[j] as string, order[i] as string];
      }
      if (order.length > 1 && order[0] === deck.last) order.push(order.shift() as string);
      deck.left = order;
    }
    const style = deck.left.shift() as T;
    deck.last = style;
    return style;
  }
}

/** The anchor of all seeded times: the start of the current hour, so a re-seed within it is identical. */
export function seedAnchor(now = Date.now()): number {
  return Math.floor(now / HOUR) * HOUR;
}

/** Sizes of the four files of a picture of the given kind. */
export function sizesFor(kind: 'phone' | 'wide' | 'avatar', ratio: number, is4k: boolean, scale: number) {
  if (kind === 'phone') {
    return {
      original: dims(is4k ? 2160 : 1440, ratio, scale),
      detail: dims(1080, ratio, scale),
      normal: dims(1080, ratio, scale),
      tile: dims(360, ratio, scale),
    };
  }
  if (kind === 'wide') {
    // The reduced copy is 1080 high: "about 1K" on the short side, as for phones.
    return {
      original: dims(is4k ? 3840 : 2560, ratio, scale),
      detail: dims(1920, ratio, scale),
      normal: dims(1080 * ratio, ratio, scale),
      tile: dims(560, ratio, scale),
    };
  }
  return { original: dims(1280, 1, scale), detail: dims(720, 1, scale), normal: dims(1080, 1, scale), tile: dims(240, 1, scale) };
}

/**
 * The whole demo catalogue as data, before any file is drawn: the same seed number, size and anchor
 * always give the same plan.
 */
export function planCatalogue(seed: number, size: CatalogueSize, anchor: number): CataloguePlan {
  const profile = SIZE_PROFILES[size];
  const rng = new Random(seed);
  const categories = CATEGORY_NAMES.slice(0, profile.categories);
  const spread = profile.spreadDays * DAY;

  const uploaderRng = rng.fork(1);
  const uploaders: PlannedUploader[] = UPLOADERS.slice(0, profile.uploaders).map(({ nickname, avatar }, i) => ({
    username: `1990000${String(i + 1).padStart(4, '0')}`,
    nickname,
    avatarKey: `avatar/seed-uploader-${String(i + 1).padStart(2, '0')}.jpg`,
    artSeed: uploaderRng.int(1, 0x7fffffff),
    style: avatar,
    avatarSize: even(200 * Math.max(profile.scale, 0.5)),
    createTime: anchor - spread - DAY * (profile.uploaders - i) - uploaderRng.int(0, HOUR),
  }));
  // A few prolific uploaders and a long tail, so the uploader ranking has a shape; each posts mostly in
  // the category they like.
  const ownerWeights = uploaders.map((_, i) => 1 / (1 + i * 0.35));
  const weightsFor = (category: string | null) =>
    ownerWeights.map((w, i) => (category !== null && UPLOADERS[i]?.likes === category ? w * 8 : w));

  const kinds: Array<'phone' | 'wide' | 'avatar'> = [
    ...Array<'phone'>(profile.phone).fill('phone'),
    ...Array<'wide'>(profile.wide).fill('wide'),
    ...Array<'avatar'>(profile.avatars).fill('avatar'),
  ];
  const orderRng = rng.fork(2);
  for (let i = kinds.length - 1; i > 0; i--) {
    const j = orderRng.int(0, i);
    [kinds[i], kinds[j]] = [kinds[j] as 'phone', kinds[i] as 'phone'];
  }

  const codes = new Set<string>();
  const styles = new StyleCycles(rng.fork(6));
  const pictureRng = rng.fork(3);
  const step = Math.floor(spread / kinds.length);
  let phoneSeen = 0;
  const pictures: PlannedPicture[] = kinds.map((kind, index) => {
    const r = pictureRng.fork(index + 1);
    let code = '';
    while (code === '' || codes.has(code)) {
      code = Array.from({ length: 6 }, () => r.pick(CODE_ALPHABET.split(''))).join('');
    }
    codes.add(code);
    const is4k = kind === 'phone' ? r.chance(0.3) : kind === 'wide' ? r.chance(0.35) : false;
    const ratio = kind === 'phone' ? r.pick([10 / 19, 10 / 19, 10 / 19, 9 / 16, 9 / 20]) : kind === 'wide' ? r.range(16 / 9, 25 / 13) : 1;
    const sizes = sizesFor(kind, ratio, is4k, profile.scale);
    // Phone pictures cycle through the categories so every category has pictures of its own.
    const categoryIndex = kind === 'phone' ? phoneSeen++ % categories.length : kind === 'wide' ? r.int(0, categories.length - 1) : null;
    const category = categoryIndex === null ? '' : (categories[categoryIndex] as string);
    const weights = weightsFor(categoryIndex === null ? null : category);
    let pick = r.next() * weights.reduce((a, b) => a + b, 0);
    let ownerIndex = 0;
    while (ownerIndex < weights.length - 1 && pick > (weights[ownerIndex] as number)) {
      pick -= weights[ownerIndex] as number;
      ownerIndex += 1;
    }
    // Strictly increasing with the index: every createTime is distinct and lies before the anchor.
    const createTime = anchor - spread + index * step + r.int(0, Math.floor(step / 2));
    const popularity = r.next() ** 3;
    const chosen = kind === 'phone' && r.chance(0.3);
    const chosenTime = chosen ? Math.min(anchor - (kinds.length - index), createTime + r.int(HOUR, 3 * DAY)) : null;
    const name = `seed-${code}.jpg`;
    return {
      index,
      code,
      type: kind === 'avatar' ? 'avatar' : 'wallpaper',
      isLandscape: kind === 'wide',
      is4k,
      categoryIndex,
      ownerIndex,
      // A category's 4K phone pictures are a list of their own (its tab of the 4K page), so they get a deck of their own.
      style:
        kind === 'avatar'
          ? styles.next('avatar', AVATAR_STYLES)
          : styles.next(is4k && kind === 'phone' ? `4K ${category}` : category, CATEGORY_STYLES[category] ?? ARTWORK_STYLES),
      artSeed: r.int(1, 0x7fffffff),
      ...sizes,
      keys: { tile: `wallpaper_t/${name}`, detail: `detail/${name}`, original: `wallpaper_o/${name}`, normal: `normal/${name}` },
      createTime,
      chosenTime,
      olderDownloads: Math.floor(popularity * 900) + r.int(0, 25),
      collectionNum: Math.floor(popularity * 300) + r.int(0, 12),
    };
  });
  // Daily picks are ordered by chosenTime, which must be unique within their list too.
  const taken = new Set<number>();
  for (const p of pictures) {
    if (p.chosenTime === null) continue;
    while (taken.has(p.chosenTime)) p.chosenTime -= 1;
    taken.add(p.chosenTime);
  }

  const downloadRng = rng.fork(4);
  const weights = pictures.map((p) => 0.05 + (p.olderDownloads + 1) / 900);
  const total = weights.reduce((a, b) => a + b, 0);
  const cumulative: number[] = [];
  weights.reduce((acc, w) => {
    cumulative.push(acc + w);
    return acc + w;
  }, 0);
  const downloads: PlannedDownload[] = [];
  for (let i = 0; i < profile.downloads; i++) {
    const target = downloadRng.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cumulative[mid] as number) < target) lo = mid + 1;
      else hi = mid;
    }
    const picture = pictures[lo] as PlannedPicture;
    const band = downloadRng.next();
    const age =
      band < 0.15 ? downloadRng.int(1, DAY - HOUR) : band < 0.45 ? downloadRng.int(DAY, 7 * DAY) : downloadRng.int(7 * DAY, 35 * DAY);
    const time = anchor - age;
    if (time <= picture.createTime) continue;
    downloads.push({ pictureIndex: lo, downloadType: downloadRng.chance(0.2) ? 'original' : 'normal', time });
  }

  const memoRng = rng.fork(5);
  const phones = pictures.filter((p) => p.type === 'wallpaper' && !p.isLandscape);
  const today = memoDay(anchor);
  const memos: PlannedMemo[] = Array.from({ length: 30 }, (_, d) => {
    const [content, author] = MEMO_TEXTS[d % MEMO_TEXTS.length] as readonly [string, string];
    const picture = phones[(d * 7 + memoRng.int(0, 6)) % phones.length] as PlannedPicture;
    return { timestamp: today - d * DAY, content, author, pictureIndex: picture.index };
  });

  return { categories, uploaders, pictures, downloads, memos };
}
