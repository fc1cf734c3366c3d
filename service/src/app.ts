import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { areas } from './areas/index.js';
import { homeFeed } from './areas/wallpaper/home-feed.js';
import type { ServiceConfig } from './config.js';
import { databasePlugin } from './db/plugin.js';
import { API_PREFIX, envelopePlugin } from './envelope/plugin.js';
import { noteFailure, registerRequestLog } from './request-log.js';
import { serveClientFiles } from './server/client-files.js';
import { compressReplies } from './server/compress.js';
import { firstScreenPage } from './server/first-screen.js';
import { storagePlugin } from './storage/plugin.js';

// From the module's path, not new URL('..', ...): client tests run the service under happy-dom, whose URL
// does not resolve against file: addresses.
const serviceRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

declare module 'fastify' {
  interface FastifyInstance {
    config: ServiceConfig;
  }
}

/** Origins of the Android build (Capacitor) and of the Vite dev server. */
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Builds the service. Tests call it with testConfig(); main.ts with the environment's settings. */
export async function buildApp(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logRequests ? { level: config.logLevel ?? 'info', redact: ['req.headers.token'] } : false,
    // One line per request, written by registerRequestLog, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 2 * 1024 * 1024,
  });
  app.decorate('config', config);
  registerRequestLog(app);

  // Before any plugin registers: a plugin keeps the error handler that was in place when it registered, so
  // one set afterwards would leave its routes with the framework's own error body (and the error's code).
  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Client errors keep their short message; anything else is logged and never shown.
    const clientError = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500;
    if (!clientError) noteFailure(request, err);
    const status = clientError ? (err.statusCode as number) : 400;
    const message = clientError ? err.message : 'request failed';
    return reply.code(status).type('text/plain; charset=utf-8').send(`bad request: ${message}`);
  });

  // External plugins.
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, !origin || CAPACITOR_ORIGINS.includes(origin) || /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin)),
    // PUT, DELETE, Authorization and Content-MD5 are the upload host's multi-part protocol.
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'token', 'authorization', 'content-md5'],
  });

  // Encrypted replies are Base64 text: a quarter lighter on the wire for browsers that take brotli or gzip.
  compressReplies(app, API_PREFIX);

  // App plugins: every area may rely on all of them.
  await app.register(envelopePlugin, { config });
  await app.register(databasePlugin, { config });
  await app.register(storagePlugin);

  // Areas.
  for (const area of areas) await app.register(area);

  // The agreement documents the client opens at documentBaseUrl ("/static/doc/ua.png", ...).
  await app.register(fastifyStatic, {
    root: join(serviceRoot, 'static'),
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600');
    },
  });

  const clientIndex = config.clientDist && existsSync(join(config.clientDist, 'index.html')) ? config.clientDist : undefined;
  // "/" and the page routes get the client page with the home feed's first screen in it.
  const clientPage = clientIndex ? firstScreenPage(app, clientIndex, (request) => homeFeed(app, request)) : undefined;

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_PREFIX)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad request: unknown path');
    }
    // Page routes get the client (so a reload or a typed address still starts the app); a missing file
    // (anything with an extension) gets a real 404 instead of HTML the browser would refuse to run.
    const pathname = request.url.split('?')[0];
    if (request.method === 'GET' && clientPage && !/^\/(files|static|dev)\//.test(pathname) && !/\.[A-Za-z0-9]+$/.test(pathname)) {
      return clientPage.send(request, reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  if (clientIndex) await serveClientFiles(app, clientIndex);

  return app;
}
