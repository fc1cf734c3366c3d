import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { storeUpload, UploadSessions } from './upload-host-store.js';
import {
  authorizeKey,
  formFile,
  type KeyParams,
  keyFromPath,
  partBody,
  partNumberOf,
  readForm,
  readPartList,
  speakUploadProtocol,
  tokenFromHeader,
} from './upload-host-wire.js';
import { checkUploadToken, UploadRefused } from './upload-token.js';

export { contentHash, MAX_OPEN_UPLOADS, MAX_UPLOADS_PER_HOUR, UPLOAD_SESSION_LIFETIME_MS } from './upload-host-store.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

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

/** The parts folder: under the data folder, or a temporary one (removed on close) for an in-memory service. */
function openPartsRoot(app: FastifyInstance): string {
  const inMemory = app.config.dataDir === ':memory:';
  const root = inMemory ? mkdtempSync(join(tmpdir(), 'velmora-parts-')) : join(app.config.dataDir, 'upload-parts');
  mkdirSync(root, { recursive: true });
  if (inMemory) app.addHook('onClose', async () => rmSync(root, { recursive: true, force: true }));
  return root;
}

/** Sweeps lapsed multi-part uploads at start and then every hour. */
function sweepRegularly(app: FastifyInstance, host: UploadHost): void {
  const timer = setInterval(() => {
    host.sweep().catch((err: unknown) => app.log.error({ err }, 'upload sweep failed'));
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', async () => {
    await host.sweep();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}

/** The endpoints of the form upload and the multi-part upload (v2), each reading, checking, then storing. */
function registerUploadRoutes(up: FastifyInstance, sessions: UploadSessions): void {
  const settings = up.config.upload;
  const tokenOf = (text: string) => checkUploadToken(settings, text, Date.now());

  // Form upload: one multipart/form-data request with the file, the token and the key.
  up.post('/', async (request) => {
    const { fields, file } = await readForm(request);
    if (!fields.token) throw new UploadRefused(401, 'token not specified');
    const token = tokenOf(fields.token);
    const key = authorizeKey(token, fields.key);
    return storeUpload(up.db, up.storage, token, key, formFile(fields, file));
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
    const token = tokenOf(tokenFromHeader(request));
    return sessions.open(token, keyFromPath(token, request.params));
  });

  up.put<{ Params: KeyParams & { uploadId: string; partNumber: string } }>(`${base}/:uploadId/:partNumber`, async (request) => {
    const token = tokenOf(tokenFromHeader(request));
    const session = await sessions.live(request.params.uploadId, keyFromPath(token, request.params), token);
    const partNumber = partNumberOf(request.params.partNumber);
    return sessions.savePart(session.id, partNumber, partBody(request), token.policy.fsizeLimit);
  });

  up.post<{ Params: KeyParams & { uploadId: string } }>(`${base}/:uploadId`, async (request) => {
    const token = tokenOf(tokenFromHeader(request));
    const key = keyFromPath(token, request.params);
    const session = await sessions.live(request.params.uploadId, key, token);
    const file = await sessions.assemble(session.id, readPartList(request.body));
    try {
      const stored = await storeUpload(up.db, up.storage, token, key, file);
      await sessions.drop(session.id);
      return stored;
    } catch (e) {
      // What was refused for its content stays refused however often it is completed; the parts go.
      if (e instanceof UploadRefused) await sessions.drop(session.id);
      throw e;
    }
  });

  up.delete<{ Params: KeyParams & { uploadId: string } }>(`${base}/:uploadId`, async (request) => {
    const token = tokenOf(tokenFromHeader(request));
    const session = await sessions.live(request.params.uploadId, keyFromPath(token, request.params), token);
    await sessions.drop(session.id);
    return {};
  });
}

/**
 * The object store's upload protocol, served under the upload host path: the form upload and the
 * multi-part upload (v2), as the store's upload kit speaks them. Every request carries a token of
 * the store's format; files are stored only once decoded as pictures and stripped of location data.
 */
export const uploadHostPlugin = fp(
  async (app: FastifyInstance) => {
    const settings = app.config.upload;
    const sessions = new UploadSessions(app.db, openPartsRoot(app));
    const host: UploadHost = { partsRoot: sessions.root, sweep: (now = Date.now()) => sessions.sweep(now) };
    app.decorate('uploadHost', host);
    sweepRegularly(app, host);

    await app.register(
      async (up) => {
        await up.register(multipart, { limits: { fileSize: settings.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 } });
        speakUploadProtocol(up, settings.maxBytes);
        registerUploadRoutes(up, sessions);
      },
      { prefix: settings.hostPath.replace(/\/$/, '') },
    );
  },
  { name: 'upload-host', dependencies: ['database', 'storage'] },
);
