// What the upload host keeps: finished uploads as pictures in the object store, and unfinished multi-part
// uploads as a session row with their parts in a folder of their own until they are completed or dropped.
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import { acceptPicture } from './picture.js';
import type { ObjectStorage } from './plugin.js';
import { type CheckedToken, mimeAllowed, UploadRefused, urlSafeBase64 } from './upload-token.js';
import * as uploads from './uploads.js';

/** An unfinished multi-part upload is dropped with its parts after a day. */
export const UPLOAD_SESSION_LIFETIME_MS = 24 * 60 * 60 * 1000;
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
const BLOCK = 4 * 1024 * 1024;

/** The store's content hash ("etag"): SHA-1 of the file, or of the SHA-1s of its 4 MiB blocks. */
export function contentHash(bytes: Buffer): string {
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest();
  if (bytes.length <= BLOCK) return urlSafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(bytes)]));
  const sums: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += BLOCK) sums.push(sha1(bytes.subarray(i, i + BLOCK)));
  return urlSafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(sums))]));
}

/** What a finished upload answers: its key and content hash. */
export interface StoredUpload {
  key: string;
  hash: string;
}

/**
 * Stores a whole file under a key the token may write, once it passes the token's size and type limits and
 * the user's hourly allowance and decodes as a picture (stored stripped of location data).
 */
export async function storeUpload(db: Db, storage: ObjectStorage, token: CheckedToken, key: string, bytes: Buffer): Promise<StoredUpload> {
  if (token.policy.fsizeLimit !== undefined && bytes.length > token.policy.fsizeLimit) {
    throw new UploadRefused(413, `file exceeds the size limit of ${token.policy.fsizeLimit} bytes`);
  }
  if ((await uploads.uploadsSince(db, token.userId, Date.now() - 60 * 60 * 1000)) >= MAX_UPLOADS_PER_HOUR) {
    throw new UploadRefused(429, `too many uploads: at most ${MAX_UPLOADS_PER_HOUR} an hour`);
  }
  const picture = await acceptPicture(bytes);
  if (!mimeAllowed(token.policy, picture.mime)) throw new UploadRefused(403, `limited mimeType: ${picture.mime}`);
  // The row is the claim on the key: of two uploads racing for one key, one wins and the other
  // is told the file exists, and no file is ever written over.
  const claimed = await uploads.recordUpload(db, {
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
    await storage.put(key, picture.bytes);
  } catch (e) {
    await uploads.forgetUpload(db, key);
    throw e;
  }
  return { key, hash: contentHash(picture.bytes) };
}

/** A part as the completion lists it. */
export interface ListedPart {
  partNumber: number;
  etag: string;
}

/** The multi-part uploads in progress: their rows, and their parts under `root/<upload id>/<part number>`. */
export class UploadSessions {
  constructor(
    private readonly db: Db,
    readonly root: string,
  ) {}

  private dir(id: string): string {
    return join(this.root, id);
  }

  /** Starts an upload of a key, within the user's cap of unfinished ones; its id and when it lapses. */
  async open(token: CheckedToken, key: string): Promise<{ uploadId: string; expireAt: number }> {
    const now = Date.now();
    if ((await uploads.openSessionsOf(this.db, token.userId, now - UPLOAD_SESSION_LIFETIME_MS)) >= MAX_OPEN_UPLOADS) {
      throw new UploadRefused(429, `too many unfinished uploads (${MAX_OPEN_UPLOADS}): complete or abort one first`);
    }
    const id = randomBytes(16).toString('hex');
    await uploads.openSession(this.db, { id, key, userId: token.userId, createTime: now });
    return { uploadId: id, expireAt: Math.floor((now + UPLOAD_SESSION_LIFETIME_MS) / 1000) };
  }

  /** The session of an upload id when it is this token's user's, for this key, and not lapsed. */
  async live(id: string, key: string, token: CheckedToken): Promise<uploads.UploadSession> {
    const session = /^[0-9a-f]{32}$/.test(id) ? await uploads.findSession(this.db, id) : undefined;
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

  /**
   * Keeps one part (a part sent again replaces the earlier one), as long as all the upload's parts stay within
   * the size limit; its etag and MD5.
   */
  async savePart(
    sessionId: string,
    partNumber: number,
    body: Buffer,
    sizeLimit: number | undefined,
  ): Promise<{ etag: string; md5: string }> {
    if (sizeLimit !== undefined && (await uploads.bytesReceived(this.db, sessionId, partNumber)) + body.length > sizeLimit) {
      throw new UploadRefused(413, `file exceeds the size limit of ${sizeLimit} bytes`);
    }
    const dir = this.dir(sessionId);
    await mkdir(dir, { recursive: true });
    // Written aside and renamed, so a part read for the completion is never half there.
    const tmp = join(dir, `${partNumber}.${randomBytes(6).toString('hex')}.part`);
    await writeFile(tmp, body);
    await rename(tmp, join(dir, String(partNumber)));
    const etag = contentHash(body);
    await uploads.savePart(this.db, sessionId, { partNumber, etag, size: body.length });
    return { etag, md5: createHash('md5').update(body).digest('hex') };
  }

  /** The file made of the listed parts, each of which must have been received with the etag listed. */
  async assemble(sessionId: string, listed: readonly ListedPart[]): Promise<Buffer> {
    const received = new Map((await uploads.partsOf(this.db, sessionId)).map((p) => [p.partNumber, p]));
    const files: Buffer[] = [];
    for (const { partNumber, etag } of listed) {
      const part = received.get(partNumber);
      if (!part || part.etag !== etag) throw new UploadRefused(400, `part ${partNumber} was not received with etag ${etag}`);
      files.push(await readFile(join(this.dir(sessionId), String(partNumber))));
    }
    return Buffer.concat(files);
  }

  /** Ends an upload and removes its parts. */
  async drop(id: string): Promise<void> {
    await uploads.closeSession(this.db, id);
    await rm(this.dir(id), { recursive: true, force: true });
  }

  /** Drops the uploads started before now minus a day, and part folders nobody owns; how many uploads went. */
  async sweep(now: number): Promise<number> {
    const stale = await uploads.sessionsStartedBefore(this.db, now - UPLOAD_SESSION_LIFETIME_MS);
    for (const id of stale) await this.drop(id);
    // Folders left by a part that arrived while its upload was being aborted.
    for (const name of await readdir(this.root)) {
      if (!(await uploads.findSession(this.db, name))) await rm(this.dir(name), { recursive: true, force: true });
    }
    return stale.length;
  }
}
