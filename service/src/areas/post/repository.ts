import type { ExpressionBuilder } from 'kysely';
import type { Database, DbOrTrx } from '#src/db/database.js';
import { removeCollectionsOf } from '../collection/repository.js';
import { dropMemoPictures } from '../memo/repository.js';
import type { Picture } from '../wallpaper/picture.js';
import { picturesInAnyState } from '../wallpaper/repository.js';

/** A query over posts under the alias "p". */
type PostScope = Database & { p: Database['post'] };

/**
 * Who may see a post (the rule of visibility.ts) as a condition on "p": everybody once one of its pictures
 * passed review, its author from the start. The lists filter with it, and single posts are looked up through
 * it, with their id: the pictures checked are then that post's, read once by its key, where a check tied to
 * "p" beside the author's OR may be planned as a hash of every post's published pictures.
 */
export function postShownTo(eb: ExpressionBuilder<PostScope, 'p'>, viewerId: number | null, postId?: number) {
  const pictures = eb.selectFrom('post_picture as pp').innerJoin('wallpaper as w', 'w.id', 'pp.wallpaper_id').select('pp.post_id');
  const published = eb.exists(
    (postId === undefined ? pictures.whereRef('pp.post_id', '=', 'p.id') : pictures.where('pp.post_id', '=', postId)).where(
      'w.status',
      '=',
      'pass',
    ),
  );
  return viewerId === null ? published : eb.or([published, eb('p.user_id', '=', viewerId)]);
}

/** The post as a query of its id and author: one row when the viewer may see it (and its author's account is live). */
export function shownPost(db: DbOrTrx, id: number, viewerId: number | null) {
  return db
    .selectFrom('post as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id'])
    .where('p.id', '=', id)
    .where('u.cancel_time', 'is', null)
    .where((eb) => postShownTo(eb, viewerId, id));
}

/** Page size of the post lists. */
export const POST_PAGE_SIZE = 20;

export interface Post {
  id: number;
  owner: { id: number; nickname: string; avatar: string };
  type: string;
  content: string;
  chosen: boolean;
  createTime: number;
  /** Every picture of the post in order, whatever its review state; callers filter with visibleTo. */
  pictures: Picture[];
  tags: string[];
  loveNum: number;
  commentNum: number;
  /** Whether the viewer the post was read for loves it. */
  isLove: boolean;
}

export interface PostListQuery {
  /** Who reads: their own posts show while their pictures are in review. */
  viewerId: number | null;
  chosenOnly?: boolean;
  tag?: string;
  authorId?: number;
  /** 0 for the first page, else the createTime of the last post held. */
  cursor: number;
}

function selectPosts(db: DbOrTrx) {
  return db
    .selectFrom('post as p')
    .innerJoin('user as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id', 'p.type', 'p.content', 'p.chosen', 'p.create_time', 'u.nickname', 'u.avatar'])
    .where('u.cancel_time', 'is', null);
}

type PostRow = Awaited<ReturnType<ReturnType<typeof selectPosts>['executeTakeFirstOrThrow']>>;

