import type { FastifyInstance } from 'fastify';
import { isUploadKey } from '#src/storage/upload-keys.js';
import { PICTURE_TYPES, pictureUploadToken } from '#src/storage/upload-token.js';
import { recordUpload } from '#src/storage/uploads.js';
import { findProfile } from '../account/repository.js';
import { CALLBACK_PATH, isStoreSigned } from './callback.js';

export async function registerQiniuRoutes(app: FastifyInstance): Promise<void> {
  await registerCallbackRoute(app);
  app.endpoint('qiniu/get_upload_token', { auth: 'required' }, ({ user }) => pictureUploadToken(app.config.upload, user.id, Date.now()));
}

/**
 * The real object store's upload callback. Tokens name it when QINIU_CALLBACK_URL is set; the store
 * posts the finished upload's facts here before it answers the client, and passes our reply on. What
 * the store cannot check itself is checked here (one of the four prefixes with a random name, a picture
 * type), and the uploader is recorded, as the local upload host does. A refusal makes the store fail the
 * client's upload; the object may stay in the bucket, but no area accepts an unrecorded key.
 */
async function registerCallbackRoute(app: FastifyInstance): Promise<void> {
  const settings = app.config.upload;
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(CALLBACK_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      if (!isStoreSigned(settings, request, body)) return reply.code(401).send({ error: 'callback not signed by the store' });
      const form = new URLSearchParams(body);
      const key = form.get('key') ?? '';
      const mime = form.get('mimeType') ?? '';
      const size = Number(form.get('fsize'));
      const userId = Number(form.get('endUser'));
      const refuse = (error: string) => reply.code(400).send({ error });
      if (!isUploadKey(key)) return refuse('key not allowed');
      if (!(PICTURE_TYPES as readonly string[]).includes(mime)) return refuse(`not a picture type: ${mime}`);
      if (!Number.isSafeInteger(size) || size < 1 || size > settings.maxBytes) return refuse('file size out of bounds');
      // The user comes from our own signed token; one cancelled since is not recorded as an uploader.
      if (!Number.isSafeInteger(userId) || userId < 1 || !(await findProfile(app.db, userId))) return refuse('unknown end user');
      const recorded = await recordUpload(app.db, {
        key,
        userId,
        size,
        mime,
        width: Number(form.get('width')) || 0,
        height: Number(form.get('height')) || 0,
        createTime: Date.now(),
      });
      if (!recorded) return refuse('file exists');
      return { key, hash: form.get('hash') ?? '' };
    });
  });
}
