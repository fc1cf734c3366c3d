import type { Seeder } from './index.js';
import { seedAnchor } from './plan.js';
import { Random } from './random.js';

export const COMMUNITY_SEED = 20261220;

const MINUTE = 60_000;
/** A post's loves come a minute after it. */
const LOVE_DELAY = MINUTE;

export const SEED_TAGS = [
  '风景',
  '夜景',
  '极光',
  '海浪',
  '城市',
  '山川',
  '花朵',
  '渐变',
  '简约',
  '治愈',
  '暗色',
  '几何',
  '星空',
  '情侣头像',
  '可爱',
  '氛围感',
] as const;

const POST_TEXTS = [
  '',
  '今天的壁纸分享给大家',
  '最近很喜欢这种配色',
  '锁屏换成这张，心情都变好了',
  '一组同色系，适合做主题',
  '晚上看特别舒服',
  '随手画的，喜欢就拿去用',
  '',
];

const COMMENT_TEXTS = ['好看！', '已下载，谢谢分享', '配色太舒服了', '求同系列', '换上了', '这张绝了', '收藏了', '有没有横屏版'];
const REPLY_TEXTS = ['谢谢喜欢～', '过几天再发一组', '有的，在我主页', '哈哈同感', '+1'];

/**
 * Posts by the seeded uploaders over their catalogue pictures, with tags, loves and threaded comments,
 * and the two ground banners. Runs once, after the catalogue; a database with posts is left alone.
 */
export const seedCommunity: Seeder = async (app, options) => {
  const existing = await app.db
    .selectFrom('post')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  if (Number(existing?.n ?? 0) > 0) return;
  const pictures = await app.db
    .selectFrom('wallpaper')
    .select(['id', 'owner_id', 'type', 'is_landscape', 'create_time', 'detail_key'])
    .where('status', '=', 'pass')
    .orderBy('create_time', 'asc')
    .execute();
  if (pictures.length === 0) return;

  const rng = new Random(COMMUNITY_SEED);
  const perUploader = options.size === 'small' ? 2 : 6;
  // Posts group one uploader's pictures of one kind; widescreen pictures stay out (the cards show portrait tiles).
  const groups = new Map<string, typeof pictures>();
  for (const p of pictures) {
    if (p.is_landscape === 1) continue;
    const key = `${p.owner_id}:${p.type}`;
    groups.set(key, [...(groups.get(key) ?? []), p]);
  }
  const users = [...new Set(pictures.map((p) => Number(p.owner_id)))];

  const posts = planPosts(rng, groups, users, perUploader);
  // Laid out from a start of 0, then moved so that the newest post, love or comment lies just before the seed's
  // clock (the start of its hour, as for the catalogue): nothing is dated ahead of the phones that read it, and a
  // post published after seeding is dated now rather than after the newest seeded one.
  const newest = Math.max(...posts.flatMap((p) => [p.time + LOVE_DELAY, ...p.comments.map((c) => c.time)]));
  const shift = seedAnchor() - MINUTE - newest;

  await app.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('tag')
      .values(SEED_TAGS.map((name, sort) => ({ name, sort })))
      .execute();
    for (const post of posts) {
      const time = post.time + shift;
      const row = await trx
        .insertInto('post')
        .values({ user_id: post.userId, type: post.type, content: post.content, chosen: post.chosen ? 1 : 0, create_time: time })
        .returning('id')
        .executeTakeFirstOrThrow();
      const postId = Number(row.id);
      await trx
        .insertInto('post_picture')
        .values(post.ids.map((wallpaper_id, position) => ({ post_id: postId, position, wallpaper_id })))
        .execute();
      if (post.tags.length > 0)
        await trx
          .insertInto('post_tag')
          .values(post.tags.map((name) => ({ post_id: postId, name })))
          .execute();
      if (post.lovers.length > 0) {
        await trx
          .insertInto('love')
          .values(post.lovers.map((user_id) => ({ user_id, type: 'post', relation_id: postId, create_time: time + LOVE_DELAY })))
          .execute();
      }
      let answered = 0;
      for (const c of post.comments) {
        const commentTime = c.time + shift;
        const made = await trx
          .insertInto('comment')
          .values({
            post_id: postId,
            user_id: c.userId,
            level: c.replyTo === null ? 1 : 2,
            target_id: c.replyTo === null ? null : answered,
            to_user_id: c.replyTo,
            content: c.content,
            create_time: commentTime,
            chosen_time: commentTime,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (c.replyTo === null) answered = Number(made.id);
      }
    }
    // Banners show catalogue pictures; widescreen ones fit the strip best.
    const wide = pictures.filter((p) => p.is_landscape === 1);
    const art = (i: number) => (wide[i] ?? pictures[i] ?? pictures[0])?.detail_key ?? '';
    await trx
      .insertInto('banner')
      .values([
        { image: art(0), jump_type: 'page', jump_value: '/rank/index', sort: 0 },
        { image: art(1), jump_type: 'page', jump_value: '/memo', sort: 1 },
      ])
      .execute();
  });
};

interface PlannedComment {
  userId: number;
  /** The commenter answered, for a reply to the comment before it; null for a comment on the post. */
  replyTo: number | null;
  content: string;
  time: number;
}

interface PlannedPost {
  userId: number;
  type: string;
  ids: number[];
  content: string;
  chosen: boolean;
  tags: string[];
  lovers: number[];
  comments: PlannedComment[];
  time: number;
}

/** The posts with their tags, loves and threads, timed from 0 on; the same random sequence gives the same posts. */
function planPosts(
  rng: Random,
  groups: Map<string, Array<{ id: number | bigint | string }>>,
  users: number[],
  perUploader: number,
): PlannedPost[] {
  const planned: Array<{ userId: number; type: string; ids: number[] }> = [];
  for (const [key, list] of groups) {
    const [owner, type] = key.split(':') as [string, string];
    let i = 0;
    for (let n = 0; n < perUploader && i < list.length; n++) {
      const size = Math.min(list.length - i, rng.int(1, type === 'avatar' ? 4 : 6));
      planned.push({ userId: Number(owner), type, ids: list.slice(i, i + size).map((p) => Number(p.id)) });
      i += size;
    }
  }
  // Interleave the uploaders in time, as a real feed would.
  for (let i = planned.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [planned[i], planned[j]] = [planned[j] as (typeof planned)[number], planned[i] as (typeof planned)[number]];
  }
  let time = 0;
  return planned.map((post) => {
    time += rng.int(5, 90) * MINUTE;
    const content = rng.pick(POST_TEXTS);
    const chosen = rng.chance(0.35);
    const tags = [...new Set(Array.from({ length: rng.int(0, 3) }, () => rng.pick(SEED_TAGS)))];
    const others = users.filter((u) => u !== post.userId);
    const lovers = [...new Set(Array.from({ length: rng.int(0, Math.min(others.length, 12)) }, () => rng.pick(others)))];
    const comments: PlannedComment[] = [];
    let commentTime = time;
    for (let c = rng.int(0, 4); c > 0; c--) {
      commentTime += rng.int(1, 120) * MINUTE;
      const author = rng.pick(others);
      comments.push({ userId: author, replyTo: null, content: rng.pick(COMMENT_TEXTS), time: commentTime });
      if (rng.chance(0.5)) {
        // The post's author answers, so the threads read naturally.
        commentTime += rng.int(1, 60) * MINUTE;
        comments.push({ userId: post.userId, replyTo: author, content: rng.pick(REPLY_TEXTS), time: commentTime });
      }
    }
    return { ...post, content, chosen, tags, lovers, comments, time };
  });
}
