import { createHmac, timingSafeEqual } from 'node:crypto';
import type { UploadSettings } from '../config.js';

/**
 * The object store's put policy, as far as this service uses it. Field names are the store's own, so
 * that its upload kit (and the store itself, in production) reads the token as one of its own.
 */
export interface PutPolicy {
  /** "<bucket>" (any key in it) or "<bucket>:<key>" (that key only). */
  scope: string;
  /** Unix seconds after which the token is refused. */
  deadline: number;
  /** 1: a key that already holds an object cannot be written again. */
  insertOnly?: number;
  /** Largest file in bytes. */
  fsizeLimit?: number;
  /** Accepted MIME types, ";"-separated, "image/*" style wildcards allowed. */
  mimeLimit?: string;
  /** Who the upload is for: the signed-in user's id, so the store records its owner. */
  endUser?: string;
  /** Where the store confirms a finished upload before it answers the client. */
  callbackUrl?: string;
  callbackBody?: string;
  callbackBodyType?: string;
}

/** What the real store posts to the callback: the upload's facts through its "magic variables". */
export const CALLBACK_BODY =
  'key=$(key)&hash=$(etag)&fsize=$(fsize)&mimeType=$(mimeType)&width=$(imageInfo.width)&height=$(imageInfo.height)&endUser=$(endUser)';

/** The MIME types a picture upload may have; the upload host decodes each file to make sure. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

/** How long a token lasts: long enough for a 30 MB original over a slow phone link. */
export const TOKEN_LIFETIME_S = 3600;

/** Base64 with "+/" swapped for "-_" and the padding kept, as the store spells it. */
export function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

const URL_SAFE_B64 = /^[A-Za-z0-9_-]+={0,2}$/;

/** The bytes of a URL-safe Base64 text, or null when it is not one. */
export function fromUrlSafeBase64(text: string): Buffer | null {
  if (!URL_SAFE_B64.test(text)) return null;
  return Buffer.from(text.replaceAll('-', '+').replaceAll('_', '/'), 'base64');
}

/** The store's signature of a text: URL-safe Base64 of its HMAC-SHA1 under the secret key. */
export function sign(secretKey: string, data: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(data).digest());
}

/** "<accessKey>:<signature>:<encoded policy>", the store's upload token. */
export function makeUploadToken(settings: Pick<UploadSettings, 'accessKey' | 'secretKey'>, policy: PutPolicy): string {
  const encoded = urlSafeBase64(JSON.stringify(policy));
  return `${settings.accessKey}:${sign(settings.secretKey, encoded)}:${encoded}`;
}

/** The token a signed-in user gets: the whole bucket, write-once, pictures only, bound to the user. */
export function pictureUploadToken(settings: UploadSettings, userId: number, nowMs: number): string {
  return makeUploadToken(settings, {
    scope: settings.bucket,
    deadline: Math.floor(nowMs / 1000) + TOKEN_LIFETIME_S,
    insertOnly: 1,
    fsizeLimit: settings.maxBytes,
    mimeLimit: PICTURE_TYPES.join(';'),
    endUser: String(userId),
    ...(settings.callbackUrl
      ? { callbackUrl: settings.callbackUrl, callbackBody: CALLBACK_BODY, callbackBodyType: 'application/x-www-form-urlencoded' }
      : {}),
  });
}

/** A refusal of the upload protocol: an HTTP status and the store's short English message. */
export class UploadRefused extends Error {
  override name = 'UploadRefused';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CheckedToken {
  policy: PutPolicy;
  /** The user the token was issued to. */
  userId: number;
  bucket: string;
  /** The one key the token allows, when its scope names one. */
  scopeKey: string | null;
}

/** Reads and checks a token: format, access key, signature, deadline, owner. Throws UploadRefused. */
export function checkUploadToken(settings: UploadSettings, token: string, nowMs: number): CheckedToken {
  const parts = token.split(':');
  if (parts.length !== 3) throw new UploadRefused(401, 'bad token');
  const [accessKey, signature, encoded] = parts as [string, string, string];
  if (accessKey !== settings.accessKey) throw new UploadRefused(401, 'bad token: unknown access key');
  const expected = Buffer.from(sign(settings.secretKey, encoded));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new UploadRefused(401, 'bad token: signature mismatch');
  const json = fromUrlSafeBase64(encoded);
  let policy: PutPolicy;
  try {
    policy = JSON.parse(json?.toString('utf8') ?? '') as PutPolicy;
  } catch {
    throw new UploadRefused(401, 'bad token: unreadable policy');
  }
  if (typeof policy !== 'object' || policy === null || typeof policy.scope !== 'string' || typeof policy.deadline !== 'number') {
    throw new UploadRefused(401, 'bad token: incomplete policy');
  }
  if (policy.deadline * 1000 < nowMs) throw new UploadRefused(401, 'expired token');
  const colon = policy.scope.indexOf(':');
  const bucket = colon < 0 ? policy.scope : policy.scope.slice(0, colon);
  if (bucket !== settings.bucket) throw new UploadRefused(401, 'bad token: unknown bucket');
  const userId = Number(policy.endUser);
  // Every token this service signs names its user; one without is not for uploads of pictures.
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new UploadRefused(401, 'bad token: no end user');
  return { policy, userId, bucket, scopeKey: colon < 0 ? null : policy.scope.slice(colon + 1) };
}

/** Whether a MIME type passes the policy's mimeLimit ("image/*" wildcards included). */
export function mimeAllowed(policy: PutPolicy, mime: string): boolean {
  if (!policy.mimeLimit) return true;
  return policy.mimeLimit.split(';').some((m) => {
    const want = m.trim();
    return want === mime || (want.endsWith('/*') && mime.startsWith(want.slice(0, -1)));
  });
}
