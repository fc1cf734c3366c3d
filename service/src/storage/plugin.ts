import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { notModified, vary } from '../negotiation.js';
import { FileCache } from './file-cache.js';
import { contentTypeOf, isValidKey } from './keys.js';
import { LocalObjectStore } from './local.js';
import { isPublicFile } from './picture-files.js';
import { formatFor, hasRenditions, nameOf, type Rendition, Renditions, renditionType, sizeOf, tileRenditions } from './renditions.js';
import { SIGNED_URL_TTL_S, UrlSigner } from './signing.js';

export interface ObjectStorage {
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The object's bytes, or null when it does not exist. */
  read(key: string): Promise<Buffer | null>;
  /** Deletes an object; a missing one is no error. */
  remove(key: string): Promise<void>;
  /**
   * The public URL of a key. With the request it is absolute on the host the client called, which
   * the Android build needs (its pages are not served from this host); without, "/files/<key>".
   */
  urlFor(key: string, request?: FastifyRequest): string;
  /**
   * A short-lived signed URL of a key, for files that are not public: originals, and pictures that are
   * not approved yet. Only hand it to a caller entitled to the file.
   */
  signedUrlFor(key: string, request?: FastifyRequest, ttlSeconds?: number): string;
  /**
   * Stores another encoding, crop or width of a key's picture, made by the caller (the seed makes them from the
   * drawn pixels); without one, a rendition is made from the stored file the first time it is asked for.
   */
  putRendition(key: string, rendition: Rendition, bytes: Uint8Array): Promise<void>;
  /**
   * Queues every form a tile is kept in (`tileRenditions`) to be made from the stored file in the background,
   * so its first viewers are sent them rather than the whole file; a key without renditions is left alone.
   */
  makeTileRenditions(key: string): void;
  /** Resolves once no rendition is being made in the background. */
  renditionsSettled(): Promise<void>;
  /** The folder the files live in. */
  readonly root: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: ObjectStorage;
  }
}

export const FILES_PREFIX = '/files/';
/** Signed addresses: /files/signed/<expiry>/<signature>/<key>. "signed" is no key prefix, so nothing else is shadowed. */
const SIGNED = /^signed\/(\d{1,12})\/([A-Za-z0-9_-]{24})\/(.*)$/;
const URL_SAFE = /^[A-Za-z0-9._/-]+$/;

// A Host header is echoed into URLs, so only plain host names, IPv4/IPv6 literals and a port pass.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "http://host:port" of the request, or "" when its Host header is unusable. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host !== 'string' || !HOST.test(host)) return '';
  // Behind a proxy that ends TLS the socket is plain http; the proxy's note keeps the URLs https, so
  // an https page does not load its pictures as mixed content. It only shapes the caller's own reply.
  const forwarded = request.headers['x-forwarded-proto'];
  const https = request.protocol === 'https' || (typeof forwarded === 'string' && forwarded.split(',')[0]?.trim() === 'https');
  const protocol = https ? 'https' : 'http';
  return `${protocol}://${host}`;
}

/** While a rendition is being made the stored file stands in, kept only briefly so the lighter one is fetched soon. */
const STAND_IN_MAX_AGE_S = 60;

/** A strong entity tag for one form of a stored file: its cache id, size and write time, hashed short. */
function entityTag(id: string, size: number, modified: number): string {
  return `"${createHash('sha1')
    .update(`${id}\n${size}\n${Math.floor(modified)}`)
    .digest('base64url')
    .slice(0, 22)}"`;
}

