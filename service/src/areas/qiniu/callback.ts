import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UploadSettings } from '#src/config.js';
import { sign } from '#src/storage/upload-token.js';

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
