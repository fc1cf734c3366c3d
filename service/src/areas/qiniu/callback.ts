import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadSettings } from '../../config.js';
import { isUploadKey } from '../../storage/upload-keys.js';
import { PICTURE_TYPES, sign } from '../../storage/upload-token.js';
import { recordUpload } from '../../storage/uploads.js';
import { findProfile } from '../account/repository.js';

export const CALLBACK_PATH = '/qiniu/callback';

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "X-Qiniu-Foo-Bar: v" lines of the request's own X-Qiniu-* headers, sorted, as the store signs them. */
function qiniuHeaderLines(headers: FastifyRequest['headers']): string {
  return Object.entries(headers)
    .filter(([name]) => name.startsWith('x-qiniu-') && name.length > 'x-qiniu-'.length)
    .map(([name, value]) => [name.replace(/(^|-)([a-z])/g, (_, dash: string, c: string) => dash + c.toUpperCase()), String(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}: ${value}\n`)
    .join('');
}

/**
 * Whether a callback comes from the store: its Authorization is the store's signature, under our
 * secret key, of the request. Two forms are in use: "QBox <ak>:<sig>" over "<path?query>\n<body>", and
 * "Qiniu <ak>:<sig>" over "<METHOD> <path?query>\nHost: <host>\nContent-Type: <type>\n<X-Qiniu-* lines>\n<body>".
 */
export function isStoreSigned(settings: Pick<UploadSettings, 'accessKey' | 'secretKey'>, request: FastifyRequest, body: string): boolean {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^(QBox|Qiniu) ([^:\s]+):(\S+)$/.exec(header) : null;
  if (!match || match[2] !== settings.accessKey) return false;
  const given = match[3] as string;
  if (match[1] === 'QBox') return same(given, sign(settings.secretKey, `${request.url}\n${body}`));
  const type = request.headers['content-type'];
  const data =
    `${request.method} ${request.url}\nHost: ${request.headers.host ?? ''}\n` +
    (type ? `Content-Type: ${type}\n` : '') +
    `${qiniuHeaderLines(request.headers)}\n` +
    (type && type !== 'application/octet-stream' ? body : '');
  return same(given, sign(settings.secretKey, data));
}

/**
 * The real object store's upload callback. Tokens name it when QINIU_CALLBACK_URL is set; the store
 * posts the finished upload's facts here before it answers the client, and passes our reply on. What
 * the store cannot check itself is checked here (one of the four prefixes with a random name, a picture
 * type), and the uploader is recorded, as the local upload host does. A refusal makes the store fail the
 * client's upload; the object may stay in the bucket, but no area accepts an unrecorded key.
 */
export async function registerCallbackRoute(app: FastifyInstance): Promise<void> {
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
