import { ARTWORK_STYLES, CATEGORY_STYLES } from './artwork.js';
import { AVATAR_STYLES, type AvatarStyle } from './avatars.js';
import { type CataloguePlan, type CatalogueSize, CODE_ALPHABET, type PlannedPicture, SIZE_PROFILES, sizesFor } from './plan.js';
import { Random } from './random.js';

/**
 * The people of the demo catalogue as data: who among the uploaders follows whom, and a demo account with
 * follows, fans, collections, downloads and pictures of its own (published, in review and refused), so that
 * whoever signs in with it finds every personal page filled. Pictures and uploaders are named by their plan
 * index; the seeder finds their rows by code and username.
 */
export interface PeoplePlan {
  /** Follows among the uploaders: `from` follows `to`; times are distinct across all follows. */
  follows: PlannedFollow[];
  demo: {
    nickname: string;
    avatarKey: string;
    avatarStyle: AvatarStyle;
    avatarSeed: number;
    avatarSize: number;
    /** Uploaders the demo account follows, and uploaders that follow it. */
    follows: Array<{ uploader: number; time: number }>;
    fans: Array<{ uploader: number; time: number }>;
    collections: Array<{ picture: number; time: number }>;
    downloads: Array<{ picture: number; time: number }>;
    pictures: DemoPicture[];
  };
}

export interface PlannedFollow {
  from: number;
  to: number;
  time: number;
}

export interface DemoPicture extends PlannedPicture {
  status: 'pass' | 'wait' | 'reject';
  rejectReason: string | null;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Why a picture was refused, as a reviewer writes it. */
export const REJECT_REASONS = [
  '图片带有水印或二维码，请去除后重新上传',
  '画面模糊，清晰度不足1080P',
  '与站内已有作品重复',
  '图片尺寸与所选类型不符，请上传竖屏壁纸',
] as const;

const DEMO_NICKNAME = 'Velmora体验官';

/** The demo's own pictures: published ones for the homepage, and some in review and refused for the audit tabs. */
const DEMO_PICTURES: ReadonlyArray<{ kind: 'phone' | 'avatar'; status: DemoPicture['status'] }> = [
  { kind: 'phone', status: 'pass' },
  { kind: 'phone', status: 'pass' },
  { kind: 'phone', status: 'pass' },
  { kind: 'avatar', status: 'pass' },
  { kind: 'avatar', status: 'pass' },
  { kind: 'phone', status: 'wait' },
  { kind: 'phone', status: 'wait' },
  { kind: 'phone', status: 'wait' },
  { kind: 'avatar', status: 'wait' },
  { kind: 'phone', status: 'reject' },
  { kind: 'phone', status: 'reject' },
  { kind: 'phone', status: 'reject' },
  { kind: 'avatar', status: 'reject' },
];

/** `count` distinct items of `items`, in a random order. */
function pickSome<T>(rng: Random, items: readonly T[], count: number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length > 0) out.push(pool.splice(rng.int(0, pool.length - 1), 1)[0] as T);
  return out;
}

/** Distinct times in (anchor - span, anchor), newest first. */
function distinctTimes(rng: Random, count: number, anchor: number, span: number, taken: Set<number>): number[] {
  const out: number[] = [];
  while (out.length < count) {
    let t = anchor - rng.int(MINUTE, span);
    while (taken.has(t)) t -= 1;
    taken.add(t);
    out.push(t);
  }
  return out.sort((a, b) => b - a);
}

