import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DbOrTrx } from '#src/db/database.js';
import type { Params } from '#src/envelope/codec.js';
import { cursor, int, oneOf, optionalText } from '#src/envelope/params.js';
import { NeedsLogin, Refusal } from '#src/errors.js';
import { removeUnnamedFiles } from '#src/storage/picture-files.js';
import { findUpload } from '#src/storage/uploads.js';
import { PictureMapper } from '../wallpaper/record.js';
import { anyPublished, type ContributedPicture, publishPost } from './add.repository.js';
import { postRecord } from './record.js';
import { deletePost, findPost, postAuthor, postPage } from './repository.js';
import { MAX_CONTENT, MAX_FILE_BYTES, MIN_SIDE, type SubmittedPicture, submittedPictures, submittedTags } from './validate.js';
import { POST_NOT_FOUND, seenPost } from './visibility.js';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  return Array.from(randomBytes(8), (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

function postId(params: Params, key = 'postId'): number {
  return int(params, key, { min: 1 });
}

/** A homepage's "userId"; "" or absent means the caller. */
function authorOf(params: Params, viewerId: number | null): number {
  const raw = params.userId;
  if (raw === undefined || raw === null || raw === '') {
    if (viewerId === null) throw new NeedsLogin();
    return viewerId;
  }
  return int(params, 'userId', { min: 1 });
}

/**
 * The submitted pictures as the catalogue will hold them, each checked against its stored uploads; the first
 * that fails is refused by its place in the post.
 */
async function contributedPictures(
  db: DbOrTrx,
  submitted: readonly SubmittedPicture[],
  type: 'wallpaper' | 'avatar',
  userId: number,
): Promise<ContributedPicture[]> {
  const pictures: ContributedPicture[] = [];
  for (const [i, s] of submitted.entries()) {
    const [original, reduced] = await Promise.all([findUpload(db, s.originalKey), findUpload(db, s.reducedKey)]);
    // Only this user's own uploads: a key someone else stored, or one never stored, is refused alike.
    if (!original || !reduced || original.userId !== userId || reduced.userId !== userId) {
      throw new Refusal(`第${i + 1}张图片未上传成功，请重新上传`);
    }
    const min = MIN_SIDE[type];
    if (original.width < min || original.height < min || original.size > MAX_FILE_BYTES || reduced.size > MAX_FILE_BYTES) {
      throw new Refusal(`第${i + 1}张图片尺寸不符合要求`);
    }
    const { width, height } = original;
    pictures.push({ code: newCode(), type, ownerId: userId, width, height, originalKey: s.originalKey, reducedKey: s.reducedKey });
  }
  return pictures;
}

export function registerPostRoutes(app: FastifyInstance): void {
  app.endpoint('post/all_list', { auth: 'optional' }, async ({ params, user, request }) => {
    const viewerId = user?.id ?? null;
    const tag = optionalText(params, 'tag', 50)?.trim();
    const type =
      params.type === undefined || params.type === null || params.type === '' ? 'new' : oneOf(params, 'type', ['chosen', 'new'] as const);
    const posts = await postPage(app.db, { viewerId, chosenOnly: tag === undefined && type === 'chosen', tag, cursor: cursor(params) });
    const map = new PictureMapper(app.storage, request);
    return posts.map((p) => postRecord(map, p, viewerId));
  });

  app.endpoint('post/get_personal_post', { auth: 'optional' }, async ({ params, user, request }) => {
    const viewerId = user?.id ?? null;
    const posts = await postPage(app.db, { viewerId, authorId: authorOf(params, viewerId), cursor: cursor(params) });
    const map = new PictureMapper(app.storage, request);
    return { list: posts.map((p) => postRecord(map, p, viewerId)) };
  });

  app.endpoint('post/detail', { auth: 'optional' }, async ({ params, user, request }) => {
    const viewerId = user?.id ?? null;
    const { id } = await seenPost(app.db, postId(params), viewerId);
    const post = await findPost(app.db, id, viewerId);
    if (!post) throw new Refusal(POST_NOT_FOUND);
    return postRecord(new PictureMapper(app.storage, request), post, viewerId);
  });

  app.endpoint('post/add', { auth: 'required' }, async ({ params, user }) => {
    const type = oneOf(params, 'type', ['wallpaper', 'avatar'] as const);
    const content = (optionalText(params, 'content', MAX_CONTENT) ?? '').trim();
    const tags = submittedTags(params);
    const submitted = submittedPictures(params);
    const pictures = await contributedPictures(app.db, submitted, type, user.id);
    if (
      await anyPublished(
        app.db,
        submitted.map((s) => s.originalKey),
      )
    )
      throw new Refusal('图片已经发布过了');

    const ids = await publishPost(app.db, pictures, { userId: user.id, type, content, tags, now: Date.now() });
    for (const id of ids) app.pictureJobs.add(id);
    return null;
  });

  app.endpoint('post/delete', { auth: 'required' }, async ({ params, user }) => {
    const id = postId(params);
    const author = await postAuthor(app.db, id);
    if (author === undefined) throw new Refusal(POST_NOT_FOUND);
    if (author !== user.id) throw new Refusal('只能删除自己的动态');
    const { keys, published } = await app.db.transaction().execute((trx) => deletePost(trx, id));
    // This process's lists follow at once; the others' within their cache lifetime, and a picture they still
    // list answers "not found" when opened and its files are refused.
    if (published) app.catalogueCache.clear();
    // After the commit, so a delete that fails keeps its files. Waited for, so neither address serves them once
    // the author is told; one that cannot be removed is logged and no picture shows it.
    await removeUnnamedFiles(app.db, app.storage, keys, (key, err) => app.log.error({ err, key }, 'a deleted picture file stayed'));
    return null;
  });
}