/** Stored picture references are either full URLs (kept) or object keys (turned into URLs). */
export function pictureUrl(storage: ObjectStorage, value: string, request?: FastifyRequest): string {
  if (value === '' || /^https?:\/\//i.test(value)) return value;
  return isValidKey(value) ? storage.urlFor(value, request) : '';
}

/** The object store on local disk and the GET /files/<key> route that serves it. */
export const storagePlugin = fp(
  async (app: FastifyInstance) => {
    const dataDir = app.config.dataDir;
    const inMemory = dataDir === ':memory:';
    const root = inMemory ? mkdtempSync(join(tmpdir(), 'velmora-files-')) : join(dataDir, 'files');
    const store = new LocalObjectStore(root);
    // Beside the keys' folders, under a name no key can have (keys start with a known prefix).
    const renditions = new Renditions(join(root, '.renditions'), (key) => store.pathOf(key));
    const signer = new UrlSigner(app.config.serverSecret);
    const files = new FileCache();
    /** One object's cached forms share the prefix "<key>\n". */
    const cacheId = (key: string, r?: Rendition) => `${key}\n${r ? nameOf(r) : ''}`;

    const urlFor = (key: string, request?: FastifyRequest): string => {
      // Valid keys hold only URL-safe characters; anything else is escaped segment by segment.
      const path = `${FILES_PREFIX}${URL_SAFE.test(key) ? key : key.split('/').map(encodeURIComponent).join('/')}`;
      return request ? `${originOf(request)}${path}` : path;
    };
    app.decorate('storage', {
      root,
      put: async (key: string, bytes: Uint8Array) => {
        await store.put(key, bytes);
        await renditions.drop(key);
        files.forget(`${key}\n`);
      },
      read: (key: string) => store.read(key),
      remove: async (key: string) => {
        await store.remove(key);
        await renditions.drop(key);
        files.forget(`${key}\n`);
      },
      putRendition: (key: string, rendition: Rendition, bytes: Uint8Array) => renditions.put(key, rendition, bytes),
      makeTileRenditions: (key: string) => {
        if (hasRenditions(key)) for (const r of tileRenditions()) renditions.make(key, r);
      },
      renditionsSettled: () => renditions.settled(),
      urlFor,
      signedUrlFor: (key: string, request?: FastifyRequest, ttlSeconds = SIGNED_URL_TTL_S) =>
        urlFor(`signed/${signer.grant(key, ttlSeconds)}/${key}`, request),
    } satisfies ObjectStorage);

    // Nothing is written after close, so a folder removed on close stays removed.
    app.addHook('onClose', async () => {
      await renditions.settled();
      if (inMemory) rmSync(root, { recursive: true, force: true });
    });

    app.get(`${FILES_PREFIX}*`, async (request, reply) => {
      const path = (request.params as { '*'?: string })['*'] ?? '';
      const signed = SIGNED.exec(path);
      const key = signed ? (signed[3] as string) : path;
      if (!isValidKey(key)) return reply.code(400).type('text/plain; charset=utf-8').send('bad request: invalid key');
      const signedFor = signed ? signer.remaining(key, signed[1], signed[2]) : 0;
      // Answered before the file is looked up, so a guessed key does not even tell whether the file exists.
      if (signedFor === 0 && !(await isPublicFile(app.db, key))) {
        return reply.code(403).type('text/plain; charset=utf-8').send('forbidden: this file needs a download address from the service');
      }
      const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
      const size = sizeOf(query);
      if (size === null) return reply.code(400).type('text/plain; charset=utf-8').send('bad request: this picture size is not made');

      // Pictures shown in tiles and on the detail page go out as the lightest encoding the browser takes (same
      // address, other bytes: caches keep one copy per Accept), and in the crop or width the address asks for.
      let rendition: Rendition | undefined;
      if (hasRenditions(key)) {
        vary(reply, 'Accept');
        const format = formatFor(request.headers.accept);
        if (format !== 'stored' || size.crop || size.width) rendition = { format, ...size };
      }
      // A picture asked for a moment ago is sent from memory, in this turn of the event loop. Only public files
      // are kept there, each sent only after the check above: a file that stops being public (rejected, deleted)
      // is refused by every process at once. A signed address outlives that check (the file of a deleted
      // picture is gone from disk, but another process may still hold it), so it is always read from disk.
      const cached = signedFor === 0;
      const id = cacheId(key, rendition);
      const kept = cached ? files.get(id) : undefined;
      let file = kept ?? (rendition ? await renditions.read(key, rendition) : null);
      const made = file !== null;
      file ??= await store.readStamped(key);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      const standIn = rendition !== undefined && !made;
      if (rendition && !made) renditions.make(key, rendition);
      const type = kept?.type ?? (rendition && made ? renditionType(key, rendition) : contentTypeOf(key));
      // A stand-in is not what the address will answer once the rendition is made.
      if (cached && !kept && !standIn) files.set(id, { bytes: file.bytes, type, modified: file.modified });
      // Keys are never rewritten with other content, so clients and proxies may keep public files for good;
      // a signed address is for this caller and only for as long as it is valid.
      const cache =
        signedFor > 0
          ? `private, max-age=${standIn ? Math.min(STAND_IN_MAX_AGE_S, signedFor) : signedFor}`
          : standIn
            ? `public, max-age=${STAND_IN_MAX_AGE_S}`
            : 'public, max-age=31536000, immutable';
      // Validators for revalidation: the form sent (a stand-in is the stored file, not the rendition), its
      // size and write time name these bytes, since a key never gets other content.
      const etag = entityTag(standIn ? cacheId(key) : id, file.bytes.length, file.modified);
      reply
        .header('cache-control', cache)
        .header('etag', etag)
        .header('last-modified', new Date(file.modified).toUTCString())
        .header('x-content-type-options', 'nosniff');
      if (notModified(request, etag, file.modified)) return reply.code(304).send();
      return reply.type(type).send(file.bytes);
    });
  },
  { name: 'storage', dependencies: ['database'] },
);
