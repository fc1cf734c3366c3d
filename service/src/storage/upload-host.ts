import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { acceptPicture } from './picture.js';
import { isUploadKey } from './upload-keys.js';
import { type CheckedToken, checkUploadToken, fromUrlSafeBase64, mimeAllowed, UploadRefused, urlSafeBase64 } from './upload-token.js';
import * as uploads from './uploads.js';

/** An unfinished multi-part upload is dropped with its parts after a day. */
export const UPLOAD_SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** The store's limits on one multi-part upload. */
const MAX_PART_NUMBER = 10_000;
const BLOCK = 4 * 1024 * 1024;
/**
 * Unfinished multi-part uploads one user may hold: each may keep up to the size limit on disk for a day,
 * so without a cap one token could fill the disk. The client uploads one file at a time.
 */
export const MAX_OPEN_UPLOADS = 8;
/**
 * Pictures one user may store per hour. A post is 9 pictures in two copies; this leaves room for many and
 * still stops one account from filling the disk, and from making the service decode without end.
 */
export const MAX_UPLOADS_PER_HOUR = 200;

export interface UploadHost {
  /** Drops the multi-part uploads started before now minus a day, and part folders nobody owns. */
  sweep(now?: number): Promise<number>;
  /** Folder of the parts of unfinished multi-part uploads. */
  readonly partsRoot: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadHost: UploadHost;
  }
}

/** The store's content hash ("etag"): SHA-1 of the file, or of the SHA-1s of its 4 MiB blocks. */
export function contentHash(bytes: Buffer): string {
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest();
  if (bytes.length <= BLOCK) return urlSafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(bytes)]));
  const sums: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += BLOCK) sums.push(sha1(bytes.subarray(i, i + BLOCK)));
  return urlSafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(sums))]));
}

function tokenFromHeader(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^UpToken (\S+)$/.exec(header) : null;
  if (!match) throw new UploadRefused(401, 'bad token: expected "Authorization: UpToken <token>"');
  return match[1] as string;
}

/** The key a token may write: its scope's own key when it names one, and always a user upload key. */
function authorizeKey(token: CheckedToken, key: string | undefined): string {
  if (key === undefined || key === '') throw new UploadRefused(403, 'key not allowed: a key is required');
  if (token.scopeKey !== null && token.scopeKey !== key) throw new UploadRefused(403, "key doesn't match with scope");
  if (!isUploadKey(key)) {
    throw new UploadRefused(403, 'key not allowed: use "avatar/", "wallpaper_t/", "wallpaper_o/" or "zoom/" followed by a random name');
  }
  return key;
}

interface KeyParams {
  bucket: string;
  encodedKey: string;
}

/** Reads the bucket and key of a multi-part path ("~" is the store's "no key", which we do not take). */
function keyFromPath(token: CheckedToken, params: KeyParams): string {
  if (params.bucket !== token.bucket) throw new UploadRefused(403, "bucket doesn't match with scope");
  const decoded = params.encodedKey === '~' ? undefined : fromUrlSafeBase64(params.encodedKey)?.toString('utf8');
  return authorizeKey(token, decoded);
}

function md5Matches(header: string | string[] | undefined, bytes: Buffer): boolean {
  if (typeof header !== 'string') return true;
  const digest = createHash('md5').update(bytes).digest();
  // The store's kit sends lowercase hex; HTTP's own Content-MD5 is Base64. Either is checked.
  return header.toLowerCase() === digest.toString('hex') || header === digest.toString('base64');
}

/**
 * The object store's upload protocol, served under the upload host path: the form upload and the
 * multi-part upload (v2), as the store's upload kit speaks them. Every request carries a token of
 * the store's format; files are stored only once decoded as pictures and stripped of location data.
 */
