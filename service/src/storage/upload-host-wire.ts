// The object store's upload protocol as it travels: reading its requests (token header, key in the path,
// form fields, part numbers and checksums, the completion's part list) and answering in its error shape.
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ListedPart } from './upload-host-store.js';
import { isUploadKey } from './upload-keys.js';
import { type CheckedToken, fromUrlSafeBase64, UploadRefused } from './upload-token.js';

/** The store's limit on the parts of one multi-part upload. */
const MAX_PART_NUMBER = 10_000;

export function tokenFromHeader(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^UpToken (\S+)$/.exec(header) : null;
  if (!match) throw new UploadRefused(401, 'bad token: expected "Authorization: UpToken <token>"');
  return match[1] as string;
}

/** The key a token may write: its scope's own key when it names one, and always a user upload key. */
export function authorizeKey(token: CheckedToken, key: string | undefined): string {
  if (key === undefined || key === '') throw new UploadRefused(403, 'key not allowed: a key is required');
  if (token.scopeKey !== null && token.scopeKey !== key) throw new UploadRefused(403, "key doesn't match with scope");
  if (!isUploadKey(key)) {
    throw new UploadRefused(403, 'key not allowed: use "avatar/", "wallpaper_t/", "wallpaper_o/" or "zoom/" followed by a random name');
  }
  return key;
}

export interface KeyParams {
  bucket: string;
  encodedKey: string;
}

/** Reads the bucket and key of a multi-part path ("~" is the store's "no key", which we do not take). */
export function keyFromPath(token: CheckedToken, params: KeyParams): string {
  if (params.bucket !== token.bucket) throw new UploadRefused(403, "bucket doesn't match with scope");
  const decoded = params.encodedKey === '~' ? undefined : fromUrlSafeBase64(params.encodedKey)?.toString('utf8');
  return authorizeKey(token, decoded);
}

/** A form upload's fields and file, read whole; the file is checked against its "crc32" field when sent. */
export async function readForm(request: FastifyRequest): Promise<{ fields: Record<string, string>; file: Buffer | null }> {
  if (!request.isMultipart()) throw new UploadRefused(400, 'expected a multipart/form-data body with token, key and file');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw new UploadRefused(400, `unexpected file field "${part.fieldname}"`);
        file = await part.toBuffer();
      } else {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (e) {
    // The multipart parser's own complaints (no boundary, a body cut short) carry no status: they
    // are the sender's fault all the same, and are answered as such.
    const status = (e as { statusCode?: unknown }).statusCode;
    if (e instanceof UploadRefused || (typeof status === 'number' && status < 500)) throw e;
    throw new UploadRefused(400, `malformed multipart/form-data body: ${(e as Error).message}`);
  }
  return { fields, file };
}

/** The file of a form upload, present and matching its "crc32" field when one was sent. */
export function formFile(fields: Record<string, string>, file: Buffer | null): Buffer {
  if (!file || file.length === 0) throw new UploadRefused(400, 'file is empty or missing');
  if (fields.crc32 !== undefined && String(crc32(file)) !== fields.crc32) throw new UploadRefused(406, 'crc32 mismatch');
  return file;
}

/** A part's number from its path: 1 to the store's limit, in decimal digits. */
export function partNumberOf(text: string): number {
  const partNumber = Number(text);
  if (!/^\d{1,5}$/.test(text) || partNumber < 1 || partNumber > MAX_PART_NUMBER) {
    throw new UploadRefused(400, `partNumber must be 1 to ${MAX_PART_NUMBER}`);
  }
  return partNumber;
}

/** A part's body: bytes, at least one, matching its Content-MD5 header when one was sent. */
export function partBody(request: FastifyRequest): Buffer {
  const body = request.body;
  if (!Buffer.isBuffer(body) || body.length === 0) throw new UploadRefused(400, 'expected the part as an application/octet-stream body');
  if (!md5Matches(request.headers['content-md5'], body)) throw new UploadRefused(406, 'Content-MD5 mismatch');
  return body;
}

function md5Matches(header: string | string[] | undefined, bytes: Buffer): boolean {
  if (typeof header !== 'string') return true;
  const digest = createHash('md5').update(bytes).digest();
  // The store's kit sends lowercase hex; HTTP's own Content-MD5 is Base64. Either is checked.
  return header.toLowerCase() === digest.toString('hex') || header === digest.toString('base64');
}

/** The completion body's part list: at least one part, numbers strictly ascending, each with an etag. */
export function readPartList(body: unknown): ListedPart[] {
  const parts = typeof body === 'object' && body !== null ? (body as { parts?: unknown }).parts : undefined;
  if (!Array.isArray(parts) || parts.length === 0) throw new UploadRefused(400, 'parts must be a non-empty list');
  let previous = 0;
  return parts.map((p: unknown) => {
    const { partNumber, etag } = (typeof p === 'object' && p !== null ? p : {}) as { partNumber?: unknown; etag?: unknown };
    if (typeof partNumber !== 'number' || !Number.isInteger(partNumber) || typeof etag !== 'string') {
      throw new UploadRefused(400, 'each part needs a partNumber and an etag');
    }
    if (partNumber <= previous) throw new UploadRefused(400, 'parts must be listed by ascending partNumber');
    previous = partNumber;
    return { partNumber, etag };
  });
}

/**
 * Sets a scope up to speak the store's protocol: its body parsers (raw parts up to the size limit, the
 * completion's JSON), its headers on every reply, and its error shape.
 */
export function speakUploadProtocol(up: FastifyInstance, maxBytes: number): void {
  up.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: maxBytes }, (_request, body, done) => {
    done(null, body);
  });
  // The completion's JSON, refused in the store's error shape when it does not parse. An empty body is
  // none: the store's kits start a multi-part upload with a JSON content type and nothing in it.
  up.removeContentTypeParser('application/json');
  up.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new UploadRefused(400, 'the body is not valid JSON'), undefined);
    }
  });

  up.addHook('onSend', async (request, reply) => {
    reply.header('x-reqid', request.id).header('cache-control', 'no-store');
  });

  // The store's error shape: a status and {"error": message}, which the kit shows as is.
  up.setErrorHandler((err: FastifyError | UploadRefused, request, reply: FastifyReply) => {
    if (err instanceof UploadRefused) return sendRefusal(reply, err);
    const status = typeof err.statusCode === 'number' ? err.statusCode : 0;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message });
    request.log.error({ err }, 'upload failed');
    // 599 is the store's "server failed"; its kit tries again.
    return reply.code(599).send({ error: 'upload failed on the server; try again' });
  });
}

/**
 * Sends a refusal. The store's own codes above 599 (612 no such upload, 614 file exists) are outside
 * the range Fastify's reply accepts, so those go out on the raw response with the headers set so far
 * (CORS among them); the kit reads the status either way.
 */
function sendRefusal(reply: FastifyReply, err: UploadRefused): FastifyReply | undefined {
  if (err.status <= 599) return reply.code(err.status).send({ error: err.message });
  const body = JSON.stringify({ error: err.message });
  reply.hijack();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = String(value);
  reply.raw.writeHead(err.status, {
    ...headers,
    'x-reqid': String(reply.request.id),
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  reply.raw.end(body);
  return undefined;
}
