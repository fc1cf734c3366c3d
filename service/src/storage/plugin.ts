import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { contentTypeOf, isValidKey } from './keys.js';
import { LocalObjectStore } from './local.js';

export interface ObjectStorage {
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The object's bytes, or null when it does not exist. */
  read(key: string): Promise<Buffer | null>;
  /**
   * The public URL of a key. With the request it is absolute on the host the client called, which
   * the Android build needs (its pages are not served from this host); without, "/files/<key>".
   */
  urlFor(key: string, request?: FastifyRequest): string;
  /** The folder the files live in. */
  readonly root: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: ObjectStorage;
  }
}

export const FILES_PREFIX = '/files/';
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

    app.decorate('storage', {
      root,
      put: (key: string, bytes: Uint8Array) => store.put(key, bytes),
      read: (key: string) => store.read(key),
      urlFor(key: string, request?: FastifyRequest): string {
        // Valid keys hold only URL-safe characters; anything else is escaped segment by segment.
        const path = `${FILES_PREFIX}${URL_SAFE.test(key) ? key : key.split('/').map(encodeURIComponent).join('/')}`;
        return request ? `${originOf(request)}${path}` : path;
      },
    } satisfies ObjectStorage);

    if (inMemory) {
      app.addHook('onClose', async () => {
        rmSync(root, { recursive: true, force: true });
      });
    }

    app.get(`${FILES_PREFIX}*`, async (request, reply) => {
      const key = (request.params as { '*'?: string })['*'] ?? '';
      if (!isValidKey(key)) return reply.code(400).type('text/plain; charset=utf-8').send('bad request: invalid key');
      const bytes = await store.read(key);
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      // Keys are never rewritten with other content, so clients and proxies may keep files for good.
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .type(contentTypeOf(key))
        .send(bytes);
    });
  },
  { name: 'storage', dependencies: ['database'] },
);
