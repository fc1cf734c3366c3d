/*
 * Checks the guards in front of the API: repeated requests, bodies that cannot be read, limits per
 * caller and sessions remembered in memory. Apps are built directly with buildApp so that several
 * can run on one database folder, like separate workers. Most requests are sealed with
 * envelopeBody, and their replies are decrypted before the code inside is compared. The helpers
 * instance and folder note what they create in two lists, which the closing hook empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type ServiceConfig, testConfig } from '../src/config.js';
import { envelopeBody } from './helpers.js';

type Reply = { code: number; msg: string };

const folders: string[] = [];
const apps: FastifyInstance[] = [];
// Apps are closed before the folders are removed, since they have their databases in them.
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Services on one database folder, as two workers (or a restart) see it. */
async function instance(dir: string, overrides: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig({ dataDir: dir, ...overrides }));
  apps.push(app);
  return app;
}
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-guards-'));
  folders.push(dir);
  return dir;
}

/**
 * Takes a finished body so that a test can send the very same one again. The HTTP status is 200
 * even for a refusal; the real outcome is the code inside the encrypted reply.
 */
async function post(app: FastifyInstance, path: string, body: string): Promise<Reply> {
  const res = await app.inject({ method: 'POST', url: `/app/${path}`, headers: { 'content-type': 'application/json' }, payload: body });
  expect(res.statusCode, res.body).toBe(200);
  return JSON.parse(await decryptPayload(res.body, app.config.replyPassphrase)) as Reply;
}

describe('the replay window', () => {
  it('outlives a restart and is shared by every instance on the database', async () => {
    const dir = folder();
    const first = await instance(dir);
    const body = await envelopeBody(first.config, {});
    expect(await post(first, 'version/get_version', body)).toMatchObject({ code: 200 });
    // The first app is closed before the others start, so what they know of the request can come
    // only from the shared folder.
    await first.close();
    const restarted = await instance(dir);
    const other = await instance(dir);
    expect(await post(restarted, 'version/get_version', body)).toEqual({ code: 400, msg: '重复的请求' });
    expect(await post(other, 'version/get_version', body)).toEqual({ code: 400, msg: '重复的请求' });
  });

  it('binds the parameters\' "t1": a captured parameter block under a client block of another uid is refused', async () => {
    const app = await instance(folder());
    const t1 = 'a'.repeat(32);
    // Claims are keyed by the request's time: the captured request's "t" comes along with its parameters.
    const t = Date.now();
    expect(await post(app, 'version/get_version', await envelopeBody(app.config, { t1 }, { t }))).toMatchObject({ code: 200 });
    // The envelope is built anew, so the two bodies are not one reused string. What repeats is t1
    // and t, and that is enough for a refusal.
    expect(await post(app, 'version/get_version', await envelopeBody(app.config, { t1 }, { t }))).toEqual({ code: 400, msg: '重复的请求' });
  });

  it('lets exactly one of many racing copies of a request through', async () => {
    const app = await instance(folder());
    const body = await envelopeBody(app.config, {});
    // The 20 copies start together, without waiting for one another. Looking up a request and then
    // recording it in two separate steps could let more than one through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(app, 'version/get_version', body)));
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1);
  });
});

describe('bodies the framework refuses', () => {
  it.each([
    ['broken JSON', 'application/json', '{"client":'],
    ['an empty body', 'application/json', ''],
    ['another content type', 'text/xml', '<x/>'],
  ])("%s gets the short text, not the framework's JSON", async (_, type, payload) => {
    // These bodies are refused before any shared state matters, so a database in memory is enough.
    const app = await instance(':memory:');
    const res = await app.inject({ method: 'POST', url: '/app/version/get_version', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/^bad request: /);
    // Fastify's own error codes start with FST_, so this text would show that its default answer
    // had come through.
    expect(res.body).not.toContain('FST_');
  });
});

describe('per-caller limits', () => {
  it('count code sends per address across instances and refuse in the reply shape with a Chinese message', async () => {
    const dir = folder();
    const [a, b] = [await instance(dir, { rateLimitScale: 1 }), await instance(dir, { rateLimitScale: 1 })];
    // Each i gives another phone number, for example 7 becomes 13900000007. A limit per number
    // would therefore not be reached, and what adds up is the sender's address.
    const send = (app: FastifyInstance, i: number) =>
      envelopeBody(app.config, { phone: `1390000${String(i).padStart(4, '0')}`, action: 'signup' }).then((body) =>
        post(app, 'sms/send', body),
      );
    // Odd turns go to a and even ones to b, ten each. Neither instance alone has seen 20 sends, so
    // the refusal of the next one on both shows a common count.
    for (let i = 0; i < 20; i++) expect(await send(i % 2 ? a : b, i)).toMatchObject({ code: 200 });
    const refused = await send(a, 20);
    expect(refused.code).toBe(400);
    expect(refused.msg).toMatch(/^操作太频繁，请\d+(秒|分钟|小时)后再试$/);
    expect(await send(b, 21)).toMatchObject({ code: 400 });
  });
});

describe('sessions kept in memory', () => {
  it('a sign-out is seen at once by the instance that made it, and by another once its entry is due', async () => {
    const dir = folder();
    const [a, b] = [await instance(dir, { sessionCacheMs: 2000 }), await instance(dir, { sessionCacheMs: 2000 })];
    const call = async (app: FastifyInstance, path: string, params: Record<string, unknown>, token = '') => {
      const res = await app.inject({
        method: 'POST',
        url: `/app/${path}`,
        headers: { 'content-type': 'application/json', token },
        payload: await envelopeBody(app.config, params),
      });
      return JSON.parse(await decryptPayload(res.body, app.config.replyPassphrase)) as Reply & { data?: { token?: string } };
    };
    const phone = '13900001111';
    await call(a, 'sms/send', { phone, action: 'signup' });
    // The code is taken from the last message in the outbox of the instance that sent it.
    const code = (await a.outbox?.read(phone))?.at(-1)?.code;
    const token = (await call(a, 'account/register', { type: 'phone', username: phone, password: 'abc12345', code, userSource: 'app' }))
      .data?.token;
    expect(token).toEqual(expect.any(String));
    // Both instances look the session up once, so b holds its own entry before a signs the account
    // out.
    for (const app of [a, b]) expect(await call(app, 'account/info', {}, token)).toMatchObject({ code: 200 });

    expect(await call(a, 'account/logout', {}, token)).toMatchObject({ code: 200 });
    expect(await call(a, 'account/info', {}, token)).toMatchObject({ code: 401 });
    // The time is read before now is replaced, as the new function would otherwise call itself.
    // Moving b's clock on by 2000 ms, the same as sessionCacheMs, makes its entry due without a
    // real wait.
    const now = b.accountClock.now();
    b.accountClock.now = () => now + 2000;
    expect(await call(b, 'account/info', {}, token)).toMatchObject({ code: 401 });
  });
});
