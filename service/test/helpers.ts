import { randomUUID } from 'node:crypto';
import { decryptPayload, encryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp } from '../src/app.js';
import { type ServiceConfig, testConfig } from '../src/config.js';
import { seedIfEmpty } from '../src/seed/index.js';
import { freshDatabase } from './database.js';

export interface TestService {
  app: FastifyInstance;
  config: ServiceConfig;
  /** Calls an endpoint through the full envelope with app.inject and returns the decoded reply. */
  call(path: string, params?: Record<string, unknown>, opts?: { token?: string }): Promise<{ code: number; msg: string; data?: unknown }>;
  /** Calls an endpoint, expects code 200 (naming the call when it is not) and returns its data. */
  ok<T = unknown>(path: string, params?: Record<string, unknown>, token?: string): Promise<T>;
  close(): Promise<void>;
}

/**
 * A service with the small seed on an in-memory SQLite database, or, with TEST_DATABASE_URL, on a fresh
 * PostgreSQL database of its own (dropped when the service closes).
 */
export async function startTestService(overrides: Partial<ServiceConfig> = {}): Promise<TestService> {
  const own = overrides.databaseUrl === undefined && overrides.dataDir === undefined ? await freshDatabase() : null;
  const config = testConfig({ ...(own?.databaseUrl ? { databaseUrl: own.databaseUrl } : {}), ...overrides });
  const app = await buildApp(config);
  await seedIfEmpty(app, { size: 'small' });
  const svc: TestService = {
    app,
    config,
    async call(path, params = {}, opts = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/app/${path}`,
        headers: { 'content-type': 'application/json', token: opts.token ?? '' },
        payload: await envelopeBody(config, params),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      const text = config.plainReplies ? res.body : await decryptPayload(res.body, config.replyPassphrase);
      return JSON.parse(text) as { code: number; msg: string; data?: unknown };
    },
    async ok<T>(path: string, params: Record<string, unknown> = {}, token?: string): Promise<T> {
      const reply = await svc.call(path, params, { token });
      expect(reply, `${path} ${JSON.stringify(params)}`).toMatchObject({ code: 200 });
      return reply.data as T;
    },
    close: async () => {
      await app.close();
      await own?.drop();
    },
  };
  return svc;
}

/**
 * One service for the file or describe block it is called in: started before its tests, closed after
 * them. The returned service may be used inside tests and hooks. Overrides may be a function when they
 * depend on something a hook prepares first.
 */
export function useTestService(overrides: Partial<ServiceConfig> | (() => Partial<ServiceConfig>) = {}): TestService {
  let current: TestService | undefined;
  beforeAll(async () => {
    current = await startTestService(typeof overrides === 'function' ? overrides() : overrides);
  });
  afterAll(async () => {
    await current?.close();
  });
  const started = (): TestService => {
    if (!current) throw new Error('the test service starts in beforeAll; use it inside tests and hooks');
    return current;
  };
  return {
    get app() {
      return started().app;
    },
    get config() {
      return started().config;
    },
    call: (path, params, opts) => started().call(path, params, opts),
    ok: <T>(path: string, params?: Record<string, unknown>, token?: string) => started().ok<T>(path, params, token),
    close: () => started().close(),
  };
}

/** A valid request body, as the client builds it. */
export async function envelopeBody(
  config: Pick<ServiceConfig, 'requestPassphrase'>,
  params: Record<string, unknown>,
  client: Partial<Record<string, unknown>> = {},
): Promise<string> {
  const uid = randomUUID().replaceAll('-', '');
  const block = { uid, os: 'android', platform: 'app', version: '1.0.0', versionCode: '1', brand: 'own', t: Date.now(), ...client };
  return JSON.stringify({
    client: await encryptPayload(JSON.stringify(block), config.requestPassphrase),
    param: await encryptPayload(JSON.stringify({ ...params, t1: params.t1 ?? randomUUID().replaceAll('-', '') }), config.requestPassphrase),
  });
}