export const uploadHostPlugin = fp(
  async (app: FastifyInstance) => {
    const settings = app.config.upload;
    const inMemory = app.config.dataDir === ':memory:';
    const partsRoot = inMemory ? mkdtempSync(join(tmpdir(), 'velmora-parts-')) : join(app.config.dataDir, 'upload-parts');
    mkdirSync(partsRoot, { recursive: true });
    const partsDir = (id: string) => join(partsRoot, id);

    async function store(token: CheckedToken, key: string, bytes: Buffer): Promise<{ key: string; hash: string }> {
      if (token.policy.fsizeLimit !== undefined && bytes.length > token.policy.fsizeLimit) {
        throw new UploadRefused(413, `file exceeds the size limit of ${token.policy.fsizeLimit} bytes`);
      }
      if ((await uploads.uploadsSince(app.db, token.userId, Date.now() - 60 * 60 * 1000)) >= MAX_UPLOADS_PER_HOUR) {
        throw new UploadRefused(429, `too many uploads: at most ${MAX_UPLOADS_PER_HOUR} an hour`);
      }
      const picture = await acceptPicture(bytes);
      if (!mimeAllowed(token.policy, picture.mime)) throw new UploadRefused(403, `limited mimeType: ${picture.mime}`);
      // The row is the claim on the key: of two uploads racing for one key, one wins and the other
      // is told the file exists, and no file is ever written over.
      const claimed = await uploads.recordUpload(app.db, {
        key,
        userId: token.userId,
        size: picture.bytes.length,
        mime: picture.mime,
        width: picture.width,
        height: picture.height,
        createTime: Date.now(),
      });
      if (!claimed) throw new UploadRefused(614, 'file exists');
      try {
        await app.storage.put(key, picture.bytes);
      } catch (e) {
        await uploads.forgetUpload(app.db, key);
        throw e;
      }
      return { key, hash: contentHash(picture.bytes) };
    }

    async function liveSession(id: string, key: string, token: CheckedToken) {
      const session = /^[0-9a-f]{32}$/.test(id) ? await uploads.findSession(app.db, id) : undefined;
      // Another user's upload id is answered as unknown: ids are not to be probed.
      if (
        !session ||
        session.key !== key ||
        session.userId !== token.userId ||
        session.createTime < Date.now() - UPLOAD_SESSION_LIFETIME_MS
      ) {
        throw new UploadRefused(612, 'no such uploadId');
      }
      return session;
    }

    async function drop(id: string): Promise<void> {
      await uploads.closeSession(app.db, id);
      await rm(partsDir(id), { recursive: true, force: true });
    }

    const host: UploadHost = {
      partsRoot,
      async sweep(now = Date.now()) {
        const stale = await uploads.sessionsStartedBefore(app.db, now - UPLOAD_SESSION_LIFETIME_MS);
        for (const id of stale) await drop(id);
        // Folders left by a part that arrived while its upload was being aborted.
        for (const name of await readdir(partsRoot)) {
          if (!(await uploads.findSession(app.db, name))) await rm(partsDir(name), { recursive: true, force: true });
        }
        return stale.length;
      },
    };
    app.decorate('uploadHost', host);

    const timer = setInterval(() => {
      host.sweep().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'));
    }, SWEEP_EVERY_MS);
    timer.unref();
    app.addHook('onReady', async () => {
      await host.sweep();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      if (inMemory) rmSync(partsRoot, { recursive: true, force: true });
    });

    await app.register(
      async (up) => {
        await up.register(multipart, { limits: { fileSize: settings.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 } });
        up.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: settings.maxBytes }, (_request, body, done) => {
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

        // Form upload: one multipart/form-data request with the file, the token and the key.
        up.post('/', async (request) => {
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
          if (!fields.token) throw new UploadRefused(401, 'token not specified');
          const token = checkUploadToken(settings, fields.token, Date.now());
          const key = authorizeKey(token, fields.key);
          if (!file || file.length === 0) throw new UploadRefused(400, 'file is empty or missing');
          if (fields.crc32 !== undefined && String(crc32(file)) !== fields.crc32) throw new UploadRefused(406, 'crc32 mismatch');
          return store(token, key, file);
        });

        // The older resumable protocol (blocks and a file made of their contexts), which the Node kit still
        // takes when no version is asked for: not served here, and said so in the store's error shape.
        for (const path of ['/mkblk/*', '/bput/*', '/mkfile/*']) {
          up.post(path, async () => {
            throw new UploadRefused(400, 'resumable upload v1 (mkblk/mkfile) is not served by this host; use multi-part upload v2');
          });
        }

        const base = '/buckets/:bucket/objects/:encodedKey/uploads';

        up.post<{ Params: KeyParams }>(base, async (request) => {
          const token = checkUploadToken(settings, tokenFromHeader(request), Date.now());
          const key = keyFromPath(token, request.params);
          const now = Date.now();
          if ((await uploads.openSessionsOf(app.db, token.userId, now - UPLOAD_SESSION_LIFETIME_MS)) >= MAX_OPEN_UPLOADS) {
            throw new UploadRefused(429, `too many unfinished uploads (${MAX_OPEN_UPLOADS}): complete or abort one first`);
          }
          const id = randomBytes(16).toString('hex');
          await uploads.openSession(app.db, { id, key, userId: token.userId, createTime: now });
          return { uploadId: id, expireAt: Math.floor((now + UPLOAD_SESSION_LIFETIME_MS) / 1000) };
        });

        up.put<{ Params: KeyParams & { uploadId: string; partNumber: string } }>(`${base}/:uploadId/:partNumber`, async (request) => {
          const token = checkUploadToken(settings, tokenFromHeader(request), Date.now());
          const key = keyFromPath(token, request.params);
          const session = await liveSession(request.params.uploadId, key, token);
          const partNumber = Number(request.params.partNumber);
          if (!/^\d{1,5}$/.test(request.params.partNumber) || partNumber < 1 || partNumber > MAX_PART_NUMBER) {
            throw new UploadRefused(400, `partNumber must be 1 to ${MAX_PART_NUMBER}`);
          }
          const body = request.body;
          if (!Buffer.isBuffer(body) || body.length === 0)
            throw new UploadRefused(400, 'expected the part as an application/octet-stream body');
          if (!md5Matches(request.headers['content-md5'], body)) throw new UploadRefused(406, 'Content-MD5 mismatch');
          const limit = token.policy.fsizeLimit;
          if (limit !== undefined && (await uploads.bytesReceived(app.db, session.id, partNumber)) + body.length > limit) {
            throw new UploadRefused(413, `file exceeds the size limit of ${limit} bytes`);
          }
          const dir = partsDir(session.id);
          await mkdir(dir, { recursive: true });
          const tmp = join(dir, `${partNumber}.${randomBytes(6).toString('hex')}.part`);
          await writeFile(tmp, body);
          await rename(tmp, join(dir, String(partNumber)));
          const etag = contentHash(body);
          await uploads.savePart(app.db, session.id, { partNumber, etag, size: body.length });
          return { etag, md5: createHash('md5').update(body).digest('hex') };
        });

        up.post<{ Params: KeyParams & { uploadId: string } }>(`${base}/:uploadId`, async (request) => {
          const token = checkUploadToken(settings, tokenFromHeader(request), Date.now());
          const key = keyFromPath(token, request.params);
          const session = await liveSession(request.params.uploadId, key, token);
          const listed = readPartList(request.body);
          const received = new Map((await uploads.partsOf(app.db, session.id)).map((p) => [p.partNumber, p]));
          const files: Buffer[] = [];
          for (const { partNumber, etag } of listed) {
            const part = received.get(partNumber);
            if (!part || part.etag !== etag) throw new UploadRefused(400, `part ${partNumber} was not received with etag ${etag}`);
            files.push(await readFile(join(partsDir(session.id), String(partNumber))));
          }
          try {
            const stored = await store(token, key, Buffer.concat(files));
            await drop(session.id);
            return stored;
          } catch (e) {
            // What was refused for its content stays refused however often it is completed; the parts go.
            if (e instanceof UploadRefused) await drop(session.id);
            throw e;
          }
        });

        up.delete<{ Params: KeyParams & { uploadId: string } }>(`${base}/:uploadId`, async (request) => {
          const token = checkUploadToken(settings, tokenFromHeader(request), Date.now());
          const key = keyFromPath(token, request.params);
          const session = await liveSession(request.params.uploadId, key, token);
          await drop(session.id);
          return {};
        });
      },
      { prefix: settings.hostPath.replace(/\/$/, '') },
    );
  },
  { name: 'upload-host', dependencies: ['database', 'storage'] },
);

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

/** The completion body's part list: at least one part, numbers strictly ascending, each with an etag. */
function readPartList(body: unknown): { partNumber: number; etag: string }[] {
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