export function planPeople(seed: number, size: CatalogueSize, anchor: number, catalogue: CataloguePlan): PeoplePlan {
  const rng = new Random(seed ^ 0x5eed);
  const uploaders = catalogue.uploaders.length;
  const followTimes = new Set<number>();

  // Each uploader follows a few others, the prolific ones (low index) more often than the long tail.
  const follows: PlannedFollow[] = [];
  const graph = rng.fork(1);
  for (let from = 0; from < uploaders; from++) {
    const others = Array.from({ length: uploaders }, (_, i) => i).filter((i) => i !== from);
    const weighted = others.filter((i) => graph.chance(1 / (1 + i * 0.15)));
    const targets = pickSome(graph, weighted, graph.int(2, 6));
    const times = distinctTimes(graph, targets.length, anchor, 60 * DAY, followTimes);
    targets.forEach((to, i) => {
      follows.push({ from, to, time: times[i] as number });
    });
  }

  const demoRng = rng.fork(2);
  const all = Array.from({ length: uploaders }, (_, i) => i);
  // Half of them at most, so the demo account has uploaders left to follow.
  const followed = pickSome(demoRng, all, Math.min(6, Math.floor(uploaders / 2)));
  const fans = pickSome(demoRng, all, Math.min(4, uploaders));
  const followedTimes = distinctTimes(demoRng, followed.length, anchor, 20 * DAY, followTimes);
  const fanTimes = distinctTimes(demoRng, fans.length, anchor, 20 * DAY, followTimes);

  // Collected and downloaded pictures are ones at least a few days old, collected or downloaded since.
  const old = catalogue.pictures.filter((p) => p.createTime < anchor - 3 * DAY);
  const phones = old.filter((p) => p.type === 'wallpaper' && !p.isLandscape);
  const avatars = old.filter((p) => p.type === 'avatar');
  const ownTimes = new Set<number>();
  const entries = (list: PlannedPicture[], span: number) => {
    const times = distinctTimes(demoRng, list.length, anchor, span, ownTimes);
    return list.map((p, i) => ({ picture: p.index, time: times[i] as number }));
  };
  const collections = [...pickSome(demoRng, phones, 30), ...pickSome(demoRng, avatars, 6)];
  const downloads = [...pickSome(demoRng, phones, 14), ...pickSome(demoRng, avatars, 5)];

  const codes = new Set(catalogue.pictures.map((p) => p.code));
  const pictureTimes = new Set(catalogue.pictures.map((p) => p.createTime));
  const scale = SIZE_PROFILES[size].scale;
  const pictureRng = rng.fork(3);
  const times = distinctTimes(pictureRng, DEMO_PICTURES.length, anchor, 10 * DAY, pictureTimes);
  let refused = 0;
  const pictures: DemoPicture[] = DEMO_PICTURES.map((d, i) => {
    let code = '';
    while (code === '' || codes.has(code)) code = Array.from({ length: 6 }, () => pictureRng.pick(CODE_ALPHABET.split(''))).join('');
    codes.add(code);
    const ratio = d.kind === 'phone' ? 10 / 19 : 1;
    const name = `seed-${code}.jpg`;
    return {
      index: i,
      code,
      type: d.kind === 'avatar' ? 'avatar' : 'wallpaper',
      isLandscape: false,
      is4k: false,
      categoryIndex: d.kind === 'phone' ? i % catalogue.categories.length : null,
      ownerIndex: -1,
      style:
        d.kind === 'avatar'
          ? // Distinct for each of the account's own avatars: 5 shares no factor with the number of styles.
            (AVATAR_STYLES[(i * 5) % AVATAR_STYLES.length] as AvatarStyle)
          : pictureRng.pick(CATEGORY_STYLES[catalogue.categories[i % catalogue.categories.length] ?? ''] ?? ARTWORK_STYLES),
      artSeed: pictureRng.int(1, 0x7fffffff),
      ...sizesFor(d.kind, ratio, false, scale),
      keys: { tile: `wallpaper_t/${name}`, detail: `detail/${name}`, original: `wallpaper_o/${name}`, normal: `normal/${name}` },
      // Newest in the list order above, so each audit tab shows its pictures in plan order.
      createTime: times[i] as number,
      chosenTime: null,
      olderDownloads: d.status === 'pass' ? pictureRng.int(3, 40) : 0,
      collectionNum: d.status === 'pass' ? pictureRng.int(0, 12) : 0,
      status: d.status,
      rejectReason: d.status === 'reject' ? (REJECT_REASONS[refused++ % REJECT_REASONS.length] as string) : null,
    };
  });

  return {
    follows,
    demo: {
      nickname: DEMO_NICKNAME,
      avatarKey: 'avatar/seed-demo.jpg',
      avatarStyle: demoRng.pick(AVATAR_STYLES),
      avatarSeed: demoRng.int(1, 0x7fffffff),
      avatarSize: 200,
      follows: followed.map((uploader, i) => ({ uploader, time: followedTimes[i] as number })),
      fans: fans.map((uploader, i) => ({ uploader, time: fanTimes[i] as number })),
      collections: entries(collections, 2 * DAY),
      downloads: entries(downloads, 2 * DAY),
      pictures,
    },
  };
}
