/*
 * Runs the service on a PostgreSQL server and checks the migrations up and down, the account flow
 * and two races. The server is probed while the module loads, because `describe.skipIf` needs the
 * answer when the tests are collected. All tables live in a randomly named schema, which a
 * separate `admin` client creates before the app starts and drops after it has closed. The tests
 * share one app, and the one that takes the migrations down must stay last, since the tables are
 * gone after it.
 */
import { randomBytes } from 'node:crypto';
import { decryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { migrationsFor } from '../src/db/migrations/index.js';
import { seedCommon } from '../src/seed/common.js';
import { envelopeBody } from './helpers.js';

/**
 * `||` rather than `??`, so that a variable set to an empty text also falls through to the next
 * one.
 */
const url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || '';

/** Whether a PostgreSQL server answers at the URL; the reason when it does not. */
async function reachable(connectionString: string): Promise<string | null> {
  // Null means the server can be used; a text is the reason for skipping. An address of another
  // kind is turned away before any connection is tried.
  if (!/^postgres(ql)?:\/\//.test(connectionString)) return 'set TEST_DATABASE_URL (or DATABASE_URL) to postgres://... to run it';
  const client = new pg.Client({ connectionString, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return null;
  } catch (e) {
    return `no PostgreSQL server answers (${e instanceof Error ? e.message : String(e)})`;
  } finally {
    // An error while closing is swallowed, so it cannot replace the reason returned above.
    await client.end().catch(() => {});
  }
}

const skipReason = await reachable(url);
if (skipReason) console.log(`[postgres.test] skipped: ${skipReason}`);

/** The same URL, with every table in a schema of its own that the test drops again. */
function inSchema(connectionString: string, schema: string): string {
  const u = new URL(connectionString);
  // The search path is part of the connection URL, so every connection the app opens from it
  // starts in the test's schema. Setting it with a query on one connection would not reach the
  // others in a pool.
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

describe.skipIf(skipReason !== null)('on PostgreSQL', () => {
  // Six random bytes give 12 hex digits, so parallel runs on one server do not meet. The name
  // consists of lowercase letters, digits and underscores, and can therefore stand unquoted in the
  // SQL below.
  const schema = `velmora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  let app: FastifyInstance;

  async function call(path: string, params: Record<string, unknown> = {}, token = '') {
    const res = await app.inject({
      method: 'POST',
      url: `/app/${path}`,
      headers: { 'content-type': 'application/json', token },
      payload: await envelopeBody(app.config, params),
    });
    expect(res.statusCode).toBe(200);
    return JSON.parse(await decryptPayload(res.body, app.config.replyPassphrase)) as { code: number; msg: string; data?: unknown };
  }

  async function outboxCode(target: string): Promise<string> {
    const res = await app.inject({ method: 'GET', url: `/dev/outbox?target=${encodeURIComponent(target)}` });
    const messages = (res.json() as { messages: { code: string }[] }).messages;
    // Takes the last message listed for the target, or an empty string when there is none.
    return messages.at(-1)?.code ?? '';
  }

  beforeAll(async () => {
    await admin.connect();
    // The schema must exist before the app is built, because the migrations create their tables in
    // it.
    await admin.query(`create schema ${schema}`);
    app = await buildApp(testConfig({ databaseUrl: inSchema(url, schema) }));
    await seedCommon(app, { size: 'small' });
  });

  afterAll(async () => {
    // The app goes first so that its connections no longer use the schema when it is dropped.
    // `app` is still undefined if `beforeAll` failed early, hence the `?.`.
    await app?.close();
    await admin.query(`drop schema if exists ${schema} cascade`);
    await admin.end();
  });

  it('runs the migrations and answers the seeded version record', async () => {
    expect(app.dialect).toBe('postgres');
    const reply = await call('version/get_version');
    expect(reply.data).toMatchObject({ show: true, force: false, versionCode: expect.any(Number) });
  });

  it('signs up with a code, signs in, and keeps one live account per name', async () => {
    const username = '13700000001';
    expect(await call('sms/send', { phone: username, action: 'signup' })).toMatchObject({ code: 200 });
    const register = await call('account/register', { type: 'phone', username, password: 'pg123456', code: await outboxCode(username) });
    expect(register).toMatchObject({ code: 200, data: { token: expect.any(String), userInfo: { username, isVip: false } } });
    const { userInfo } = register.data as { userInfo: { id: string; createTime: number } };
    expect(typeof userInfo.id).toBe('string');
    // bigint columns come back as numbers, not texts.
    expect(typeof userInfo.createTime).toBe('number');

    const login = await call('account/login', { type: 'phone', username, password: 'pg123456' });
    expect(login).toMatchObject({ code: 200, data: { userInfo: { id: userInfo.id } } });
    const token = (login.data as { token: string }).token;
    expect(await call('account/info', {}, token)).toMatchObject({ code: 200, data: { userInfo: { id: userInfo.id } } });
    expect(await call('follow/count', {}, token)).toMatchObject({ code: 200, data: { followNum: 0, fansNum: 0 } });
    expect(await call('account/login', { type: 'phone', username, password: 'wrong123' })).toEqual({ code: 400, msg: '密码错误' });

    // The partial unique index is what stops a second live account with the same name.
    await expect(
      app.db
        .insertInto('user')
        .values({
          type: 'phone',
          username,
          password_hash: '',
          nickname: '',
          avatar: '',
          vip_type: 0,
          vip_expire_time: 0,
          create_time: 1,
          cancel_time: null,
        })
        .execute(),
    ).rejects.toThrow(/duplicate key/);

    expect(await call('account/zhuxiao', { password: 'pg123456' }, token)).toMatchObject({ code: 200 });
    // The token that worked a moment ago must stop working together with the account.
    expect(await call('account/info', {}, token)).toMatchObject({ code: 401 });
    expect(await call('account/check', { type: 'phone', username })).toMatchObject({ data: false });
  });

  it('lets only one of two simultaneous sends, and only one of two sign-ups with the same code, through', async () => {
    const username = '13700000002';
    // `map` starts both calls before either is awaited, so they overlap. Either may win, which is
    // why the codes are sorted before the comparison.
    const sends = await Promise.all([1, 2].map(() => call('sms/send', { phone: username, action: 'signup' })));
    expect(sends.map((r) => r.code).sort()).toEqual([200, 400]);
    const params = { type: 'phone', username, password: 'pg123456', code: await outboxCode(username) };
    const signUps = await Promise.all([1, 2].map(() => call('account/register', params)));
    expect(signUps.map((r) => r.code).sort()).toEqual([200, 400]);
    // The replies alone would not show a second row, so the table is counted too.
    expect(await app.db.selectFrom('user').select('id').where('username', '=', username).execute()).toHaveLength(1);
  });

  it('takes every migration down again', async () => {
    const migrator = new Migrator({ db: app.db, provider: { getMigrations: async () => migrationsFor('postgres') } });
    const { error } = await migrator.migrateTo(NO_MIGRATIONS);
    // Kysely's migrator returns a failure in `error` instead of throwing it, so it has to be
    // checked.
    expect(error).toBeUndefined();
    // Kysely's own bookkeeping tables remain after the way down and are left out by name. The
    // query names the schema itself, because `admin` connects without the search path.
    const left = await admin.query(
      `select table_name from information_schema.tables where table_schema = $1 and table_name not like 'kysely%'`,
      [schema],
    );
    expect(left.rows).toEqual([]);
  });
});