/** Fills in pictures, tags, counts and the viewer's love for a set of post rows, in one query each. */
async function complete(db: DbOrTrx, rows: PostRow[], viewerId: number | null): Promise<Post[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => Number(r.id));
  const [links, tags, loves, comments, mine] = await Promise.all([
    db.selectFrom('post_picture').select(['post_id', 'wallpaper_id']).where('post_id', 'in', ids).orderBy('position').execute(),
    db.selectFrom('post_tag').select(['post_id', 'name']).where('post_id', 'in', ids).orderBy('name').execute(),
    db
      .selectFrom('love')
      .select(['relation_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('type', '=', 'post')
      .where('relation_id', 'in', ids)
      .groupBy('relation_id')
      .execute(),
    db
      .selectFrom('comment')
      .select(['post_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('post_id', 'in', ids)
      .groupBy('post_id')
      .execute(),
    viewerId === null
      ? Promise.resolve([])
      : db
          .selectFrom('love')
          .select('relation_id')
          .where('type', '=', 'post')
          .where('user_id', '=', viewerId)
          .where('relation_id', 'in', ids)
          .execute(),
  ]);
  const pictures = new Map(
    (
      await picturesInAnyState(
        db,
        links.map((l) => Number(l.wallpaper_id)),
      )
    ).map((p) => [p.id, p]),
  );
  const group = <T>(items: T[], key: (t: T) => number) => {
    const m = new Map<number, T[]>();
    for (const t of items) m.set(key(t), [...(m.get(key(t)) ?? []), t]);
    return m;
  };
  const linksBy = group(links, (l) => Number(l.post_id));
  const tagsBy = group(tags, (t) => Number(t.post_id));
  const loveBy = new Map(loves.map((l) => [Number(l.relation_id), Number(l.n)]));
  const commentBy = new Map(comments.map((c) => [Number(c.post_id), Number(c.n)]));
  const loved = new Set(mine.map((m) => Number(m.relation_id)));
  return rows.map((r) => {
    const id = Number(r.id);
    return {
      id,
      owner: { id: Number(r.user_id), nickname: r.nickname, avatar: r.avatar },
      type: r.type,
      content: r.content,
      chosen: Number(r.chosen) === 1,
      createTime: Number(r.create_time),
      pictures: (linksBy.get(id) ?? []).flatMap((l) => pictures.get(Number(l.wallpaper_id)) ?? []),
      tags: (tagsBy.get(id) ?? []).map((t) => t.name),
      loveNum: loveBy.get(id) ?? 0,
      commentNum: commentBy.get(id) ?? 0,
      isLove: loved.has(id),
    };
  });
}

/**
 * Newest first, strictly older than the cursor. Others see a post once one of its pictures passed
 * review; the author sees it from the start.
 */
export async function postPage(db: DbOrTrx, q: PostListQuery): Promise<Post[]> {
  let query = selectPosts(db).where((eb) => postShownTo(eb, q.viewerId));
  if (q.chosenOnly) query = query.where('p.chosen', '=', 1);
  if (q.authorId !== undefined) query = query.where('p.user_id', '=', q.authorId);
  if (q.tag !== undefined) {
    const tag = q.tag;
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('post_tag as t').select('t.post_id').whereRef('t.post_id', '=', 'p.id').where('t.name', '=', tag)),
    );
  }
  if (q.cursor > 0) query = query.where('p.create_time', '<', q.cursor);
  const rows = await query.orderBy('p.create_time', 'desc').limit(POST_PAGE_SIZE).execute();
  return complete(db, rows, q.viewerId);
}

export async function findPost(db: DbOrTrx, id: number, viewerId: number | null): Promise<Post | undefined> {
  const row = await selectPosts(db).where('p.id', '=', id).executeTakeFirst();
  return row ? (await complete(db, [row], viewerId))[0] : undefined;
}

/** A createTime no other post has: now, or just after the newest one. */
async function nextPostTime(db: DbOrTrx, now: number): Promise<number> {
  const row = await db
    .selectFrom('post')
    .select((eb) => eb.fn.max('create_time').as('last'))
    .executeTakeFirst();
  const last = row?.last === null || row?.last === undefined ? 0 : Number(row.last);
  return Math.max(now, last + 1);
}

export interface NewPost {
  userId: number;
  type: string;
  content: string;
  tags: string[];
  chosen?: boolean;
  wallpaperIds: number[];
  now: number;
}

/** Stores a post over pictures already in the catalogue; call inside a transaction. */
export async function insertPost(db: DbOrTrx, p: NewPost): Promise<number> {
  const createTime = await nextPostTime(db, p.now);
  const row = await db
    .insertInto('post')
    .values({ user_id: p.userId, type: p.type, content: p.content, chosen: p.chosen ? 1 : 0, create_time: createTime })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  if (p.wallpaperIds.length > 0) {
    await db
      .insertInto('post_picture')
      .values(p.wallpaperIds.map((wallpaper_id, position) => ({ post_id: id, position, wallpaper_id })))
      .execute();
  }
  const tags = [...new Set(p.tags)];
  if (tags.length > 0)
    await db
      .insertInto('post_tag')
      .values(tags.map((name) => ({ post_id: id, name })))
      .execute();
  return id;
}

/** The author of a live post, or undefined. */
export async function postAuthor(db: DbOrTrx, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('post').select('user_id').where('id', '=', id).executeTakeFirst();
  return row ? Number(row.user_id) : undefined;
}

/** What deleting a post let go of. */
export interface DeletedPost {
  /** The object keys its pictures named, whose files go once the delete has committed (`removeUnnamedFiles`). */
  keys: string[];
  /** Whether an approved picture went: the cached public lists may still show it. */
  published: boolean;
}

/**
 * Removes a post with its comments, loves and tags, and its pictures, approved or not, with everything that
 * points at them: everyone's collections and downloads of them (they would lead nowhere), and a memo's
 * picture (the memo keeps its day and text and is listed without a picture). A picture another post still
 * shows stays. Call inside a transaction.
 */
export async function deletePost(db: DbOrTrx, id: number): Promise<DeletedPost> {
  const links = await db.selectFrom('post_picture').select('wallpaper_id').where('post_id', '=', id).execute();
  await db.deleteFrom('comment').where('post_id', '=', id).execute();
  await db.deleteFrom('love').where('type', '=', 'post').where('relation_id', '=', id).execute();
  await db.deleteFrom('post_tag').where('post_id', '=', id).execute();
  await db.deleteFrom('post_picture').where('post_id', '=', id).execute();
  await db.deleteFrom('post').where('id', '=', id).execute();
  const linked = links.map((l) => Number(l.wallpaper_id));
  if (linked.length === 0) return { keys: [], published: false };
  const shared = await db.selectFrom('post_picture').select('wallpaper_id').where('wallpaper_id', 'in', linked).execute();
  const kept = new Set(shared.map((s) => Number(s.wallpaper_id)));
  return deletePictures(db, [...new Set(linked.filter((w) => !kept.has(w)))]);
}

/**
 * Removes pictures with everything that points at them: everyone's collections and downloads of them, and a
 * memo's picture (the memo keeps its day and text). Their files go once this has committed
 * (`removeUnnamedFiles` with the keys returned). Call inside a transaction.
 */
export async function deletePictures(db: DbOrTrx, ids: readonly number[]): Promise<DeletedPost> {
  if (ids.length === 0) return { keys: [], published: false };
  await removeCollectionsOf(db, ids);
  await db.deleteFrom('download').where('wallpaper_id', 'in', ids).execute();
  await dropMemoPictures(db, ids);
  // The keys as deleted, not as read before: a rendering that lands meanwhile has its copies named here.
  const rows = await db
    .deleteFrom('wallpaper')
    .where('id', 'in', ids)
    .returning(['status', 'tile_key', 'detail_key', 'normal_key', 'original_key'])
    .execute();
  return {
    keys: rows.flatMap((r) => [r.tile_key, r.detail_key, r.normal_key, r.original_key]),
    published: rows.some((r) => r.status === 'pass'),
  };
}

export interface NewContributedPicture {
  code: string;
  type: string;
  ownerId: number;
  width: number;
  height: number;
  originalKey: string;
  reducedKey: string;
  createTime: number;
}

/**
 * A contributed picture in review. Until its copies are rendered every copy points at the uploaded
 * reduced file, which is a displayable picture.
 */
export async function insertContributedPicture(db: DbOrTrx, p: NewContributedPicture): Promise<number> {
  const row = await db
    .insertInto('wallpaper')
    .values({
      code: p.code,
      type: p.type,
      is_landscape: p.type === 'wallpaper' && p.width > p.height ? 1 : 0,
      is_4k: p.type === 'wallpaper' && p.width >= (p.width > p.height ? 3840 : 2160) ? 1 : 0,
      category_id: null,
      owner_id: p.ownerId,
      width: p.width,
      height: p.height,
      color: '#333333',
      tile_key: p.reducedKey,
      detail_key: p.reducedKey,
      original_key: p.originalKey,
      normal_key: p.reducedKey,
      status: 'wait',
      create_time: p.createTime,
      chosen_time: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
