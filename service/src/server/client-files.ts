import { posix, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { vary } from '../negotiation.js';

/**
 * Files the build names by their content: the bundle's chunks directly under assets/ ("index-BTin6i6l.js") and
 * the fonts it cuts ("fonts/ui-400-1a2b3c4d5e.woff2"). Their name never gets other bytes. The public folder's
 * icons and pictures keep their own names ("assets/images/logo.png") and can change under them.
 */
const HASHED = /^assets\/(?:fonts\/)?[^/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;

/** The text files the build writes compressed copies of: which bytes go out depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt|webmanifest)$/;

/** The cache lifetime of a file of the built client, by its path inside the build ("assets/index-x.js"). */
export function clientCacheControl(path: string): string {
  const file = path.replace(/\.(?:br|gz)$/, '');
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  // Icons and pictures are asked for on every screen: kept an hour, then asked again (a 304 when unchanged).
  if (file.startsWith('assets/')) return 'public, max-age=3600, must-revalidate';
  // The page, the service worker and the manifest: always revalidated, so a new build shows at the next start.
  return 'no-cache';
}

/**
 * Serves the built client at "/": the precompressed copies to clients that take them, each file with the cache
 * lifetime its name allows and the validators (ETag, Last-Modified) the static plugin sets, so a revalidation
 * of an unchanged file is a 304.
 */
export async function serveClientFiles(app: FastifyInstance, root: string): Promise<void> {
  // The static plugin writes its headers on the raw response, under the reply's own (CORS puts "Vary: Origin"
  // there), so the files whose bytes depend on the encoding are noted here and varied on the reply.
  const negotiated = new WeakSet<object>();
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (negotiated.has(reply.raw)) vary(reply, 'Accept-Encoding');
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    // The build writes .br/.gz copies next to the text files; they are sent to clients that accept them.
    preCompressed: true,
    // "/" is the client page, not the bare file.
    index: false,
    // The build's first-screen renderer runs here; it is no file for browsers.
    allowedPath: (pathname) => !/^\/*server(\/|$)/.test(posix.normalize(pathname)),
    // Files are looked up per request, so a rebuilt client is served without restarting the service.
    cacheControl: false,
    setHeaders(res, path) {
      const inBuild = relative(root, path).split(sep).join('/');
      res.setHeader('cache-control', clientCacheControl(inBuild));
      if (COMPRESSIBLE.test(inBuild.replace(/\.(?:br|gz)$/, ''))) negotiated.add(res);
    },
  });
}
