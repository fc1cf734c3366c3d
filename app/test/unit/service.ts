// Starts the real reference service in-process for client tests: in-memory database, small seed,
// listening on a free loopback port. `serviceForFile()` is the usual way: one service for the file, every
// call pointed at it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildApp } from '../../../service/src/app';
import { type ServiceConfig, testConfig } from '../../../service/src/config';
import { seedIfEmpty } from '../../../service/src/seed/index';
import { recordUpload } from '../../../service/src/storage/uploads';
import { serveFrom } from '../setup';

export interface OutboxEntry {
  target: string;
  action: string;
  code: string;
  time: number;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface StartOptions {
  /** Settings of the service beyond the test defaults (plain replies, for example). */
  config?: Partial<ServiceConfig>;
  /** Runs before the service listens: extra routes for replies the service itself never gives. */
  setup?: (app: FastifyInstance) => void | Promise<void>;
}

export interface RunningService {
  /** "http://127.0.0.1:<port>/app/", the client's serviceBaseUrl for this service. */
  baseUrl: string;
  /** "http://127.0.0.1:<port>". */
  origin: string;
  app: FastifyInstance;
  config: ServiceConfig;
  /** Every HTTP request the service received, as it arrived (method, URL, headers), oldest first. */
  requests: ReceivedRequest[];
  /** Verification codes the development outbox holds for a phone number or e-mail address, oldest first. */
  outbox(target: string): Promise<OutboxEntry[]>;
  /** The newest code sent to target; fails when there is none. */
  latestCode(target: string): Promise<string>;
  close(): Promise<void>;
}

export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const config = testConfig(options.config);
  const app = await buildApp(config);
  await options.setup?.(app);
  await seedIfEmpty(app, { size: 'small' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const requests: ReceivedRequest[] = [];
  app.server.on('request', (req) => {
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: { ...req.headers } });
  });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('service did not listen on a TCP port');
  const origin = `http://127.0.0.1:${address.port}`;
  const outbox = async (target: string): Promise<OutboxEntry[]> => {
    const res = await globalThis.fetch(`${origin}/dev/outbox?target=${encodeURIComponent(target)}`);
    if (!res.ok) throw new Error(`outbox: HTTP ${res.status} ${await res.text()}`);
    return ((await res.json()) as { messages: OutboxEntry[] }).messages;
  };
  return {
    baseUrl: `${origin}/app/`,
    origin,
    app,
    config,
    requests,
    outbox,
    async latestCode(target) {
      const messages = await outbox(target);
      if (messages.length === 0) throw new Error(`no code was sent to ${target}`);
      return messages[messages.length - 1].code;
    },
    close: () => app.close(),
  };
}

/**
 * One service for the whole file, started before its first test and closed after its last; every test's calls
 * go to it and its log of received requests starts empty in every test. The handle is filled in before the
 * first test runs.
 */
export function serviceForFile(options: StartOptions = {}): RunningService {
  const handle = {} as RunningService;
  beforeAll(async () => {
    Object.assign(handle, await startService(options));
    serveFrom(handle.baseUrl);
  });
  beforeEach(() => {
    handle.requests.length = 0;
  });
  afterAll(async () => {
    serveFrom(undefined);
    await handle.close();
  });
  return handle;
}

let phoneSeq = 0;

/** A phone number no test of this run has used: the service sends one code per minute per number. */
export function newPhone(): string {
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`;
}

/**
 * Records a key as uploaded by a user, as the service's upload host does once it has stored a picture: for
 * tests whose upload is a stand-in, since the service accepts a key (a new avatar, say) only from its uploader.
 */
export async function recordUploadFor(svc: RunningService, userId: string, key: string): Promise<void> {
  await recordUpload(svc.app.db, { key, userId: Number(userId), size: 1, mime: 'image/png', width: 1, height: 1, createTime: Date.now() });
}
